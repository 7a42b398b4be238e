/*
 * Checks how a dotted path is turned into a list of texts read from a warehouse, company, user or
 * carrier record. The records built at the top are shared by the cases and only read, so a changed
 * value there shifts the expected lists of several rows. Most cases go through the `values`
 * helper; those needing other records call the manager directly.
 */
import { describe, expect, it } from 'vitest';
import { Carrier, PopulatedCarrier } from '../carriers/carriers_table';
import { Company, PopulatedCompany } from '../companies/company';
import { PopulatedUser } from '../users/populated_user';
import { User } from '../users/users_table';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import {
  AttributePathNameMethods,
  ModelPathManager,
  ModelPathNameMethods,
  PricesManagerRCMethods,
} from './model_path_manager';

/**
 * The empty secondary code must come back as `['']`, since only null or undefined gives no value.
 * `tiers` mixes types to show each element becoming text, while `none` is a null entry that is
 * skipped.
 */
const warehouse = PopulatedWarehouse.simple(
  new Warehouse({
    id: 'w',
    customerCode: 'W7',
    customerCodeSecondary: '',
    referenceERP: 'WERP',
    attributes: { tiers: ['A', 2, null, true], zone: { N: true }, flat: 3.5, none: null },
  }),
);
/**
 * With a single code, index 1 is undefined, so the secondary code of this company gives an empty
 * list.
 */
const company = PopulatedCompany.simple(
  new Company({ id: 'c', customerCodes: ['K1'], referenceERP: 'CERP', attributes: { zone: 'Z' } }),
);
const user = PopulatedUser.simple(
  new User({ id: 'u', referenceERP: 'UERP', attributes: { r: 'x' } }),
);
const carrier = PopulatedCarrier.simple(new Carrier({ id: 'k', referenceERP: 'KERP' }));
/**
 * Leaving out `u` takes the shared user; an explicit null is kept, as defaults replace only
 * undefined.
 */
const values = (path: string | null, u: PopulatedUser | null = user) =>
  ModelPathManager.getValuesFromPathString(path, carrier, company, u, warehouse);

describe('model paths', () => {
  // An unknown model makes the whole path a literal, and the match is case-sensitive, hence
  // `Company.customerCode`. A known model with an unknown attribute gives nothing instead. In the
  // `flat.none.missing.constructor` row only `flat` yields a value: `none` is null, and the last
  // two are not own keys of the map.
  it.each([
    ['ALL', ['ALL']],
    ['zone.north', ['zone.north']],
    ['', []],
    [null, []],
    ['Company.customerCode', ['Company.customerCode']],
    ['company.customerCode', ['K1']],
    ['company.companyCC', ['K1']],
    ['company.customerCodeSecondary.x', []],
    ['company.warehouseERP', ['CERP']],
    ['company.nothing', []],
    ['company.attributes.zone', ['Z']],
    ['warehouse.customerCode.ignored', ['W7']],
    ['warehouse.secondaryCodes', ['']],
    ['warehouse.companyERP', ['WERP']],
    ['warehouse.attributes', []],
    ['warehouse.attributes.tiers.zone', ['A', '2', 'null', 'true', 'N']],
    ['warehouse.attributes.zone.tiers', ['N', 'A', '2', 'null', 'true']],
    ['warehouse.attributes.flat.none.missing.constructor', ['3.5']],
    ['user.customerCode.x', []],
    ['user.referenceERP', ['UERP']],
    ['user.attributes.r', ['x']],
    ['carrier.referenceERP', ['KERP']],
    ['carrier.customerCodeSecondary', []],
    ['carrier.attributes.a', []],
  ])('%s gives %j', (path, expected) => {
    expect(values(path)).toEqual(expected);
  });

  it('gives nothing for a user path without user and for records that are absent', () => {
    expect(values('user.referenceERP', null)).toEqual([]);
    for (const path of ['warehouse.referenceERP', 'carrier.referenceERP']) {
      expect(
        ModelPathManager.getValuesFromPathString(
          path,
          new PopulatedCarrier(),
          company,
          null,
          new PopulatedWarehouse(),
        ),
      ).toEqual([]);
    }
    // The second code is read by position: `companyCCS` resolves to `customerCodeSecondary`, which
    // takes index 1, `K2`.
    const two = PopulatedCompany.simple(new Company({ id: 'c', customerCodes: ['K1', 'K2'] }));
    expect(
      ModelPathManager.getValuesFromPathString('company.companyCCS', carrier, two, null, warehouse),
    ).toEqual(['K2']);
  });

  it('names the members and reads the aliases exactly', () => {
    expect(ModelPathNameMethods.text('carrier')).toBe('ModelPathName.carrier');
    expect(AttributePathNameMethods.text('attributes')).toBe('AttributePathName.attributes');
    expect(PricesManagerRCMethods.text('lowest')).toBe('PricesManagerRC.lowest');
    expect(AttributePathNameMethods.enumFromString('warehouseCCS')).toBe('customerCodeSecondary');
    expect(AttributePathNameMethods.enumFromString('customercode')).toBeNull();
    // `toString` is inherited by every plain object, so the alias lookup must accept own keys
    // only.
    expect(AttributePathNameMethods.enumFromString('toString')).toBeNull();
  });
});
