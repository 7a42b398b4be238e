/*
 * Drives the contacts page and the account lookup from a hand-made session down to the stored
 * rows. Each test builds a cubit or bloc on a `session(...)` object, runs it, then checks the
 * emitted state, the SQLite rows or the realtime paths. `beforeEach` connects and seeds `db`,
 * while `realtime` stays null until a test starts it. Tests that change a role fetch the list
 * first, because `updateUserRole` returns at once unless the state is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { CompaniesDataSource } from '../companies/companies_data_source';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Role } from '../roles/roles_table';
import { startTestG } from '../test_support/g_test_host';
import { type RealtimeStandIn, startRealtimeStandIn } from '../test_support/realtime_stand_in';
import { LOG } from '../toolkit/crash_log/crash_log';
import { PopulatedUserRole, UserRole } from '../user_roles/user_roles_table';
import { PopulatedUser } from '../users/populated_user';
import { UsersDataSource } from '../users/users_data_source';
import { User } from '../users/users_table';
import { AccountUserBloc } from './account_user_bloc';
import { ContactEntity } from './contact_entity';
import {
  CompanyUsersCubit,
  FetchUserEvent,
  UserLoaded,
  UsersAndContactsCubit,
  UsersAndContactsFailure,
  UsersAndContactsLoaded,
  UsersAndContactsLoading,
  UsersFailure,
} from './users_and_contacts_cubit';

// A company's contacts from SQLite, their roles and membership written to the realtime stand-in
// over WebSocket, under its rules.

const buyer = new Role({ id: 'buyer', type: 'external' });
/**
 * None of these roles sets a priority, so each counts as 0 and rank blocks nothing: 0 >= 0 lets a
 * manager manage a buyer or another manager.
 */
const manager = new Role({ id: 'manager', type: 'external', canManageUsers: true });
/**
 * Has the right to manage users, yet as a contact it is not editable, because its type is not
 * external.
 */
const salesman = new Role({ id: 'salesman', type: 'internal', canManageUsers: true });

let db: MyDatabase;
/**
 * Set by the tests that write remotely; the others leave it null.
 */
let realtime: RealtimeStandIn | null = null;
const company = new PopulatedCompany({
  company: new Company({
    id: 'company_1',
    name: 'ACME',
    enabled: true,
    agedBalanceId: 'b1',
    enabledPlatform: 'all',
  }),
});

/**
 * `f` is spread last, so a test's `email: null` or `enabled: false` wins over the defaults, which
 * otherwise let a user pass the listing's filters.
 */
const user = (id: string, f: Partial<User> = {}) =>
  new User({ id, email: `${id}@tavo.test`, enabled: true, ...f });

beforeEach(async () => {
  await startTestG();
  db = MyDatabase.connect(openInThreadSqlite());
  // The cubits reach the database through `G.db`, so spies and reads on `db` act on the same
  // object as the code under test.
  G.db = db;
  // The cubits use a shared `instance` of these data sources, so both are reset lest one test's
  // instance serve the next.
  CompaniesDataSource.reset?.();
  UsersDataSource.reset();
  await db.rolesDao.insertAll([buyer, manager, salesman]);
  await db.companiesDao.insert(company.company);
  // Four of these seven are listed for company_1: `user_disabled_1` fails the enabled test,
  // `user_noemail` the address test, and `user_x` belongs to company_12.
  await db.usersDao.insertAll([
    user('user_client_1', { fullName: 'claire' }),
    user('user_b', { fullName: 'Bob' }),
    user('user_z', { fullName: 'Zed' }),
    user('user_rep_1', { fullName: 'Rep' }),
    user('user_disabled_1', { fullName: 'Off', enabled: false }),
    user('user_noemail', { fullName: 'Mute', email: null }),
    user('user_x', { fullName: 'Other company' }),
  ]);
  // The id must be built as company id, underscore, user id: the listing keeps ids starting with
  // "company_1_", which "company_12_user_x" does not, its character after the 1 being "2".
  const ur = (companyId: string, userId: string, roleId: string | null) =>
    new UserRole({ id: `${companyId}_${userId}`, userId, roleId });
  // `user_b` has no role of its own, and `user_ghost` has no row among the users inserted above,
  // so it must not appear in the list.
  await db.userRolesDao.insertAll([
    ur('company_1', 'user_client_1', 'manager'),
    ur('company_1', 'user_b', null),
    ur('company_1', 'user_z', 'buyer'),
    ur('company_1', 'user_rep_1', 'salesman'),
    ur('company_1', 'user_disabled_1', 'buyer'),
    ur('company_1', 'user_noemail', 'buyer'),
    ur('company_1', 'user_ghost', 'buyer'),
    // A company whose id begins with the other's.
    ur('company_12', 'user_x', 'buyer'),
  ]);
});
afterEach(async () => {
  await realtime?.close();
  realtime = null;
  // Undoes the spies, so that a stubbed `crashLog` or a rejected read does not leak into the next
  // test.
  vi.restoreAllMocks();
});

