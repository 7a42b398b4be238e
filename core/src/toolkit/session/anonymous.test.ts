/*
 * Pins the built-in guest records: their fixed ids, the fields left null, and the rights of the
 * guest role. The records are built lazily and shared, so the tests only read them.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_RIGHTS } from '../../roles/roles_table';
import { TavoToolKitKAnonymous } from './anonymous';

describe('guest defaults', () => {
  it('builds the guest user, company and company list once', () => {
    const { user, company, companies } = TavoToolKitKAnonymous;
    expect([user.id, user.isGhost, user.lastCompanyId]).toEqual(['guest', true, '000000']);
    expect(user.email).toBeNull();
    expect([company.id, company.name, company.referenceERP]).toEqual([
      '000000',
      'COMPTE INVITE',
      '000000',
    ]);
    expect(companies).toEqual([company]);
    // `toBe` compares identity: a second read of the getter must return the object already built,
    // not an equal copy.
    expect(TavoToolKitKAnonymous.user).toBe(user);
  });

  it('gives the populated company a nameless company and one fixed address', () => {
    const populated = TavoToolKitKAnonymous.populatedCompany;
    // This company is a separate record from the one named above, built without a name.
    expect(populated.company.name).toBeNull();
    expect(populated.company.referenceERP).toBe('000000');
    const address = populated.addresses?.[0]?.address;
    expect(populated.addresses).toHaveLength(1);
    expect(address?.id).toBe('000000');
    expect([address?.addressLine1, address?.zipcode, address?.city].every(Boolean)).toBe(true);
  });

  // The null row differs from false: the guest neither has nor lacks that right.
  it.each([
    ['canSeeCatalog', true],
    ['canSeeWarehouse', true],
    ['limitProductsVisibility', true],
    ['canOrder', false],
    ['canSeePrices', false],
    ['canBeSelected', false],
    ['canSeeDeals', false],
    ['canSeeCustomersNotation', null],
  ])('the guest role answers %s = %s', (right, value) => {
    expect((TavoToolKitKAnonymous.role as unknown as Record<string, unknown>)[right]).toBe(value);
  });

  it('leaves name, priority, translatable name and type absent and sets all other rights', () => {
    const role = TavoToolKitKAnonymous.role;
    expect([role.id, role.name, role.priority, role.translatableName, role.type]).toEqual([
      'guest',
      null,
      null,
      null,
      null,
    ]);
    // `typeof null` is 'object', so the filter drops just the notation right, hence the length
    // minus one.
    const set = ROLE_RIGHTS.filter((r) => typeof (role as any)[r] === 'boolean');
    expect(set).toHaveLength(ROLE_RIGHTS.length - 1);
  });
});
