/*
 * Pins the colour helpers by feeding them literal ARGB numbers and texts. Parsing comes first,
 * then lightness, text contrast, swatches and CSS output, with expected values written as unsigned
 * 32-bit integers. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, ConvertColor, InvalidColorError, TavoToolKitColor, WHITE } from './color';

/**
 * Pulling these off the object works only while none of them uses `this`.
 */
const { fromHex, lighten, darken, textColorFromBackground, toCss } = TavoToolKitColor;

describe('fromHex', () => {
  // Only the low 32 bits survive: the nine digits of "#1ff1554ea" lose their leading 1.
  it.each([
    ['#1554ea', 0xff1554ea],
    ['1554ea', 0xff1554ea],
    ['#801554ea', 0x801554ea],
    ['801554ea', 0x801554ea],
    ['#fff', 0x00000fff],
    ['#FF54EA', 0xffff54ea],
    ['#1ff1554ea', 0xff1554ea],
  ])('%s gives %s', (text, color) => {
    expect(fromHex(text)).toBe(color);
  });

  it.each([null, undefined, '', '  '])('%j gives none', (text) => {
    expect(fromHex(text)).toBeNull();
  });

  it.each(['#12345g', 'red', '#-12345', 12, true])('%j is not a colour', (text) => {
    expect(() => fromHex(text)).toThrow(InvalidColorError);
  });
});

describe('colour functions', () => {
  it('lightens and darkens within 0..1, keeping alpha', () => {
    expect(toCss(lighten(0xff1554ea, 0.2))).toBe('#7398f2');
    expect(lighten(0xff1554ea, 5)).toBe(WHITE);
    expect(lighten(0x801554ea, 5)).toBe(0x80ffffff);
    // Lightness here is (21 + 234) / 510 = 0.5, so taking off 0.5 lands on black.
    expect(darken(0xff1554ea)).toBe(BLACK);
    expect(toCss(darken(0xffcfdcfb))).toBe('#1042bb');
  });

  // The green 0xff28c979 has luminance of about 0.44, under the 0.5 threshold, hence white.
  it.each([
    [0xffffffff, BLACK],
    [0xff1554ea, WHITE],
    [0xff000000, WHITE],
    [0xfff5f5f6, BLACK],
    [0xff28c979, WHITE],
  ])('text on %s is %s', (background, text) => {
    expect(textColorFromBackground(background)).toBe(text);
  });

  it.each([
    // A mid green: white reads at 3.0:1, black at 7.0:1.
    [0xff28c979, BLACK],
    [0xff0b6e4f, WHITE],
    [0xffffffff, BLACK],
    [0xff000000, WHITE],
  ])('the text that contrasts most with %s is %s', (background, text) => {
    // Black wins from a luminance of about 0.18 upwards.
    expect(TavoToolKitColor.mostContrastingText(background)).toBe(text);
  });

  it('makes a swatch of one colour', () => {
    const swatch = ConvertColor.toMaterialColor(0xff1554ea);
    expect(swatch.primary).toBe(0xff1554ea);
    expect(Object.values(swatch.shades)).toEqual(Array(10).fill(0xff1554ea));
    expect(Object.keys(swatch.shades)).toHaveLength(10);
  });

  it('writes CSS colours', () => {
    expect(toCss(0xff00ff00)).toBe('#00ff00');
    // Alpha 0x80 is 128 / 255 = 0.50196, rounded to three decimals.
    expect(toCss(0x8000ff00)).toBe('rgba(0, 255, 0, 0.502)');
  });
});
