import { describe, expect, it } from 'vitest';
import { type BulkStatement, bulkRows, packBulkStatement, type SqlValue } from './sqlite';

describe('bulk tuples on their way to a worker', () => {
  it.each<[string, SqlValue[][], boolean]>([
    ['texts, numbers and nulls', [['a', 1, null, 1.5, 'é😀\ud800', 482112000000]], true],
    ['no rows', [], true],
    ['a big integer', [['a', 9007199254740993n]], false],
    ['bytes', [[new Uint8Array([1, 2])]], false],
    ['minus zero', [[-0]], false],
    ['not a number', [[Number.NaN]], false],
    ['an infinity', [[1], [Number.POSITIVE_INFINITY]], false],
  ])('%s come back unchanged (packed as text: %s)', (_, rows, packed) => {
    const statement: BulkStatement = { sql: 'INSERT INTO t VALUES (?)', rows };
    const sent = structuredClone(packBulkStatement(statement));
    expect(sent.json !== undefined).toBe(packed);
    expect(bulkRows(sent)).toEqual(rows);
  });
});
