/*
 * Checks that subsections are listed per section in a fixed order, and that received items become
 * records only when they have a reference. Each test gets a fresh database placed in `G.db`; a
 * cubit built without a reader of its own lists the rows stored there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorBloc } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { SubsectionFailure, SubsectionsCubit, type SubsectionsLoaded } from './subsections_cubit';
import { SubsectionsSync } from './subsections_sync';
import { Subsection } from './subsections_table';

let db: MyDatabase;
beforeEach(async () => {
  await startTestG();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
});
afterEach(() => db.close());

/**
 * The defaults make a row that is listed under s1, so each case states only what differs.
 */
const sub = (id: string, f: Partial<Subsection> = {}) =>
  new Subsection({ id, enabled: true, referenceERP: id, sectionId: 's1', ...f });
const names = (cubit: SubsectionsCubit) =>
  (cubit.state as SubsectionsLoaded).subsections.map((s) => [s.name ?? s.displayName, s.sectionId]);

describe('subsections', () => {
  it('list the enabled ones by name code unit by code unit, then the bucket', async () => {
    await db.subsectionsDao.insertAll([
      sub('a', { name: 'vin' }),
      sub('b', { name: 'Vin' }),
      sub('c', { name: 'zeste' }),
      sub('d', { name: 'éclair' }),
      sub('e', { name: 'off', enabled: false }),
      sub('f', { displayName: 'Beurre', name: 'zzz' }),
      sub('g', {}),
      sub('h', { name: 'other section', sectionId: 's2' }),
      sub('i', { name: 'none', sectionId: null }),
    ]);
    const cubit = new SubsectionsCubit(new ErrorBloc());
    await cubit.fetchAllSubsections('s1');
    // V (0x56) sorts before v (0x76), z (0x7a) and é (0xe9), with no locale rules. Row f takes its
    // place by its display name Beurre, though `names` prints zzz, and g, which has no name, comes
    // first.
    expect(names(cubit)).toEqual([
      [null, 's1'],
      ['zzz', 's1'],
      ['Vin', 's1'],
      ['vin', 's1'],
      ['zeste', 's1'],
      ['éclair', 's1'],
      ['OTHER_SECTION', 's1'],
    ]);
    await cubit.fetchAllSubsections(null);
    // A null section matches the rows whose section is null, not every row.
    expect(names(cubit)).toEqual([
      ['none', null],
      ['OTHER_SECTION', null],
    ]);
  });

  it('fail with a toast when the read fails', async () => {
    const errors = new ErrorBloc();
    // The reader throws when called, so the error arises inside the fetch and must end as a state,
    // not as a rejected promise.
    const cubit = new SubsectionsCubit(errors, () => {
      throw new Error('closed');
    });
    await cubit.fetchAllSubsections('s1');
    expect(cubit.state).toBeInstanceOf(SubsectionFailure);
  });

  it.each([
    ['no reference', { key: 'x', value: { name: 'n' } }, null],
    ['its own id', { key: 'x', value: { id: 'own', referenceERP: 'R' } }, 'own'],
    ['a text value', { key: 'x', value: 'R' }, null],
  ])('entries with %s', (_, entry, id) => {
    // The id in the value wins over the key x; a map without a reference and a value that is not a
    // map both give null.
    expect(SubsectionsSync.instance.populateFromEntry(entry)?.id ?? null).toBe(id);
  });

  it('store an item without "enabled" as disabled, and skip one without reference', async () => {
    const s = SubsectionsSync.instance;
    expect(s.populateFromData({ id: 'x' })).toBeNull();
    await db.subsectionsDao.insertAll([s.populateFromData({ id: 'y', referenceERP: 'R' })]);
    expect((await db.subsectionsDao.getAll())[0]?.enabled).toBe(false);
  });
});
