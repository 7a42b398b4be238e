// Figures of the inbox: one event of a user's node holding 500 notifications converted, stored in
// place of the rows, read back, sorted and published, against the same rows written and read raw
// (tuples built beforehand), in the same run. Through the Node database worker and Chromium's
// (OPFS). Medians and p95 of several runs; the event aims at a p95 under 100 ms in Chromium.
//
//   npx tsx bench/notifications.bench.ts      BENCH_RUNS=20
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  benchNotifications,
  type NotificationsBenchFigures,
} from '../app/harness/src/bench_notifications';
import { median } from '../app/harness/src/bench_rows';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { startTestG } from '../core/src/test_support/g_test_host';
import { withBenchPage } from './browser_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const AIM_MS = 100;

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

function print(where: string, f: NotificationsBenchFigures) {
  const ms = median(f.eventMs);
  const raw = median(f.rawMs);
  const worst = p95(f.eventMs);
  console.log(
    `${where}: one event of ${f.notifications} notifications median ${ms.toFixed(1)} ms, p95 ${worst.toFixed(1)} ms (raw ${raw.toFixed(1)} ms, ratio ${(ms / raw).toFixed(2)})${worst > AIM_MS ? ` above the aim of ${AIM_MS} ms` : ''}`,
  );
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-notifications-'));
try {
  await startTestG();
  installRowSerializer(new MySerializer());
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'inbox.sqlite')));
  await db.ready();
  G.db = db;
  console.log(`${RUNS} runs`);
  print('Node worker thread', await benchNotifications(db, { runs: RUNS }));
  await db.close();
  await withBenchPage('sync', async ({ page }) =>
    print(
      'browser worker (Chromium, OPFS)',
      (await page.evaluate(
        `window.syncHarness.benchNotifications(${RUNS})`,
      )) as NotificationsBenchFigures,
    ),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
