// Figures of the client list: `fetchAllCompanies` over 2,000 clients (two addresses, two user
// roles and three closed periods each), `applyFilter` over an answer of 500 clients, and each
// client sort over 2,000; each beside a raw baseline in the same run. Node worker thread, then
// the browser's database worker (Chromium, OPFS); `fetchAllCompanies` as the median of several
// runs with their spread. Aims (browser): 300 ms, 200 ms, 20 ms.
//
//   npx tsx bench/client_list.bench.ts
import {
  benchClientList,
  type ClientListFigures,
  seedClients,
} from '../app/harness/src/bench_client_list';
import { median } from '../app/harness/src/bench_rows';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { openInThreadSqlite } from '../core/src/platform/node/sqlite_node';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchPage } from './browser_page';

const CLIENTS = 2000;
const ANSWER = 500;
const AIMS = { fetch: 300, filter: 200, sort: 20 };

const ratio = (ms: number, raw: number, aim: number) =>
  `${ms.toFixed(1)} ms (${(ms / raw).toFixed(1)}× raw ${raw.toFixed(1)} ms)${ms > aim ? ` above the aim of ${aim} ms` : ''}`;

const spread = (runs: readonly number[]) =>
  `[${Math.min(...runs).toFixed(1)}–${Math.max(...runs).toFixed(1)}]`;

function report(where: string, f: ClientListFigures) {
  const fetchMs = median(f.fetchRuns);
  const rawMs = median(f.rawFetchRuns);
  console.log(
    `${where}: fetchAllCompanies of ${f.clients} clients, median of ${f.fetchRuns.length} ${spread(f.fetchRuns)}: ${ratio(fetchMs, rawMs, AIMS.fetch)}, raw ${spread(f.rawFetchRuns)}`,
  );
  console.log(
    `${where}: applyFilter of an answer of ${f.answer} clients: ${ratio(f.filterMs, f.rawFilterMs, AIMS.filter)}`,
  );
  for (const s of f.sorts)
    console.log(`${where}: sort ${s.sort} of ${f.clients}: ${ratio(s.ms, s.raw, AIMS.sort)}`);
}

try {
  await startTestG();
  const db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  const companies = await seedClients(db, CLIENTS);
  report('Node', await benchClientList(companies, ANSWER));
  await db.close();

  const opened = await openBenchPage('database');
  if (typeof opened === 'string') console.log(`browser worker: ${opened}`);
  else {
    try {
      const figures = (await opened.page.evaluate(
        `window.databaseHarness.benchClientList(${CLIENTS}, ${ANSWER})`,
      )) as ClientListFigures;
      report('browser worker (Chromium, OPFS)', figures);
    } finally {
      await opened.close();
    }
  }
} catch (error) {
  console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  process.exit(process.exitCode ?? 0);
}
