/*
 * Checks how raw liquid items become populated liquids, and what the DAO then sends to SQLite. The
 * first group needs no database, because the conversion works on plain values. The second wraps an
 * in-thread connection in a recorder, so that it can compare the statements issued as well as the
 * rows stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { LiquidsSync } from './liquids_sync';

const sync = () => LiquidsSync.instance;

describe('liquid entries', () => {
  it.each<[string, unknown, string[] | null]>([
    [
      'a map of comment objects and a text',
      { a: { text: 'one' }, b: { text: 'two' }, c: 'plain' },
      ['{"text":"one"}', '{"text":"two"}'],
    ],
    ['a list with a repeated comment', [{ t: 1 }, 'x', { t: 1 }], ['{"t":1}']],
    ['a plain text', 'Served cold', ['Served cold']],
    ['a number', 12, ['12']],
    ['absent', undefined, null],
  ])('comments from %s', (_, comments, expected) => {
    // Objects inside a map or list are kept as JSON text, and other elements such as 'plain' or
    // 'x' are dropped. Only a value that is itself a scalar becomes a comment, so 12 gives "12".
    expect(sync().populateFromEntry({ key: 'L1', value: { comments } })?.liquid.comments).toEqual(
      expected,
    );
  });

  it('stores its attributes as JSON text, "[]" when it has none', () => {
    const entry = sync().populateFromEntry({ key: 'L1', value: { attributes: { degree: 12 } } });
    expect(entry?.attributes.map((a) => a.id)).toEqual(['L1_degree0']);
    expect(JSON.parse(entry?.liquid.attr ?? '')[0].value).toBe('12');
    // An attr that comes with the item is overwritten by the text built from its attributes, so
    // 'old' does not survive.
    expect(sync().populateFromEntry({ key: 'L1', value: { attr: 'old' } })?.liquid.attr).toBe('[]');
  });

  it('takes its id from the item or the entry, and skips what has none', () => {
    // The value is spread over the entry's key, so its own id wins: L2, not L1.
    expect(sync().populateFromEntry({ key: 'L1', value: { id: 'L2' } })?.liquid.id).toBe('L2');
    expect(sync().populateFromData({ id: 'L3' })?.liquid.id).toBe('L3');
    expect(sync().populateFromData({ comments: 'x' })).toBeNull();
    expect(sync().populateFromData('L3')).toBeNull();
    expect(sync().populateFromEntry({ key: 'L1', value: 'x' })).toBeNull();
    // A missing id skips the item, but an id of the wrong type is an error.
    expect(() => sync().populateFromData({ id: 3 })).toThrow(ConversionError);
  });
});

describe('storing liquids', () => {
  let rec: ReturnType<typeof recording>;
  beforeEach(async () => {
    rec = recording(openInThreadSqlite());
    G.db = MyDatabase.connect(rec.connection);
    await G.db.ready();
    // Opening the database issues statements of its own; they are cleared so that the tests see
    // only what the DAO sends.
    rec.seen.length = 0;
  });
  afterEach(() => G.db.close());

  it('writes a shared attribute once, and nothing for a list of absent entries', async () => {
    await G.db.liquidsDao.insertAllPopulated([null, undefined]);
    expect(rec.seen).toEqual([]);
    const a = sync().populateFromData({ id: 'L1', attributes: { k: 'v' } })!;
    const b = sync().populateFromData({ id: 'L1', attributes: { k: 'v' } })!;
    // Both liquids have the id L1 and the same attribute, so the insert-or-replace leaves one
    // liquid row and the attribute is sent once.
    await G.db.liquidsDao.insertAllPopulated([a, b]);
    expect(rec.seen.filter((s) => s.includes('"attributes"'))).toEqual([
      expect.stringMatching(/ x1$/),
    ]);
    expect((await G.db.liquidsDao.getAll()).map((l) => l.attr)).toEqual([a.liquid.attr]);
  });
});
