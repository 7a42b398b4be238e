import {
  AuthenticationLoading,
  AuthenticationSuccess,
  Company,
  PopulatedCompany,
  PopulatedUser,
  Role,
  User,
} from '@tavo/core';
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { ROUTE_BUILDERS } from './route_pages';
import { ROUTE_SPECS } from './route_table';

// The representative's screens opened by their address: each route checks the rights its screen
// needs before drawing it, whoever typed the address.

const buyer = new Role({
  id: 'buyer',
  type: 'external',
  canOrder: true,
  canSeeOrders: true,
  canSeeCatalog: true,
});
const salesman = new Role({
  id: 'salesman',
  type: 'internal',
  canSeeUsers: true,
  canInvite: true,
  canSearchInAllCustomers: true,
  canCreateOffer: true,
});

/**
 * The role is the user's own and no company role is passed in; the session differs between cases
 * only by `role` and `isCRM`.
 */
function session(role: Role, isCRM: boolean): StandInAuthentication {
  const auth = new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: new PopulatedUser({ user: new User({ id: 'u1' }), role }),
      currentCompany: new PopulatedCompany({ company: new Company({ id: 'company_2' }) }),
    }),
  );
  // `closedPeriods` reads `isCRM` from the machine, not from the role; false refuses the buyer
  // there before `CRM.hasAccessTo` is asked.
  Object.assign(auth, { isCRM });
  return auth;
}

/**
 * `canOpen` runs before the rights check, so a route that requires an argument needs at least one
 * query key here, or it would draw `CannotOpenScreen` instead of the refusal. `{ search: '' }`
 * counts as one key, though its value is empty.
 */
const guarded: [string, Record<string, string>][] = [
  ['/usersAndContacts', { id: 'company_2' }],
  ['/invite', { id: 'company_2' }],
  ['/contactSelection', {}],
  ['/crmClosedDates', { id: 'company_2' }],
  ['/companiesFilter', { search: '' }],
  ['/crmCartSelection', { line: 'l1' }],
];

describe('the routes of the representative’s screens', () => {
  beforeEach(async () => {
    await startAppTestG();
  });

  it('each names the rights it needs', () => {
    const named = ROUTE_SPECS.filter((spec) => spec.access !== undefined).map((s) => s.name);
    // Sorting leaves only the names to compare: a route given an `access` fails here until it
    // joins `guarded`.
    expect(named.sort()).toEqual(guarded.map(([name]) => name).sort());
  });

  it.each(guarded)(
    '%s: a buyer typing its address is told his account has no access',
    async (name, query) => {
      renderInShell(ROUTE_BUILDERS[name]?.({ query }), {
        authentication: session(buyer, false),
        address: `/clients${name}`,
      });
      // The check's code is lazy, so the refusal appears only after a loading fallback;
      // `findByTestId` waits for it.
      expect(await screen.findByTestId('route-refused')).toBeTruthy();
    },
  );

  it.each(guarded)('%s: the representative gets its screen', async (name, query) => {
    renderInShell(ROUTE_BUILDERS[name]?.({ query }), {
      authentication: session(salesman, true),
      address: `/clients${name}`,
    });
    expect(screen.queryByTestId('route-refused')).toBeNull();
  });

  it('while the session opens, nothing is drawn yet and nothing refused', () => {
    renderInShell(ROUTE_BUILDERS['/invite']?.({ query: { id: 'company_2' } }), {
      authentication: new StandInAuthentication(new AuthenticationLoading()),
      address: '/clients/invite',
    });
    expect(screen.queryByTestId('route-refused')).toBeNull();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
  });
});