/**
 * Supplies the one member the cubits need of an authentication bloc. `roles` fills the session
 * company's own user roles, which matter when the viewer is not among the users read from SQLite;
 * `defaultRole` is what a contact without a role receives.
 */
function session(viewer: string, roles: [string, Role][] = []) {
  return {
    state: new AuthenticationSuccess({
      currentUser: new PopulatedUser({ user: user(viewer) }),
      currentCompany: new PopulatedCompany({
        company: company.company,
        userRoles: roles.map(
          ([id, role]) => new PopulatedUserRole({ user: user(id), role, userRole: null }),
        ),
      }),
      defaultRole: buyer,
    }),
  };
}

/**
 * Reduces each contact to id, role and editable flag. A state other than loaded throws with its
 * class name, so a failed fetch is not mistaken for an empty list.
 */
const listed = (cubit: UsersAndContactsCubit) => {
  const s = cubit.state;
  if (!(s instanceof UsersAndContactsLoaded)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s.contacts.map((c) => [c.user.user?.id, c.role?.id, c.editable]);
};

describe('UsersAndContactsCubit.fetchUsersAndContacts', () => {
  it('lists enabled users with an address, by character codes, with who may be managed', async () => {
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    await cubit.fetchUsersAndContacts(company);
    // The order follows the first letters' codes: "Bob" 66, "Rep" 82, "Zed" 90, then "claire" 99.
    expect(listed(cubit)).toEqual([
      ['user_b', 'buyer', true], // no role of its own: the default role
      ['user_rep_1', 'salesman', false], // not a client company's own role
      ['user_z', 'buyer', true],
      ['user_client_1', 'manager', true], // lower-case initial after the capitals
    ]);
    const s = cubit.state as UsersAndContactsLoaded;
    // The viewer has an entry in this company, so the role comes from that entry, and the same one
    // is set on each contact.
    expect(s.contacts.every((c) => c.currentRole?.id === 'manager')).toBe(true);
  });

  it('a viewer outside the company uses the role in force', async () => {
    // The row of `user_x` is in company_12, so no company_1 entry matches the viewer and the cubit
    // falls back to the session's `currentCompanyRole`. A buyer has no right to manage users,
    // hence no editable contact.
    const outside = new UsersAndContactsCubit(session('user_x', [['user_x', buyer]]));
    await outside.fetchUsersAndContacts(company);
    expect(listed(outside).every(([, , editable]) => editable === false)).toBe(true);
  });

  // Each row gives overrides for the viewer, then for the contact. With priorities 1 and 2 the
  // test 1 >= 2 fails, while two absent priorities give 0 >= 0.
  it.each([
    ['equal priorities', { priority: 2 }, { priority: 2 }, true],
    ['a higher contact', { priority: 1 }, { priority: 2 }, false],
    ['absent priorities count as 0', {}, {}, true],
    ['no right to manage', { canManageUsers: false }, {}, false],
    ['an internal contact', {}, { type: 'internal' as const }, false],
    ['no role at all', {}, null, false],
  ])('editable: %s', (_, viewer, contact, expected) => {
    // The base pair is editable, so a refusal comes from the row's overrides, which are spread
    // last.
    const v = new Role({ id: 'v', type: 'external', canManageUsers: true, ...viewer });
    const c = contact === null ? null : new Role({ id: 'c', type: 'external', ...contact });
    expect(ContactEntity.isEditable(v, c)).toBe(expected);
  });

  it('a failing read ends in failure', async () => {
    // The rejection has to be an `Error`: the cubit turns those into the failure state and
    // rethrows anything else.
    vi.spyOn(db.userRolesDao, 'getAllPopulated').mockRejectedValue(new Error('disk'));
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    await cubit.fetchUsersAndContacts(company);
    expect(cubit.state).toBeInstanceOf(UsersAndContactsFailure);
  });
});

describe('role changes and removals against the realtime rules', () => {
  // Role changes and removals use just the id of the user they are given.
  const contact = (id: string) => new PopulatedUser({ user: user(id) });
  const roleIn = (path: string) => realtime!.handle.read(path);

  it('the manager changes a buyer into a manager, remotely and locally', async () => {
    realtime = await startRealtimeStandIn('auth-client-1');
    // Gives the remote side the same starting role as the local row.
    realtime.handle.write('companies/company_1/users/user_z', { role: 'buyer' });
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    await cubit.fetchUsersAndContacts(company);
    await cubit.updateUserRole(company, contact('user_z'), 'manager');
    expect(roleIn('companies/company_1/users/user_z/role')).toBe('manager');
    // The new row has the id of the seeded one, so it takes its place: the role goes from buyer to
    // manager under "company_1_user_z".
    expect((await db.userRolesDao.getOne({ id: 'company_1_user_z' }))?.roleId).toBe('manager');
  });

  // The columns are the signed-in uid, the company, the user whose role is changed and the role
  // asked for.
  it.each([
    ['a buyer changing a role', 'auth-client-2', 'company_2', 'user_client_1', 'manager'],
    [
      'a manager giving an internal role',
      'auth-client-1',
      'company_1',
      'user_disabled_1',
      'salesman',
    ],
    ['a manager changing an internal user', 'auth-client-1', 'company_1', 'user_rep_1', 'buyer'],
  ])('refused: %s', async (_, uid, companyId, target, role) => {
    realtime = await startRealtimeStandIn(uid);
    // Kept to compare afterwards, since the starting role differs from row to row.
    const before = roleIn(`companies/${companyId}/users/${target}/role`);
    const c = new PopulatedCompany({ company: new Company({ id: companyId }) });
    const cubit = new UsersAndContactsCubit(session('viewer'));
    // Needed although the write may target another company: without a loaded state
    // `updateUserRole` would resolve silently and nothing would be refused. The cubit does not
    // check the viewer's rights itself, so the refusal comes from the realtime side.
    await cubit.fetchUsersAndContacts(company);
    // The missing first letter lets the pattern match both "Permission" and "permission".
    await expect(cubit.updateUserRole(c, contact(target), role)).rejects.toThrow(/ermission/);
    expect(roleIn(`companies/${companyId}/users/${target}/role`)).toBe(before);
  });

  it('a higher-priority role cannot be given nor removed', async () => {
    realtime = await startRealtimeStandIn('auth-client-1');
    // Has the type and the right of `manager`; priority 5 is what sets it above.
    realtime.handle.write('roles/boss', { type: 'external', priority: 5, canManageUsers: true });
    realtime.handle.write('companies/company_1/users/user_z', { role: 'boss' });
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    await cubit.fetchUsersAndContacts(company);
    await expect(
      cubit.updateUserRole(company, contact('user_disabled_1'), 'boss'),
    ).rejects.toThrow();
    // `updateUserRole` lets its error out, but `removeContact` catches the refusal, reports it
    // here and answers false.
    vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined);
    const removed = await cubit.removeContact(new CompanyUsersCubit(), company, contact('user_z'));
    expect(removed).toBe(false);
    expect(roleIn('companies/company_1/users/user_z/role')).toBe('boss');
    // Refused remotely: still there locally.
    expect(await db.userRolesDao.getOne({ id: 'company_1_user_z' })).not.toBeNull();
  });

  it('removing a contact detaches it remotely, then deletes it locally', async () => {
    realtime = await startRealtimeStandIn('auth-client-1');
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    await cubit.fetchUsersAndContacts(company);
    const target = contact('user_disabled_1');
    expect(await cubit.removeContact(new CompanyUsersCubit(), company, target)).toBe(true);
    expect(roleIn('companies/company_1/users/user_disabled_1')).toBeNull();
    // The detachment makes two calls, so both sides are checked: the company's entry for the user
    // and the user's entry for the company.
    expect(roleIn('user/user_disabled_1/companies/company_1')).toBeNull();
    expect(await db.userRolesDao.getOne({ id: 'company_1_user_disabled_1' })).toBeNull();
    // Checked apart from the returned true, which `removeContact` also gives when the detachment
    // succeeds but listing the company again ends in failure.
    expect(cubit.state).toBeInstanceOf(UsersAndContactsLoaded);
  });

  it('a role change while not loaded changes nothing', async () => {
    const write = vi.spyOn(CompaniesDataSource.instance, 'updateUserRole');
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    // The constructor's state is already loading, so no fetch is needed to reach this case.
    expect(cubit.state).toBeInstanceOf(UsersAndContactsLoading);
    await cubit.updateUserRole(company, contact('user_z'), 'manager');
    expect(write).not.toHaveBeenCalled();
  });
});

