/*
 * Follows warehouses from raw input to stored rows and back. The first group converts single items
 * and realtime entries without a store, the second writes and reads populated warehouses through
 * the dao and counts the requests sent, and the third runs the whole synchronization against a
 * local stack. Two input forms are compared throughout: bulk items, whose delays may be text, and
 * realtime entries, which are read more strictly. Failures are checked for their extent as well:
 * one item, one transaction or one whole call.
 */
import { inArray } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../addresses/address';
import { Application } from '../applications/applications_table';
import { ConversionError } from '../error/exceptions';
import { Global } from '../global/global';
import { Media } from '../medias/media';
import { DefaultValueSerializer, installRowSerializer } from '../my_serializer';
import { ScheduleDayWarehouseEntry } from '../schedule_days/schedule_day_warehouse_entries_table';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { type LogisticsStack, startLogisticsStack } from '../test_support/logistics_stack';
import { useRecordedStore } from '../test_support/recorded_store';
import type { PopulatedWarehouse } from './warehouse';
import { WarehousesDataSource } from './warehouses_data_source';
import { WarehousesSync } from './warehouses_sync';

const sync = () => WarehousesSync.instance;
/**
 * Four times in `openingTime` make two slots a day, so this week yields fourteen schedule days.
 * Sunday is closed but still has its slots.
 */
const week = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [
    d,
    { open: d !== 'sunday', openingTime: '08:00,12:00,14:00,18:00' },
  ]),
);
/**
 * `fields` comes last, so a test can replace the id. The cast hides the null that
 * `populateFromData` returns for an item without an id.
 */
const data = (fields: Record<string, unknown>) =>
  sync().populateFromData({ id: 'W1', ...fields }) as PopulatedWarehouse;

