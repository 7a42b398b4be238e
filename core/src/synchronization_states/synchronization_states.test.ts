/*
 * Checks the immutable flag record first, then the view model that reduces it to one boolean. The
 * view model tests go through the real notifier: assigning its value emits to the subscription
 * made in the view model's constructor, so the view model must exist before the assignment that is
 * meant to count. The two section switches come from stub objects, so no remote configuration has
 * to be loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  SynchronizationStates,
  SynchronizationStatesNotifier,
  SynchronizeViewModel,
} from './synchronization_states';

/**
 * The promotions flag is left out and so defaults to false, which makes the promo switch decide
 * the result; with the push products flag raised, the actu switch cannot change it.
 */
const allButPromotions = new SynchronizationStates({
  productsSynchronized: true,
  mediasSynchronized: true,
  colisagesSynchronized: true,
  sectionsSynchronized: true,
  pushProductsSynchronized: true,
  carriersSynchronized: true,
  warehousesSynchronized: true,
  servicesSynchronized: true,
});

function config(promo: boolean, actu: boolean) {
  return { sectionPromoActive: () => promo, sectionActuActive: () => actu };
}

describe('SynchronizationStates', () => {
  it.each([
    ['promos', 'promotionsSynchronized'],
    ['products', 'productsSynchronized'],
    ['colisages', 'colisagesSynchronized'],
    ['services', 'servicesSynchronized'],
  ] as const)('changeStateOf(%s) raises %s only', (key, flag) => {
    const next = new SynchronizationStates().changeStateOf(key, true);
    expect(next[flag]).toBe(true);
    // Counting the raised flags catches a key that raises a second flag besides its own.
    expect(Object.values(next.fields()).filter(Boolean)).toHaveLength(1);
  });

  it('a data key without a flag gives an equal copy', () => {
    const s = new SynchronizationStates({ mediasSynchronized: true });
    expect(s.changeStateOf('stocks', true).equals(s)).toBe(true);
  });

  it('copyWith keeps the flags not given', () => {
    const s = new SynchronizationStates({ mediasSynchronized: true }).copyWith({
      carriersSynchronized: true,
    });
    expect(s.mediasSynchronized && s.carriersSynchronized).toBe(true);
    expect(s.productsSynchronized).toBe(false);
  });
});

describe('SynchronizeViewModel', () => {
  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, true],
  ])('all but promotions, promo %s, actu %s -> %s', (promo, actu, expected) => {
    const states = new SynchronizationStatesNotifier();
    const vm = new SynchronizeViewModel(states, config(promo, actu));
    states.value = allButPromotions;
    expect(vm.fullySynchronized.value).toBe(expected);
  });

  it('an equal record does not run the test; the value never goes back to false', () => {
    const states = new SynchronizationStatesNotifier(allButPromotions);
    // The promo switch is read only once the four flags before it are true and promotions is
    // false. This record meets both conditions, so any run of the test would raise the counter.
    let tests = 0;
    const vm = new SynchronizeViewModel(states, {
      sectionPromoActive: () => {
        tests++;
        return false;
      },
      sectionActuActive: () => true,
    });
    states.value = allButPromotions.copyWith();
    expect(tests).toBe(0);
    expect(vm.fullySynchronized.value).toBe(false);

    states.value = allButPromotions.copyWith({ promotionsSynchronized: true });
    expect(vm.fullySynchronized.value).toBe(true);
    // Every flag falls back to false here, yet the view model has no path that emits false.
    states.value = new SynchronizationStates();
    expect(vm.fullySynchronized.value).toBe(true);
  });
});
