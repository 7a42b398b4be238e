/*
 * Checks how addresses are stored and read back with their position and phone numbers, against a
 * SQLite database that each test opens for itself. Tests write through the address store, then
 * look at the result through the same store, or with raw SQL where the stored form matters. Two of
 * them wrap the connection in a recorder to count statements. Opened databases gather in a shared
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Geoloc } from '../geolocs/geolocs_table';
import { MyDatabase } from '../my_database/my_database';
import { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { DateTime } from '../toolkit/dates/date_time';
import { Address, PopulatedAddress } from './address';

let open: MyDatabase[] = [];
/**
 * The default connection is evaluated at each call, so two calls without an argument get separate
 * connections. Registering the database here is what gets it closed after the test.
 */
function database(connection = openInThreadSqlite()): MyDatabase {
  const db = MyDatabase.connect(connection);
  open.push(db);
  return db;
}
afterEach(async () => {
  // Closing comes before the list is replaced; the other way round the databases would be lost
  // unclosed.
  await Promise.all(open.map((d) => d.close()));
  open = [];
});

/**
 * The id joins address and kind, so storing the same kind for the same address again hits the same
 * row: `a_phone` goes from '01' to '02' in the replacement test.
 */
const phone = (address: string, type: 'phone' | 'fax' | 'mobile', number = '01') =>
  new PhoneNumber({ id: `${address}_${type}`, type, phoneNumber: number });

