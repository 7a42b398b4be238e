/*
 * Checks how raw address data, from middleware lists or realtime entries, becomes address
 * aggregates and which of them get stored. Each test gets its own SQLite database and in-memory
 * realtime database, put in place globally because the synchronisation looks them up there. The
 * first group covers the mapping rules, the second the choice between given addresses and reading
 * by id, and the last compares both sources on fixture files.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Geoloc } from '../geolocs/geolocs_table';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import {
  Address,
  CartValidAddresses,
  PopulatedAddress,
  PopulatedAddressExtension,
} from './address';
import { AddressesDataSource } from './addresses_data_source';
import { AddressesSync } from './addresses_sync';

let db: MyDatabase;
let realtime: InMemoryRealtimeDatabase;
beforeEach(async () => {
  await startTestG();
  db = MyDatabase.connect(openInThreadSqlite());
  // The synchronisation takes its store from `G.db` at each use, so this has to point to the new
  // database before a test calls it.
  G.db = db;
  realtime = new InMemoryRealtimeDatabase();
  setDefaultRealtimeDatabase(realtime);
  // Both singletons outlive a test, so they are reset to keep one test from going on with the
  // instances of another.
  AddressesDataSource.reset();
  AddressesSync.reset();
});

/**
 * A function, not a constant: the instance must be fetched after the reset that precedes each
 * test.
 */
const sync = () => AddressesSync.instance;
/**
 * Takes the whole middleware path, so the item is also stored; the helper below only maps. Both
 * supply the id 'a' unless the data brings its own.
 */
const fromItem = async (item: Record<string, unknown>) =>
  (await sync().populateAllFromMiddleware([{ id: 'a', ...item }]))[0];
const fromEntry = (value: Record<string, unknown>) => sync().populateFromEntry({ key: 'a', value });

describe('AddressesSync mappings', () => {
  it.each([
    ['billing true and delivery the text "true"', { billing: true, delivery: 'true' }, ['billing']],
    ['neither flag', {}, []],
    [
      'both, whatever "types" says',
      { delivery: true, billing: true, types: ['delivery'] },
      ['billing', 'delivery'],
    ],
  ])('an item with %s has the types %j', async (_, item, types) => {
    // Only the boolean true sets a flag, so the text "true" adds nothing. The list is rebuilt from
    // the flags, billing first, and overwrites any "types" in the item.
    expect((await fromItem(item))?.address?.types).toEqual(types);
    expect(fromEntry(item)?.address?.types).toEqual(types);
  });

  it('keeps zip code, ERP reference and place id as text, and reads the address keys', async () => {
    const item = {
      address: '1 rue',
      complementAddress: 'bât. B',
      addressPrecision: '2e',
      zipcode: 69001,
      referenceERP: 120,
      placeId: 7,
      createdAt: '2024-03-01T10:00:00Z',
      city: 'Lyon',
    };
    // Numbers become text here, 69001 giving '69001', and the missing flags give an empty list of
    // types, not null.
    const expected = new Address({
      id: 'a',
      addressLine1: '1 rue',
      addressLine2: 'bât. B',
      addressLine3: '2e',
      zipcode: '69001',
      referenceERP: '120',
      placeId: '7',
      createdAt: DateTime.parse('2024-03-01T10:00:00Z'),
      city: 'Lyon',
      types: [],
    });
    expect((await fromItem(item))?.address).toEqual(expected);
    expect(fromEntry(item)?.address).toEqual(expected);
    // An unreadable date is dropped without failing the item, unlike a city of the wrong type
    // further down.
    expect((await fromItem({ createdAt: 'not a date' }))?.address?.createdAt).toBeNull();
  });

  it.each([
    [
      'a full position',
      { lat: '45.5', long: 4 },
      new Geoloc({ id: 'a_address', lat: 45.5, long: 4 }),
    ],
    ['its own id', { id: 'g1', lat: 1, long: 2 }, new Geoloc({ id: 'g1', lat: 1, long: 2 })],
    ['an empty map', {}, null],
    ['no longitude', { lat: 1 }, null],
  ])('a middleware item with %s', async (_, geoloc, expected) => {
    const p = await fromItem({ geoloc, geolocId: 'own' });
    expect(p?.geoloc ?? null).toEqual(expected);
    // A position that was read imposes its id on the address row, 'a_address' or 'g1'; without one
    // the item's own 'own' stays.
    expect((await db.addressesDao.getOne({ id: 'a' }))?.geolocId).toBe(expected?.id ?? 'own');
  });

  it('a realtime position must be whole and decimal', () => {
    expect(fromEntry({ geoloc: { lat: '45.5', long: '4.25' } })?.geoloc).toEqual(
      new Geoloc({ id: 'a_address', lat: 45.5, long: 4.25 }),
    );
    // The middleware path treats this same half position as absent; an entry is refused instead.
    // The mapping throws a ConversionError, which has to count as a TypeError for these checks to
    // hold.
    expect(() => fromEntry({ geoloc: { lat: 1 } })).toThrow(TypeError);
    expect(() => fromEntry({ geoloc: { lat: 'north', long: 1 } })).toThrow(TypeError);
    expect(() => fromEntry({ geoloc: 'here' })).toThrow(TypeError);
    // Null means no position, whereas any other value that is not a map is an error.
    expect(fromEntry({ geoloc: null })?.geoloc).toBeNull();
  });

  it('makes the phone numbers phone, fax, mobile; an empty one makes no row', async () => {
    const p = await fromItem({ mobile: 612345678, fax: '0478', phone: '0472' });
    // The order comes from the fixed list of kinds, not from the item's keys, which start with the
    // mobile here.
    expect(p?.phoneNumbers).toEqual([
      new PhoneNumber({ id: 'a_phone', type: 'phone', phoneNumber: '0472' }),
      new PhoneNumber({ id: 'a_fax', type: 'fax', phoneNumber: '0478' }),
      new PhoneNumber({ id: 'a_mobile', type: 'mobile', phoneNumber: '612345678' }),
    ]);
    expect((await fromItem({ phone: '' }))?.phoneNumbers).toEqual([]);
    const [row] = await db.schema().select("SELECT type FROM phone_numbers WHERE id = 'a_fax'");
    // The kind is stored as a number, and fax is 0 although it comes second among the numbers
    // made.
    expect(row?.type).toBe(0);
  });

  it('the realtime key names the address, its position and its numbers; an own id wins', () => {
    // The value is laid over the key for the address row only, so 'own' wins there while the
    // position and the numbers keep the prefix 'k'.
    const p = sync().populateFromEntry({
      key: 'k',
      value: { id: 'own', phone: '01', geoloc: { lat: 1, long: 2 } },
    });
    expect(p?.address?.id).toBe('own');
    expect(p?.geoloc?.id).toBe('k_address');
    expect(p?.phoneNumbers?.[0]?.id).toBe('k_phone');
    expect(sync().populateFromEntry({ key: 'k', value: 'not a map' })).toBeNull();
  });

  it('skips items without id, stores the list and fails whole on one bad item', async () => {
    expect(await sync().populateAllFromMiddleware(null)).toEqual([]);
    expect(await sync().populateAllFromMiddleware('x')).toEqual([]);
    // The first item has no id and 3 is not a map, so both are skipped without an error.
    const stored = await sync().populateAllFromMiddleware([{ city: 'no id' }, 3, { id: 'b' }]);
    expect(stored.map((p) => p.address?.id)).toEqual(['b']);
    expect((await db.addressesDao.getAll()).map((a) => a.id)).toEqual(['b']);
    // Item `c` is fine, but `d` fails while the list is still being mapped, before the single
    // store at the end, so `c` is not written either.
    await expect(
      sync().populateAllFromMiddleware([{ id: 'c' }, { id: 'd', city: 75 }]),
    ).rejects.toThrow(TypeError);
    expect((await db.addressesDao.getAll()).map((a) => a.id)).toEqual(['b']);
  });
});

