import { describe, expect, it } from 'vitest';
import { StandInAuthentication } from '../../test_support/shell';
import { AppStateMachines } from './app_state_machines';

describe('the shopping-list stand-in', () => {
  it('answers that there is no list to a fetch, so that product tiles draw', async () => {
    const machines = new AppStateMachines(new StandInAuthentication({} as never).asBloc());
    const seen: string[] = [];
    const sub = machines.shoppingLists.stream.subscribe((s) => seen.push(s.kind));
    expect(machines.shoppingLists.state.kind).toBe('ShoppingListsInitial');
    machines.shoppingLists.fetchShoppingList(null);
    expect(seen).toEqual(['ShoppingListsNone']);
    sub.unsubscribe();
    await machines.shoppingLists.close();
  });
});
