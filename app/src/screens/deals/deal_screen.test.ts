/*
 * Follows a deal page's arguments from the address and history record, through `dealScreenArgs`,
 * to the event that `reportDealView` sends. The analytics call is replaced by a spy, restored
 * after each case, so only its arguments are examined. A case expecting null ends at the
 * arguments, with nothing reported.
 */
import { TavoToolKitAnalytics } from '@tavo/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dealScreenArgs, reportDealView } from './deal_screen';

describe('the deal page’s view_promotion', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Record<string, string>, unknown, Record<string, unknown> | null]>([
    [
      'opened from a deal tile, its title handed over',
      { id: 'deal_1', ref: 'P-1' },
      { title: 'Automne des vins' },
      { promotionId: 'deal_1', promotionName: 'Automne des vins', itemId: 'P-1' },
    ],
    ['opened by its address alone', { id: 'deal_1' }, undefined, { promotionId: 'deal_1' }],
    ['a record whose title is no text', { id: 'deal_1' }, { title: 42 }, { promotionId: 'deal_1' }],
    ['an address without id', { ref: 'P-1' }, { title: 'Automne des vins' }, null],
  ])('%s', async (_name, query, record, expected) => {
    const sent = vi.spyOn(TavoToolKitAnalytics, 'userAction').mockResolvedValue();
    const args = dealScreenArgs({ query, record });
    if (expected === null) {
      expect(args).toBeNull();
      return;
    }
    await reportDealView(args as NonNullable<typeof args>);
    const [name, params] = sent.mock.calls[0] ?? [];
    // The items are class instances, so their ids are read from `fields` and compared apart from
    // the plain parameters; a missing id and a null one count as equal.
    const { items, ...rest } = params as { items: { fields: { itemId?: string | null } }[] };
    const { itemId, ...named } = expected;
    expect([name, rest, items.map((i) => i.fields.itemId ?? null)]).toEqual([
      'view_promotion',
      named,
      [itemId ?? null],
    ]);
  });
});