describe('warehouse conversion', () => {
  // The storage layer's own rules, whichever serializer an earlier test installed.
  beforeEach(() => installRowSerializer(new DefaultValueSerializer()));
  it('always derives a rule and keeps an absent reference absent', () => {
    const p = data({});
    // The rule's id is the warehouse id plus `_warehouse`, and the warehouse row carries the same
    // id; that is the link by which the two are joined.
    expect(p.orderingRule?.toJson()).toMatchObject({
      id: 'W1_warehouse',
      minDay: null,
      hour: null,
    });
    expect(p.warehouse?.toJson()).toMatchObject({
      orderingRuleId: 'W1_warehouse',
      referenceERP: null,
      payboxId: null,
      attributes: {},
    });
    // Without a schedule the days are an empty list, not null. The difference matters to
    // `getScheduleJson`, which answers `{}` for null but a week of closed days for an empty list.
    expect([p.paybox, p.scheduleDays]).toEqual([null, []]);
    expect(data({ referenceERP: 12 }).warehouse?.referenceERP).toBe('12');
  });

  // Whole numbers are taken as numbers or text: '2' gives 2 and 5 stays 5. The word 'two' and the
  // fraction 2.5 become null without an error, and the hour beside them is still read.
  it.each([
    [{ min: '2', max: 5 }, [2, 5]],
    [{ min: 'two', max: 2.5 }, [null, null]],
  ])('reads the delays %j of an item from their text', (days, expected) => {
    const rule = data({ delivery: { days, hour: '10:00' } }).orderingRule;
    expect([rule?.minDay, rule?.maxDay, rule?.hour]).toEqual([...expected, '10:00']);
  });

  it('flattens the card-payment settings; the realtime form needs both objects', () => {
    const paybox = {
      conf: { site: 12, rank: '01', key: 'k', version: 3, id: 'M1' },
      authOnly: true,
    };
    const p = data({ paybox });
    // The record's own id is the warehouse's, W1, so the `id` inside `conf` moves to `paybox_id`.
    // The numbers 12 and 3 are stored as text.
    expect(p.paybox?.toColumns()).toEqual({
      id: 'W1',
      auth_only: 1,
      site: '12',
      rank: '01',
      paybox_id: 'M1',
      key: 'k',
      version: '3',
    });
    expect(p.warehouse?.payboxId).toBe('W1');
    // A bulk item may carry `active` without `conf`, or `conf` without `active` as above.
    const active = data({
      paybox: { active: { orders: true, outstandings: false, '3Dsecure': true } },
    });
    expect([active.paybox?.orders, active.paybox?.outstandings, active.paybox?.secure3D]).toEqual([
      true,
      false,
      true,
    ]);
    // The same settings that passed as a bulk item are refused as a realtime entry, because
    // `active` is absent.
    expect(() => sync().populateFromEntry({ key: 'W1', value: { paybox } })).toThrow(
      ConversionError,
    );
  });

  it('takes the first application, the placeholders and the realtime delays as they are', () => {
    // References become records that hold little more than an id: the first key of the application
    // map, the number 7 as the text '7', and the logo's text.
    const p = data({ application: { A1: true, A2: true }, address: 7, logo: 'M' });
    expect([p.application?.id, p.address?.id, p.logo?.id]).toEqual(['A1', '7', 'M']);
    // A realtime value has no id of its own here; the warehouse takes the entry's key.
    const entry = sync().populateFromEntry({
      key: 'W2',
      value: { delivery: { days: { min: 1 } } },
    });
    expect([entry?.warehouse?.id, entry?.orderingRule?.minDay]).toEqual(['W2', 1]);
    // Text that a bulk item may use for a delay is an error in the realtime form.
    expect(() =>
      sync().populateFromEntry({ key: 'W2', value: { delivery: { days: { min: '1' } } } }),
    ).toThrow(ConversionError);
    // An item without an id is passed over with null, whereas an id of the wrong type throws, as
    // the refusals below show.
    expect(sync().populateFromData({ name: 'x' })).toBeNull();
  });

  it('makes the schedule days: closed dates, the seven weekdays, then further slots', () => {
    const p = data({
      schedule: { ...week, dateClose: { '2024-12-25': true, '2025-01-01': false } },
    });
    const ids = p.scheduleDays?.map((d) => d.id) ?? [];
    // Closed dates come first, then the weekdays from Monday on. A second slot of a day gets the
    // suffix `_2`.
    expect(ids.slice(0, 3)).toEqual(['W1_2024-12-25', 'W1_monday', 'W1_tuesday']);
    expect(ids).toContain('W1_monday_2');
    // One closed date, as the date marked false makes no row, then seven weekdays and their seven
    // second slots: 15 in all.
    expect(ids).toHaveLength(1 + 7 + 7);
  });

  // Each value is put into an otherwise valid item, so the error can only come from that key. A
  // schedule must name more than Monday, and `orders` must be a real boolean.
  it.each([
    ['name', 3],
    ['id', 3],
    ['delivery', 'x'],
    ['attributes', 'x'],
    ['schedule', { monday: { open: true } }],
    ['paybox', { active: { orders: 'yes' } }],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => sync().populateFromData({ id: 'W1', [key]: value })).toThrow(ConversionError);
  });
});