describe('addresses storage', () => {
  it.each([
    [['billing', 'delivery'], '[0,1]'],
    [['delivery', 'billing'], '[1,0]'],
    [['delivery'], '[1]'],
    [[], '[]'],
    [null, null],
  ] as const)('stores types %j as %s and reads them back in order', async (types, stored) => {
    const db = database();
    // The spread makes a mutable copy of the readonly tuple; `types &&` lets null through, while
    // an empty list is truthy and gets copied.
    await db.addressesDao.insertAll([new Address({ id: 'a', types: types && [...types] })]);
    const [row] = await db.schema().select('SELECT types FROM addresses');
    expect(row?.types).toBe(stored);
    expect((await db.addressesDao.getOne({ id: 'a' }))?.types).toEqual(types);
  });

  it('stores an address without optional fields as NULL everywhere but its id', async () => {
    const db = database();
    await db.addressesDao.insertAll([new Address({ id: 'a' })]);
    const [row] = await db.schema().select('SELECT * FROM addresses');
    expect(Object.entries(row ?? {}).filter(([, v]) => v !== null)).toEqual([['id', 'a']]);
  });

  it('reads one address whole: position, numbers in row order, links to missing numbers skipped', async () => {
    const db = database();
    const created = DateTime.parse('2024-03-01T10:00:00.000Z');
    await db.addressesDao.insertAllPopulated([
      new PopulatedAddress({
        address: new Address({ id: 'a', city: 'Lyon', createdAt: created, geolocId: 'given' }),
        geoloc: new Geoloc({ id: 'a_address', lat: 45.75, long: 4.85 }),
        phoneNumbers: [phone('a', 'phone'), phone('a', 'mobile', '06')],
      }),
    ]);
    // Adds a link whose number has no row. The left joins now yield three rows for `a`, one of
    // them without a phone number, which the read must skip.
    await db
      .schema()
      .run("INSERT INTO address_phone_number_entries (address, phone_number) VALUES ('a', 'gone')");
    const read = await db.addressesDao.getPopulated('a');
    // Storing replaced 'given' with the position's id; without that the join would find no
    // position.
    expect(read?.address?.geolocId).toBe('a_address');
    expect(read?.address?.createdAt?.millisecondsSinceEpoch).toBe(created.millisecondsSinceEpoch);
    expect(read?.geoloc).toEqual(new Geoloc({ id: 'a_address', lat: 45.75, long: 4.85 }));
    expect(read?.phoneNumbers?.map((n) => n.id)).toEqual(['a_phone', 'a_mobile']);
    expect(await db.addressesDao.getPopulated('other')).toBeNull();
    expect(await db.addressesDao.getPopulated(null)).toBeNull();
  });

  it('an address without position or numbers keeps its own position id and gets no numbers', async () => {
    const db = database();
    await db.addressesDao.insertAllPopulated([
      new PopulatedAddress({ address: new Address({ id: 'a', geolocId: 'kept' }) }),
    ]);
    const read = await db.addressesDao.getPopulated('a');
    // No position row has the id 'kept', so the join gives null, and the single joined row has no
    // number to collect.
    expect([read?.address?.geolocId, read?.geoloc, read?.phoneNumbers]).toEqual(['kept', null, []]);
  });

  it('replaces the links: a number dropped loses its link and keeps its row', async () => {
    const db = database();
    const store = (numbers: PhoneNumber[]) =>
      db.addressesDao.insertAllPopulated([
        new PopulatedAddress({ address: new Address({ id: 'a' }), phoneNumbers: numbers }),
      ]);
    await store([phone('a', 'phone'), phone('a', 'fax')]);
    await store([phone('a', 'phone', '02')]);
    expect((await db.addressesDao.getPopulated('a'))?.phoneNumbers).toEqual([
      phone('a', 'phone', '02'),
    ]);
    expect((await db.phoneNumbersDao.getAll()).map((n) => n.id).sort()).toEqual([
      'a_fax',
      'a_phone',
    ]);
  });

  it('writes nothing, and opens no transaction, for a list of absent entries', async () => {
    const { connection, seen } = recording(openInThreadSqlite());
    const db = database(connection);
    // Waits for the database to be ready, so that statements run while opening it count in
    // `before`.
    await db.ready();
    const before = seen.length;
    const list = [null, undefined];
    await db.addressesDao.insertAllPopulated(list);
    expect(seen.length).toBe(before);
    expect(list).toEqual([null, undefined]);
  });

  it('replaces the links of 1,200 addresses, the ids bound in chunks of 500 in one deletion', async () => {
    const { connection, seen } = recording(openInThreadSqlite());
    const db = database(connection);
    const list = (tag: string) =>
      Array.from({ length: 1200 }, (_, i) => {
        const id = `a${i}`;
        return new PopulatedAddress({
          address: new Address({ id, types: ['delivery'] }),
          phoneNumbers: [phone(id, 'phone', `${tag}${i}`), phone(id, 'mobile')],
        });
      });
    await db.addressesDao.insertAllPopulated(list('old'));
    // This store meets existing links for all 1,200 ids, cut into 500 + 500 + 200, hence the three
    // parameters expected below.
    await db.addressesDao.insertAllPopulated(list('new'));
    const deletions = seen.filter((s) =>
      s.startsWith('DELETE FROM "address_phone_number_entries"'),
    );
    // One statement per store, its ids bound as one parameter per chunk of 500.
    expect(deletions.map((s) => s.split('?').length - 1)).toEqual([3, 3]);
    const [links] = await db
      .schema()
      .select('SELECT count(*) AS n FROM address_phone_number_entries');
    // 1,200 addresses with two numbers each; links left over from the first store would raise the
    // count.
    expect(links?.n).toBe(2400);
    expect((await db.addressesDao.getPopulated('a1199'))?.phoneNumbers?.[0]?.phoneNumber).toBe(
      'new1199',
    );
  });

  it('a failed write leaves nothing of the transaction', async () => {
    const db = database();
    // A kind outside the enumeration fails the last batch, once addresses and positions are written.
    const broken = new PhoneNumber({ id: 'b_pager', type: 'pager' as 'phone', phoneNumber: '0' });
    const write = db.addressesDao.insertAllPopulated([
      new PopulatedAddress({
        address: new Address({ id: 'a' }),
        geoloc: new Geoloc({ id: 'a_address', lat: 1, long: 2 }),
      }),
      new PopulatedAddress({ address: new Address({ id: 'b' }), phoneNumbers: [broken] }),
    ]);
    await expect(write).rejects.toThrow(RangeError);
    // Addresses and positions are inserted before the numbers fail, so empty tables here show that
    // the rollback removed them.
    expect(await db.addressesDao.getAll()).toEqual([]);
    expect(await db.geolocsDao.getAll()).toEqual([]);
    expect(await db.schema().select('SELECT * FROM address_phone_number_entries')).toEqual([]);
  });
});
