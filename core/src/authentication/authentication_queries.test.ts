/*
 * Tests the answers a session state and its bloc derive from their inputs: customer codes, the
 * role in force, debugging, impersonation and background synchronisation. A case builds its
 * session with `companyWith` and `state`, starts the test host with the remote values and
 * preferences it depends on, then reads a getter. Questions put to the bloc go through `probe`,
 * which places a finished state in it without sending any event. The staff suffix and the auth
 * service outlive a single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Company, PopulatedCompany } from '../companies/company';
import { InMemoryAuthService } from '../platform/auth_service';
import { AuthToken } from '../platform/auth_token';
import type { PreferenceValue } from '../platform/preferences';
import { Role } from '../roles/roles_table';
import { RC } from '../tavo_remote_config/rc';
import { startTestG } from '../test_support/g_test_host';
import { PopulatedUserRole, UserRole } from '../user_roles/user_roles_table';
import { PopulatedUser } from '../users/populated_user';
import { User } from '../users/users_table';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { AuthDataSource } from './auth_data_source';
import { AuthenticationBloc } from './authentication_bloc';
import { type AuthenticationState, AuthenticationSuccess } from './authentication_state';

/**
 * Opens `emit` to the tests, so a bloc can be given a state directly. `put` returns the bloc to
 * allow chaining on construction.
 */
class Probe extends AuthenticationBloc {
  put(state: AuthenticationState): this {
    this.emit(state);
    return this;
  }
}

const buyer = new Role({ id: 'buyer', canSeeOnlyTG: false });
const manager = new Role({ id: 'manager', canManageUsers: true });
const own = new Role({ id: 'own' });
const onlyTG = new Role({ id: 'tg', canSeeOnlyTG: true });

/**
 * Each pair is a user id and that user's role in the company. A null role still yields an entry,
 * with a null `roleId`, which is how the fallback for an entry without a role gets exercised.
 * `fields` is spread last, so it can override the id.
 */
function companyWith(fields: Partial<Company>, roles: [string, Role | null][] = []) {
  return new PopulatedCompany({
    company: new Company({ id: 'c1', ...fields }),
    userRoles: roles.map(
      ([userId, role]) =>
        new PopulatedUserRole({
          userRole: new UserRole({ id: `c1_${userId}`, userId, roleId: role?.id ?? null }),
          user: new User({ id: userId }),
          role,
        }),
    ),
  });
}

/**
 * The user is always `u1`, so a company entry made for `u1` applies to this session and one for
 * `u2` does not. A warehouse left out or null gives a session without a warehouse.
 */
function state(f: {
  email?: string | null;
  userRole?: Role | null;
  syncConfig?: boolean | null;
  company?: PopulatedCompany | null;
  warehouse?: Partial<Warehouse> | null;
  defaultRole?: Role | null;
}) {
  return new AuthenticationSuccess({
    currentUser: new PopulatedUser({
      user: new User({ id: 'u1', email: f.email ?? null, syncConfig: f.syncConfig ?? null }),
      role: f.userRole ?? null,
    }),
    currentCompany: f.company ?? null,
    currentWarehouse: f.warehouse
      ? new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w1', ...f.warehouse }) })
      : null,
    defaultRole: f.defaultRole ?? null,
  });
}

/**
 * The host is started before the bloc is created, so the remote values and preferences are already
 * in place when the bloc first runs.
 */
async function probe(
  s: AuthenticationState,
  remote: Record<string, string> = {},
  prefs: Record<string, PreferenceValue> = {},
) {
  await startTestG({ remote, prefs });
  return new Probe().put(s);
}

// Without this reset, a suffix or a signed-in service left by one test would change the debugging
// and impersonation answers of the next.
afterEach(() => {
  RC.staffEmailSuffix = '';
  AuthDataSource.instance.use(new InMemoryAuthService());
});

