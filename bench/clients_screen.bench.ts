// Figures of the clients tab in Chromium: 2,000 clients from a loaded companies state to the
// first tiles drawn (one synchronous commit), beside the same clients drawn as plain list items;
// 1,000 geolocated clients to the map with every marker (profile pictures of 20 kinds resized on
// a canvas, each once), beside as many plain positioned buttons, and on to the base map drawn.
// Medians of several runs. Aims: 300 ms and 1.5 s.
//
//   npx tsx bench/clients_screen.bench.ts      BENCH_RUNS=5 BENCH_CLIENTS=2000 BENCH_MAP_CLIENTS=1000
import { median } from '../app/harness/src/bench_rows';
import { openBenchPage } from './browser_page';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AIM_MS = 300;
const MAP_CLIENTS = Number(process.env.BENCH_MAP_CLIENTS ?? 1000);
const ICON_KINDS = 20;
const MAP_AIM_MS = 1500;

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
  type MapRun = { ours: number; raw: number; markers: number; fetched: number; base: number };
  const mapRuns: MapRun[] = [];
  await opened.page.evaluate(`window.clientsBench.mapMarkers(${MAP_CLIENTS}, ${ICON_KINDS})`);
  for (let i = 0; i < RUNS; i++)
    mapRuns.push(
      (await opened.page.evaluate(
        `window.clientsBench.mapMarkers(${MAP_CLIENTS}, ${ICON_KINDS})`,
      )) as MapRun,
    );
  const mapOurs = median(mapRuns.map((r) => r.ours));
  const mapRaw = median(mapRuns.map((r) => r.raw));
  const mapBase = median(mapRuns.map((r) => r.base));
  console.log(
    `${MAP_CLIENTS} geolocated clients to the map: ${mapRuns[0]?.markers} markers, ${mapRuns[0]?.fetched} pictures fetched for ${ICON_KINDS} icon keys, ${mapOurs.toFixed(0)} ms, ${MAP_CLIENTS} plain buttons ${mapRaw.toFixed(0)} ms, ratio ${(mapOurs / mapRaw).toFixed(2)}${mapOurs > MAP_AIM_MS ? ` (above the aim of ${MAP_AIM_MS} ms)` : ''}; with the land and borders drawn ${mapBase.toFixed(0)} ms`,
  );
} catch (error) {
  console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  await opened.close();
  process.exit(process.exitCode ?? 0);
}
