/*
 * Checks the holders' arithmetic and notifications directly, without a page or a cart. The count
 * cases set a start value, step it, then compare the count, the recomputed units and the displayed
 * text. The price cases share one fixture, with an origin price of 12.5, a line price of 11 and 6
 * units per packaging, and drive it with typed text and mode changes. Decimals are passed in as a
 * function, so no case depends on the cart's configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ComplexePriceChangeValueController,
  ComplexeValueController,
  decimalText,
} from './cart_selection_controllers';

describe('count holder', () => {
  it.each<[string, number, number, number]>([
    ['a step down from 0 stays at 0', 0, -1, 0],
    ['a step up from 0', 0, 1, 1],
    ['a step down from 3', 3, -1, 2],
    ['a step down from half a packaging stops at 0', 0.5, -1, 0],
  ])('%s', (_name, start, step, expected) => {
    const c = new ComplexeValueController();
    // Set before subscribing, so the single notification counted below is the step's own.
    c.setValue({ value: start });
    const told = vi.fn();
    c.subscribe(told);
    c.addValue(step);
    expect(c.value).toBe(expected);
    // A step that changes nothing, such as −1 from 0, still notifies once.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('recomputes the units at every setting and leaves the count alone', () => {
    const c = new ComplexeValueController();
    c.setValue({ value: 2, unitInPackage: 12 });
    // Only the number of packagings is given; the 12 units set earlier are kept, so the total
    // becomes 3 × 12 = 36.
    c.setValue({ colisageQte: 3 });
    expect([c.value, c.totalUnits]).toEqual([2, 36]);
  });

  it.each<[string, number, boolean, number, string]>([
    ['a whole count', 4, false, 0, '4.0'],
    ['a fraction', 2.5, false, 0, '2.5'],
    ['in single units, with the units bought', 5, true, 24, '5.0 / 24.0'],
  ])('shows %s', (_name, value, free, total, text) => {
    const c = new ComplexeValueController();
    // For the last case 24 / 6 gives 4 packagings, and 4 × 6 brings back the 24 units shown after
    // the slash.
    c.setValue({ value, isFreeUnitInPackage: free, colisageQte: total / 6, unitInPackage: 6 });
    expect(c.displayValue).toBe(text);
  });

  it('writes numbers in their shortest form', () => {
    // Only a whole number written without a point or an exponent gets ".0", which is why 1e21
    // keeps its exponent form.
    expect([decimalText(0.1 + 0.2), decimalText(-3), decimalText(1e21)]).toEqual([
      '0.30000000000000004',
      '-3.0',
      '1e+21',
    ]);
  });
});

describe('forced price holder', () => {
  const holder = (decimals = 2) => {
    const c = new ComplexePriceChangeValueController(() => decimals);
    c.originPrice = 12.5;
    c.linePrice = 11;
    c.unitsPerPackage = 6;
    return c;
  };

  // [case, percentage mode, text, decimals, inputValue, forcedPrice, price, totalPrice]
  it.each<[string, boolean, string, number, number | null, number | null, string, string]>([
    ['ten percent off', true, '10', 2, 10, 11.25, '11.25', '67.50'],
    ['above 100 % counts as 100', true, '150', 2, 100, 0, '0.00', '0.00'],
    ['a comma reads as a point', false, '9,999', 2, 10, 10, '12.50', '75.00'],
    ['an amount, more decimals kept', false, '9,999', 3, 9.999, 9.999, '12.50', '75.00'],
    ['an amount, no decimals', false, '9.5', 0, 10, 10, '12.50', '75.00'],
    ['no number', false, '1.2.3', 2, null, null, '12.50', '75.00'],
    ['no number in percent', true, '1.2.3', 2, null, null, '12.50', '75.00'],
    ['an empty text', false, '', 2, null, null, '12.50', '75.00'],
    ['a lone point', false, '.', 2, null, null, '12.50', '75.00'],
    ['a leading point', false, '.5', 2, 0.5, 0.5, '12.50', '75.00'],
  ])('%s', (_name, percentage, text, decimals, input, forced, price, total) => {
    const c = holder(decimals);
    // The mode comes first because changing it clears the text and resets the input, which would
    // wipe a text typed before.
    if (percentage) c.changeType();
    c.changeValue(text);
    expect(c.inputValue).toBe(input);
    expect(c.forcedPrice).toBe(forced);
    // Ten percent off gives 0.9 × 12.5 = 11.25 a unit and 67.50 for six. In amount mode both
    // figures stay at the origin, 12.50 and 75.00, whatever is typed.
    expect([c.price, c.totalPrice]).toEqual([price, total]);
    expect(c.text).toBe(text);
  });

  it('sends nothing before the first keystroke in amount mode', () => {
    // The line price is set on the holder, but it becomes the input only through a reset, so the
    // forced price is still null.
    expect(holder().forcedPrice).toBeNull();
  });

  it('puts the origin price (percent) or the line price (amount) back at each change of mode', () => {
    const c = holder();
    c.changeValue('4');
    const told = vi.fn();
    c.subscribe(told);
    c.changeType();
    // Entering percent mode sets 0 %, hence a forced price equal to the origin's 12.5; the "4"
    // typed before is gone.
    expect([c.isPercentage, c.inputValue, c.forcedPrice, c.text]).toEqual([true, 0, 12.5, '']);
    c.changeValue('20');
    c.changeType();
    expect([c.isPercentage, c.inputValue, c.forcedPrice, c.text]).toEqual([false, 11, 11, '']);
    // Two mode changes and one typed text; the first text came before the subscription.
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('has empty figures without an origin price, and origin figures of 0.00', () => {
    const c = new ComplexePriceChangeValueController(() => 2);
    c.changeType();
    c.changeValue('10');
    expect([c.price, c.totalPrice, ...c.originTexts]).toEqual(['', '', '0.00', '0.00']);
    expect(holder().originTexts).toEqual(['12.50', '75.00']);
  });

  it('tells no one once disposed', () => {
    const c = holder();
    const told = vi.fn();
    c.subscribe(told);
    c.dispose();
    c.changeValue('3');
    expect(told).not.toHaveBeenCalled();
  });
});