describe('AuthenticationState questions', () => {
  const full = { referenceERP: 'R1', customerCodes: ['A', 'B'] };
  const codes = { customerCode: 'W', customerCodeSecondary: 'S' };
  // Codes come out as ERP reference, company codes, warehouse main code, then secondary code. The
  // "1" is added only when the set is empty, and the empty text is removed afterwards: a warehouse
  // code of '' makes the size 1, so no "1" is added, and the removal then leaves nothing.
  it.each([
    ['WAREREF, every source', 'WAREREF', full, codes, buyer, ['R1', 'A', 'B', 'W', 'S']],
    [
      'another location leaves the ERP reference out',
      'OTHER',
      full,
      codes,
      buyer,
      ['A', 'B', 'W', 'S'],
    ],
    ['a role limited to its own code', 'WAREREF', full, codes, onlyTG, ['W']],
    ['no code anywhere', 'WAREREF', {}, null, buyer, ['1']],
    ['only an empty warehouse code', 'WAREREF', {}, { customerCode: '' }, buyer, []],
    [
      'a repeated code once',
      'WAREREF',
      { referenceERP: 'A', customerCodes: ['A'] },
      codes,
      buyer,
      ['A', 'W', 'S'],
    ],
  ])('customer codes: %s', async (_, location, company, warehouse, role, expected) => {
    await startTestG({ remote: { PRICE_LOCATION: location } });
    const s = state({ company: companyWith(company, [['u1', role]]), warehouse });
    // Spread into an array because the order matters here, and comparing two sets would ignore it.
    expect([...s.customerCodes]).toEqual(expected);
  });

  // The lookup goes from the company entry of `u1`, to the user's own role, to the default role,
  // to null. In the second case the entry is found but holds no role, so the result is `own` and
  // not the default `buyer`.
  it.each([
    ['the role in the company', [['u1', manager]], own, buyer, 'manager'],
    ['the user role without a role falls back to the own role', [['u1', null]], own, buyer, 'own'],
    ['another user only: the own role', [['u2', manager]], own, buyer, 'own'],
    ['no own role: the default role', [], null, buyer, 'buyer'],
    ['nothing at all', [], null, null, null],
  ] as [string, [string, Role | null][], Role | null, Role | null, string | null][])(
    'role in force: %s',
    (_, roles, userRole, defaultRole, expected) => {
      const s = state({ company: companyWith({}, roles), userRole, defaultRole });
      expect(s.currentCompanyRole?.id ?? null).toBe(expected);
    },
  );

  // Identity must differ while the value stays equal. Returning the stored role itself would let a
  // caller's change reach the immutable state.
  it('the roles are copies: changing one leaves the state alone', () => {
    const s = state({ company: companyWith({}, [['u1', manager]]), userRole: own });
    expect(s.currentCompanyRole).not.toBe(s.currentCompany?.userRoles?.[0]?.role);
    expect(s.currentCompanyRole?.equals(manager)).toBe(true);
    expect(s.userRole).not.toBe(s.currentUser?.role);
  });
});

