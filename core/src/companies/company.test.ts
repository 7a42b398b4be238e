import { describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { Media } from '../medias/media';
import { Paybox } from '../warehouses/paybox';
import { Warehouse } from '../warehouses/warehouse';
import { Company, PopulatedCompany } from './company';

describe('company record', () => {
  it('reads the JSON keys that differ from the field names, and only them', () => {
    const c = Company.fromJson({
      id: 'c1',
      externalCode: 'X9',
      firstOrderOnTavoApp: true,
      profile: 'p1',
      referenceERP2: 'PUB',
      status: 's1',
      warehouse: 'w1',
      nextCloseInterval: { beginAt: '2024-01-01', endAt: '2024-01-02' },
      RC: { PRICE_CONFIG: {} },
      lastOrders: '2024-03-01T10:00:00Z',
      enabledPlatform: 'web',
      thirdPartyReference: 'ignored',
    });
    expect(c.thirdPartyReference).toBe('X9');
    expect([c.hasAlreadyOrderedOnApp, c.profileId, c.referenceERPPublic]).toEqual([
      true,
      'p1',
      'PUB',
    ]);
    expect([c.solvabilityStatusId, c.warehouseId, c.enabledPlatform]).toEqual(['s1', 'w1', 'web']);
    expect(c.lastOrderDate?.toUtc().toIso8601String()).toBe('2024-03-01T10:00:00.000Z');
    const json = c.toJson();
    expect(Object.keys(json)).toHaveLength(41);
    expect(Company.fromJson(json).equals(c)).toBe(true);
  });

  it.each([
    [{ name: 5 }],
    [{ commission: 1.5 }],
    [{ enabled: 1 }],
    [{ enabledPlatform: 'tablet' }],
  ])('refuses %j with a type error', (bad) => {
    expect(() => Company.fromJson({ id: 'c1', ...bad })).toThrow(TypeError);
    expect(() => Company.fromJson({ name: 'x' })).toThrow(TypeError);
  });

  it('copyWith never clears a field', () => {
    const c = new Company({ id: 'c1', comment: 'old' });
    expect(c.copyWith({ comment: null }).comment).toBe('old');
    expect(c.copyWith({ comment: 'new' }).comment).toBe('new');
  });

  it('populated companies that differ only in their map icon are equal', () => {
    const company = new Company({ id: 'c1' });
    const addresses = [new PopulatedAddress({ address: new Address({ id: 'a1' }) })];
    const a = new PopulatedCompany({ company, addresses, mapIcon: new Media({ id: 'm1' }) });
    const b = new PopulatedCompany({ company, addresses, mapIcon: new Media({ id: 'm2' }) });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ company: new Company({ id: 'c2' }) }))).toBe(false);
  });
});

describe('address, warehouse and paybox records', () => {
  it('writes address lines and types under their JSON keys', () => {
    const json = new Address({ id: 'a1', addressLine1: '1 rue', types: ['delivery'] }).toJson();
    expect(json.address).toBe('1 rue');
    expect(json.types).toEqual({ billing: false, delivery: true });
  });

  it('never renders the merchant key', () => {
    const p = Paybox.fromJson({ id: 'w1', key: 'SECRET-KEY', '3Dsecure': true });
    expect(p.key).toBe('SECRET-KEY');
    expect(String(p)).not.toContain('SECRET-KEY');
    expect(JSON.stringify(p.toJson())).not.toContain('SECRET-KEY');
    expect(p.secure3D).toBe(true);
  });

  it('reads a warehouse and keeps fields given as null on copy', () => {
    const w = Warehouse.fromJson({ id: 'w1', name: 'Nord', attributes: { zone: 'N' } });
    expect(w.copyWith({ name: null, email: 'a@b.c' }).fields()).toMatchObject({
      name: 'Nord',
      email: 'a@b.c',
      attributes: { zone: 'N' },
    });
    expect(() => Warehouse.fromJson({ id: 'w1', name: 3 })).toThrow(TypeError);
  });
});
