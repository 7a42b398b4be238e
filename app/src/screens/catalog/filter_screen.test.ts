/*
 * Checks the screen's pure rules without drawing it: copying a filter, listing the sorts, clamping
 * a dragged range and building the result. The app is started once beforehand in DATABASE price
 * mode, which the sort cases depend on, because the two price sorts are offered in that mode
 * alone.
 */
import { AxeValueFilter, StockFilter, UnitPriceFilter } from '@tavo/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { clampRange, copyFilter, filterResult, sortChoices } from './filter_screen';

describe('the filter screen rules', () => {
  beforeAll(async () => {
    await startAppTestG({ PRICE_RECOVERY_MODE: 'DATABASE' });
  });

  it('edits copies: the applied filters stay as they were until a result is taken', () => {
    const stock = new StockFilter('ok');
    const values = new AxeValueFilter({ name: 'Origine' } as never, ['France', 'Italie']);
    values.filters = ['France'];
    const [stockCopy, valuesCopy] = [copyFilter(stock), copyFilter(values)];
    stockCopy.setFilterValue('ko');
    valuesCopy.filters.push('Italie');
    expect([stock.key, values.filters]).toEqual(['ok', ['France']]);
    expect(stockCopy).toBeInstanceOf(StockFilter);
    // Holds whether `accepts` sits on the prototype or on the instance: the copy shares the first
    // and is assigned the second.
    expect(valuesCopy.accepts).toBe(values.accepts);
  });

  it.each([
    [false, false, ['ascAlphabetical', 'descAlphabetical', 'available']],
    [true, false, ['relevant', 'ascAlphabetical', 'descAlphabetical', 'available']],
    [false, true, ['ascAlphabetical', 'descAlphabetical', 'available', 'ascPrice', 'descPrice']],
  ])('sorts offered: search %s, prices %s', (search, prices, expected) => {
    expect(sortChoices(search, prices)).toEqual(expected);
  });

  // The range is 0 to 100. In the second case the bounds cross, and the lower one gives way to the
  // upper, hence 40 and 40.
  it.each([
    [-5, 50, [0, 50]],
    [60, 40, [40, 40]],
    [20, 120, [20, 100]],
  ])('a drag to %s–%s keeps the bounds at %j', (low, high, expected) => {
    expect(clampRange(new UnitPriceFilter(0, 100), low, high)).toEqual(expected);
  });

  it('answers only the active filters, in order, with the sort', () => {
    const on = new StockFilter('ok');
    const off = new StockFilter('all');
    expect(filterResult([off, on], 'available')).toEqual({ filters: [on], sort: 'available' });
    expect(filterResult([off], 'ascAlphabetical')).toEqual({
      filters: [],
      sort: 'ascAlphabetical',
    });
  });
});
