// The built-in records of guest mode: a user, a company (alone and as the company list), a
// populated company with one address, and a role. Built once on first use and shared: callers
// must not change them (they are frozen).
import { Address, PopulatedAddress } from '../../addresses/address';
import { Company, PopulatedCompany } from '../../companies/company';
import { ROLE_RIGHTS, Role } from '../../roles/roles_table';
import { User } from '../../users/users_table';

/** Values of the build: the guest's shown name and fixed postal address. */
export const GUEST_FULL_NAME = 'Invité';
export const GUEST_ADDRESS = {
  addressLine1: '1 place de la Bourse',
  zipcode: '75002',
  city: 'Paris',
};
export const GUEST_ID = 'guest';
export const GUEST_COMPANY_ID = '000000';

const TRUE_RIGHTS = new Set([
  'canSeeCatalog',
  'canSeeInterventions',
  'canSeePushProducts',
  'canSeeWarehouse',
  'limitProductsVisibility',
]);

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

const user = once(
  () =>
    new User({
      id: GUEST_ID,
      fullName: GUEST_FULL_NAME,
      isGhost: true,
      lastCompanyId: GUEST_COMPANY_ID,
    }),
);
const company = once(
  () =>
    new Company({ id: GUEST_COMPANY_ID, name: 'COMPTE INVITE', referenceERP: GUEST_COMPANY_ID }),
);
const companies = once(() => Object.freeze([company()]));
const populatedCompany = once(
  () =>
    new PopulatedCompany({
      company: new Company({ id: GUEST_COMPANY_ID, referenceERP: GUEST_COMPANY_ID }),
      addresses: Object.freeze([
        new PopulatedAddress({ address: new Address({ id: GUEST_COMPANY_ID, ...GUEST_ADDRESS }) }),
      ]),
    }),
);
const role = once(() => {
  const rights: Record<string, boolean | null> = {};
  for (const right of ROLE_RIGHTS) {
    // The notation right is left absent: the guest neither has nor lacks it.
    rights[right] = right === 'canSeeCustomersNotation' ? null : TRUE_RIGHTS.has(right);
  }
  return new Role({ id: GUEST_ID, ...rights });
});

export const TavoToolKitKAnonymous = {
  get user(): User {
    return user();
  },
  get company(): Company {
    return company();
  },
  get companies(): readonly Company[] {
    return companies();
  },
  get populatedCompany(): PopulatedCompany {
    return populatedCompany();
  },
  get role(): Role {
    return role();
  },
};
