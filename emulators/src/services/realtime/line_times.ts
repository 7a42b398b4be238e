import { RealtimeTree } from '@tavo/core';

type TreeValue = RealtimeTree.TreeValue;
type WriteEntry = RealtimeTree.WriteEntry;
const { getAt, isTreeMap } = RealtimeTree;

/** "carts/<cart>/products/<line>" for a path at or under a cart line; null otherwise. */
function linePath(path: readonly string[]): string | null {
  if (path.length < 4 || path[0] !== 'carts' || path[2] !== 'products') return null;
  return `carts/${path[1]}/products/${path[3]}`;
}

/** The lines a write of a whole cart or of its whole `products` node replaces. */
function linesUnder(path: readonly string[], before: TreeValue, after: TreeValue): string[] {
  if (path[0] !== 'carts' || path[1] === undefined) return [];
  if (path.length > 3 || (path.length === 3 && path[2] !== 'products')) return [];
  const cart = path[1];
  const keys = new Set<string>();
  for (const tree of [before, after]) {
    const products = getAt(tree, ['carts', cart, 'products']);
    if (isTreeMap(products)) for (const key of Object.keys(products)) keys.add(key);
  }
  return [...keys].map((key) => `carts/${cart}/products/${key}`);
}

/**
 * When the change last applied to each cart line was made, as the cart's owner keeps it: two
 * devices of one company edit the same line, one of them offline for a while, and the change the
 * user made last is kept whatever order the writes reach the server in. A change's time is the
 * one its client gives (the device's clock corrected by its offset to the server's), else the
 * server's own at arrival.
 */
export class LineTimes {
  private readonly times = new Map<string, number>();

  constructor(saved: ReadonlyArray<readonly [string, number]> = []) {
    for (const [line, at] of saved) this.times.set(line, at);
  }

  /** What is saved with the tree. */
  get saved(): Array<[string, number]> {
    return [...this.times];
  }

  /** The entries to apply: those of a line changed later than `madeAt` are dropped. */
  newest(entries: readonly WriteEntry[], madeAt: number): WriteEntry[] {
    return entries.filter((entry) => {
      const line = linePath(entry.path);
      const last = line === null ? undefined : this.times.get(line);
      return last === undefined || madeAt >= last;
    });
  }

  /** Records the applied entries' lines as changed at `madeAt`. */
  applied(entries: readonly WriteEntry[], madeAt: number, before: TreeValue, after: TreeValue) {
    for (const entry of entries) {
      const line = linePath(entry.path);
      for (const key of line === null ? linesUnder(entry.path, before, after) : [line]) {
        this.times.set(key, Math.max(madeAt, this.times.get(key) ?? madeAt));
      }
    }
  }

  clear(): void {
    this.times.clear();
  }
}
