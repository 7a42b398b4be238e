/*
 * Drives the analytics calls against an in-memory collector and reads back what reached it.
 * `start` sets up a fresh session and collector before each case, and a case calls it again when
 * it needs other preferences. Events and screen views are handed over without waiting, so those
 * cases await the call, then `settle`, before reading the collector; user properties are awaited
 * inside the call itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryAnalytics } from '../../platform/analytics';
import { startTestG } from '../../test_support/g_test_host';
import { AnalyticsEventItem, TavoToolKitAnalytics } from './analytics';

let collector: InMemoryAnalytics;
const settle = () => new Promise((r) => setTimeout(r, 0));

async function start(prefs: Record<string, boolean> = {}) {
  await startTestG({ prefs, remote: { CODE_CURRENCY: '978' } });
  // Must come before `setService`, since it also forgets the service. Dropping the cached
  // catalogue matters because its purchase entry keeps the currency read when it was built.
  TavoToolKitAnalytics.resetForTests();
  collector = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(collector);
}

describe('analytics events', () => {
  beforeEach(() => start());

  it('fills purchase defaults, each purchase getting its own transaction id', async () => {
    const items = [new AnalyticsEventItem({ itemId: 'P1', price: 2.5, quantity: 3 })];
    // `tax: null` is dropped before sending; a null that got through would fail the comparison
    // below.
    await TavoToolKitAnalytics.userAction('purchase', { items, value: 7.5, tax: null });
    await TavoToolKitAnalytics.userAction('purchase', { items, value: 7.5 });
    await TavoToolKitAnalytics.userAction('purchase', {
      items,
      value: 1,
      currency: 'CHF',
      transactionId: 'T1',
    });
    await settle();
    const [a, b, c] = collector.events.map((e) => e.parameters);
    expect(a).toEqual({
      items: [{ item_id: 'P1', price: 2.5, quantity: 3 }],
      value: 7.5,
      currency: expect.any(String),
      transaction_id: expect.any(String),
    });
    // The catalogue is built once, but its purchase defaults are computed per call, so two
    // purchases in one session still differ.
    expect(a!.transaction_id).not.toBe(b!.transaction_id);
    expect([c!.currency, c!.transaction_id]).toEqual(['CHF', 'T1']);
  });

  // A present but null `items` becomes an empty list, while an absent one stays absent.
  it.each([
    ['items given without a value', { itemListId: 'l', itemListName: 'n', items: null }, []],
    ['no items parameter', { itemListId: 'l', itemListName: 'n' }, undefined],
  ])('view_item_list with %s', async (_, parameters, items) => {
    await TavoToolKitAnalytics.userAction('view_item_list', parameters);
    await settle();
    expect(collector.events[0]!.parameters.items).toEqual(items);
  });

  // The catalogue lookup comes before the guest check, so a misspelt name also throws when nothing
  // would be sent.
  it('refuses a name outside the catalogue, also for a guest', async () => {
    await expect(TavoToolKitAnalytics.userAction('nope')).rejects.toThrow(/catalogue/);
    await start({ isGhost: true });
    await expect(TavoToolKitAnalytics.userAction('nope')).rejects.toThrow(/catalogue/);
  });

  // Impersonation holds back only entries flagged for it, such as `purchase`; a guest sends
  // nothing.
  it.each([
    ['a guest', { isGhost: true }, 'search', 0],
    ['a guest purchase', { isGhost: true }, 'purchase', 0],
    ['an impersonated purchase', { impersonation: true }, 'purchase', 0],
    ['an impersonated search', { impersonation: true }, 'search', 1],
  ])('for %s sends %#', async (_, prefs, name, sent) => {
    await start(prefs);
    await TavoToolKitAnalytics.userAction(name, { searchTerm: 'vis', origin: 'bar', items: [] });
    await TavoToolKitAnalytics.screenView('/a/b', 'AScreen');
    await settle();
    expect(collector.events.filter((e) => e.name === name)).toHaveLength(sent);
    // Impersonation leaves screen views alone, so only the guest rows expect none.
    expect(collector.screens).toHaveLength('isGhost' in prefs ? 0 : 1);
  });

  // The first character is cut, then the remaining slashes become dashes: `/a/b` gives `a/b`, then
  // `a-b`.
  it.each([
    ['/seen_recently', 'seen_recently'],
    ['/a/b', 'a-b'],
    ['', ''],
  ])('screen %j is named %j', async (route, screen) => {
    await TavoToolKitAnalytics.screenView(route, 'S');
    await settle();
    expect(collector.screens).toEqual([{ screenName: screen, screenClass: 'S' }]);
  });

  it('sets the session properties in order and clears them all', async () => {
    await TavoToolKitAnalytics.setUserProperties({
      userId: 'u1',
      uuid: 'uid',
      referenceERP: null,
      fullName: 'Jo',
      email: 'jo@x.fr',
      isGhost: false,
      isDebug: true,
      isCRM: false,
      roleName: 'r',
      warehouseName: 'w',
      companyReferenceERP: 'c',
      impersonation: false,
    });
    expect(collector.userId).toBe('u1');
    // Values are paired with names by position, so a shift in either list would write a value
    // under the wrong name.
    expect(collector.propertyWrites.map(([k]) => k)).toEqual([
      'user_uuid',
      'user_reference_ERP',
      'user_name',
      'user_email',
      'is_ghost',
      'is_debug',
      'is_CRM',
      'roleName',
      'warehouse_name',
      'company_reference_ERP',
      'impersonation',
    ]);
    expect(collector.userProperties.get('is_debug')).toBe('true');
    await TavoToolKitAnalytics.resetUserProperties();
    expect(collector.userId).toBeNull();
    expect(collector.userProperties.size).toBe(0);
  });

  it('writes an item as its class name and one line per present field', () => {
    expect(String(new AnalyticsEventItem({ itemId: 'P1', quantity: 2 }))).toBe(
      'AnalyticsEventItem(\nitem_id: P1\nquantity: 2\n)',
    );
  });
});