describe('AuthenticationBloc questions', () => {
  // Two conditions must both hold: the address ends with the staff suffix, compared with case, and
  // the `canDebug` preference is on.
  it.each([
    ['a staff address', 'dev@staff.example', true, true],
    ['the domain in capitals', 'dev@STAFF.example', true, false],
    ['another address', 'dev@client.example', true, false],
    ['debugging off', 'dev@staff.example', false, false],
  ])('isDebug: %s', async (_, email, canDebug, expected) => {
    const bloc = await probe(state({ email }), {}, { canDebug });
    // Assigned once the bloc exists, so the first case passes only if `isDebug` reads the suffix
    // when asked, not at construction.
    RC.staffEmailSuffix = '@staff.example';
    expect(bloc.isDebug).toBe(expected);
  });

  // Every address ends with the empty text, so a plain suffix test would answer true here; an
  // empty suffix has to be ruled out separately.
  it('an empty staff suffix opens debugging to nobody', async () => {
    const bloc = await probe(state({ email: 'dev@staff.example' }), {}, { canDebug: true });
    expect(bloc.isDebug).toBe(false);
  });

  it('impersonation needs the preference and a session the exchange opened', async () => {
    const service = new InMemoryAuthService([
      { uid: 'client', email: 'c@x.fr', password: 'Abc123' },
    ]);
    // The data source and the test share this one service, so the direct sign-ins below change the
    // session that the bloc's answers depend on.
    AuthDataSource.instance.use(service);
    const bloc = await probe(
      state({ email: 'c@x.fr' }),
      {},
      { impersonation: true, canDebug: true },
    );
    await service.signInWithEmailAndPassword('c@x.fr', 'Abc123');
    await AuthToken.generate(true);
    // The preference alone, as anyone could set it, proves nothing.
    expect([bloc.isImpersonation, bloc.isDebug]).toEqual([false, false]);
    // Preferences and bloc state are the same as before; only the kind of sign-in differs.
    // Debugging turns on as well, although the address is no staff address and no suffix has been
    // set.
    await service.signInWithCustomToken('client|rep');
    await AuthToken.generate(true);
    expect([bloc.isImpersonation, bloc.isDebug]).toEqual([true, true]);
    // The session is left as it is and only the preference changes, so the same bloc must read the
    // preference anew on each question.
    await startTestG({ prefs: { impersonation: false } });
    expect(bloc.isImpersonation).toBe(false);
  });

  // Builds the remote value as JSON text: `force({ all: true })` gives `{"force":{"all":true}}`.
  const force = (o: unknown) => ({ SYNC_CONFIG: JSON.stringify({ force: o }) });
  // Precedence, strongest first: the preference, the user's own setting, the forced "all", the
  // forced value for the role in force, then false. A false counts as an answer and stops the
  // search: in the last case the preference true wins over both a user setting of false and a
  // forced false.
  it.each([
    ['nothing anywhere', {}, {}, null, false],
    ['"all" forced on', force({ all: true }), {}, null, true],
    ['forced on for the role in force', force({ manager: true }), {}, null, true],
    ['forced on for another role', force({ buyer: true }), {}, null, false],
    ['"all" wins over the role', force({ all: false, manager: true }), {}, null, false],
    ['the user setting before the configuration', force({ all: true }), {}, false, false],
    ['the preference before the user setting', {}, { syncBackground: false }, true, false],
    ['the preference on', force({ all: false }), { syncBackground: true }, false, true],
  ] as [
    string,
    Record<string, string>,
    Record<string, PreferenceValue>,
    boolean | null,
    boolean,
  ][])('canSynchronizeInBackground: %s', async (_, remote, prefs, syncConfig, expected) => {
    // Makes `manager` the role in force, the key under which the forced values are looked up.
    const s = state({ company: companyWith({}, [['u1', manager]]), syncConfig });
    const bloc = await probe(s, remote, prefs);
    expect(bloc.canSynchronizeInBackground).toBe(expected);
  });

  // Wrongly typed values must fail loudly instead of being read as truthy. The array case matters
  // because `typeof` reports an array as an object too.
  it.each([
    ['a forced value that is not a boolean', force({ all: 'yes' }), {}],
    ['a "force" that is not an object', force([true]), {}],
    ['a preference that is not a boolean', {}, { syncBackground: 'true' }],
  ] as [string, Record<string, string>, Record<string, PreferenceValue>][])(
    'canSynchronizeInBackground fails on %s',
    async (_, remote, prefs) => {
      const bloc = await probe(state({}), remote, prefs);
      // The getter is read inside a function so that `expect` can catch the error; read directly,
      // it would throw before the assertion ran.
      expect(() => bloc.canSynchronizeInBackground).toThrow(TypeError);
    },
  );
});
