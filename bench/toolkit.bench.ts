// Figures of the toolkit's hot paths: logging with debugging off (callers log in loops) and the
// date-time value's parsing, zone reading and unit arithmetic.
import { G } from '../core/src/global/g';
import { InMemoryPreferences } from '../core/src/platform/preferences';
import { DateTime, Day } from '../core/src/toolkit/dates/date_time';
import { ToolKitLogger } from '../core/src/toolkit/logging/logger';

/**
 * Up to 10,000 untimed calls come first, so that compiling `run` weighs less on the timed loop;
 * both loops count from 0.
 */
function measure(label: string, count: number, run: (i: number) => void): void {
  for (let i = 0; i < Math.min(count, 10_000); i++) run(i);
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (let i = 0; i < count; i++) run(i);
  const ms = performance.now() - start;
  // No collection is forced, so this is growth net of what the collector freed meanwhile: it can
  // be negative and isn't the total allocated.
  const heapDelta = process.memoryUsage().heapUsed - heapBefore;
  const perSecond = Math.round((count / ms) * 1000).toLocaleString('en-US');
  console.log(
    `${label}: ${count} in ${ms.toFixed(1)} ms (${perSecond}/s), heap ${(heapDelta / 1e6).toFixed(1)} MB`,
  );
}

G.prefs = new InMemoryPreferences({ canDebug: false });
const log = new ToolKitLogger();
measure('logger text, debugging off', 1_000_000, (i) => log.text(i));
measure('logger clock start/stop, debugging off', 1_000_000, () => {
  log.start('c');
  log.stop('c');
});

const paris = DateTime.timeLocation;
// The day stays between 01 and 28, valid in June: i = 27 gives 28, i = 28 gives 01 again.
measure('DateTime.parse (UTC text)', 100_000, (i) =>
  DateTime.parse(`2024-06-${String((i % 28) + 1).padStart(2, '0')}T10:00:00.000Z`),
);
const base = DateTime.utc(2024, 1, 1, 12);
measure('toZone(Europe/Paris).hour', 100_000, (i) => base.plus(i % 365).toZone(paris).hour);
// The time includes `toLocal` and the new `Day`, both made inside each call.
measure(
  'local plus Day + weekOfYear',
  100_000,
  (i) => base.toLocal().plus(new Day(i % 365)).weekOfYear,
);
