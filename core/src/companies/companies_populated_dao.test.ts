/*
 * Checks how companies are stored with their linked rows and read back, against a real SQLite
 * connection opened for each test. The small builders make rows whose ids follow from the company
 * and user ids, so expected values can be worked out from the call. Linked targets such as
 * addresses, carriers and users are stored beforehand where a read must find them, since storing
 * one company writes the links to them and not the targets. The reads come first, then the storing
 * of a single company, then the replacement of the user's whole list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { AgedBalance } from '../aged_balances/aged_balances_table';
import { Carrier } from '../carriers/carriers_table';
import { ColisageCompanyDealEntry } from '../colisages/colisage_company_deal_entries_table';
import { Geoloc } from '../geolocs/geolocs_table';
import { ProductFamilyGroup } from '../groups/groups_table';
import { MyDatabase } from '../my_database/my_database';
import { OrderingRule } from '../ordering_rules/ordering_rules_table';
import { PaymentType } from '../payment_types/payment_types_table';
import { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { Profile } from '../profiles/profiles_table';
import { Role } from '../roles/roles_table';
import { ScheduleDay } from '../schedule_days/schedule_days_table';
import { Status } from '../statuses/status';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedUserRole, UserRole } from '../user_roles/user_roles_table';
import { User } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';
import { Company, type CompanyFields, PopulatedCompany } from './company';
import { CompanyClosedDate, companyClosedDatesTable } from './company_closed_dates_table';

/**
 * Each database opened through `database` is remembered here and closed after the test, whatever
 * its outcome.
 */
let open: MyDatabase[] = [];
function database(connection = openInThreadSqlite()): MyDatabase {
  const db = MyDatabase.connect(connection);
  open.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(open.map((d) => d.close()));
  open = [];
});

/**
 * Visible as far as the platform goes, but the reads also want an aged balance. A test that reads
 * such a company back must give it one as well.
 */
const visible = (id: string, fields: Partial<CompanyFields> = {}) =>
  new Company({ id, name: id, enabledPlatform: 'app', ...fields });
const balance = (id: string) => new AgedBalance({ id: `${id}_company`, currentYearTurnover: 1 });
/**
 * The address takes its `geolocId` and its geolocation from the same argument, so the two agree or
 * are both absent. A phone number's id doubles as the number itself.
 */
const address = (id: string, numbers: string[] = [], city = 'Lyon', geoloc?: string) =>
  new PopulatedAddress({
    address: new Address({ id, addressLine1: `${id} street`, city, geolocId: geoloc ?? null }),
    geoloc: geoloc ? new Geoloc({ id: geoloc, lat: 1, long: 2 }) : null,
    phoneNumbers: numbers.map((n) => new PhoneNumber({ id: n, type: 'phone', phoneNumber: n })),
  });
/**
 * A `null` id makes a period that the reads must leave out.
 */
const closed = (id: string | null, company: string) =>
  new CompanyClosedDate({
    idInterval: id,
    idCompany: company,
    beginAt: DateTime.local(2025, 1, 2),
    endAt: DateTime.local(2025, 1, 3),
  });
/**
 * The user-role id joins company and user, as in `c1_u1`. Reads order these links by that id, so
 * it also decides which role wins when a user is linked twice.
 */
const role = (company: string, user: string, roleId = 'buyer') =>
  new PopulatedUserRole({
    userRole: new UserRole({ id: `${company}_${user}`, userId: user, roleId }),
    user: new User({ id: user }),
    role: new Role({ id: roleId }),
  });

/** One company stored whole, with the rows of the other kinds it points to. */
async function seedCompany(db: MyDatabase, id: string, fields: Partial<CompanyFields> = {}) {
  await db.companiesDao.insertPopulated(
    new PopulatedCompany({
      company: visible(id, fields),
      agedBalance: balance(id),
      addresses: [],
    }),
  );
}

/**
 * The table name and the condition go into the SQL text as they are, so pass fixed text. The
 * default condition `1` counts every row.
 */
