/*
 * Checks the user, role and profile records at their edges: reading JSON, text and JSON output,
 * display names, civility mapping and column conversion in SQLite. The tests before the last work
 * on plain objects; the last one opens a database, writes records through the daos, then uses raw
 * SQL to see the stored values and to plant a bad one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Profile } from '../profiles/profiles_table';
import { ROLE_RIGHTS, Role, roleRealName } from '../roles/roles_table';
import { DateTime } from '../toolkit/dates/date_time';
import { CivilityExtension, User, UserExtension } from './users_table';

let db: MyDatabase;
// db stays undefined until the last test assigns it, hence the optional call after the earlier
// ones.
afterEach(() => db?.close());

describe('records', () => {
  it('reads JSON keys that differ from the field names, and ignores the field names', () => {
    const u = User.fromJson({
      id: 'u',
      authID: 'a',
      lastCompany: 'c',
      role: 'r',
      canUseCRM: true,
      uuid: 'x',
      roleId: 'y',
    });
    // authID feeds uuid, lastCompany feeds lastCompanyId and role feeds roleId; the "x" and "y"
    // given under the field names are dropped.
    expect([u.uuid, u.lastCompanyId, u.roleId, u.canUseCrm]).toEqual(['a', 'c', 'r', true]);
    const r = Role.fromJson({
      id: 'r',
      canSeePromotions: true,
      canSeeDeals: false,
      priority: '7',
      type: 'Internal',
    });
    // canSeeDeals is read from canSeePromotions, so its own false is ignored. The text "7" becomes
    // a number, and "Internal" with a capital matches no type and gives null.
    expect([r.canSeeDeals, r.priority, r.type]).toEqual([true, 7, null]);
    expect(Profile.fromJson({ id: 'p', icon: 'm1', media: 'ignored' }).media).toBe('m1');
    expect(() => Role.fromJson({ id: 'r', canOrder: 'yes' })).toThrow(TypeError);
  });

  it('never shows the third-party token in the text or JSON form', () => {
    const u = new User({ id: 'u', thirdPartyToken: 'secret-token', civility: 'mr' });
    expect(String(u)).not.toContain('secret-token');
    expect(String(u)).toContain('civility: Civility.mr');
    expect(JSON.stringify(u.toJson())).not.toContain('secret-token');
    // The token leaves the record only when the caller asks for secrets explicitly.
    expect(u.toJson({ withSecrets: true }).thirdPartyToken).toBe('secret-token');
  });

  // The last name comes before the first, and the email serves when there is no name. An empty
  // fullName still counts as present, so the result is empty and does not fall back to "Ann".
  it.each([
    [{ lastName: 'Doe', firstName: 'Ann' }, 'Doe Ann'],
    [{ firstName: 'Ann' }, 'Ann'],
    [{ email: 'a@x.fr' }, 'a@x.fr'],
    [{ fullName: '', firstName: 'Ann' }, ''],
  ])('shows a user %o as %s', (fields, name) => {
    expect(UserExtension.realName(new User({ id: 'u', ...fields }))).toBe(name);
  });

  it.each([
    ['M', 'mr'],
    ['Mme', 'mme'],
    ['Autre', 'other'],
    ['m', 'none'],
    [null, 'none'],
  ])('maps civility %s to %s', (text, civility) => {
    expect(CivilityExtension.mapFromString(text)).toBe(civility);
  });

  it('gives a role its trimmed name in the language, else its plain name', () => {
    const r = new Role({ id: 'r', name: ' Buyer ', translatableName: { fr: ' Acheteur ' } });
    // French has a translation, German falls back to the plain name, both trimmed; a role with
    // neither gives null.
    expect([
      roleRealName(r, 'fr'),
      roleRealName(r, 'de'),
      roleRealName(new Role({ id: 'x' }), 'fr'),
    ]).toEqual(['Acheteur', 'Buyer', null]);
    expect(String(new Role({ id: 'r', type: 'internal' }))).toMatch(/type: RoleType\.internal\)$/);
  });

  it('stores and reads back converted columns; absent rights read false; bad civility fails', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    await db.usersDao.insertAll([
      new User({
        id: 'a',
        enabled: true,
        civility: 'none',
        codes: [],
        attributes: { k: 1 },
        lastSync: DateTime.parse('2024-05-01T10:00:00Z'),
      }),
      new User({ id: 'b', enabled: true }),
    ]);
    const [a, b] = await db.usersDao.getAll({ orderBy: (t) => [t.id] });
    // Empty values must survive storage: "none" and an empty list come back as they were, distinct
    // from the nulls of user b, who set neither.
    expect(a).toMatchObject({ civility: 'none', codes: [], attributes: { k: 1 }, isGhost: false });
    expect(a?.lastSync?.toUtc().toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
    expect(b).toMatchObject({
      civility: null,
      codes: null,
      attributes: null,
      syncConfig: null,
      canDebug: false,
    });

    await db.rolesDao.insertAll([
      Role.fromJson({ id: 'r', type: 'provider', translatableName: {} }),
    ]);
    const [role] = await db.rolesDao.getAll();
    expect(role).toMatchObject({ canOrder: false, type: 'provider', translatableName: {} });
    // Lists the rights that are not false, so a failure names the offending ones.
    expect(ROLE_RIGHTS.filter((right) => role?.[right] !== false)).toEqual([]);
    const [stored] = await db
      .schema()
      .select("SELECT u.civility AS c, r.type AS t FROM users u, roles r WHERE u.id = 'a'");
    // Raw SQL bypasses the column converters and shows the stored numbers: 3 for "none" and 2 for
    // "provider". Changing that numbering would alter the meaning of rows already stored.
    expect(stored).toEqual({ c: 3, t: 2 });

    // Writes a number past the converter. One unreadable row makes the whole getAll fail, although
    // user b is still valid.
    await db.schema().run("UPDATE users SET civility = 7 WHERE id = 'a'");
    await expect(db.usersDao.getAll()).rejects.toThrow(/out of range/);
    const [ap] = await db
      .schema()
      .select("SELECT count(*) AS n FROM pragma_table_info('auth_profiles')");
    expect(ap?.n).toBe(5);
  });
});
