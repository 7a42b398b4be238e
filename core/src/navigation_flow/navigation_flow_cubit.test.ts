/*
 * Drives the tab cubit by hand and compares what its stream delivers with the state it holds, over
 * tab changes and their unwinding, a reset, and state equality; the starting index 0 does not
 * reach the subscribers.
 */
import { describe, expect, it } from 'vitest';
import { NavigationFlowCubit, NavigationFlowState } from './navigation_flow_cubit';

describe('NavigationFlowCubit', () => {
  it('records each change of tab and unwinds it on back', () => {
    const cubit = new NavigationFlowCubit();
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.index));
    cubit.setIndex(1, '/catalog');
    cubit.setIndex(1, '/catalog'); // re-selecting records nothing
    cubit.setIndex(3, '/warehouse');
    // The stacks are offset by one: the first holds the tabs left, 0 and then 1, the second the
    // root routes of the tabs entered.
    expect(cubit.state.indexStack).toEqual([0, 1]);
    expect(cubit.state.routeStack).toEqual(['/catalog', '/warehouse']);
    cubit.popIndexStack();
    cubit.popIndexStack();
    expect(cubit.state.index).toBe(0);
    expect(cubit.canPop).toBe(false);
    cubit.popIndexStack();
    expect(seen).toEqual([1, 3, 1, 0]);
  });

  it('empties the history on reset, emitting only a new index or flag', () => {
    const cubit = new NavigationFlowCubit();
    cubit.setIndex(2, '/warehouse');
    const seen: NavigationFlowState[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    // The index stays 2 but the flag turns true, so this state differs from the last and is
    // emitted; the repeat below equals it and is not.
    cubit.setIndex(2, '/warehouse', { reset: true });
    expect(cubit.state.indexStack).toEqual([]);
    cubit.setIndex(2, '/warehouse', { reset: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.reset).toBe(true);
  });

  it('states are equal by index and flag, and frozen', () => {
    const a = new NavigationFlowState(1, false, [0], ['/catalog']);
    expect(a.equals(new NavigationFlowState(1, false))).toBe(true);
    expect(a.equals(new NavigationFlowState(1, true))).toBe(false);
    expect(Object.isFrozen(a.indexStack)).toBe(true);
  });
});