describe('AddressesSync.synchronize', () => {
  const known = (id: string, city: string | null) =>
    new PopulatedAddress({ address: new Address({ id, city }) });

  // Runs after the outer set-up, which has just created the `realtime` it fills.
  beforeEach(async () => {
    await realtime.ref('addresses').set({ r1: { city: 'Lyon' }, r2: { city: 'Nice' } });
  });

  it('stores the given addresses that have a full address, and reads nothing', async () => {
    const ids = new Set(['r1', 'r2', null]);
    // `k1` alone has a full address, and that is enough to leave r1 and r2 unread; `k2`, without a
    // city, is dropped.
    const result = await sync().synchronize(ids, [known('k1', 'Paris'), known('k2', null)]);
    expect(result?.map((p) => p.address?.id)).toEqual(['k1']);
    expect((await db.addressesDao.getAll()).map((a) => a.id)).toEqual(['k1']);
    expect(ids).toEqual(new Set(['r1', 'r2', null]));
  });

  it('reads every id in turn when no given address has a full address', async () => {
    // The set keeps its insertion order, so Nice precedes Lyon. The id 'missing' has no map behind
    // it and adds nothing, and `k` is not stored.
    const result = await sync().synchronize(new Set(['r2', 'missing', 'r1']), [known('k', null)]);
    expect(result?.map((p) => p.address?.city)).toEqual(['Nice', 'Lyon']);
    expect((await db.addressesDao.getAll()).map((a) => a.id).sort()).toEqual(['r1', 'r2']);
  });

  it('gives none without ids, and an empty list for only an absent one', async () => {
    expect(await sync().synchronize(null)).toBeNull();
    expect(await sync().synchronize(new Set())).toBeNull();
    // A set holding just null has size 1 and passes the check for no ids; filtering then leaves
    // nothing to read.
    expect(await sync().synchronize(new Set([null]))).toEqual([]);
    expect(await db.addressesDao.getAll()).toEqual([]);
  });
});

describe('the demo addresses of the stand-ins', () => {
  it('give the same addresses from the company answers and from the realtime database', async () => {
    const fixtures = path.resolve(import.meta.dirname, '../../../emulators/fixtures');
    const items = JSON.parse(
      await readFile(path.join(fixtures, 'middleware/addresses.json'), 'utf8'),
    );
    const tree = JSON.parse(await readFile(path.join(fixtures, 'realtime/addresses.json'), 'utf8'));
    const fromMiddleware = await sync().populateAllFromMiddleware(items);
    for (const p of fromMiddleware) {
      const id = p.address?.id as string;
      // Compares whole aggregates, so a difference in position, numbers or their order fails too,
      // not just one in the address fields.
      expect(sync().populateFromEntry({ key: id, value: tree.addresses[id] })).toEqual(p);
    }
    const stored = await db.addressesDao.getPopulated('address_1_delivery');
    expect(PopulatedAddressExtension.fullAddress(stored as PopulatedAddress)).toBe(
      '12 rue de la République Entrée par la cour\n69002 Lyon',
    );
    expect(CartValidAddresses.firstValidDeliveryAddress(fromMiddleware)?.address?.id).toBe(
      'address_1_delivery',
    );
  });
});