describe('warehouses store', () => {
  const store = useRecordedStore();

  it('reads a warehouse whole: its rows joined, its days each once', async () => {
    // The related rows are stored first under the ids that W1 refers to. W2 names an address that
    // is never stored, to show that a broken reference does not lose the warehouse.
    await store.db.addressesDao.insertAll([new Address({ id: 'AD1', zipcode: '69001' })]);
    await store.db.applicationsDao.insertAll([new Application({ id: 'A1' })]);
    await store.db.mediasDao.insertAll([new Media({ id: 'M1' })]);
    await store.db.warehousesDao.insertAllPopulated([
      data({
        address: 'AD1',
        application: 'A1',
        logo: 'M1',
        delivery: { hour: '11:00' },
        paybox: { active: { orders: true } },
        schedule: { ...week, dateClose: '2024-12-25' },
      }),
      data({ id: 'W2', address: 'nowhere' }),
    ]);
    // A link repeated, and a link to no stored day.
    await store.db.executor.bulk([
      {
        sql: 'INSERT INTO schedule_day_warehouse_entries VALUES (?, ?)',
        rows: [
          ['W1', 'W1_monday'],
          ['W1', 'none'],
        ],
      },
    ]);
    // The joined rows replace the bare placeholders: the zipcode is known only to the stored
    // address, not to the item.
    const w1 = await store.db.warehousesDao.getPopulated('W1');
    expect([w1?.address?.zipcode, w1?.application?.id, w1?.logo?.id]).toEqual([
      '69001',
      'A1',
      'M1',
    ]);
    expect([w1?.orderingRule?.hour, w1?.paybox?.orders]).toEqual(['11:00', true]);
    // Both sides are sorted because the order of the days is not part of the check. Duplicates
    // would still show, so the repeated Monday link must be dropped and the link to no day must
    // add nothing.
    expect(w1?.scheduleDays?.map((d) => d.id).sort()).toEqual(
      data({ schedule: { ...week, dateClose: '2024-12-25' } })
        .scheduleDays?.map((d) => d.id)
        .sort(),
    );
    expect(w1?.getScheduleJson()).toMatchObject({
      schedule: { dateClose: { '2024-12-25': true } },
    });
    // The address that was never stored reads as null, and a warehouse without links gets an empty
    // list of days.
    const w2 = await store.db.warehousesDao.getPopulated('W2');
    expect([w2?.address, w2?.scheduleDays]).toEqual([null, []]);
    expect(await store.db.warehousesDao.getPopulated('none')).toBeNull();
    expect(await store.db.warehousesDao.getPopulated(null)).toBeNull();
    expect(await store.db.warehousesDao.getAllPopulated((t) => inArray(t.id, ['x']))).toEqual([]);
    expect(await store.db.warehousesDao.getAllPopulated()).toHaveLength(2);
  });

  it('replaces schedules, keeps settings a warehouse no longer has, and rolls back whole', async () => {
    await store.db.warehousesDao.insertAllPopulated([
      data({ schedule: week, paybox: { active: { orders: true } } }),
    ]);
    // The second write of W1 has neither schedule nor payment settings. Its old links must go,
    // since no others are written in this test.
    await store.db.warehousesDao.insertAllPopulated([data({ name: 'again' })]);
    const links = await store.db.drizzle.select().from(store.db.scheduleDayWarehouseEntries);
    expect(links.map((l) => new ScheduleDayWarehouseEntry(l))).toEqual([]);
    // The settings row itself stays in its table. The warehouse no longer refers to it, so the
    // joined read below gives null.
    expect(await store.db.payboxesDao.getOne({ id: 'W1' })).not.toBeNull();
    const w1 = await store.db.warehousesDao.getPopulated('W1');
    expect([w1?.warehouse?.name, w1?.paybox]).toEqual(['again', null]);
    // An aggregate without its warehouse row cannot be stored. It stands after the valid W4, so
    // finding no W4 afterwards proves that the entire list is undone.
    const broken = data({ id: 'W3' }).copy({ warehouse: null });
    await expect(
      store.db.warehousesDao.insertAllPopulated([data({ id: 'W4' }), broken]),
    ).rejects.toThrow();
    expect(await store.db.warehousesDao.getOne({ id: 'W4' })).toBeNull();
  });

  it('deletes the schedule links of 1,200 warehouses in chunks of 500, in one request', async () => {
    const list = Array.from({ length: 1200 }, (_, n) => data({ id: `W${n}`, schedule: week }));
    // Waits until the store is open, then empties the record, so that the requests of opening are
    // not counted with those of the insert.
    await store.db.ready();
    store.rec.requests.length = 0;
    // The leading null must be skipped without disturbing the rest of the list.
    await store.db.warehousesDao.insertAllPopulated([null, ...list]);
    expect(store.rec.requests.map((r) => r.length)).toEqual([1, 5, 1]);
    // 1,200 ids split into chunks of 500, 500 and 200, which gives three `json_each` parts within
    // a single DELETE statement.
    expect(store.rec.requests[1]?.find((s) => s.startsWith('DELETE'))).toMatch(
      /(json_each.*){3}\) x1$/,
    );
    // Each warehouse has seven days of two slots and no closed date, hence 14 links and 16,800 in
    // total.
    expect(await store.db.drizzle.$count(store.db.scheduleDayWarehouseEntries)).toBe(1200 * 14);
    store.rec.requests.length = 0;
    // A list with nothing but null must not even open a transaction, so no request is recorded.
    await store.db.warehousesDao.insertAllPopulated([null]);
    expect(store.rec.requests).toEqual([]);
  });
});

