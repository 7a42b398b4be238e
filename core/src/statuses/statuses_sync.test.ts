import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { type CollectionSyncError, Global } from '../global/global';
import type { MyDatabase } from '../my_database/my_database';
import { DefaultValueSerializer, installRowSerializer } from '../my_serializer';
import { PaymentTypesDataSource } from '../payment_types/payment_types_data_source';
import { PaymentTypesSync } from '../payment_types/payment_types_sync';
import { PaymentType } from '../payment_types/payment_types_table';
import { resetBulkSynchronizations } from '../synchronization/sync_registry';
import { plugSynchronization } from '../synchronization/synchronization_startup';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import { freshSyncCase, useSyncStandIn } from '../test_support/sync_stand_in';
import { DEFAULT_STATUS_ID, Status, StatusExtension } from './status';
import { StatusesDataSource } from './statuses_data_source';
import { StatusesSync, statusColor } from './statuses_sync';

let db: MyDatabase;
beforeEach(async () => {
  // The database comes first, then the shared data source instances are dropped so that no case
  // inherits one from the case before.
  db = await freshSyncCase();
  StatusesDataSource.reset();
  PaymentTypesDataSource.reset();
});

describe('statuses and payment types through the bulk synchronisation', () => {
  const standIn = useSyncStandIn();
  beforeEach(() => standIn.handle.reset());

  const run = () =>
    synchronizedAsync(standIn.host, [StatusesSync.instance, PaymentTypesSync.instance]);

  it('stores every item but the one that fails on a field, which is recorded', async () => {
    await run();
    const statuses = await db.statusesDao.getAll({ orderBy: (t) => [t.id] });
    expect(statuses.map((s) => s.id)).toEqual(['blocked', 'default', 'good', 'watched']);
    const good = statuses.find((s) => s.id === 'good');
    expect([good?.color, good?.referenceERP, good?.translatableName?.en]).toEqual([
      0xff2e7d32,
      '120',
      'Good payer',
    ]);
    // Defaults of the columns for what an item leaves out.
    const blocked = statuses.find((s) => s.id === 'blocked');
    // `paymentCB` stays null rather than false when the item omits it, whereas `visible` becomes
    // false and the colour opaque white.
    expect([blocked?.color, blocked?.paymentCB, blocked?.visible]).toEqual([
      0xffffffff,
      null,
      false,
    ]);
    const types = await db.paymentTypesDao.getAll({ orderBy: (t) => [t.id] });
    expect(types.map((t) => [t.id, t.canPay, t.canDirectPay])).toEqual([
      ['account', true, true],
      ['cardOnly', false, true],
      ['transfer', true, false],
    ]);
    const errors = Global.globalSyncErrors.collections as CollectionSyncError[];
    // The comparison is ordered: the status error has to precede the payment type one, as in the
    // list given to `run`.
    expect(errors.map((e) => [e.collection, e.id])).toEqual([
      ['status', 'badColour'],
      ['paymentTypes', 'badFlag'],
    ]);
    expect(G.prefs?.getString('lastReloadDatastatus')).not.toBeNull();
    expect(G.prefs?.getString('lastReloadDatapaymentTypes')).not.toBeNull();
  });

  it('a later answer replaces rows whole: a field it leaves out takes the default', async () => {
    await run();
    standIn.handle.upsert('status', { id: 'good', name: 'Bon payeur', visible: true });
    standIn.handle.upsert('paymentTypes', { id: 'cardOnly', canPay: false });
    // Without a WHERE clause this renames every stored payment type. The null name read back for
    // `cardOnly` therefore proves that the second answer overwrote the row instead of merging into
    // it.
    await db.schema().run("UPDATE payment_types SET name = 'kept?'");
    await synchronizedAsync(standIn.host, [StatusesSync.instance, PaymentTypesSync.instance]);
    const good = await db.statusesDao.getOne({ id: 'good' });
    expect([good?.paymentCB, good?.color]).toEqual([null, 0xffffffff]);
    const card = await db.paymentTypesDao.getOne({ id: 'cardOnly' });
    expect([card?.name, card?.canDirectPay]).toEqual([null, true]);
  });
  it('from start-up, flags sent as text are read by the application serializer', async () => {
    // Whatever screen was opened first: the start-up installs the lenient reader.
    plugSynchronization();
    try {
      standIn.handle.malformed('status', { id: 'texty', visible: 'TRUE', paymentCB: 'false' });
      standIn.handle.malformed('paymentTypes', { id: 'texty', canPay: 'False' });
      // No list is passed here, unlike in the cases above, so this run relies on what the start-up
      // has plugged in.
      await synchronizedAsync(standIn.host);
      const status = await db.statusesDao.getOne({ id: 'texty' });
      expect([status?.visible, status?.paymentCB]).toEqual([true, false]);
      expect((await db.paymentTypesDao.getOne({ id: 'texty' }))?.canPay).toBe(false);
    } finally {
      // The serializer and the registrations outlive a case. Restoring them in `finally` keeps a
      // failed expectation from changing how later cases read flags, such as those where 1 or 0
      // must throw.
      installRowSerializer(new DefaultValueSerializer());
      resetBulkSynchronizations();
    }
  });
});

