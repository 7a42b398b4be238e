// Figures of the technical services: the bulk import of 1,200 services (3 symptoms and up to 3
// warehouses each) through their synchronisation, against the same statements sent as one
// request; and the read of 50 section services with 5 medias, 10 services and 20 warehouses each
// (50,000 rows if joined), each link table gathered as one JSON array, against the same statement
// raw and against the one-row-per-combination join raw. Through the Node database worker and
// Chromium's (OPFS). Medians of several runs; the read aims at a p95 under 100 ms in Chromium.
//
//   npx tsx bench/technical_services.bench.ts      BENCH_RUNS=9
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { median } from '../app/harness/src/bench_rows';
import { benchServices, type ServicesBenchFigures } from '../app/harness/src/bench_services';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { startTestG } from '../core/src/test_support/g_test_host';
import { withBenchPage } from './browser_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const READ_AIM_MS = 100;

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

function print(where: string, f: ServicesBenchFigures) {
  const importMs = median(f.importMs);
  const importRaw = median(f.importRawMs);
  console.log(
    `${where}: import of ${f.services} services ${importMs.toFixed(0)} ms (statements raw ${importRaw.toFixed(0)} ms, ratio ${(importMs / importRaw).toFixed(2)})`,
  );
  const readMs = median(f.readMs);
  const readRaw = median(f.readRawMs);
  const worst = p95(f.readMs);
  console.log(
    `${where}: read of ${f.sectionServices} section services (${f.joinedRows} rows joined) median ${readMs.toFixed(0)} ms, p95 ${worst.toFixed(0)} ms (the same statement raw ${readRaw.toFixed(0)} ms, ratio ${(readMs / readRaw).toFixed(2)}; one row per combination raw ${median(f.joinedRawMs).toFixed(0)} ms)${worst > READ_AIM_MS ? ` above the aim of ${READ_AIM_MS} ms` : ''}`,
  );
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-services-'));
try {
  await startTestG();
  installRowSerializer(new MySerializer());
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'services.sqlite')));
  await db.ready();
  G.db = db;
  console.log(`medians of ${RUNS} runs`);
  print('Node worker thread', await benchServices(db, { runs: RUNS }));
  await db.close();
  await withBenchPage('sync', async ({ page }) =>
    print(
      'browser worker (Chromium, OPFS)',
      (await page.evaluate(`window.syncHarness.benchServices(${RUNS})`)) as ServicesBenchFigures,
    ),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
