// The set-up of the benchmarks that run in Chromium over the 50,000-product catalogue
// (`seedBenchCatalog`): the catalogue seeded into a fresh file by the Node worker, the file
// imported by the harness page, the temporary folder removed and the process ended afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BENCH_REMOTE } from '../app/harness/src/bench_catalogue';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { seedBenchCatalog } from '../core/src/test_support/bench_catalog';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchDatabase } from './browser_database';
import type { BenchPage } from './browser_page';

/**
 * Runs `measure` on the harness page holding the seeded catalogue (and what `seedMore` adds to
 * it); says why instead when there is no browser to run in. A failure is printed and ends the
 * process with a non-zero code.
 */
export async function onBenchCataloguePage(
  folderPrefix: string,
  measure: (page: BenchPage['page']) => Promise<void>,
  seedMore?: (db: MyDatabase) => Promise<string>,
  /** Values the page's configuration adds to the catalogue's. */
  pageRemote: Record<string, string> = {},
): Promise<never> {
  await startTestG({ remote: BENCH_REMOTE });
  installRowSerializer(new MySerializer());
  const dir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  try {
    const file = path.join(dir, 'catalogue.sqlite');
    const db = MyDatabase.connect(await openNodeSqliteWorker(file));
    await db.ready();
    G.db = db;
    console.log(await seedBenchCatalog(db));
    if (seedMore) console.log(await seedMore(db));
    await db.close();
    const opened = await openBenchDatabase(file, 'catalogue.sqlite', {
      ...BENCH_REMOTE,
      ...pageRemote,
    });
    if (typeof opened === 'string') console.log(`browser: ${opened}`);
    else {
      try {
        await measure(opened.page);
      } finally {
        await opened.close();
      }
    }
  } catch (error) {
    console.log(
      `failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(process.exitCode ?? 0);
}
