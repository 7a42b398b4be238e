/*
 * Holds the source tree and the docs to each other by reading both as text: regular expressions
 * pull paths, imports and table rows out of the files, and nothing under test is imported or run.
 * `mapSection` cuts one section out of docs/ARCHITECTURE.md, and `domainMap`, `levels` and
 * `exceptions` each parse a different part of it. `folderImports` writes a dependency in the same
 * "module → folder/" form as `exceptions`, so the two compare as plain strings. Apart from the
 * door's test, which compares two lists, the tests gather offenders and expect an empty list, so a
 * failure prints what to look at.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The repository's layout as docs/ARCHITECTURE.md maps it: folder names, what the base layers may
// import, and docs and project files that name only paths that exist.

const src = import.meta.dirname;
const repo = path.resolve(src, '../..');
/** Made by a build or a run, absent from a clean clone. */
const GENERATED = new Set(['app/dist', 'app/dist-e2e', 'emulators/data', 'e2e/screenshots']);
/**
 * A quoted text counts as a path only when it starts with one of these, so `G.db` or `README.md`
 * in backquotes is not looked up.
 */
const ROOTS = ['core/', 'app/', 'emulators/', 'e2e/', 'bench/', 'scripts/', 'docs/'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

/** The repository paths a text names in backquotes (placeholders and patterns left out). */
function namedPaths(text: string): string[] {
  // Trailing slashes and punctuation go first, so `app/dist/` becomes `app/dist` and matches its
  // entry in GENERATED. A bare `core/` becomes `core`, which no longer starts with a root and is
  // left out.
  return [...text.matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1]!.replace(/[/.,:;]+$/, ''))
    .filter((p) => ROOTS.some((root) => p.startsWith(root)) && !/[<>*…]/.test(p));
}

/** Top folder of core/src that a module of `file` imports, for each relative import. */
function importedFolders(file: string): string[] {
  // For a module directly in core/src this is its file name, which equals no folder, so none of
  // its imports are dropped as its own.
  const own = path.relative(src, file).split(path.sep)[0];
  // Specifiers that start with a dot are resolved against the importing file; packages do not
  // match. In roles/roles_bloc.ts, `../bloc/bloc` gives `bloc`, `./roles_event` gives `roles` and
  // is dropped as its own folder, and a module lying directly in core/src gives `(root)`.
  return [...readFileSync(file, 'utf8').matchAll(/from\s+['"](\.[^'"]+)['"]/g)]
    .map((m) => path.relative(src, path.resolve(path.dirname(file), m[1]!)).split(path.sep))
    .map((parts) => (parts.length > 1 ? parts[0]! : '(root)'))
    .filter((folder) => folder !== own);
}

/** docs/ARCHITECTURE.md's map of core/src. */
function mapSection(): string {
  const doc = readFileSync(path.join(repo, 'docs/ARCHITECTURE.md'), 'utf8');
  // Without the heading this is an empty text and the parsers below find nothing; the tests that
  // expect a size above zero then fail, instead of passing on an empty map.
  return doc.split('\n## Domains of core/src\n')[1]?.split('\n## ')[0] ?? '';
}

