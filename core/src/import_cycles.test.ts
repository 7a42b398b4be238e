import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Modules that import each other at run time see each other half-evaluated, depending on which
// one loads first; modules that import each other's types cannot be read, moved or tested one
// without the other. No package keeps either kind of circle (imports of types only are erased at
// build, so a package whose type circles were not cut yet would count run-time imports only).

const root = import.meta.dirname;
const repo = path.resolve(root, '../..');
/** The packages' own sources: core, the stand-ins and the app. */
const PACKAGES = {
  core: { dir: root, types: true },
  emulators: { dir: path.join(repo, 'emulators/src'), types: true },
  app: { dir: path.join(repo, 'app/src'), types: true },
};
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:([^'";]*?)\s+from\s+)?['"](\.[^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.(test|bench|d)\.tsx?$/.test(name) ? [file] : [];
  });
}

/** Whether an import clause brings only types: `type X` or `{ type A, type B }`. */
function typesOnly(typeKeyword: string | undefined, clause: string | undefined): boolean {
  if (typeKeyword) return true;
  const names = clause?.match(/^\{([^}]*)\}$/s)?.[1];
  if (names === undefined) return false;
  const list = names
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return list.length > 0 && list.every((n) => n.startsWith('type '));
}

/** The package's modules that `file` imports at run time; with `types`, imports of types too. */
function runtimeImports(file: string, types = false): string[] {
  const out: string[] = [];
  for (const [, typeKeyword, clause, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    if (!spec || (!types && typesOnly(typeKeyword, clause?.trim()))) continue;
    const base = path.resolve(path.dirname(file), spec);
    const target = [
      base,
      `${base}.ts`,
      `${base}.tsx`,
      path.join(base, 'index.ts'),
      path.join(base, 'index.tsx'),
    ].find((f) => existsSync(f) && statSync(f).isFile());
    if (target) out.push(target);
  }
  return out;
}

/** The groups of modules that reach each other (strongly connected, more than one module). */
function cycles(files: string[], types = false): string[][] {
  const graph = new Map(files.map((f) => [f, runtimeImports(f, types)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(path.relative(repo, w));
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return found;
}

describe('the packages', () => {
  // A module loaded through `import()` is evaluated only once its importer has been: not a cycle.
  it.each(['core', 'emulators', 'app'] as const)('%s has no import cycles', (name) => {
    const { dir, types } = PACKAGES[name];
    const files = sources(dir);
    expect(files.length).toBeGreaterThan(10);
    expect(cycles(files, types)).toEqual([]);
  });

  it('counts run-time imports and skips imports of types only', () => {
    const a = path.join(root, 'global/g.ts');
    const b = path.join(root, 'tavo_remote_config/rc.ts');
    expect(typesOnly(undefined, '{ type A, type B }')).toBe(true);
    expect(typesOnly(undefined, '{ type A, B }')).toBe(false);
    expect(runtimeImports(b)).not.toContain(a);
    expect(runtimeImports(a)).toContain(b);
    const typeOnly = path.join(root, 'platform/package_info.ts');
    expect(runtimeImports(b)).not.toContain(typeOnly);
    expect(runtimeImports(b, true)).toContain(typeOnly);
  });
});
