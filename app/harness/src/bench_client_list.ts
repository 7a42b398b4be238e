// The client list's benchmark, shared by the Node benchmark and the browser harness:
// `fetchAllCompanies` over `clients` clients (two addresses, two user roles and three closed
// periods each), `applyFilter` over a search answer of `answer` clients, and each client sort
// over the whole list; each beside a raw baseline in the same run (the rows read back by one
// plain joined SELECT, the answer parsed and mapped to plain objects, `Array.sort` of plain
// objects on the same key).
import {
  Address,
  AuthenticationSuccess,
  CLIENT_SORT_TYPES,
  ClientFilterManager,
  CompaniesBloc,
  Company,
  CompanyClosedDate,
  DateTime,
  ErrorBloc,
  G,
  ListPopulatedCompany,
  MiddlewareDataSource,
  type MyDatabase,
  PopulatedAddress,
  PopulatedCompany,
  PopulatedUserRole,
  Role,
  Status,
  User,
  UserRole,
} from '@tavo/core';

export interface ClientListFigures {
  clients: number;
  /** Each timed `fetchAllCompanies`, and the raw read timed right after it. */
  fetchRuns: number[];
  rawFetchRuns: number[];
  answer: number;
  filterMs: number;
  rawFilterMs: number;
  sorts: { sort: string; ms: number; raw: number }[];
}

async function time<T>(run: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

/** Timed runs of `fetchAllCompanies`, each beside its raw read. */
const FETCH_RUNS = 7;

const day = (i: number) => DateTime.utc(2026, 1 + (i % 12), 1 + (i % 27));

/** Stores `clients` clients whole, through the company DAO's bulk and per-kind writes. */
export async function seedClients(db: MyDatabase, clients: number): Promise<Company[]> {
  await db.statusesDao.insertAll([
    new Status({ id: 'default', visible: true }),
    new Status({ id: 'vip', visible: true, paymentCB: true }),
  ]);
  await db.rolesDao.insertAll([new Role({ id: 'buyer' }), new Role({ id: 'salesman' })]);
  const companies = Array.from(
    { length: clients },
    (_, i) =>
      new Company({
        id: `c${i}`,
        name: `Client ${(i * 7919) % clients}`,
        referenceERP: `R${(i * 104729) % clients}`,
        agedBalanceId: 'ab',
        enabledPlatform: 'all',
        solvabilityStatusId: i % 3 === 0 ? 'vip' : null,
        lastOrderDate: i % 5 === 0 ? null : day(i),
      }),
  );
  const populated = companies.map(
    (c, i) =>
      new PopulatedCompany({
        company: c,
        addresses: ['delivery', 'billing'].map(
          (kind) =>
            new PopulatedAddress({
              address: new Address({
                id: `${c.id}_${kind}`,
                addressLine1: `${i} rue ${kind}`,
                city: 'Lyon',
              }),
              phoneNumbers: [],
            }),
        ),
        userRoles: ['buyer', 'salesman'].map(
          (role) =>
            new PopulatedUserRole({
              userRole: new UserRole({ id: `${c.id}_${role}`, userId: `u_${role}`, roleId: role }),
              user: new User({ id: `u_${role}` }),
              role: new Role({ id: role }),
            }),
        ),
      }),
  );
  await db.addressesDao.insertAllPopulated(populated.flatMap((p) => p.addresses ?? []));
  await db.userRolesDao.insertAllPopulated(populated.flatMap((p) => p.userRoles ?? []));
  await db.companiesDao.insertAllPopulated(populated);
  for (const c of companies) {
    await db.companiesDao.replaceClosedDates(
      [0, 1, 2].map(
        (k) =>
          new CompanyClosedDate({
            idInterval: `${c.id}_${k}`,
            beginAt: day(k),
            endAt: day(k + 1),
          }),
      ),
      c.id,
    );
  }
  return companies;
}

/** The figures over clients already stored by `seedClients`, on `G.db`. */
export async function benchClientList(
  companies: readonly Company[],
  answerSize: number,
): Promise<ClientListFigures> {
  const db = G.db;
  const session = { state: new AuthenticationSuccess(), add: () => {} };
  const bloc = new CompaniesBloc(session, new ErrorBloc());
  try {
    await bloc.fetchAllCompanies(null, null);
    let list: PopulatedCompany[] = [];
    const fetchRuns: number[] = [];
    const rawFetchRuns: number[] = [];
    for (let run = 0; run < FETCH_RUNS; run++) {
      let ms: number;
      [list, ms] = await time(() => bloc.fetchAllCompanies('c10', null));
      fetchRuns.push(ms);
      const [, raw] = await time(() =>
        db.schema().select(
          `SELECT * FROM companies c
             LEFT JOIN address_company_entries a ON a.company = c.id
             LEFT JOIN company_user_role_entries r ON r.company = c.id
             LEFT JOIN company_closed_dates d ON d.id_company = c.id`,
          [],
        ),
      );
      rawFetchRuns.push(raw);
    }

    const answer = JSON.stringify(
      companies
        .slice(0, answerSize)
        .map((c) => ({ id: c.id, name: c.name, referenceERP: c.referenceERP })),
    );
    const source = MiddlewareDataSource.instance;
    const original = source.filterCompanies;
    source.filterCompanies = async () => new Response(answer, { status: 200 });
    let found: PopulatedCompany[];
    let filterMs: number;
    try {
      await ClientFilterManager.instance.applyFilter(session, new Map(), 'client', 'relevant');
      [found, filterMs] = await time(() =>
        ClientFilterManager.instance.applyFilter(session, new Map(), 'client', 'relevant'),
      );
    } finally {
      source.filterCompanies = original;
    }
    const [, rawFilterMs] = await time(() =>
      (JSON.parse(answer) as { id: string }[]).map((o) => ({ ...o, status: 'default' })),
    );

    const plain = list.map((p) => ({
      name: p.company.name ?? '',
      ms: p.company.lastOrderDate?.millisecondsSinceEpoch ?? 0,
    }));
    const sorts: ClientListFigures['sorts'] = [];
    for (const sort of CLIENT_SORT_TYPES) {
      const copy: PopulatedCompany[] = [...list];
      const [, ms] = await time(() => ListPopulatedCompany.sortPopulatedCompanies(copy, sort));
      const rawCopy = [...plain];
      const [, raw] = await time(() =>
        rawCopy.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.ms - b.ms)),
      );
      sorts.push({ sort, ms, raw });
    }
    return {
      clients: list.length,
      fetchRuns,
      rawFetchRuns,
      answer: found.length,
      filterMs,
      rawFilterMs,
      sorts,
    };
  } finally {
    await bloc.close();
  }
}
