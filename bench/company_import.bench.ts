// Figures of the company synchronisation: one with-dependencies answer of a large company (5,000
// users, 5,000 addresses with a position and two numbers each, 2,000 forbidden products, 365
// delivery dates, 1,000 packagings in promotion) from its JSON text to rows through
// `synchronizeFromEndpoint`, then `getPopulated` of it; and a `getAllForUser` answer of 5,000
// companies. Each against a raw prepared-statement insert of the same rows; in Node, then in the
// browser's worker. The answers are served as the background task's cached answers of the day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchCompaniesList, benchCompanyAnswer } from '@tavo/emulators';
import { COMPANY_TABLES, storedRows } from '../app/harness/src/bench_raw_rows';
import { AuthenticationSuccess } from '../core/src/authentication/authentication_state';
import {
  CompaniesSync,
  GET_ALL_FOR_USER_KEY,
  SYNC_WITH_DEPENDENCIES_KEY,
} from '../core/src/companies/companies_sync';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { InMemoryBoxStore } from '../core/src/platform/box_store';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import {
  synchronizeForCompany,
  useCompanySynchronizationSteps,
} from '../core/src/synchronization/synchronize_for_company';
import { TavoCache } from '../core/src/tavo_cache/tavo_cache';
import { startTestG } from '../core/src/test_support/g_test_host';
import { DateTime } from '../core/src/toolkit/dates/date_time';
import { openBenchPage } from './browser_page';
import { rate, rawWrite, schemaOf } from './raw_engine';

/**
 * Length of the list answer only; the large company's size comes from `benchCompanyAnswer`.
 */
const COMPANIES = 5000;

/**
 * Prints rows, time and rate for one measurement. A null `rawMs` means there is no baseline, so
 * the function stops after the first line. Otherwise the ratio is synchronisation over raw: 600 ms
 * against 300 ms prints 2.00, so a smaller ratio is better.
 */
function report(what: string, where: string, rows: number, ms: number, rawMs: number | null) {
  console.log(`${what}, ${where}: ${rows} rows in ${ms.toFixed(0)} ms (${rate(rows, ms)})`);
  if (rawMs === null) return;
  console.log(
    `raw prepared insert of the same rows: ${rawMs.toFixed(0)} ms (${rate(rows, rawMs)})`,
  );
  console.log(`ratio synchronisation / raw (${what}, ${where}): ${(ms / rawMs).toFixed(2)}`);
}

/**
 * Both answers become text here, before any timer starts, so building them is in no figure. The
 * same strings are later passed to the browser page, which gives both runs equal input.
 */
const companyText = JSON.stringify(benchCompanyAnswer());
const listText = JSON.stringify(benchCompaniesList(COMPANIES));
// The user's list naming the large company first, as at a sign-in: it links the company's
// addresses, which its with-dependencies answer stores but does not link.
const large = benchCompanyAnswer() as { company: unknown; addresses: unknown };
const oneListText = JSON.stringify({ companies: [large.company], addresses: large.addresses });

