/*
 * Checks how an aged balance is built from a company entry and how it is written to the database.
 * The first test works on objects alone; the second stores two balances of one company in turn and
 * reads the row back, raw and through the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { AgedBalance } from './aged_balances_table';

let db: MyDatabase | undefined;
afterEach(async () => {
  // Optional because the first test opens no database.
  await db?.close();
  db = undefined;
});

describe('aged balances', () => {
  it('are made from a company entry, turnovers 0 when missing', () => {
    const bare = AgedBalance.ofCompany('C0042', {});
    expect(bare.fields()).toEqual({
      id: 'C0042_company',
      currentYearTurnover: 0,
      lastYearTurnover: 0,
      totalTurnover: 0,
      oldestDueDate: null,
    });
    const full = AgedBalance.ofCompany('C1', {
      ca: 1200,
      caPrevious: 900,
      caCumul: 5000,
      oldestDueDate: 1_704_067_200_500,
    });
    expect([full.currentYearTurnover, full.lastYearTurnover, full.totalTurnover]).toEqual([
      1200, 900, 5000,
    ]);
    expect(full.oldestDueDate?.millisecondsSinceEpoch).toBe(1_704_067_200_500);
    // Turnovers must be whole numbers: neither 10.5 nor the text '10' is rounded or converted.
    expect(() => AgedBalance.ofCompany('C1', { ca: 10.5 })).toThrow(TypeError);
    expect(() => AgedBalance.ofCompany('C1', { caCumul: '10' })).toThrow(TypeError);
  });

  it('are written whole: an oldest due date removed at the source is gone', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    await db.agedBalancesDao.replace(
      AgedBalance.ofCompany('C1', { ca: 5, oldestDueDate: '2024-01-01T10:00:00.700Z' }),
    );
    const [row] = await db.schema().select('SELECT oldest_due_date FROM aged_balances');
    // The column holds whole seconds: 10:00:00.700 loses its 700 milliseconds, while the object
    // above keeps its 500.
    expect(row?.oldest_due_date).toBe(1_704_103_200);
    // Same company, same id `C1_company`: the missing date must overwrite the stored one with
    // null.
    await db.agedBalancesDao.replace(AgedBalance.ofCompany('C1', { ca: 6 }));
    const stored = await db.agedBalancesDao.getOne({ id: 'C1_company' });
    expect([stored?.currentYearTurnover, stored?.oldestDueDate]).toEqual([6, null]);
    for (const table of ['outstanding_sums', 'aged_balance_oustanding_sum_entries']) {
      expect(await db.schema().select(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });
});
