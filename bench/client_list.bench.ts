// Figures of the client list in Node: `fetchAllCompanies` over 2,000 clients with three closed
// periods each, `applyFilter` over an answer of 500 clients, and each client sort over 2,000;
// each beside a raw baseline in the same run (the rows read back by one plain SELECT, the answer
// parsed and mapped to plain objects, `Array.sort` of plain objects on the same key).
import { AuthenticationSuccess } from '../core/src/authentication/authentication_state';
import { ClientFilterManager } from '../core/src/client_filters/client_filter_manager';
import { CLIENT_SORT_TYPES } from '../core/src/client_filters/client_filter_types';
import { ListPopulatedCompany } from '../core/src/client_filters/client_sort';
import { CompaniesBloc } from '../core/src/companies/companies_bloc';
import { Company, type PopulatedCompany } from '../core/src/companies/company';
import { CompanyClosedDate } from '../core/src/companies/company_closed_dates_table';
import { ErrorBloc } from '../core/src/error/error_bloc';
import { G } from '../core/src/global/g';
import { MiddlewareDataSource } from '../core/src/middleware_data_source/middleware_data_source';
import { MyDatabase } from '../core/src/my_database/my_database';
import { openInThreadSqlite } from '../core/src/platform/node/sqlite_node';
import { Status } from '../core/src/statuses/status';
import { startTestG } from '../core/src/test_support/g_test_host';
import { DateTime } from '../core/src/toolkit/dates/date_time';

const CLIENTS = 2000;
const ANSWER = 500;

async function time<T>(run: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}
const ratio = (ms: number, raw: number) =>
  `${ms.toFixed(1)} ms (${(ms / raw).toFixed(1)}× raw ${raw.toFixed(1)} ms)`;

await startTestG();
const db = MyDatabase.connect(openInThreadSqlite());
G.db = db;
await db.statusesDao.insertAll([
  new Status({ id: 'default', visible: true }),
  new Status({ id: 'vip', visible: true, paymentCB: true }),
]);
const day = (i: number) => DateTime.utc(2026, 1 + (i % 12), 1 + (i % 27));
const companies = Array.from(
  { length: CLIENTS },
  (_, i) =>
    new Company({
      id: `c${i}`,
      name: `Client ${(i * 7919) % CLIENTS}`,
      referenceERP: `R${(i * 104729) % CLIENTS}`,
      agedBalanceId: 'ab',
      enabledPlatform: 'all',
      solvabilityStatusId: i % 3 === 0 ? 'vip' : null,
      lastOrderDate: i % 5 === 0 ? null : day(i),
    }),
);
await db.companiesDao.insertAll(companies);
for (const c of companies) {
  await db.companiesDao.replaceClosedDates(
    [0, 1, 2].map(
      (k) =>
        new CompanyClosedDate({ idInterval: `${c.id}_${k}`, beginAt: day(k), endAt: day(k + 1) }),
    ),
    c.id,
  );
}

const session = { state: new AuthenticationSuccess(), add: () => {} };
const bloc = new CompaniesBloc(session, new ErrorBloc());
await bloc.fetchAllCompanies(null, null);
const [list, fetchMs] = await time(() => bloc.fetchAllCompanies('c10', null));
const [, rawFetch] = await time(() =>
  db
    .schema()
    .select(
      'SELECT * FROM companies c LEFT JOIN company_closed_dates d ON d.id_company = c.id',
      [],
    ),
);
console.log(
  `fetchAllCompanies of ${list.length} clients, 3 periods each: ${ratio(fetchMs, rawFetch)}`,
);

const answer = JSON.stringify(
  companies.slice(0, ANSWER).map((c) => ({ id: c.id, name: c.name, referenceERP: c.referenceERP })),
);
MiddlewareDataSource.instance.filterCompanies = async () => new Response(answer, { status: 200 });
await ClientFilterManager.instance.applyFilter(session, new Map(), 'client', 'relevant');
const [found, filterMs] = await time(() =>
  ClientFilterManager.instance.applyFilter(session, new Map(), 'client', 'relevant'),
);
const [, rawFilter] = await time(() =>
  (JSON.parse(answer) as { id: string }[]).map((o) => ({ ...o, status: 'default' })),
);
console.log(`applyFilter of an answer of ${found.length} clients: ${ratio(filterMs, rawFilter)}`);

const plain = list.map((p) => ({
  name: p.company.name ?? '',
  ms: p.company.lastOrderDate?.millisecondsSinceEpoch ?? 0,
}));
for (const sort of CLIENT_SORT_TYPES) {
  const copy: PopulatedCompany[] = [...list];
  const [, ms] = await time(() => ListPopulatedCompany.sortPopulatedCompanies(copy, sort));
  const rawCopy = [...plain];
  const [, raw] = await time(() =>
    rawCopy.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.ms - b.ms)),
  );
  console.log(`sort ${sort} of ${copy.length}: ${ratio(ms, raw)}`);
}
await bloc.close();
await db.close();
