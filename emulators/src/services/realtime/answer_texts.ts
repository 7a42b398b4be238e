import { RealtimeTree } from '@tavo/core';

type QuerySpec = RealtimeTree.QuerySpec;
type TreeValue = RealtimeTree.TreeValue;
const { getAt, isTreeMap, runQuery } = RealtimeTree;

/**
 * The JSON text of reads' answers, each child map's text kept while the tree holds that map.
 * The tree is never changed in place, so a map met again is unchanged and so is its text: a
 * large node read again (a history read from a start that moves with the clock) costs its query
 * and the joining of its children's texts, not a new serialisation.
 */
export class AnswerTexts {
  private readonly texts = new WeakMap<object, string>();

  /** The answer to `query` at `path` of `root`, as `JSON.stringify` would write it. */
  text(root: TreeValue, path: readonly string[], query: QuerySpec | undefined): string {
    const value = runQuery(getAt(root, path), query);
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
