/*
 * Checks how needed and synchronised price paths are split into lists to fetch and to keep, how
 * paths become key prefixes, and when a record expires. Tests that depend on the date run on a
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PriceListSyncDataClass, priceKeyPrefix } from './price_list_sync_data';

// Runs after failed tests too, so a fixed clock never reaches the next one.
afterEach(() => vi.useRealTimers());

describe('PriceListSyncDataClass', () => {
  it('lists what to fetch and what to keep in their own orders, with their key prefixes', () => {
    const r = new PriceListSyncDataClass(['/c/2', '/a/1', '/b'], ['/b', '/z', '/a/1']);
    expect(r.toSync).toEqual(['/c/2']);
    // Follows the synchronised order, not the needed one; "/z" drops out as no longer needed.
    expect(r.toKeep).toEqual(['/b', '/a/1']);
    expect(r.toSyncToSQL).toEqual(['c-2-']);
    // A path without base keeps the leading "-" that the price condition matches.
    expect(r.toKeepToSQL).toEqual(['-b-', 'a-1-']);
    // Marking all needed paths as synchronised leaves nothing to fetch.
    const copy = r.copyWith(r.need);
    expect([copy.toSync, copy.need, copy.synced]).toEqual([[], r.need, r.need]);
  });

  it('gives the example lists and seven labelled lines', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 2, 5, 10, 0));
    const r = new PriceListSyncDataClass(['/B/X', '/B/Y'], ['/B/Y', '/B/Z']);
    expect([r.toSync, r.toKeep, r.toKeepToSQL]).toEqual([['/B/X'], ['/B/Y'], ['B-Y-']]);
    const lines = String(r).split('\n');
    // Seven lines each end in a newline, so the split adds an empty eighth.
    expect(lines).toHaveLength(8);
    expect(lines.slice(1)).toEqual([
      'Synced: [/B/Y, /B/Z]',
      'Need: [/B/X, /B/Y]',
      'ToSync: [/B/X]',
      'ToKeep: [/B/Y]',
      'ToSyncSQL: [B-X-]',
      'ToKeepSQL: [B-Y-]',
      '',
    ]);
    expect(lines[0]).toMatch(/^LastSync: 2024-03-05/);
  });

  // Only slashes change; "_" and "%" come through as they are.
  it.each([
    ['/C1/ALL', 'C1-ALL-'],
    ['/ALL', '-ALL-'],
    ['/C1/a_b%', 'C1-a_b%-'],
  ])('key prefix of %s is %s', (path, prefix) => {
    expect(priceKeyPrefix(path)).toBe(prefix);
  });

  // One minute across midnight expires a record, while almost a full day within one date does not.
  // The month and year cases share a day number, so comparing days alone would fail.
  it.each([
    ['the next day', Date.UTC(2024, 5, 1, 23, 59), Date.UTC(2024, 5, 2, 0, 0), true],
    ['later the same day', Date.UTC(2024, 5, 1, 0, 0), Date.UTC(2024, 5, 1, 23, 59), false],
    ['the same day of the next month', Date.UTC(2024, 2, 5), Date.UTC(2024, 3, 5), true],
    ['the same day of the next year', Date.UTC(2024, 2, 5), Date.UTC(2025, 2, 5), true],
    ['across a year end', Date.UTC(2024, 11, 31, 23, 59), Date.UTC(2025, 0, 1, 0, 0), true],
  ])('compares the UTC calendar date: %s', (_, made, now, expired) => {
    vi.useFakeTimers();
    // Must precede the constructor, which takes `lastSync` from the clock.
    vi.setSystemTime(made);
    const r = new PriceListSyncDataClass([], []);
    expect(r.lastSync.isUtc).toBe(true);
    vi.setSystemTime(now);
    expect(r.isExpired).toBe(expired);
  });
});