await startTestG({
  prefs: { canSynchronizeInBackground: true },
  seams: { synchronizeForCompany },
});
installRowSerializer(new MySerializer());
setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
// Each box name opens on its own new in-memory store, so the cache leaves nothing on disk.
await TavoCache.instance.init((name) => new InMemoryBoxStore().openBox(name));
useCompanySynchronizationSteps({ carts: null, prices: null });
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  // One stamp serves both `UpdatedAt` entries. Each answer is put beside its stamp under the same
  // key plus that suffix.
  const stamp = DateTime.now().toIso8601String();
  TavoCache.instance.put(SYNC_WITH_DEPENDENCIES_KEY, companyText);
  TavoCache.instance.put(`${SYNC_WITH_DEPENDENCIES_KEY}UpdatedAt`, stamp);
  TavoCache.instance.put(GET_ALL_FOR_USER_KEY, oneListText);
  TavoCache.instance.put(`${GET_ALL_FOR_USER_KEY}UpdatedAt`, stamp);
  const session = { state: new AuthenticationSuccess(), add: () => {} };

  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'company.sqlite')));
  await db.ready();
  G.db = db;
  // Untimed preparation: it has to run before the deletes below, because it stores the address
  // links that the timed synchronisation does not write.
  await CompaniesSync.instance.synchronizeUserCompanies();
  // The list also stored the company's addresses, positions and numbers. Emptying these tables
  // makes the timed run insert them afresh, while `address_company_entries` is kept for
  // `getPopulated`.
  await db.schema().run('DELETE FROM addresses');
  await db.schema().run('DELETE FROM geolocs');
  await db.schema().run('DELETE FROM phone_numbers');
  await db.schema().run('DELETE FROM address_phone_number_entries');
  // Counted before the timed run and printed later, to show that the links the read relies on were
  // there.
  const links = await db.schema().select('SELECT count(*) AS n FROM address_company_entries');
  const t0 = performance.now();
  await CompaniesSync.instance.synchronizeFromEndpoint(session, 'bench_company', null);
  const companyMs = performance.now() - t0;
  const t1 = performance.now();
  const read = await db.companiesDao.getPopulated('bench_company');
  const readMs = performance.now() - t1;
  // The links written by the list beforehand are not the answer's rows.
  await db.schema().run('DELETE FROM address_company_entries');
  // Collected while the database is still open: the row count goes into the report, and the
  // statements are replayed by the raw insert.
  const company = await storedRows(db, COMPANY_TABLES);
  console.log(`address links stored beforehand: ${String(links[0]?.n)}`);
  const schema = await schemaOf(db, COMPANY_TABLES);
  await db.close();

  // A second file gives the list import empty tables, free of the large company's rows. `G.db` has
  // to point to it before the synchronisation starts.
  const listDb = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'list.sqlite')));
  await listDb.ready();
  G.db = listDb;
  // Replaces the one-company answer under the same key; its `UpdatedAt` entry from above still
  // stands.
  TavoCache.instance.put(GET_ALL_FOR_USER_KEY, listText);
  const t2 = performance.now();
  await CompaniesSync.instance.synchronizeUserCompanies();
  const listMs = performance.now() - t2;
  const list = await storedRows(listDb, COMPANY_TABLES);
  await listDb.close();

  // Counts the rows behind the object read, starting at 1 for the company itself. An address with
  // a position and two numbers adds 1 + 2 + 1 = 4, so 5,000 of them bring the sum to 20,001 before
  // dates, roles and products are added. Missing collections count as 0.
  const readRows =
    (read?.addresses ?? []).reduce(
      (n, a) => n + 1 + (a.phoneNumbers?.length ?? 0) + (a.geoloc ? 1 : 0),
      1,
    ) +
    (read?.closedDates?.length ?? 0) +
    (read?.userRoles?.length ?? 0) +
    (read?.deliveryDays?.length ?? 0) +
    (read?.forbiddenProducts?.size ?? 0);
  // The raw insert runs as this argument is evaluated, after both databases are closed, and writes
  // to a file of its own.
  report(
    'large company (synchronizeFromEndpoint)',
    'Node worker',
    company.rows,
    companyMs,
    rawWrite(path.join(dir, 'raw_company.sqlite'), schema, company.statements),
  );
  report('large company read (getPopulated)', 'Node worker', readRows, readMs, null);
  report(
    `${COMPANIES} companies (synchronizeUserCompanies)`,
    'Node worker',
    list.rows,
    listMs,
    rawWrite(path.join(dir, 'raw_list.sqlite'), schema, list.statements),
  );
} finally {
  // Runs after a failure too, so the temporary databases do not stay behind.
  rmSync(dir, { recursive: true, force: true });
}

const opened = await openBenchPage('companies');
// A string in place of a page is the reason it could not be opened; it is printed and the Node
// figures stand alone.
if (typeof opened === 'string') {
  console.log(`browser worker: ${opened}`);
} else {
  try {
    // The callback runs inside the page and cannot see this module's constants, so the three texts
    // travel as its argument.
    const f = (await opened.page.evaluate(
      ([c, o, l]) =>
        (
          window as unknown as {
            companiesHarness: {
              benchCompany(id: string, c: string, o: string, l: string): unknown;
            };
          }
        ).companiesHarness.benchCompany('bench_company', c as string, o as string, l as string),
      [companyText, oneListText, listText],
    )) as Record<string, number>;
    // The casts check nothing at run time: the names read here must match those the harness
    // returns.
    report(
      'large company (synchronizeFromEndpoint)',
      'browser worker',
      f.companyRows as number,
      f.companyMs as number,
      f.companyRawMs as number,
    );
    report(
      'large company read (getPopulated)',
      'browser worker',
      f.readRows as number,
      f.readMs as number,
      null,
    );
    report(
      `${COMPANIES} companies (synchronizeUserCompanies)`,
      'browser worker',
      f.listRows as number,
      f.listMs as number,
      f.listRawMs as number,
    );
  } finally {
    await opened.close();
  }
}
