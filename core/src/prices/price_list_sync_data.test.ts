import { afterEach, describe, expect, it, vi } from 'vitest';
import { PriceListSyncDataClass } from './price_list_sync_data';

afterEach(() => vi.useRealTimers());

describe('PriceListSyncDataClass', () => {
  it('lists what to fetch and what to keep in their own orders, with their key prefixes', () => {
    const r = new PriceListSyncDataClass(['/c/2', '/a/1', '/b'], ['/b', '/z', '/a/1']);
    expect(r.toSync).toEqual(['/c/2']);
    expect(r.toKeep).toEqual(['/b', '/a/1']);
    expect(r.toSyncToSQL).toEqual(['c-2-']);
    expect(r.toKeepToSQL).toEqual(['b-', 'a-1-']);
    const copy = r.copyWith(r.need);
    expect([copy.toSync, copy.need]).toEqual([[], r.need]);
    expect(String(r).split('\n')).toHaveLength(8);
  });

  it('expires on the next UTC day, not before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 5, 1, 23, 30));
    const r = new PriceListSyncDataClass([], []);
    expect(r.lastSync.isUtc).toBe(true);
    vi.setSystemTime(Date.UTC(2024, 5, 1, 23, 59));
    expect(r.isExpired).toBe(false);
    vi.setSystemTime(Date.UTC(2024, 5, 2, 0, 1));
    expect(r.isExpired).toBe(true);
  });
});