describe('warehouses through the bulk run and the realtime database', () => {
  let stack: LogisticsStack;
  beforeEach(async () => {
    stack = await startLogisticsStack();
    WarehousesDataSource.reset();
  });
  afterEach(() => stack.close());

  it('imports the demo warehouses, then only what changed; a bad item costs itself only', async () => {
    await stack.run([sync()]);
    const demo = stack.sync.items('warehouses');
    // The count is compared with the stack's own items, so the test holds when demo warehouses are
    // added.
    expect(await stack.count('warehouses')).toBe(demo.length);
    const lyon = await stack.db.warehousesDao.getPopulated('warehouse_1');
    expect(lyon?.warehouse?.toJson()).toMatchObject({
      referenceERP: 'DEP-LYON',
      customerCodeSecondary: '7',
      applicationId: 'tavo',
      addressId: 'address_warehouse_1',
    });
    // `toJson` would show a stored key as the mask, so null here means that the demo item brings
    // no key at all.
    expect(lyon?.paybox?.toJson()).toMatchObject({ orders: true, site: '1999888', key: null });
    expect(lyon?.getScheduleJson()).toMatchObject({
      schedule: {
        dateClose: { '2024-12-25': true, '2025-01-01': true },
        saturday: { open: false },
      },
    });
    const grenoble = await stack.db.warehousesDao.getPopulated('warehouse_2');
    expect([grenoble?.warehouse?.referenceERP, grenoble?.paybox]).toEqual([null, null]);

    // The second run gets one changed and one malformed item together, so the test shows that the
    // failure of one does not hold back the other.
    stack.sync.upsert('warehouses', { ...demo[1], name: 'Changed', updatedAt: undefined });
    stack.sync.malformed('warehouses', { id: 'warehouse_bad', schedule: { monday: {} } });
    await stack.run([sync()]);
    expect((await stack.db.warehousesDao.getOne({ id: 'warehouse_2' }))?.name).toBe('Changed');
    // The total is unchanged: the new name replaced an existing row, and the malformed item left
    // none.
    expect(await stack.count('warehouses')).toBe(demo.length);
    expect(Global.globalSyncErrors.collections).toEqual([
      { collection: 'warehouses', id: 'warehouse_bad', error: expect.stringContaining('schedule') },
    ]);
  });

  it('never reports the card-payment settings of a failed item', async () => {
    const reports: unknown[] = [];
    setSyncCrashLog((r) => reports.push(r));
    const secret = 'MERCHANT-SECRET-KEY';
    // W1 fails on its name, outside the payment settings; W2 fails inside them, on `authOnly`.
    // Both carry the secret, so both ways of building an error text are tried.
    const items = [
      { id: 'W1', name: 3, paybox: { conf: { key: secret } } },
      { id: 'W2', paybox: { conf: { key: secret }, authOnly: 5 } },
    ];
    await sync().synchronizeAllFromData({ warehouses: items });
    expect(Global.globalSyncErrors.collections).toMatchObject([{ id: 'W1' }, { id: 'W2' }]);
    // Crash reports and the collected sync errors are searched together, as the secret could come
    // out through either.
    const reported = JSON.stringify([reports, Global.globalSyncErrors]);
    expect(reported).not.toContain(secret);
    // The report must still name the faulty field; otherwise an empty report would pass the check
    // above.
    expect(reported).toContain('authOnly');
  });

  it('reads chosen warehouses over the WebSocket, all or nothing', async () => {
    // An id that the realtime database does not know is passed over and does not fail the call.
    await sync().synchronize(new Set(['warehouse_1', 'missing']));
    const w = await stack.db.warehousesDao.getPopulated('warehouse_1');
    expect(w?.scheduleDays?.length).toBeGreaterThan(7);
    // A delay given as text is refused in the realtime form, which makes this entry fail its
    // conversion.
    stack.realtime.write('warehouses/warehouse_broken', { delivery: { days: { min: '1' } } });
    await expect(sync().synchronize(new Set(['warehouse_2', 'warehouse_broken']))).rejects.toThrow(
      ConversionError,
    );
    // Only `warehouse_1` from the first call is stored. `warehouse_2` was valid but was asked for
    // together with the broken entry, so it is not written either.
    expect(await stack.count('warehouses')).toBe(1);
  });
});
