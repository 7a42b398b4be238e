/*
 * Reads the shopping-list machine through `AppStateMachines`, whose getter makes it on first use,
 * and follows it from loading to its answer.
 */
import { describe, expect, it } from 'vitest';
import { StandInAuthentication } from '../../test_support/shell';
import { AppStateMachines } from './app_state_machines';

describe('the root shopping-list machine', () => {
  it('starts loading and answers that there is no list to a fetch without id', async () => {
    const machines = new AppStateMachines(new StandInAuthentication({} as never).asBloc());
    const seen: string[] = [];
    // `seen` must end with one entry, so subscribing must not replay the current loading state.
    const sub = machines.shoppingLists.stream.subscribe((s) => seen.push(s.kind));
    expect(machines.shoppingLists.state.kind).toBe('ShoppingListsLoading');
    await machines.shoppingLists.fetchShoppingList(null);
    expect(seen).toEqual(['ShoppingListsNone']);
    sub.unsubscribe();
    await machines.shoppingLists.close();
  });
});
