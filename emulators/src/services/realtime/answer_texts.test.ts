/*
 * Compares the text `AnswerTexts` puts together from kept pieces with `JSON.stringify` of a fresh
 * `runQuery` on the same tree. One instance serves every read, before and after `applyEntries`
 * gives `root` a new value, so a child text or order kept past its map would show as a difference.
 */
import { RealtimeTree } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { AnswerTexts } from './answer_texts';

const { applyEntries, getAt, normalizeValue, runQuery } = RealtimeTree;

describe('answers kept as text', () => {
  it('answer as a fresh query would, after a change, for another query, path or leaf', () => {
    const answers = new AnswerTexts();
    const byDate = { orderByChild: 'at', startAt: '2024' };
    let root = normalizeValue({
      orders: { b: { at: '2024-02' }, a: { at: '2025-01' }, c: { at: '2023-12' } },
      note: 'x',
    });
    // Reads `root` when called, so after the reassignments below it answers from the new tree.
    const fresh = (path: string[], query?: RealtimeTree.QuerySpec) =>
      JSON.stringify(runQuery(getAt(root, path), query));
    // The first pair is repeated so that the second read finds what the first one kept.
    const cases: [string[], RealtimeTree.QuerySpec | undefined][] = [
      [['orders'], byDate],
      [['orders'], byDate],
      [['orders'], undefined],
      [['orders', 'a'], undefined],
      [['note'], undefined],
      [['none'], byDate],
    ];
    for (const [path, query] of cases)
      expect(answers.text(root, path, query)).toBe(fresh(path, query));
    // As text, '2023-12' sorts before '2024', so "c" is left out.
    expect(answers.text(root, ['orders'], byDate)).toBe(
      '{"b":{"at":"2024-02"},"a":{"at":"2025-01"}}',
    );

    // A change deep in a child, and a start that moves: the answer follows both.
    root = applyEntries(root, [{ path: ['orders', 'c', 'at'], value: '2024-01' }]);
    root = applyEntries(root, [{ path: ['orders', 'b', 'lines', 'l1', 'n'], value: 2 }]);
    for (const query of [
      byDate,
      { orderByChild: 'at', startAt: '2024-02' },
      { orderByChild: 'at', limitToFirst: 1 },
      { orderByChild: 'at', equalTo: '2025-01' },
      { orderByChild: 'lines/l1/n' },
      undefined,
    ])
      expect(answers.text(root, ['orders'], query)).toBe(fresh(['orders'], query));
    expect(answers.text(root, ['orders'], byDate)).toBe(
      '{"c":{"at":"2024-01"},"b":{"at":"2024-02","lines":{"l1":{"n":2}}},"a":{"at":"2025-01"}}',
    );
  });
});
