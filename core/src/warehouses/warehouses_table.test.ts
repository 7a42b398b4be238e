/*
 * Stores warehouses in an in-thread SQLite database and reads them back, once as raw text and once
 * as records. The test opens the database itself, and the hook closes it afterwards even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Warehouse } from './warehouse';

let db: MyDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('warehouses table', () => {
  it('writes only the present fields, attributes as JSON text, and reads them back', async () => {
    expect(new Warehouse({ id: 'w' }).toColumns()).toEqual({ id: 'w' });
    db = MyDatabase.connect(openInThreadSqlite());
    const w = new Warehouse({ id: 'w1', name: 'Depot', attributes: { zone: ['N', 'E'] } });
    await db.warehousesDao.insertAll([w, new Warehouse({ id: 'w2' })]);
    // Raw SQL goes around the record class, so this sees the stored JSON text itself.
    const [row] = await db.schema().select("SELECT attributes FROM warehouses WHERE id = 'w1'");
    expect(row?.attributes).toBe('{"zone":["N","E"]}');
    const [w1, w2] = await db.warehousesDao.getAll();
    expect(w1).toEqual(w);
    expect(w2?.attributes).toBeNull();
  });
});