describe('status conversions', () => {
  // The eight-digit row pins down how alpha is applied: 0xff000000 + 0x12345678 is 0x111345678,
  // whose low 32 bits are 0x11345678. A bitwise OR would give 0xff345678 instead. Short values
  // count as low digits, so `##ff` is pure blue.
  it.each([
    ['#00ff00', 0xff00ff00],
    ['00FF00', 0xff00ff00],
    ['#1A2B3C', 0xff1a2b3c],
    ['1a2b3c', 0xff1a2b3c],
    ['12345678', 0x11345678],
    ['##ff', 0xff0000ff],
    [undefined, 0xffffffff],
    [null, 0xffffffff],
  ])('the colour %j is 0x%s', (color, argb) => {
    expect(statusColor(color)).toBe(argb);
  });

  // Unlike null or undefined, which mean white, a present but unreadable colour must throw, so
  // that the item is recorded as an error.
  it.each(['', '#', 'red', 12])('the colour %j fails the item', (color) => {
    expect(() => statusColor(color)).toThrow(TypeError);
  });

  it('reads items and entries; flags of the wrong kind and items without id', () => {
    const sync = StatusesSync.instance;
    // A missing or null id yields null, while an id or flag of the wrong type throws.
    expect(sync.populateFromData({ name: 'no id' })).toBeNull();
    expect(sync.populateFromData({ id: null })).toBeNull();
    expect(sync.populateFromData('status')).toBeNull();
    expect(() => sync.populateFromData({ id: 's', visible: 1 })).toThrow(TypeError);
    expect(() => sync.populateFromData({ id: 3 })).toThrow(TypeError);
    expect(sync.populateFromData({ id: 's', visible: true, other: 1 })).toEqual(
      new Status({ id: 's', visible: true, color: 0xffffffff }),
    );
    // The entry's key wins over an `id` inside its value.
    expect(sync.populateFromEntry({ key: 'k', value: { id: 'ignored', color: '000000' } })).toEqual(
      new Status({ id: 'k', color: 0xff000000 }),
    );
    expect(sync.populateFromEntry({ key: 'k', value: null })).toBeNull();
  });
});

describe('a company status', () => {
  const statuses = [
    new Status({ id: DEFAULT_STATUS_ID, visible: true, paymentCB: true }),
    new Status({ id: 'vip', visible: true, paymentDefered: true, limitedByOutstandings: false }),
  ];

  it('is its own, else the default one, else none', async () => {
    expect(StatusExtension.companyStatus(statuses, 'vip')?.id).toBe('vip');
    expect(StatusExtension.companyStatus(statuses, 'gone')?.id).toBe(DEFAULT_STATUS_ID);
    expect(StatusExtension.companyStatus(statuses, null)?.id).toBe(DEFAULT_STATUS_ID);
    expect(StatusExtension.companyStatus([], 'vip')).toBeNull();
    await db.statusesDao.insertAll(statuses);
    // The query for `gone` matches only the default row, which the shared helper then falls back
    // to.
    expect((await db.statusesDao.companyStatus('gone'))?.paymentCB).toBe(true);
    expect((await db.statusesDao.companyStatus('vip'))?.id).toBe('vip');
  });

  // Weights 4, 2 and 1 add up to 7, and each outranks the sum of those below it.
  it.each([
    [{ paymentDefered: true, paymentCB: true, limitedByOutstandings: false }, 7],
    [{ paymentDefered: true, limitedByOutstandings: true }, 4],
    [{ paymentCB: true, limitedByOutstandings: true }, 2],
    [{ limitedByOutstandings: false }, 1],
  ])('%j scores %i for the solvency order', (flags, score) => {
    expect(StatusExtension.solvencyScore(new Status({ id: 's', ...flags }))).toBe(score);
  });
});

describe('payment types', () => {
  it('reads items and entries; a numeric flag fails the item', () => {
    const sync = PaymentTypesSync.instance;
    expect(sync.populateFromData({ name: 'no id' })).toBeNull();
    expect(() => sync.populateFromData({ id: 'p', canPay: 0 })).toThrow(TypeError);
    expect(() => sync.populateFromData({ id: 'p', name: 7 })).toThrow(TypeError);
    expect(sync.populateFromEntry({ key: 'p', value: { canPay: false } })).toEqual(
      new PaymentType({ id: 'p', canPay: false }),
    );
  });

  it('a company names one: a missing row is added with the defaults, a stored one kept', async () => {
    await db.paymentTypesDao.insertAll([
      new PaymentType({ id: 'stored', canPay: false, name: 'Chèque' }),
    ]);
    // The null is skipped and the repeated `new` makes one row. `stored` keeps its `canPay` of
    // false instead of returning to the default true.
    await db.paymentTypesDao.ensureExist(['stored', 'new', null, 'new']);
    const rows = await db.paymentTypesDao.getAll({ orderBy: (t) => [t.id] });
    expect(rows).toEqual([
      new PaymentType({ id: 'new', canPay: true, canDirectPay: true }),
      new PaymentType({ id: 'stored', canPay: false, canDirectPay: true, name: 'Chèque' }),
    ]);
  });
});
