/*
 * Checks how a populated package turns its product rows into one stock row, and how it compares
 * and lists its columns. The table runs packageStock in both modes, with missing figures and with
 * no rows.
 */
import { describe, expect, it } from 'vitest';
import { Stock } from '../stocks/stocks_table';
import { Package } from './packages_table';
import { type PackageProductRow, PopulatedPackage } from './populated_package';

const row = (stock: number | null, potentialStock: number | null): PackageProductRow => ({
  stock: { stock, potentialStock },
});

describe('package stock', () => {
  // Stock and potential stock are picked separately: rows (3, 7) and (10, 2) give 3 and 2 when
  // locked, a pair that no single row holds. An empty list gives null, not 0.
  it.each([
    ['locked: the lowest of each', [row(3, 7), row(10, 2)], true, [3, 2]],
    ['unlocked: the highest of each', [row(3, 7), row(10, 2)], false, [10, 7]],
    ['rows without stock add nothing', [row(null, 4), { stock: null }, row(5, null)], true, [5, 4]],
    ['no rows', [], true, [null, null]],
  ])('%s', (_, products, lowest, [stock, potentialStock]) => {
    const p = new PopulatedPackage({ package: new Package({ id: 'pk' }) }).copyWith(products);
    const s = p.packageStock(lowest);
    expect(s).toBeInstanceOf(Stock);
    expect(s.equals(new Stock({ id: 'pk', stock, potentialStock }))).toBe(true);
  });

  it('keeps its rows apart in equality and leaves absent fields out of its columns', () => {
    const p = new PopulatedPackage({ package: new Package({ id: 'pk', name: null }) });
    expect(p.copyWith([row(1, 1)]).equals(p)).toBe(false);
    expect(p.package?.toColumns()).toEqual({ id: 'pk' });
  });
});
