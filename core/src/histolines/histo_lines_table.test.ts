/*
 * Checks how bill history records are built from JSON, stored in SQLite and compared. The first
 * suites feed literal JSON to the record classes and look at single fields, renamed keys and
 * refusals. The table suite sends such records through a database, where column defaults and the
 * precision of stored dates come into play. The last suite compares aggregates built from the same
 * records. The application options are installed once, ahead of all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { installApplicationOptions } from '../tavo_core/core_facade';
import {
  HistoLine,
  HistoLineOutstanding,
  HistoLineProduct,
  PopulatedHistoLine,
} from './histo_lines_table';

beforeAll(() => installApplicationOptions());

describe('HistoLine.fromJson', () => {
  // Months count from zero in Date.UTC, so 2 is March: this is 2026-03-04T10:30:15Z, the same
  // instant as the row written 11:30:15+01:00.
  const at = Date.UTC(2026, 2, 4, 10, 30, 15);
  it.each([
    ['"TRUE" reads true', { consolidated: 'TRUE' }, 'consolidated', true],
    ['"yes" reads false', { consolidated: 'yes' }, 'consolidated', false],
    ['a JSON true', { emergency: true }, 'emergency', true],
    ['an ISO date with a zone', { createdAt: '2026-03-04T11:30:15+01:00' }, 'createdAt', at],
    [
      'an ISO date with milliseconds',
      { createdAt: '2026-03-04T10:30:15.250Z' },
      'createdAt',
      at + 250,
    ],
    ['a day as dd/MM/yyyy gives none', { createdAt: '04/03/2026' }, 'createdAt', null],
    ['milliseconds since the epoch', { updatedAt: at }, 'updatedAt', at],
    ['an integer widened', { totalPrice: 12 }, 'totalPrice', 12],
  ])('%s', (_case, json, field, expected) => {
    const line = HistoLine.fromJson({ id: 'F1', ...json }) as unknown as Record<string, unknown>;
    const v = line[field] as { millisecondsSinceEpoch?: number } | null;
    // Dates are compared by their epoch value, other fields directly. A row expecting null is not
    // a number, so the field itself must be null; totalPrice is a number but does not end in "At".
    expect(
      typeof expected === 'number' && field.endsWith('At') ? v?.millisecondsSinceEpoch : v,
    ).toBe(expected);
  });

  it.each([
    ['a text for a number', { id: 'F1', totalPrice: '12' }],
    ['a missing id', { bill: 'B1' }],
    ['a numeric id', { id: 7 }],
  ])('fails on %s', (_case, json) => {
    expect(() => HistoLine.fromJson(json)).toThrow(ConversionError);
  });
});

describe('HistoLineProduct keys', () => {
  it('reads "id" into id and productId (over a "productId" key), "colisage" into colisageId, writes "id" once', () => {
    const p = HistoLineProduct.fromJson({
      id: 'P1',
      productId: 'other',
      histoLineId: 'L1',
      colisage: 'C1',
    });
    expect([p.id, p.productId, p.colisageId]).toEqual(['P1', 'P1', 'C1']);
    // Only productId changes here while id stays P1. Both are written under "id" and the later
    // column wins, so the JSON carries P2.
    const json = p.copyWith({ productId: 'P2' }).toJson();
    expect(json.id).toBe('P2');
    expect(json.colisage).toBe('C1');
    expect('productId' in json).toBe(false);
  });

  it('needs its line', () => {
    expect(() => HistoLineProduct.fromJson({ id: 'P1' })).toThrow(ConversionError);
    expect(() => HistoLineOutstanding.fromJson({ id: 'O1' })).toThrow(ConversionError);
  });

  it('reads the back office item keys', () => {
    const o = HistoLineOutstanding.fromJson({
      id: 'O1',
      histoLineId: 'L1',
      MNT: '20',
      SOLDE: '10.5',
      DTECH: '01/02/2026',
      ECHU: '12',
      NUFAC: 'N1',
    });
    // The amounts and the date stay the texts that came in: '10.5' is not turned into a number.
    expect([o.mnt, o.solde, o.dtech, o.echu, o.nufac]).toEqual([
      '20',
      '10.5',
      '01/02/2026',
      '12',
      'N1',
    ]);
    expect(String(o).startsWith('HistoLineOutstanding(id: O1')).toBe(true);
  });
});

describe('the three tables', () => {
  it('default the booleans, truncate milliseconds and keep duplicate child rows', async () => {
    const db = MyDatabase.connect(openInThreadSqlite());
    try {
      await db.histoLinesDao.insertAll([
        HistoLine.fromJson({ id: 'L1', createdAt: '2026-03-04T10:30:15.250Z' }),
      ]);
      await db.histoLineProductsDao.insertAll([
        HistoLineProduct.fromJson({ id: 'P', histoLineId: 'L1' }),
      ]);
      const item = HistoLineOutstanding.fromJson({ id: 'O', histoLineId: 'L1' });
      // The same row goes in twice. The table has no primary key, so both copies must survive; a
      // unique key on id would break this.
      await db.histoLineOutstandingsDao.insertAll([item, item]);
      const [line] = await db.histoLinesDao.getAll();
      // The JSON named neither flag, so the false values come from the column defaults. The
      // product's offered column has no default and reads null.
      expect([line?.consolidated, line?.emergency]).toEqual([false, false]);
      // The 250 ms that fromJson keeps are gone after storage.
      expect(line?.createdAt?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 2, 4, 10, 30, 15));
      const [product] = await db.histoLineProductsDao.getAll();
      expect(product?.offered).toBeNull();
      expect(await db.histoLineOutstandingsDao.getAll()).toHaveLength(2);
      expect(HistoLine.fromJson({ id: 'L1' }).toColumns()).toEqual({ id: 'L1' });
    } finally {
      await db.close();
    }
  });
});

describe('PopulatedHistoLine', () => {
  // Each call builds new records, a new map and a new list, so equality cannot pass by identity.
  const make = (hasProducts: boolean) =>
    new PopulatedHistoLine({
      histoLine: HistoLine.fromJson({ id: 'L1', totalPrice: 3 }),
      products: new Map([['k', HistoLineProduct.fromJson({ id: 'P', histoLineId: 'L1' })]]),
      outstandings: [HistoLineOutstanding.fromJson({ id: 'O', histoLineId: 'L1' })],
      outstandingsSolde: 1.5,
      hasProducts,
    });
  it('compares and hashes by value; another hasProducts differs; copyWith replaces the products only', () => {
    expect(make(true).equals(make(true))).toBe(true);
    expect(make(true).hashCode).toBe(make(true).hashCode);
    expect(make(true).equals(make(false))).toBe(false);
    const copy = make(true).copyWith(new Map());
    expect(copy.products?.size).toBe(0);
    expect(copy.outstandingsSolde).toBe(1.5);
    expect(copy.equals(make(true))).toBe(false);
  });
});