/** The domains of the map: each row's name and its folders. */
function domainMap(): Map<string, string[]> {
  const section = mapSection();
  // The first cell is the domain and the rest of the row is searched for folders, so a row with
  // `roles/` and `profiles/` in backquotes gives the domain those two names. The header and the
  // dashed line under it have the same shape and are filtered out.
  const rows = [...section.matchAll(/^\|\s*([^|`]+?)\s*\|(.+)\|\s*$/gm)].filter(
    (m) => m[1] !== 'Domain' && !m[1]!.startsWith('---'),
  );
  return new Map(rows.map((m) => [m[1]!, [...m[2]!.matchAll(/`([a-z_]+)\/`/g)].map((f) => f[1]!)]));
}

/** The map's levels, top first: the groups of each numbered line. */
function levels(): string[][] {
  // The rank comes from a line's position, not from the number written in front of it.
  return [...mapSection().matchAll(/^\d+\.\s+(.+)$/gm)].map((m) =>
    [...m[1]!.matchAll(/`([^`]+)`/g)].map((g) => g[1]!),
  );
}

/** The map's exceptions, as "module → folder/" pairs: `- `module` → `a/` `b/` — why`. */
function exceptions(): string[] {
  // The lazy match ends at the first dash set between spaces, so a folder quoted in the reason
  // after it is not taken for an exception. A line naming two folders gives two pairs.
  return [...mapSection().matchAll(/^- `([a-z_/]+\.ts)` → (.+?) — /gm)].flatMap((m) =>
    [...m[2]!.matchAll(/`([a-z_]+)\/`/g)].map((f) => `${m[1]} → ${f[1]}/`),
  );
}

/**
 * Extending a module of another folder with `declare module` counts as depending on it. `matchAll`
 * works on a copy of the expression, so sharing this global one carries no position over from file
 * to file.
 */
const EDGE = /(?:from|declare module)\s+['"](\.[^'"]+)['"]/g;

/** Each relative import of a module of core/src (types included), as "module → folder/". */
function folderImports(file: string): string[] {
  // `../bloc/bloc` in roles/roles_bloc.ts becomes "roles/roles_bloc.ts → bloc/". An edge needs a
  // folder at both ends: modules directly in core/src have no level to compare.
  const own = path.relative(src, file).split(path.sep);
  return [...readFileSync(file, 'utf8').matchAll(EDGE)]
    .map((m) => path.relative(src, path.resolve(path.dirname(file), m[1]!)).split(path.sep))
    .filter((parts) => parts.length > 1 && own.length > 1 && parts[0] !== own[0])
    .map((parts) => `${own.join('/')} → ${parts[0]}/`);
}

describe('the repository layout', () => {
  it('the docs and the README name only paths that exist', () => {
    const texts = ['README.md', ...readdirSync(path.join(repo, 'docs')).map((f) => `docs/${f}`)];
    const missing = texts.flatMap((doc) =>
      namedPaths(readFileSync(path.join(repo, doc), 'utf8'))
        .filter((p) => !GENERATED.has(p) && !existsSync(path.join(repo, p)))
        .map((p) => `${doc}: ${p}`),
    );
    expect(missing).toEqual([]);
  });

  it("core's project files name only paths that exist", () => {
    const missing: string[] = [];
    for (const name of readdirSync(path.join(repo, 'core')).filter((f) =>
      /^tsconfig.*\.json$/.test(f),
    )) {
      // Parsed as strict JSON: a comment or a trailing comma in a project file makes this test
      // throw.
      const config = JSON.parse(readFileSync(path.join(repo, 'core', name), 'utf8')) as {
        include?: string[];
        exclude?: string[];
        references?: { path: string }[];
      };
      const patterns = [...(config.include ?? []), ...(config.exclude ?? [])];
      // A pattern's fixed part, up to its first wildcard, must be there.
      const fixed = patterns.map((p) => p.split('*')[0]!.replace(/\/$/, '')).filter(Boolean);
      for (const p of [...fixed, ...(config.references ?? []).map((r) => r.path)]) {
        if (!existsSync(path.resolve(repo, 'core', p))) missing.push(`${name}: ${p}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('a folder of a kind of record is named in the plural', () => {
    // These folders are exempt from the plural. Another folder is held to it once it directly
    // contains a file ending in `_table.ts`, `_tables.ts`, `_dao.ts` or `_sync.ts`, and a final
    // "s" is all that is asked of its name.
    const LAYERS = new Set(['dao', 'db_table', 'data_source', 'my_database', 'synchronization']);
    const singular = readdirSync(src)
      .filter((d) => statSync(path.join(src, d)).isDirectory() && !LAYERS.has(d))
      .filter((d) => readdirSync(path.join(src, d)).some((f) => /_(tables?|dao|sync)\.ts$/.test(f)))
      .filter((d) => !d.endsWith('s'));
    expect(singular).toEqual([]);
  });

  it('no module casts the start-up context: G.db is a MyDatabase', () => {
    const casts = files(src)
      .filter((f) => f.endsWith('.ts') && !/\.(test|bench)\.ts$/.test(f))
      .filter((f) => /\bG\.db\)? as\b/.test(readFileSync(f, 'utf8')))
      .map((f) => path.relative(src, f));
    expect(casts).toEqual([]);
  });

  it('the base layers import only what the map allows, and nothing imports the test support', () => {
    // A folder without an entry is not limited here, except for `test_support`. A listed folder
    // may not import modules lying directly in core/src either, since `(root)` is in none of the
    // lists.
    const ALLOWED: Record<string, readonly string[]> = {
      bloc: ['toolkit'],
      error: ['bloc'],
      platform: ['global', 'tavo_remote_config', 'toolkit'],
      data_source: ['global', 'platform'],
      synchronization_states: ['bloc'],
      tavo_cache: ['platform'],
      remote_config_data_source: ['platform'],
    };
    const sources = files(src).filter((f) => f.endsWith('.ts') && !/\.(test|bench)\.ts$/.test(f));
    const breaches = sources.flatMap((file) => {
      const own = path.relative(src, file).split(path.sep)[0]!;
      return importedFolders(file)
        .filter((folder) =>
          folder === 'test_support'
            ? own !== 'test_support'
            : ALLOWED[own] && !ALLOWED[own].includes(folder),
        )
        .map((folder) => `${path.relative(src, file)} imports ${folder}/`);
    });
    expect(breaches).toEqual([]);
  });

  it('every folder of core/src belongs to one domain of the map, and the map names only folders', () => {
    const domains = domainMap();
    // A map that cannot be read fails here, before it shows up as a complaint about each folder.
    expect(domains.size).toBeGreaterThan(0);
    const folders = readdirSync(src).filter((d) => statSync(path.join(src, d)).isDirectory());
    const owners = (folder: string) =>
      [...domains].filter(([, members]) => members.includes(folder)).map(([name]) => name);
    // Anything but one owner is wrong: a folder nobody claims reads "no domain", one claimed twice
    // lists both names.
    const misplaced = folders
      .filter((folder) => owners(folder).length !== 1)
      .map((folder) => `${folder}/: ${owners(folder).join(', ') || 'no domain'}`);
    const gone = [...domains.values()].flat().filter((folder) => !folders.includes(folder));
    expect(misplaced).toEqual([]);
    expect(gone).toEqual([]);
  });

  it('the door re-exports every module of core, by folder, in the order of their paths', () => {
    const door = readFileSync(path.join(src, 'index.ts'), 'utf8');
    const exported = [...door.matchAll(/from '\.\/([^']+)'/g)].map((m) => m[1] as string);
    const modules = files(src)
      .map((f) => path.relative(src, f).split(path.sep).join('/'))
      .filter((f) => f.endsWith('.ts') && !/\.(test|bench|d)\.ts$/.test(f) && f !== 'index.ts')
      .filter((f) => !/^(test_support|platform\/browser|platform\/node)\//.test(f))
      .map((f) => f.replace(/\.ts$/, ''));
    // The default sort compares character codes, so `/` comes before `_` and a folder `a/`
    // precedes `a_b/`. The next line compares the contents, where a module exported twice fails as
    // well as one left out.
    expect(exported).toEqual([...exported].sort());
    expect([...modules].sort()).toEqual([...exported].sort());
  });

  it('imports run down the levels of the map, but for the exceptions it lists', () => {
    const domains = domainMap();
    const rank = new Map<string, number>();
    // Level 0 is the top; a folder takes the level of the group its domain belongs to.
    levels().forEach((groups, i) => {
      for (const g of groups) for (const folder of domains.get(g) ?? []) rank.set(folder, i);
    });
    // Every group has its level.
    expect([...domains.keys()].filter((g) => !levels().flat().includes(g))).toEqual([]);
    const sources = files(src).filter((f) => f.endsWith('.ts') && !/\.(test|bench|d)\.ts$/.test(f));
    const upward = new Set(
      sources.flatMap(folderImports).filter((edge) => {
        // An edge goes up when its target has the smaller rank: from level 2 to level 1 is
        // reported, within one level is not. A folder without a rank compares as false and passes
        // here; the test of the domains is what catches it.
        const [from, to] = edge.split(' → ') as [string, string];
        return rank.get(to.slice(0, -1))! < rank.get(from.split('/')[0]!)!;
      }),
    );
    const allowed = exceptions();
    // Guards against exception lines that no longer parse. It also means the map must keep at
    // least one exception for this test to pass.
    expect(allowed.length).toBeGreaterThan(0);
    expect([...upward].filter((edge) => !allowed.includes(edge)).sort()).toEqual([]);
    // An exception that no longer goes up leaves the list.
    expect(allowed.filter((edge) => !upward.has(edge))).toEqual([]);
  });
});