describe('addUserAndContact', () => {
  it("stores the company's user roles read back, the other companies' kept", async () => {
    // Fakes `setTimeout` alone, so the wait can be skipped while the other timer functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    realtime = await startRealtimeStandIn('auth-client-1');
    const cubit = new UsersAndContactsCubit(session('user_client_1'));
    // Not awaited yet: the method is waiting on the faked timer and would not finish before it is
    // advanced.
    const done = cubit.addUserAndContact(company);
    // Equals `ADD_CONTACT_DELAY_MS`; a longer delay there would leave the method waiting.
    await vi.advanceTimersByTimeAsync(700);
    // Real timers return before the rest is awaited, so timeouts set from here on can elapse.
    vi.useRealTimers();
    await done;
    // The default sort compares the pairs as text, which puts "company_12_" before "company_1_u":
    // "2" is 50 and "_" is 95.
    const ids = (await db.userRolesDao.getAll()).map((r) => [r.id, r.roleId]).sort();
    expect(ids).toEqual([
      ['company_12_user_x', 'buyer'],
      ['company_1_user_client_1', 'manager'],
      ['company_1_user_disabled_1', 'buyer'],
      ['company_1_user_rep_1', 'salesman'],
    ]);
    expect(cubit.state).toBeInstanceOf(UsersAndContactsLoaded);
  });
});

describe('AccountUserBloc', () => {
  it('gives the session user, or a failure reported as USER_FAILURE', async () => {
    const reports = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined);
    const bloc = new AccountUserBloc(session('user_client_1'));
    await bloc.add(new FetchUserEvent('user_client_1'));
    expect(bloc.state).toBeInstanceOf(UserLoaded);
    // An authenticated state may still have no current user, which is the case that ends in
    // failure.
    const none = new AccountUserBloc({ state: new AuthenticationSuccess({}) });
    await none.add(new FetchUserEvent('u9'));
    expect(none.state).toBeInstanceOf(UsersFailure);
    // Matches part of the report, leaving out the exception, stack and session state. The id "u9"
    // reaches the reason from the event.
    expect(reports).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'USER_FAILURE',
        fatal: true,
        reason: "Recupération de l'utilisateur u9 dans l'authenticationState a échoué",
      }),
    );
  });
});
