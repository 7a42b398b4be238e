// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { E2E_MODE, ON_FIRST_USE, PRELOADED_ASSETS } from '../vite.config';
import { isCompleteSqliteFile } from './startup/restore_preloaded_database';

const appRoot = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'tavo-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * `npm test` builds the end-to-end app once for the whole run (scripts/e2e.mjs) and names its
 * folder here, so that this check reads that build rather than making another.
 */
const sharedE2eBuild = process.env.TAVO_E2E_BUILD;

/**
 * Builds the app in `mode` into a folder of its own (the end-to-end mode: the run's build when
 * there is one); answers every file's path and text.
 */
async function builtFiles(mode: string): Promise<Map<string, string>> {
  let outDir = path.join(out, mode);
  if (mode === E2E_MODE && sharedE2eBuild) outDir = sharedE2eBuild;
  else {
    await build({
      configFile: path.join(appRoot, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  }
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else files.set(path.relative(outDir, file), readFileSync(file, 'latin1'));
    }
  };
  walk(outDir);
  return files;
}

// What only the test pages and their scripts carry.
const TEST_PAGE_MARKS = [
  'databaseHarness',
  'syncHarness',
  'realtimeHarness',
  'crashLogHarness',
  'galleryHarness',
  'tavoSessionProbe',
  // The start-up's hidden status line.
  'startup-status',
];

function testPageParts(files: Map<string, string>): string[] {
  return [...files].flatMap(([name, text]) => [
    ...(/harness/i.test(name) ? [name] : []),
    ...TEST_PAGE_MARKS.filter((mark) => text.includes(mark)).map((mark) => `${name}: ${mark}`),
  ]);
}

describe('the app build', () => {
  it('for production holds the app and none of the test pages or their scripts', async () => {
    const files = await builtFiles('production');
    expect(files.has('index.html')).toBe(true);
    expect(testPageParts(files)).toEqual([]);
    // The shipped data, written by the build, and kept by the offline cache.
    const worker = files.get('sw.js') ?? '';
    for (const asset of PRELOADED_ASSETS) {
      expect(files.has(asset), asset).toBe(true);
      expect(worker, asset).toContain(`"${asset}"`);
    }
    const database = Buffer.from(files.get('database.sqlite') ?? '', 'latin1');
    expect(isCompleteSqliteFile(new Uint8Array(database))).toBe(true);
    expect(Number.isNaN(Date.parse(files.get('updated_at.txt') ?? ''))).toBe(false);
    expect(JSON.parse(files.get('remote_config.json') ?? '')).toHaveProperty('DEFAULT_ROLE');
    // The first load: the page's entry script and what it preloads carry no screen, barcode reader,
    // animation player, map or later screen's state machine; those are chunks of their own, each
    // kept by the offline cache, at install or, for the large ones of screens a first visit may
    // never open, at their first use.
    const page = files.get('index.html') ?? '';
    const first = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1] ?? '',
    );
    expect(first.length).toBeGreaterThan(0);
    const firstText = first.map((name) => files.get(name) ?? '').join('\n');
    const precached = (name: string) => worker.includes(`"${name}"`);
    const onFirstUse = (name: string) => ON_FIRST_USE.some((f) => f.pattern.test(`/${name}`));
    const kept = (name: string) => precached(name) !== onFirstUse(name);
    for (const [part, mark, atInstall] of [
      ['the sign-in screen', 'login-screen', true],
      ['the account screen', 'account-screen', true],
      // The rights of routes that need one, with the session's code they read.
      ['the route rights check', 'route-refused', true],
      ['the barcode reader', 'tryDownscale', true],
      ['the animation player', 'bodymovin', true],
      ['the map library', 'leaflet-container', true],
      ['the base map', '{"land":{"type":"FeatureCollection"', false],
      ['the PDF viewer', 'pdf-viewer', false],
      // A later screen's state machine from the data package: with its pages, not in the entry.
      ['the statistics state machine', 'StatsNoConfig', true],
      // The chart library: with the statistics screen, the only one that draws charts.
      ['the chart library', 'MuiChartsSvgLayer', true],
    ] as const) {
      expect(firstText.includes(mark), part).toBe(false);
      const chunk = [...files].find(([name, text]) => name.endsWith('.js') && text.includes(mark));
      expect(chunk && kept(chunk[0]), part).toBe(true);
      expect(chunk && precached(chunk[0]), part).toBe(atInstall);
    }
    // The barcode reader's WebAssembly and the PDF worker: at their first use, and every other
    // built file at install.
    const later = [...files.keys()].filter(onFirstUse);
    expect(later.some((name) => name.endsWith('.wasm') && name.includes('zxing'))).toBe(true);
    expect(later.some((name) => name.includes('pdf.worker'))).toBe(true);
    expect(later.filter(precached)).toEqual([]);
    expect(worker).toContain('CacheFirst');
    // One font format.
    const fonts = [...files.keys()].filter((name) => /\.(woff2?|ttf|otf)$/.test(name));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((name) => !name.endsWith('.woff2'))).toEqual([]);
  }, 240_000);

  it('for the end-to-end tests holds every test page', async () => {
    const files = await builtFiles(E2E_MODE);
    expect(files.has('index.html')).toBe(true);
    const pages = readdirSync(path.join(appRoot, 'harness'))
      .filter((f) => f.endsWith('.html'))
      .map((f) => `harness/${f}`);
    expect(pages.length).toBeGreaterThan(0);
    expect([...files.keys()]).toEqual(expect.arrayContaining(pages));
    for (const mark of TEST_PAGE_MARKS) expect(testPageParts(files).join()).toContain(mark);
  }, 240_000);
});
