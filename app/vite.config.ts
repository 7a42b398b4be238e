import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { baseMapModule } from './build/base_map';
import { shippedCatalogues } from './build/shipped_catalogues';
import { ROUTE_SPECS } from './src/screens/app/route_table';

const root = import.meta.dirname;

/** The build mode of the end-to-end tests: the app plus its test pages, in their own folder. */
export const E2E_MODE = 'e2e';
/** Output folders: the app's production build, and the end-to-end tests' build. */
export const OUT_DIRS = { production: 'dist', e2e: 'dist-e2e' } as const;

// Test pages (app/harness/*.html) let end-to-end tests drive core code in the browser without a
// screen of the app. Only the end-to-end build has them: the production build never ships them.
function harnessPages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(path.join(root, 'harness'))
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`harness/${f.replace(/\.html$/, '')}`, path.join(root, 'harness', f)]),
  );
}

/** The data the build ships, restored into the browser's stores at the first start of a version. */
export const PRELOADED_ASSETS = ['database.sqlite', 'updated_at.txt', 'remote_config.json'];

// Written at each build by the stand-ins' script (the current schema, one bulk run of the demo
// data), so the shipped rows never lag behind the schema of the code they ship with.
function preloadedData(): Plugin {
  return {
    name: 'tavo-preloaded-data',
    apply: 'build',
    generateBundle() {
      const dir = mkdtempSync(path.join(tmpdir(), 'tavo-preloaded-'));
      try {
        const tsx = createRequire(import.meta.url).resolve('tsx/cli');
        const script = path.resolve(root, '../emulators/scripts/write_preloaded_data.ts');
        const run = spawnSync(process.execPath, [tsx, script, dir], {
          stdio: ['ignore', 'inherit', 'inherit'],
        });
        if (run.status !== 0) this.error('The shipped data could not be written');
        for (const fileName of PRELOADED_ASSETS) {
          this.emitFile({
            type: 'asset',
            fileName,
            source: readFileSync(path.join(dir, fileName)),
          });
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// Every browser the app supports reads WOFF2: the font packages' WOFF fallbacks are left out of
// their style sheets, so the build neither emits nor precaches them.
function woff2Only(): Plugin {
  return {
    name: 'tavo-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return {
        code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, ''),
        map: null,
      };
    },
  };
}

// The first script's own dynamic imports have their files asked for beside them
// (`modulepreload`) only for the code fetched while the first screens show (the sign-in's pages,
// the data side, the home tab, the overlays and toasts): each list is written into the importing
// script, and the first script holds every screen family's. Other screens' files are found by
// the browser from their imports when first opened (the offline cache holds them after the first
// start); imports made by later code keep their lists.
const FIRST_SCRIPT = /^assets\/main-/;
const PRELOADED_CODE =
  /^assets\/(sign_in_pages|data_side_code|data_startup|home_pages|overlay_layers|toast_view)-/;
const preloadedDependencies = (
  file: string,
  dependencies: string[],
  { hostId }: { hostId: string },
) => (!FIRST_SCRIPT.test(hostId) || PRELOADED_CODE.test(file) ? dependencies : []);

/** Per built script, its modules' rendered and gzip sizes (bytes), by path from the repository. */
export type BuildComposition = Record<string, Record<string, { bytes: number; gzip: number }>>;

// With `TAVO_BUILD_COMPOSITION` set to a file, the build writes there what each script is made
// of, so that the first-load benchmark can say where the first scripts' bytes come from.
function buildComposition(file: string | undefined): Plugin | null {
  if (!file) return null;
  const repository = path.resolve(root, '..');
  return {
    name: 'tavo-build-composition',
    apply: 'build',
    generateBundle(_options, bundle) {
      const composition: BuildComposition = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        composition[chunk.fileName] = Object.fromEntries(
          Object.entries(chunk.modules).map(([id, module]) => [
            path.relative(repository, id.replace(/^\0/, '')),
            { bytes: module.renderedLength, gzip: gzipSync(module.code ?? '').length },
          ]),
        );
      }
      writeFileSync(file, JSON.stringify(composition));
    },
  };
}

const escapeRegExp = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The app's own addresses: the start page and every route, alone or under a tab. */
const APP_ADDRESSES = [
  /^\/(\?.*)?$/,
  new RegExp(`^(${ROUTE_SPECS.map((r) => escapeRegExp(r.name)).join('|')})(\\/[^?]*)?(\\?.*)?$`),
];

/**
 * The large files of screens a first visit may never open (the clients map's base, the PDF viewer
 * and its worker, the barcode reader's WebAssembly): kept at their first use, not at install.
 */
export const ON_FIRST_USE: readonly { glob: string; pattern: RegExp }[] = [
  {
    glob: 'assets/_virtual_tavo-base-map-*.js',
    pattern: /\/assets\/_virtual_tavo-base-map-[^/]+\.js$/,
  },
  { glob: 'assets/pdf.worker.min-*.mjs', pattern: /\/assets\/pdf\.worker\.min-[^/]+\.mjs$/ },
  {
    glob: 'assets/pdf_viewer_dialog-*.{js,css}',
    pattern: /\/assets\/pdf_viewer_dialog-[^/]+\.(js|css)$/,
  },
  { glob: 'assets/zxing_reader-*.wasm', pattern: /\/assets\/zxing_reader-[^/]+\.wasm$/ },
];

// Every other built file is kept for offline starts, the shipped data and SQLite's WebAssembly
// too; a new build waits for the next start, or takes over at once when the update prompt asks it
// to. The files of `ON_FIRST_USE` are kept once fetched (their names change with their content,
// so a kept copy is never stale; the oldest go past a few versions). No remote answer is cached,
// and only the app's addresses are answered with its page.
const offline = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: null,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,svg,gif,json,po,sqlite,txt,woff2}'],
      globIgnores: ['harness/**', ...ON_FIRST_USE.map((f) => f.glob)],
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_ADDRESSES,
      cleanupOutdatedCaches: true,
      runtimeCaching: ON_FIRST_USE.map((f, i) => ({
        urlPattern: f.pattern,
        handler: 'CacheFirst' as const,
        options: { cacheName: `tavo-on-first-use-${i}`, expiration: { maxEntries: 3 } },
      })),
    },
  });

export default defineConfig(({ mode }) => {
  const e2e = mode === E2E_MODE;
  return {
    root,
    plugins: [
      woff2Only(),
      react(),
      baseMapModule(),
      shippedCatalogues(),
      preloadedData(),
      offline(),
      buildComposition(process.env.TAVO_BUILD_COMPOSITION),
    ],
    build: {
      outDir: e2e ? OUT_DIRS.e2e : OUT_DIRS.production,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { resolveDependencies: preloadedDependencies },
      rollupOptions: {
        input: { main: path.join(root, 'index.html'), ...(e2e ? harnessPages() : {}) },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
