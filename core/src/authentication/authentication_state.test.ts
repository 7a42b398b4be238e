/*
 * Pins down the value behaviour of the session states: what `copyWith` keeps and which kind it
 * returns, when two states are equal, and how session data is frozen. The tests share one set of
 * members, so identity checks can tell a kept object from a rebuilt one. `KINDS` supplies a fresh
 * state of each kind both to the copy test and to the final check of which kinds count as signed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { Company, PopulatedCompany } from '../companies/company';
import { PriceListSyncDataClass } from '../prices/price_list_sync_data';
import { Role } from '../roles/roles_table';
import { PopulatedUser } from '../users/populated_user';
import { User } from '../users/users_table';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import {
  AuthenticationAnonymous,
  AuthenticationFailure,
  AuthenticationFailureCodeConverter,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationLoggedOut,
  AuthenticationState,
  AuthenticationSuccess,
  EMPTY_SESSION_DATA,
} from './authentication_state';

/**
 * Builds a new object on each call, so two calls with the same id give equal but distinct
 * companies, as the equality cases need.
 */
const company = (id: string) => new PopulatedCompany({ company: new Company({ id }) });
const user = new PopulatedUser({ user: new User({ id: 'u1' }) });
const warehouse = new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w1' }) });
const role = new Role({ id: 'buyer' });
const prices = new PriceListSyncDataClass(['/a'], []);
const members = {
  currentUser: user,
  currentCompany: company('c1'),
  currentWarehouse: warehouse,
  currentApplication: new Application({ id: 'app' }),
  defaultRole: role,
  priceListSyncDataClass: prices,
  sessionDataStorage: { search: 'abc' },
};

/**
 * The last column is the kind of the copy, not of the state made: only success and anonymous copy
 * into themselves, the others into the base kind. The order of the rows is relied on by the list
 * of signed-in answers at the end.
 */
const KINDS: [string, () => AuthenticationState, string][] = [
  ['initial', () => new AuthenticationInitial(), 'AuthenticationState'],
  ['loading', () => new AuthenticationLoading(), 'AuthenticationState'],
  ['success', () => new AuthenticationSuccess(members), 'AuthenticationSuccess'],
  ['anonymous', () => new AuthenticationAnonymous(members), 'AuthenticationAnonymous'],
  ['failure', () => new AuthenticationFailure('noValidCompany'), 'AuthenticationState'],
  [
    'logged out',
    () => new AuthenticationLoggedOut({ isDisabledAccount: true }),
    'AuthenticationState',
  ],
  [
    'base',
    () => new AuthenticationState({ isLoadingScreen: false, ...members }),
    'AuthenticationState',
  ],
];

describe('AuthenticationState', () => {
  it.each(KINDS)('copyWith of the %s kind yields the kind %s', (_, make, kind) => {
    const state = make();
    // Asks for a loading copy with another company, so a changed flag, a replaced member and the
    // untouched members are all checked at once.
    const copy = state.copyWith(true, { currentCompany: company('c2') });
    expect(copy.kind).toBe(kind);
    // An anonymous state ignores the flag it is given and stays at false.
    expect(copy.isLoadingScreen).toBe(kind !== 'AuthenticationAnonymous');
    expect(copy.currentCompany?.company.id).toBe('c2');
    // Set, never cleared; the default role always kept.
    expect(copy.currentUser).toBe(state.currentUser);
    expect(copy.defaultRole).toBe(state.defaultRole);
    expect(copy.priceListSyncDataClass).toBe(state.priceListSyncDataClass);
    // The same object is expected because a storage that is already frozen is reused, not copied
    // again.
    expect(copy.sessionDataStorage).toBe(state.sessionDataStorage);
    // A failure or logged-out state copies into the base kind, so its extra field must not travel
    // along.
    expect(copy).not.toHaveProperty('failureCode');
    expect(copy).not.toHaveProperty('isDisabledAccount');
    // The base constructor freezes only direct instances and each subclass freezes itself, so a
    // subclass that left this out would stay open to changes.
    expect(Object.isFrozen(copy)).toBe(true);
  });

  // Kind and fields decide equality, and a kind's extra field does not. Companies and session data
  // compare by value but the price-list record by identity, so an equal record built anew makes
  // two otherwise equal states differ.
  it.each<[string, AuthenticationState, AuthenticationState, boolean]>([
    [
      'failures with different codes',
      new AuthenticationFailure('noValidCompany'),
      new AuthenticationFailure('disabledAccount'),
      true,
    ],
    [
      'logged-out states with different flags',
      new AuthenticationLoggedOut({ isDisabledAccount: true }),
      new AuthenticationLoggedOut(),
      true,
    ],
    [
      'a success and a base state of the same fields',
      new AuthenticationSuccess(members),
      new AuthenticationState({ isLoadingScreen: false, ...members }),
      false,
    ],
    [
      'successes whose members are equal values',
      new AuthenticationSuccess(members),
      new AuthenticationSuccess({
        ...members,
        currentCompany: company('c1'),
        sessionDataStorage: { search: 'abc' },
      }),
      true,
    ],
    [
      'successes whose price-list records are equal but distinct',
      new AuthenticationSuccess(members),
      new AuthenticationSuccess({
        ...members,
        priceListSyncDataClass: new PriceListSyncDataClass(['/a'], []),
      }),
      false,
    ],
    [
      'successes whose session data differ',
      new AuthenticationSuccess(members),
      new AuthenticationSuccess({ ...members, sessionDataStorage: { search: 'x' } }),
      false,
    ],
    [
      'initial and failure',
      new AuthenticationInitial(),
      new AuthenticationFailure('noValidCompany'),
      false,
    ],
  ])('%s: equal %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked in both directions, since equality has to be symmetric, notably between a subclass and
    // its base.
    expect(b.equals(a)).toBe(equal);
    // Only equal states must share a hash; unequal ones may collide, so nothing is asserted for
    // them.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('copyWith(false) without members on a success equals it; a null member keeps the current one', () => {
    const s = new AuthenticationSuccess(members);
    expect(s.copyWith(false).equals(s)).toBe(true);
    // Null means "not given" here, so `copyWith` cannot be used to remove the company from a
    // session.
    expect(s.copyWith(false, { currentCompany: null }).currentCompany).toBe(s.currentCompany);
  });

  it('starts with the one frozen empty storage, and freezes a storage given unfrozen', () => {
    const state = new AuthenticationInitial();
    // Compared by identity: states without session data share a single object.
    expect(state.sessionDataStorage).toBe(EMPTY_SESSION_DATA);
    expect(Object.isFrozen(EMPTY_SESSION_DATA)).toBe(true);
    const given = { clientFilters: {} };
    const s = new AuthenticationSuccess({ sessionDataStorage: given });
    expect(Object.isFrozen(s.sessionDataStorage)).toBe(true);
    // The state freezes a shallow copy, so the caller's object stays changeable. Nested values
    // such as `clientFilters` are shared with it and are not frozen.
    expect(Object.isFrozen(given)).toBe(false);
    expect(s.sessionDataStorage).toEqual(given);
  });

  it('names its failure codes and answers only a success as signed in', () => {
    expect(AuthenticationFailureCodeConverter.text('noDefaultApplication')).toBe(
      'AuthenticationFailureCode.noDefaultApplication',
    );
    // Answers follow the row order of `KINDS`, so a kind added or moved there needs the same
    // change here. The base row holds the same members as the success and still answers false: the
    // kind decides, not the content.
    expect(KINDS.map(([, make]) => make().isAuthenticationSuccess)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
