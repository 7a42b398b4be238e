import { RealtimeTree } from '@tavo/core';

type QuerySpec = RealtimeTree.QuerySpec;
type TreeValue = RealtimeTree.TreeValue;
const { getAt, isTreeMap, orderedKeys, runQuery } = RealtimeTree;

/**
 * The JSON text of reads' answers, each child map's text kept while the tree holds that map.
 * The tree is never changed in place, so a map met again is unchanged and so are its text and
 * the order of its children by a child: a large node read again (a history read from a start
 * that moves with the clock) costs the query's filter and the joining of its children's texts,
 * not a new sort and serialisation.
 */
export class AnswerTexts {
  private readonly texts = new WeakMap<object, string>();
  /** Each map's children in the order of a child, by that child's path, for the same reason. */
  private readonly orders = new WeakMap<object, Map<string, readonly string[]>>();

  private readonly order = (node: RealtimeTree.TreeMap, query: QuerySpec): readonly string[] => {
    const by = query.orderByChild;
    if (by === undefined) return orderedKeys(node, query);
    let byChild = this.orders.get(node);
    if (!byChild) {
      byChild = new Map();
      this.orders.set(node, byChild);
    }
    let keys = byChild.get(by);
    if (!keys) {
      keys = orderedKeys(node, query);
      byChild.set(by, keys);
    }
    return keys;
  };

  /** The answer to `query` at `path` of `root`, as `JSON.stringify` would write it. */
  text(root: TreeValue, path: readonly string[], query: QuerySpec | undefined): string {
    const value = runQuery(getAt(root, path), query, this.order);
    if (!isTreeMap(value)) return JSON.stringify(value);
    const parts: string[] = [];
    for (const key of Object.keys(value))
      parts.push(`${JSON.stringify(key)}:${this.childText(value[key]!)}`);
    return `{${parts.join(',')}}`;
  }

  private childText(child: RealtimeTree.TreeNode): string {
    if (!isTreeMap(child)) return JSON.stringify(child);
    let text = this.texts.get(child);
    if (text === undefined) {
      text = JSON.stringify(child);
      this.texts.set(child, text);
    }
    return text;
  }
}
