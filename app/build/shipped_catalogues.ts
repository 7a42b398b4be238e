// The shipped catalogues as the app loads them: read from PO text when the app is built (so the
// first load carries no PO reader), whole or as their first part. The first part holds the texts
// of the screens drawn before anyone is signed in (the loading screen, the sign-in, the start-up's
// failures and the update prompt), so that the first load fetches those and not every text of the
// application. Its keys are those the code of those screens names: the modules the entry and the
// sign-in's pages import, found when the app is built, so that the part never lags behind them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { type PoEntry, readPo } from '../src/utils/po_reader';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Where the walk of the first screens' code starts: the entry, the sign-in's pages, what the
 * sign-in fetches before its tap (the overlays' and toasts' drawing), and the dialog the update
 * prompt and the start-up's failure page fetch when they show one.
 */
export const FIRST_SCREEN_ROOTS = [
  'src/main.tsx',
  'src/screens/login/sign_in_pages.tsx',
  'src/widgets/overlay_layers.tsx',
  'src/utils/toast_view.tsx',
  'src/widgets/tavo_dialog.tsx',
].map((file) => path.join(root, file));

/** Files read but not walked: the sign-in's state machine, which names its failures' texts. */
export const FIRST_SCREEN_EXTRAS = [path.resolve(root, '../core/src/login/login_bloc.ts')];

// Static imports and re-exports of a module of the app (`import … from './x'`, `import './x'`,
// `export … from './x'`); type-only ones bring no code, and a dynamic import is code fetched
// later: neither is walked.
const STATIC_IMPORT =
  /(?:^|[\n;])\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;
const QUOTED = /['"`]([A-Za-z0-9_%]+)['"`]/g;

function resolveModule(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The source files the roots import statically, the roots included, within the app. */
export function staticSources(roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const next = resolveModule(file, match[1] as string);
      if (next?.startsWith(root) && !next.includes(`${path.sep}node_modules${path.sep}`))
        pending.push(next);
    }
  }
  return [...seen];
}

/** The catalogue's keys the texts name as a quoted literal. */
export function keysNamed(texts: Iterable<string>, catalogue: readonly PoEntry[]): Set<string> {
  const keys = new Set(catalogue.map((entry) => entry.msgid));
  const named = new Set<string>();
  for (const text of texts)
    for (const match of text.matchAll(QUOTED)) {
      const key = match[1] as string;
      if (keys.has(key)) named.add(key);
    }
  return named;
}

/** The catalogue's entries of `keys`. */
export function cataloguePart(catalogue: readonly PoEntry[], keys: ReadonlySet<string>): PoEntry[] {
  return catalogue.filter((entry) => keys.has(entry.msgid));
}

/** The texts of the first screens' code, read once per build. */
function firstScreenTexts(): string[] {
  return [...staticSources(FIRST_SCREEN_ROOTS), ...FIRST_SCREEN_EXTRAS].map((file) =>
    readFileSync(file, 'utf8'),
  );
}

/**
 * `<catalogue>.po?entries`: the catalogue's entries; `<catalogue>.po?first`: those of its first
 * part. A shipped catalogue that is not PO text fails the build.
 */
export function shippedCatalogues(): Plugin {
  let texts: string[] | null = null;
  return {
    name: 'tavo-shipped-catalogues',
    enforce: 'pre',
    buildStart() {
      texts = null;
    },
    load(id) {
      const [file, query] = id.split('?');
      if ((query !== 'entries' && query !== 'first') || !file?.endsWith('.po')) return null;
      const catalogue = readPo(readFileSync(file, 'utf8'));
      let entries = catalogue;
      if (query === 'first') {
        texts ??= firstScreenTexts();
        entries = cataloguePart(catalogue, keysNamed(texts, catalogue));
      }
      return { code: `export default ${JSON.stringify(entries)};`, map: null };
    },
  };
}
