/*
 * Checks which tabs a role gets and in what order, comparing only their root routes. Each test
 * starts an application with the shopping list switched on, so that tab then depends on the role's
 * right alone. One test turns the switch off, and the last looks at the label of the clients tab.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../test_support/app_test_g';
import { type TabRole, TavoFlow } from './app_flow';

let t: AppTestG;
beforeEach(async () => {
  t = await startAppTestG({ HAS_SHOPPING_LIST: 'true' });
});
afterEach(() => {
  t.remote.values = {};
});

const roots = (role: TabRole | null) => TavoFlow.appFlows(role).map((f) => f.rootRoute);
const all = { canSeeCatalog: true, canSeeShoppingList: true, canSeeWarehouse: true };

describe('TavoFlow.appFlows', () => {
  it.each<[string, TabRole | null, string[]]>([
    ['no role', null, ['/home', '/clients']],
    [
      'guest',
      { id: 'guest', canSeeCatalog: true, canSeeWarehouse: true },
      ['/home', '/catalog', '/warehouse'],
    ],
    [
      'every right',
      { id: 'r', ...all },
      ['/home', '/catalog', '/shoppingList', '/warehouse', '/clients'],
    ],
    ['no rights', { id: 'r' }, ['/home', '/clients']],
  ])('%s', (_, role, expected) => {
    expect(roots(role)).toEqual(expected);
  });

  it('hides the shopping list when the switch is off, whatever the role', () => {
    // Changed after the start-up: `appFlows` has to read the switch on each call.
    t.remote.values.HAS_SHOPPING_LIST = 'false';
    expect(roots({ id: 'r', ...all })).not.toContain('/shoppingList');
  });

  it('labels the clients tab by the role type', () => {
    // The clients tab is pushed last, hence `at(-1)`; its label depends on the argument, so one
    // flow yields both texts.
    const clients = TavoFlow.appFlows({ id: 'r', type: 'external' }).at(-1);
    expect(clients?.label(TavoFlow.isExternal({ id: 'r', type: 'external' }))).toBe(
      'NAVBAR_BUSINESS',
    );
    expect(clients?.label(TavoFlow.isExternal({ id: 'r', type: 'internal' }))).toBe(
      'NAVBAR_CLIENTS',
    );
  });
});