async function count(db: MyDatabase, table: string, where = '1') {
  const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${table} WHERE ${where}`);
  return row?.n;
}

describe('companies reads', () => {
  // Each case spoils a single condition of an otherwise visible company, so a failure points to
  // the condition that the read missed.
  it.each([
    ['disabled', { enabled: false }],
    ['without aged balance', { agedBalanceId: null }],
    ['limited to the web', { enabledPlatform: 'web' as const }],
    ['without platform', { enabledPlatform: null }],
  ])('a company %s is hidden from every read but getAllUnPopulated', async (_, fields) => {
    const db = database();
    await db.companiesDao.insertAll([
      visible('shown', { agedBalanceId: 'b' }),
      visible('hidden', { agedBalanceId: 'b', ...fields }),
    ]);
    // Both companies are stored and both match the search words, so the visibility rule alone can
    // account for the missing one.
    const ids = (list: { company: Company }[]) => list.map((p) => p.company.id);
    expect(await db.companiesDao.getPopulated('hidden')).toBeNull();
    expect(await db.companiesDao.getOne({ id: 'hidden' })).toBeNull();
    expect(ids(await db.companiesDao.getAllPopulated())).toEqual(['shown']);
    expect(ids(await db.companiesDao.searchCompany(['hidden', 'shown']))).toEqual(['shown']);
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.id).sort()).toEqual([
      'hidden',
      'shown',
    ]);
    // A `null` id is accepted and finds nothing.
    expect(await db.companiesDao.getPopulated(null)).toBeNull();
  });

  it('folds repeated joined rows back by id: three addresses of two numbers, two carriers, four closed dates', async () => {
    const db = database();
    // Stored before the company, with their phone numbers. The company below names the same
    // addresses without numbers, so the numbers read back must come from these rows.
    await db.addressesDao.insertAllPopulated([
      address('a1', ['p1', 'p2'], 'Lyon', 'g1'),
      address('a2', ['p3', 'p4']),
      address('a3', ['p5', 'p6']),
    ]);
    await db.schema().run("INSERT INTO carriers (id) VALUES ('k1'), ('k2')");
    await db.usersDao.insertAll([new User({ id: 'u1' }), new User({ id: 'u2' })]);
    await db.rolesDao.insertAll([new Role({ id: 'buyer' }), new Role({ id: 'manager' })]);
    await db.groupsDao.insertAll([new ProductFamilyGroup({ id: 'g1' })]);
    // The carrier `gone` and the user `ghost` have no stored row, and one closed date has no id.
    // None of the three may appear in the reads below.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({
        company: visible('c1'),
        agedBalance: balance('c1'),
        orderingRule: new OrderingRule({ id: 'c1_company', minAmount: 10 }),
        addresses: [address('a1'), address('a2'), address('a3')],
        carriers: [
          new Carrier({ id: 'k1' }),
          new Carrier({ id: 'k2' }),
          new Carrier({ id: 'gone' }),
        ],
        groups: [new ProductFamilyGroup({ id: 'g1' })],
        userRoles: [role('c1', 'u1'), role('c1', 'u2', 'manager'), role('c1', 'ghost')],
        deliveryDays: [new ScheduleDay({ id: 'c1_monday', day: 'monday', open: true })],
        forbiddenProducts: new Set(['P1', 'P2']),
        closedDates: ['i1', 'i2', 'i3', 'i4', null].map((i) => closed(i, 'c1')),
      }),
    );
    // A second link of u1 through another user-role row: listed once, with the first row's role.
    await db.userRolesDao.insertAll([
      new UserRole({ id: 'c1_u1_bis', userId: 'u1', roleId: 'manager' }),
    ]);
    // The link table is written directly to give `u1` a second user-role row, which one call with
    // the builder's ids would not produce.
    await db
      .schema()
      .run("INSERT INTO company_user_role_entries (company, user_role) VALUES ('c1', 'c1_u1_bis')");

    const p = await db.companiesDao.getPopulated('c1');
    // In one joined result, three addresses of two numbers give 6 rows, two carriers make it 12,
    // and four closed dates 48, before any user role. Each list must still hold an entry once,
    // under its own parent.
    expect(
      p?.addresses?.map((a) => [a.address?.id, (a.phoneNumbers ?? []).map((n) => n.id)]),
    ).toEqual([
      ['a1', ['p1', 'p2']],
      ['a2', ['p3', 'p4']],
      ['a3', ['p5', 'p6']],
    ]);
    expect(p?.addresses?.[0]?.geoloc?.id).toBe('g1');
    expect(p?.addresses?.[1]?.geoloc).toBeNull();
    expect(p?.carriers?.map((c) => c.id)).toEqual(['k1', 'k2']);
    expect(p?.closedDates?.map((d) => d.idInterval)).toEqual(['i1', 'i2', 'i3', 'i4']);
    expect(p?.groups?.map((g) => g.id)).toEqual(['g1']);
    // `c1_u1` comes before `c1_u1_bis`, so `u1` appears once, as `buyer`.
    expect(p?.userRoles?.map((r) => [r.user?.id, r.role?.id])).toEqual([
      ['u1', 'buyer'],
      ['u2', 'manager'],
    ]);
    expect(p?.deliveryDays?.map((d) => d.id)).toEqual(['c1_monday']);
    expect(p?.forbiddenProducts).toEqual(new Set(['P1', 'P2']));
    expect(p?.orderingRule?.minAmount).toBe(10);

    const [all] = await db.companiesDao.getAllPopulated();
    expect(all?.addresses?.map((a) => a.phoneNumbers?.length)).toEqual([2, 2, 2]);
    expect(all?.closedDates).toHaveLength(4);
    expect(all?.carriers).toHaveLength(2);
    expect(all?.userRoles?.map((r) => r.user?.id)).toEqual(['u1', 'u2']);
    // The whole-list read does not load these three, and `null` says so. An empty list would mean
    // that the company has none.
    expect([all?.deliveryDays, all?.forbiddenProducts, all?.groups]).toEqual([null, null, null]);
  });

  it('reads the whole list in order: companies by row, links by target id, the first of an id kept', async () => {
    const db = database();
    // Values a packed read must carry unchanged: reals of every digit, quotes, accents, a
    // surrogate pair, a list column, a date.
    await db.addressesDao.insertAllPopulated([
      address('a2', ['p9', 'p1']),
      new PopulatedAddress({
        address: new Address({
          id: 'a1',
          addressLine1: 'Quai "Saint-Antoine", \\ l’été 🥐',
          createdAt: DateTime.utc(2026, 3, 4, 5, 6, 7),
          types: ['billing', 'delivery'],
          geolocId: 'g1',
        }),
        geoloc: new Geoloc({ id: 'g1', lat: 0.1 + 0.2, long: -122.41941550000001 }),
        phoneNumbers: [],
      }),
    ]);
    await db.schema().run("INSERT INTO carriers (id) VALUES ('k2'), ('k1')");
    await db.usersDao.insertAll([new User({ id: 'u1' }), new User({ id: 'u2' })]);
    await db.rolesDao.insertAll([new Role({ id: 'buyer' }), new Role({ id: 'manager' })]);
    // Gives each company an aged balance, without which it would be missing from the list under
    // test.
    const store = (
      id: string,
      members: Partial<ConstructorParameters<typeof PopulatedCompany>[0]>,
      fields: Partial<CompanyFields> = {},
    ) =>
      db.companiesDao.insertPopulated(
        new PopulatedCompany({
          company: visible(id, fields),
          agedBalance: balance(id),
          ...members,
        }),
      );
    // Links are given out of id order, with one target of each kind that is not stored or has no
    // id. The read must sort the first and drop the second.
    await store('z', {
      addresses: [address('a2'), address('a1'), address('gone')],
      carriers: [new Carrier({ id: 'k2' }), new Carrier({ id: 'k1' }), new Carrier({ id: 'gone' })],
      userRoles: [role('z', 'u2', 'manager'), role('z', 'u1')],
      closedDates: ['i3', 'i1', null, 'i2'].map((i) => closed(i, 'z')),
    });
    // Shares the address `a1` with visible companies, and must not bring itself into the list
    // through that link.
    await store(
      'hidden',
      { addresses: [address('a1')], closedDates: [closed('h1', 'hidden')] },
      { enabled: false },
    );
    await store('b', { addresses: [address('a1')], closedDates: [closed('j1', 'b')] });
    // Has no links at all, to check that it is still listed, with empty lists.
    await store('bare', {});
    // Repeated links, a second user-role row of u1 whose id sorts first, and a second period i1
    // stored later but beginning earlier.
    await db.userRolesDao.insertAll([
      new UserRole({ id: 'z_u0', userId: 'u1', roleId: 'manager' }),
    ]);
    // Written directly, because these are duplicates: `z` is already linked to `a2` and `k1`, and
    // `z_u0` is a second user-role row for `u1`.
    for (const statement of [
      "INSERT INTO company_user_role_entries (company, user_role) VALUES ('z', 'z_u0')",
      "INSERT INTO address_company_entries (company, address) VALUES ('z', 'a2')",
      "INSERT INTO carrier_company_entries (company, carrier) VALUES ('z', 'k1')",
    ]) {
      await db.schema().run(statement);
    }
    // A second row with the id `i1`, beginning in 2024 where the first begins in 2025. The plain
    // insert leaves the first row in place.
    await db.drizzle
      .insert(companyClosedDatesTable)
      .values({ idInterval: 'i1', idCompany: 'z', beginAt: DateTime.local(2024, 1, 1) });

    const whole = await db.companiesDao.getAllPopulated();
    // The order is that of storing, not of the ids: `z` was stored first and stays ahead of `b`.
    // The disabled company, stored between them, is skipped.
    expect(whole.map((p) => p.company.id)).toEqual(['z', 'b', 'bare']);
    const [z] = whole;
    // `a2` was stored and linked before `a1`, and its numbers were given as `p9`, `p1`. Both
    // levels come back sorted by id, and the repeated link to `a2` adds no second entry.
    expect(
      z?.addresses?.map((a) => [
        a.address?.id,
        a.geoloc?.id ?? null,
        (a.phoneNumbers ?? []).map((n) => n.id),
      ]),
    ).toEqual([
      ['a1', 'g1', []],
      ['a2', null, ['p1', 'p9']],
    ]);
    expect(z?.addresses?.[0]?.address).toEqual(
      expect.objectContaining({
        addressLine1: 'Quai "Saint-Antoine", \\ l’été 🥐',
        types: ['billing', 'delivery'],
      }),
    );
    // `Date.UTC` counts months from 0, so its 2 is the 3 given to `DateTime.utc`: March.
    expect(z?.addresses?.[0]?.address?.createdAt?.millisecondsSinceEpoch).toBe(
      Date.UTC(2026, 2, 4, 5, 6, 7),
    );
    // `0.1 + 0.2` is 0.30000000000000004 in binary floating point. A read that rounded to 15
    // digits would return 0.3 and fail here.
    expect([z?.addresses?.[0]?.geoloc?.lat, z?.addresses?.[0]?.geoloc?.long]).toEqual([
      0.1 + 0.2,
      -122.41941550000001,
    ]);
    expect(z?.carriers?.map((c) => c.id)).toEqual(['k1', 'k2']);
    // `z_u0` sorts before `z_u1`, so its `manager` role wins over the `buyer` role that was stored
    // first.
    expect(z?.userRoles?.map((r) => [r.user?.id, r.role?.id])).toEqual([
      ['u1', 'manager'],
      ['u2', 'manager'],
    ]);
    // Of the two rows with the id `i1`, the one that begins earlier is kept, although it was
    // stored later.
    expect(z?.closedDates?.map((d) => [d.idInterval, d.beginAt?.year])).toEqual([
      ['i1', 2024],
      ['i2', 2025],
      ['i3', 2025],
    ]);
    expect(whole[2]?.addresses).toEqual([]);
  });

  it('gives an address-less company empty lists, never null', async () => {
    const db = database();
    await seedCompany(db, 'c1');
    // The company was stored with an empty address list and the other lists absent. Both read back
    // as empty lists, so a reader of one company need not tell the two apart.
    const p = await db.companiesDao.getPopulated('c1');
    expect([p?.addresses, p?.carriers, p?.closedDates, p?.userRoles, p?.groups]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('falls back to the "default" status in getPopulated only', async () => {
    const db = database();
    await db.statusesDao.insertAll([
      new Status({ id: 'default', visible: true }),
      new Status({ id: 'gold', visible: false }),
    ]);
    await seedCompany(db, 'unknown');
    // The status is set in a second step because storing a populated company without a status
    // writes `default`. This insert gives just two fields, and the company stays visible, so the
    // columns it leaves out keep their values.
    await db.companiesDao.insert(new Company({ id: 'unknown', solvabilityStatusId: 'lost' }));
    await seedCompany(db, 'own');
    await db.companiesDao.insert(new Company({ id: 'own', solvabilityStatusId: 'gold' }));

    // No status row has the id `lost`, so the fallback applies. `gold` exists and is kept although
    // it is not visible: the fallback answers a missing row, not a hidden status.
    expect((await db.companiesDao.getPopulated('unknown'))?.solvabilityStatus?.id).toBe('default');
    expect((await db.companiesDao.getPopulated('own'))?.solvabilityStatus?.id).toBe('gold');
    const all = new Map(
      (await db.companiesDao.getAllPopulated()).map((p) => [p.company.id, p.solvabilityStatus?.id]),
    );
    // The whole-list read leaves the unknown status undefined, so a caller that needs the default
    // has to add it.
    expect(Object.fromEntries(all)).toEqual({ unknown: undefined, own: 'gold' });
  });

  it('searches by bound patterns over addresses and own columns, any letter case', async () => {
    const db = database();
    await db.addressesDao.insertAllPopulated([
      address('a1', ['p1', 'p2'], 'Grenoble'),
      address('a2', [], 'Lyon'),
      address('b1', [], 'Paris'),
    ]);
    // The two addresses are in different cities, so a search by city can match one of them and not
    // the other.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({
        company: visible('c1', { name: 'Boulangerie' }),
        agedBalance: balance('c1'),
        addresses: [address('a1'), address('a2')],
        closedDates: [closed('i1', 'c1')],
      }),
    );
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({
        company: visible('c2', { name: 'Epicerie', siret: '123' }),
        agedBalance: balance('c2'),
        addresses: [address('b1')],
      }),
    );
    // Gives each company found with the ids of the addresses returned, since the search may return
    // part of a company's addresses.
    const found = async (...words: string[]) =>
      (await db.companiesDao.searchCompany(words)).map((p) => [
        p.company.id,
        (p.addresses ?? []).map((a) => a.address?.id),
      ]);

    // No words match nothing, rather than everything.
    expect(await found()).toEqual([]);
    // Found by the city of one of its addresses alone: that address comes back, with its numbers.
    expect(await found('grenOBLE')).toEqual([['c1', ['a1']]]);
    // The address filter must not cut into the other lists: the matched address keeps both its
    // numbers, and the company its closed date.
    const [byCity] = await db.companiesDao.searchCompany(['grenoble']);
    expect(byCity?.addresses?.[0]?.phoneNumbers).toHaveLength(2);
    expect(byCity?.closedDates?.map((d) => d.idInterval)).toEqual(['i1']);
    // Found by its own name: all its addresses.
    expect(await found('BOULANG')).toEqual([['c1', ['a1', 'a2']]]);
    // One matching word is enough. `boulang` finds `c1` by its name, and `12` finds `c2` inside
    // its siret `123`.
    expect((await found('boulang', '12')).map(([id]) => id).sort()).toEqual(['c1', 'c2']);
    // A quote or a semicolon is a plain character of the pattern.
    expect(await found("'; DROP TABLE companies; --")).toEqual([]);
    // Both companies are still there, so the words were bound as values and not run as SQL.
    expect(await count(db, 'companies')).toBe(2);
  });
});

describe('storing one company', () => {
  it('keeps links of an absent list, removes them for an empty one, replaces closed dates always', async () => {
    const db = database();
    const full = new PopulatedCompany({
      company: visible('c1'),
      agedBalance: balance('c1'),
      addresses: [address('a1')],
      carriers: [new Carrier({ id: 'k1' })],
      groups: [new ProductFamilyGroup({ id: 'g1' })],
      forbiddenProducts: new Set(['P1']),
      deliveryDays: [new ScheduleDay({ id: 'c1_monday', day: 'monday' })],
      userRoles: [role('c1', 'u1')],
      closedDates: [closed('i1', 'c1')],
    });
    await db.companiesDao.insertPopulated(full);
    // A second company with its own closed date, to show that replacing the dates of `c1` does not
    // reach it.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({ company: visible('c2'), closedDates: [closed('j1', 'c2')] }),
    );
    // Counts the links of `c1` in the six link tables, in a fixed order, so that one array shows
    // which table differs.
    const links = async () =>
      Promise.all(
        [
          'address_company_entries',
          'carrier_company_entries',
          'company_group_entries',
          'company_forbidden_product_entries',
          'company_schedule_day_entries',
          'company_user_role_entries',
        ].map((t) => count(db, t, "company = 'c1'")),
      );
    // Stored again with no lists. An absent list means "not known", so the six links stay. Closed
    // dates make no such difference: absent or empty, the company's old ones go.
    await db.companiesDao.insertPopulated(new PopulatedCompany({ company: visible('c1') }));
    expect(await links()).toEqual([1, 1, 1, 1, 1, 1]);
    expect(await count(db, 'company_closed_dates', "id_company = 'c1'")).toBe(0);
    expect(await count(db, 'company_closed_dates', "id_company = 'c2'")).toBe(1);

    // An empty list means "known to be none", so the links of each kind are deleted.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({
        company: visible('c1'),
        addresses: [],
        carriers: [],
        groups: [],
        forbiddenProducts: new Set(),
        deliveryDays: [],
        userRoles: [],
      }),
    );
    expect(await links()).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('refreshes reference ids: "default" without status, the row’s own profile without one', async () => {
    const db = database();
    // The row says `gold`, but no status object comes with it, so `default` is stored. The profile
    // follows the other rule: without an object, the row's own id stays.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({
        company: visible('c1', { profileId: 'own', solvabilityStatusId: 'gold' }),
        warehouse: new Warehouse({ id: 'w1' }),
        paymentType: new PaymentType({ id: 'card' }),
      }),
    );
    // This company has no aged balance, so `getPopulated` and `getOne` would hide it; its columns
    // are read straight from the table.
    const [row] = await db
      .schema()
      .select(
        'SELECT profile_id, solvability_status_id, warehouse_id, payment_type_id FROM companies',
      );
    expect(row).toEqual({
      profile_id: 'own',
      solvability_status_id: 'default',
      warehouse_id: 'w1',
      payment_type_id: 'card',
    });
    // Once a profile object is given, its id is the one written to the row.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({ company: visible('c1'), profile: new Profile({ id: 'p2' }) }),
    );
    expect((await db.companiesDao.getAll())[0]?.profileId).toBe('p2');
  });

  it('writes the rule and balance whole and keeps a stored payment type', async () => {
    const db = database();
    // The stored payment type has a name and a `canPay` value that the company's copy, which is
    // just an id, lacks.
    await db.paymentTypesDao.insertAll([
      new PaymentType({ id: 'card', name: 'Carte', canPay: false }),
    ]);
    const store = (rule: OrderingRule) =>
      db.companiesDao.insertPopulated(
        new PopulatedCompany({
          company: visible('c1'),
          orderingRule: rule,
          agedBalance: balance('c1'),
          paymentType: new PaymentType({ id: 'card' }),
        }),
      );
    await store(new OrderingRule({ id: 'c1_company', hour: '11:00', minAmount: 5 }));
    // The second rule has no `hour`. It must come back as `null`; merging the two rules would keep
    // `11:00`.
    await store(new OrderingRule({ id: 'c1_company', minAmount: 5 }));
    expect((await db.orderingRulesDao.getOne({ id: 'c1_company' }))?.hour).toBeNull();
    // The payment type goes the other way: an existing row wins over the bare one that comes with
    // the company, so its name and `canPay` survive.
    expect(await db.paymentTypesDao.getOne({ id: 'card' })).toMatchObject({
      name: 'Carte',
      canPay: false,
    });
  });

  it('drops user roles without user or user-role row, the caller’s list unchanged', async () => {
    const db = database();
    // The first entry has no user-role row and the second no user, so neither can be linked.
    const roles = [
      new PopulatedUserRole({ user: new User({ id: 'u1' }) }),
      new PopulatedUserRole({ userRole: new UserRole({ id: 'c1_u2', userId: 'u2' }) }),
    ];
    // Stores a good link first. The zero below then shows two things: the incomplete entries were
    // not linked, and a list left with nothing usable still clears the old links, as an empty one
    // does.
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({ company: visible('c1'), userRoles: [role('c1', 'u0')] }),
    );
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({ company: visible('c1'), userRoles: roles }),
    );
    expect(await count(db, 'company_user_role_entries')).toBe(0);
    // The filtering must work on a copy, since the caller may go on using its list.
    expect(roles).toHaveLength(2);
  });

  it('rolls back every write when a step fails', async () => {
    const db = database();
    // Without this table the carrier link cannot be written, which makes the call fail partway
    // through its steps.
    await db.schema().run('DROP TABLE carrier_company_entries');
    await expect(
      db.companiesDao.insertPopulated(
        new PopulatedCompany({
          company: visible('c1'),
          agedBalance: balance('c1'),
          carriers: [new Carrier({ id: 'k1' })],
        }),
      ),
    ).rejects.toThrow();
    // Neither the company nor its balance may remain, or a later read could find a company stored
    // in part.
    expect(await count(db, 'companies')).toBe(0);
    expect(await count(db, 'aged_balances')).toBe(0);
  });

  it('replaces packaging deals only for the companies the entries name, in a transaction', async () => {
    // `seen` collects the statements that reach the connection, in order, so the test can tell
    // where a transaction begins.
    const { connection, seen } = recording(openInThreadSqlite());
    const db = database(connection);
    const deal = (company: string, colisage: string) =>
      new ColisageCompanyDealEntry({ company, colisage, deal: 'd1' });
    await db.companiesDao.replaceColisageDeals([deal('c1', 'x'), deal('c2', 'y')]);
    // Marks the end of the earlier statements, so that index 0 of the slice is the first statement
    // of the next call.
    const before = seen.length;
    // Names `c1` alone. Its deal `x` gives way to `z`, while the deal of `c2` must stay.
    await db.companiesDao.replaceColisageDeals([deal('c1', 'z')]);
    // The delete and the insert share a transaction, so a failure between them cannot leave the
    // company without its deals.
    expect(seen.slice(before)[0]).toBe('BEGIN');
    const rows = await db
      .schema()
      .select('SELECT company, colisage FROM colisage_company_deal_entries ORDER BY company');
    expect(rows).toEqual([
      { company: 'c1', colisage: 'z' },
      { company: 'c2', colisage: 'y' },
    ]);
    // An empty list names no company, so nothing is deleted and both rows remain.
    await db.companiesDao.replaceColisageDeals([]);
    expect(await count(db, 'colisage_company_deal_entries')).toBe(2);

    const start = seen.length;
    // The company id is passed apart from the dates. The same check applies: the transaction opens
    // before the first change.
    await db.companiesDao.replaceClosedDates([closed('i1', 'c1')], 'c1');
    expect(seen.slice(start)[0]).toBe('BEGIN');
  });
});

describe('storing the user’s companies', () => {
  it('leaves the table alone for no list, an empty one or absent entries', async () => {
    const db = database();
    await seedCompany(db, 'c1');
    // The last list has entries but no company in it, and must count as empty. Taken as a real
    // list, any of these would delete the companies already stored.
    for (const list of [undefined, null, [], [null, undefined]]) {
      await db.companiesDao.insertAllPopulated(list);
    }
    expect(await count(db, 'companies')).toBe(1);
  });

  it('replaces the companies, keeps closed dates, clears the listed companies’ packaging deals', async () => {
    const db = database();
    await db.companiesDao.insertPopulated(
      new PopulatedCompany({ company: visible('c1'), closedDates: [closed('i1', 'c1')] }),
    );
    await seedCompany(db, 'c2');
    // `c9` is not in the list stored below, so its deal shows that clearing goes by the listed
    // companies and does not empty the table.
    await db.companiesDao.replaceColisageDeals([
      new ColisageCompanyDealEntry({ company: 'c1', colisage: 'x', deal: 'd' }),
      new ColisageCompanyDealEntry({ company: 'c9', colisage: 'x', deal: 'd' }),
    ]);
    await db.companiesDao.insertAllPopulated([
      new PopulatedCompany({
        company: visible('c1', { profileId: 'p', solvabilityStatusId: 's' }),
        agedBalance: balance('c1'),
        paymentType: new PaymentType({ id: 'card' }),
      }),
    ]);
    // `c2` is missing from the new list and is therefore gone: the call replaces the set of
    // companies and does not merge into it.
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.id)).toEqual(['c1']);
    // The balance and payment type ids come from the objects. The profile and status ids come from
    // the row, so here a missing status object does not write `default`, as it does when one
    // company is stored.
    expect(await db.companiesDao.getOne({ id: 'c1' })).toMatchObject({
      agedBalanceId: 'c1_company',
      paymentTypeId: 'card',
      profileId: 'p',
      solvabilityStatusId: 's',
    });
    // The listed `c1` brings no closed dates, and its stored one stays. Storing `c1` alone would
    // have removed it.
    expect(await count(db, 'company_closed_dates')).toBe(1);
    // The deal of `c1` was cleared, which leaves the one of `c9`.
    expect(await count(db, 'colisage_company_deal_entries')).toBe(1);
    expect(await count(db, 'payment_types')).toBe(1);
  });

  it('deletes user-role links by company and keeps a stored user’s fields', async () => {
    const db = database();
    // The lists below carry users with nothing but an id, so these fields would be lost if the
    // incoming user replaced the stored one.
    await db.usersDao.insertAll([
      new User({ id: 'u1', email: 'u1@tavo.test', firstName: 'Ann', enabled: true }),
    ]);
    const listed = (users: string[]) =>
      new PopulatedCompany({
        company: visible('c1'),
        userRoles: users.map(
          (u) =>
            new PopulatedUserRole({
              userRole: new UserRole({ id: `c1_${u}`, userId: u, roleId: 'buyer' }),
              user: new User({ id: u }),
            }),
        ),
      });
    await db.companiesDao.insertAllPopulated([listed(['u1', 'u2'])]);
    // The second list leaves `u2` out. Its old link has to be found through the company, since
    // nothing in the new list names `c1_u2`.
    await db.companiesDao.insertAllPopulated([listed(['u1'])]);
    const rows = await db.schema().select('SELECT user_role FROM company_user_role_entries');
    expect(rows).toEqual([{ user_role: 'c1_u1' }]);
    expect(await db.usersDao.getOne({ id: 'u1' })).toMatchObject({
      email: 'u1@tavo.test',
      firstName: 'Ann',
      enabled: true,
    });
    // The user `u2` had no row before and was added by the first list. Losing the link does not
    // delete that row.
    expect(await count(db, 'users', "id = 'u2'")).toBe(1);
  });

  it('deletes the old links of 1,001 companies in three statements per company-keyed table', async () => {
    const { connection, requests } = recording(openInThreadSqlite());
    const db = database(connection);
    // The tag changes the carrier and the forbidden product between the two lists, so old links
    // can be told from new ones. The addresses, groups, days and users keep the same ids.
    const list = (tag: string) =>
      Array.from({ length: 1001 }, (_, i) => {
        const id = `c${i}`;
        return new PopulatedCompany({
          company: visible(id),
          agedBalance: balance(id),
          addresses: [address(`${id}_a`)],
          carriers: [new Carrier({ id: `k${tag}` })],
          groups: [new ProductFamilyGroup({ id: 'g' })],
          deliveryDays: [new ScheduleDay({ id: `${id}_monday`, day: 'monday', open: true })],
          forbiddenProducts: new Set([`P${tag}`]),
          userRoles: [role(id, `u${i}`)],
        });
      });
    // The first list fills the link tables, so the second has old links to delete for each
    // company.
    await db.companiesDao.insertAllPopulated(list('old'));
    const before = requests.length;
    await db.companiesDao.insertAllPopulated(list('new'));
    // Each request may hold several statements; flattening them lets the test count statements
    // whatever their grouping.
    const sent = requests.slice(before).flat();
    for (const table of [
      'address_company_entries',
      'company_user_role_entries',
      'carrier_company_entries',
      'company_group_entries',
      'company_schedule_day_entries',
      'company_forbidden_product_entries',
      'colisage_company_deal_entries',
    ]) {
      // One delete per company would give 1,001 statements. Three means that the ids go in
      // batches: at 500 a batch, 1,000 ids would need two, and the one left over needs the third.
      expect(
        sent.filter((s) => s.startsWith(`DELETE FROM "${table}"`)),
        table,
      ).toHaveLength(3);
      // One link per company is left in each table, so nothing was doubled or lost. The packaging
      // deals end at 0 because the listed companies' deals are cleared and this call writes none.
      expect(await count(db, table), table).toBe(table.startsWith('colisage') ? 0 : 1001);
    }
    expect(await count(db, 'carrier_company_entries', "carrier = 'kold'")).toBe(0);
    // `c1000` is the last company of the list and falls in the last, smallest batch. Holding
    // `Pnew` alone shows that this batch was deleted and written again too.
    expect((await db.companiesDao.getPopulated('c1000'))?.forbiddenProducts).toEqual(
      new Set(['Pnew']),
    );
  });
});
