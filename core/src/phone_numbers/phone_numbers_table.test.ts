/*
 * Checks that a phone number's kind survives storage as an index, through the converter alone and
 * through the DAO, on an SQLite database each test opens for itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PHONE_TYPES, PhoneNumber, PhoneNumberTypeConverter } from './phone_numbers_table';

let db: MyDatabase | undefined;
afterEach(async () => {
  // Still undefined when a test fails before connecting, hence the optional call.
  await db?.close();
  db = undefined;
});

describe('phone numbers', () => {
  it.each(PHONE_TYPES.map((t, i) => [t, i] as const))('%s is stored as %i', async (type, index) => {
    expect(PhoneNumberTypeConverter.toSql(type)).toBe(index);
    expect(PhoneNumberTypeConverter.fromSql(index)).toBe(type);
    db = MyDatabase.connect(openInThreadSqlite());
    await db.phoneNumbersDao.insertAll([new PhoneNumber({ id: 'p', type, phoneNumber: '01' })]);
    // Raw SQL skips the converter and shows the stored value itself: "mobile" must be 1.
    const [row] = await db.schema().select('SELECT type FROM phone_numbers');
    expect(row?.type).toBe(index);
    expect((await db.phoneNumbersDao.getAll())[0]?.type).toBe(type);
  });

  it('reads an absent kind as absent and fails on a stored index out of range', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    await db.phoneNumbersDao.insertAll([new PhoneNumber({ id: 'p' })]);
    expect((await db.phoneNumbersDao.getAll())[0]).toEqual(new PhoneNumber({ id: 'p' }));
    // The three kinds take indexes 0 to 2, so 3 is the first one out of range; no `PhoneType` maps
    // to it, hence the direct update.
    await db.schema().run('UPDATE phone_numbers SET type = 3');
    await expect(db.phoneNumbersDao.getAll()).rejects.toThrow(RangeError);
    expect(() => PhoneNumberTypeConverter.fromSql(3)).toThrow(RangeError);
  });
});
