// Figures of the clients tab's list in Chromium: 2,000 clients from a loaded companies state to
// the first tiles drawn (one synchronous commit), beside the same clients drawn as plain list
// items. Medians of several runs. Aim: 300 ms.
//
//   npx tsx bench/clients_screen.bench.ts      BENCH_RUNS=5 BENCH_CLIENTS=2000
import { median } from '../app/src/harness/bench_rows';
import { openBenchPage } from './browser_page';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AIM_MS = 300;

const opened = await openBenchPage('clients_bench');
if (typeof opened === 'string') {
  console.log(`browser: ${opened}`);
  process.exit(0);
}
try {
  const runs: { ours: number; raw: number; tiles: number }[] = [];
  // A first run warms the page's code; it is not counted.
  await opened.page.evaluate(`window.clientsBench.firstTiles(${CLIENTS})`);
  for (let i = 0; i < RUNS; i++)
    runs.push(
      (await opened.page.evaluate(`window.clientsBench.firstTiles(${CLIENTS})`)) as {
        ours: number;
        raw: number;
        tiles: number;
      },
    );
  const ours = median(runs.map((r) => r.ours));
  const raw = median(runs.map((r) => r.raw));
  console.log(
    `${CLIENTS} clients to the first ${runs[0]?.tiles} tiles: ${ours.toFixed(0)} ms, ${CLIENTS} plain items ${raw.toFixed(0)} ms, ratio ${(ours / raw).toFixed(2)}${ours > AIM_MS ? ` (above the aim of ${AIM_MS} ms)` : ''}`,
  );
} catch (error) {
  console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  await opened.close();
  process.exit(process.exitCode ?? 0);
}
