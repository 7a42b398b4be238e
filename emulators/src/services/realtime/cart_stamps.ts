import { RealtimeTree } from '@tavo/core';

type TreeValue = RealtimeTree.TreeValue;
type WriteEntry = RealtimeTree.WriteEntry;
const { applyEntries, getAt, isTreeMap, treeEquals } = RealtimeTree;

/** The ids of the carts that a write may change. */
function touchedCarts(entries: readonly WriteEntry[], before: TreeValue, after: TreeValue) {
  const ids = new Set<string>();
  for (const { path } of entries) {
    if (path.length === 0 || (path[0] === 'carts' && path.length === 1)) {
      for (const tree of [before, after]) {
        const carts = getAt(tree, ['carts']);
        if (isTreeMap(carts)) for (const id of Object.keys(carts)) ids.add(id);
      }
    } else if (path[0] === 'carts' && path[1] !== undefined) ids.add(path[1]);
  }
  return ids;
}

function withoutStamp(node: TreeValue): TreeValue {
  if (!isTreeMap(node) || !Object.hasOwn(node, 'updatedAt')) return node;
  const { updatedAt: _, ...rest } = node;
  return rest;
}

/**
 * The tree after a write, as the database's owner keeps it: every cart whose node the write
 * changed gets `updatedAt` from the server's clock (later than the one it had); a cart the write
 * left as it was keeps its `updatedAt`, so a client cannot move or set it. Answers the tree and
 * the stamped paths.
 */
export function stampCarts(
  entries: readonly WriteEntry[],
  before: TreeValue,
  after: TreeValue,
  now: () => number = Date.now,
): { tree: TreeValue; paths: string[][] } {
  const stamps: WriteEntry[] = [];
  for (const id of touchedCarts(entries, before, after)) {
    const was = getAt(before, ['carts', id]);
    const is = getAt(after, ['carts', id]);
    if (is === null) continue;
    const path = ['carts', id, 'updatedAt'];
    const previous = getAt(before, path);
    if (treeEquals(withoutStamp(was), withoutStamp(is))) {
      if (!treeEquals(previous, getAt(after, path))) stamps.push({ path, value: previous });
      continue;
    }
    const floor = typeof previous === 'number' ? previous + 1 : 0;
    stamps.push({ path, value: Math.max(now(), floor) });
  }
  if (stamps.length === 0) return { tree: after, paths: [] };
  return { tree: applyEntries(after, stamps), paths: stamps.map((s) => [...s.path]) };
}
