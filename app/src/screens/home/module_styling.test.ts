/*
 * Table-driven checks of how a home module's raw display configuration becomes card and cell
 * styles. The first case splits the configuration into its two parts; the others give such a part
 * straight to the style and size functions. Rows starting with null pin the defaults, the rest mix
 * numbers, numeric texts and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { cardStyleOf, cellSizeOf, cellStyleOf, moduleParts } from './module_styling';

describe('home module styling', () => {
  // An array is not a JSON map, so `[1]` comes back as null, just like a missing part.
  it('takes "body_ui" and "cells_ui" only when they are objects', () => {
    expect(moduleParts({ body_ui: { a: 1 }, cells_ui: [1] })).toEqual({
      body: { a: 1 },
      cells: null,
    });
    expect(moduleParts(null)).toEqual({ body: null, cells: null });
  });

  // A margin of 0 must survive, hence `??` and not `||` in the reader. The unreadable "round",
  // "big" and "heavy" leave no radius, size or weight, so the card keeps its own.
  it.each([
    [null, { left: 16, top: 9, right: 16, bottom: 8 }, null, {}],
    [
      {
        'margin-left': '4',
        'margin-top': 0,
        'border-radius': '12',
        'title-size': 20,
        'title-weight': 'bold',
      },
      { left: 4, top: 0, right: 16, bottom: 8 },
      12,
      { fontSize: 20, fontWeight: 900 },
    ],
    [
      { 'border-radius': 'round', 'title-size': 'big', 'title-weight': 'normal' },
      { left: 16, top: 9, right: 16, bottom: 8 },
      null,
      { fontWeight: 200 },
    ],
    [{ 'title-weight': 'heavy' }, { left: 16, top: 9, right: 16, bottom: 8 }, null, {}],
  ])('card style of %j', (body, margins, radius, titleStyle) => {
    expect(cardStyleOf(body)).toEqual({ margins, borderRadius: radius, titleStyle });
  });

  // Unlike a card, a cell falls back to weight 600. Only the boolean false hides the subtitle, so
  // "no" keeps it, and "stretch" is not a listed fit, so "contain" stays.
  it.each([
    [
      null,
      {
        titleSize: null,
        titleWeight: 600,
        borderRadius: null,
        margins: { left: 0, top: 0, right: 0, bottom: 8 },
        border: null,
        fit: 'contain',
        subtitle: true,
        textTransform: null,
      },
    ],
    [
      {
        'title-size': '13',
        'title-weight': 'bold',
        'border-radius': 6,
        'margin-bottom': '2',
        'border-width': '1',
        'border-color': '#FF0000',
        boxfit: 'cover',
        subtitle: false,
        'text-transform': 'uppercase',
      },
      {
        titleSize: 13,
        titleWeight: 900,
        borderRadius: 6,
        margins: { left: 0, top: 0, right: 0, bottom: 2 },
        border: '1px solid #FF0000',
        fit: 'cover',
        subtitle: false,
        textTransform: 'uppercase',
      },
    ],
    [
      { 'border-width': 'thin', boxfit: 'stretch', subtitle: 'no', 'title-weight': 'normal' },
      {
        titleSize: null,
        titleWeight: 200,
        borderRadius: null,
        margins: { left: 0, top: 0, right: 0, bottom: 8 },
        border: null,
        fit: 'contain',
        subtitle: true,
        textTransform: null,
      },
    ],
  ])('cell style of %j', (cells, expected) => {
    expect(cellStyleOf(cells)).toEqual(expected);
  });

  // On a 400 pixel screen the default fraction gives 400 × 0.4 = 160 and "0.25" gives 100. The
  // cells' ratio of 0.5 wins over the module's 1.5.
  it.each([
    [null, null, { width: 160, ratio: 1 }],
    [null, 1.5, { width: 160, ratio: 1.5 }],
    [{ width: '0.25', ratio: '0.5' }, 1.5, { width: 100, ratio: 0.5 }],
  ])('cells %j with the module ratio %s', (cells, moduleRatio, expected) => {
    expect(cellSizeOf(cells, 400, moduleRatio)).toEqual(expected);
  });
});
