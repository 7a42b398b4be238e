/*
 * Pins how a packaging's kind is resolved, how kinds are ordered, and how copies compare.
 * Packagings are built in memory through two small helpers, so no database or session is involved.
 * The two tables feed each case straight to `type` or `compareByType`, and the later tests
 * exercise the same comparator through a real sort and check equality after a deal is set or
 * cleared.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from '../attributes/attribute';
import { Carrier } from '../carriers/carriers_table';
import { Deal } from '../deals/deals_table';
import { Colisage } from './colisages_table';
import { PopulatedColisage } from './populated_colisage';

const attr = (key: string, value: string) => new Attribute({ id: `${key}-${value}`, key, value });
/**
 * Every packaging gets the same id, so two of them differ only by kind and attributes.
 */
const of = (typeEmb: string | null, attributes: Attribute[] = []) =>
  new PopulatedColisage({ colisage: new Colisage({ id: 'p', typeEmb }), attributes });

describe('PopulatedColisage', () => {
  // An attribute wins by being present, not by having text: the empty "typeSurEmb" yields ''
  // rather than 'UNIT'. 'constructor' gives null because only the kind map's own keys count.
  it.each([
    ['a "typeSurEmb" attribute before the unit kind', of('U', [attr('typeSurEmb', 'BOX')]), 'BOX'],
    ['an empty "typeSurEmb" value, unchanged', of('U', [attr('typeSurEmb', '')]), ''],
    ['package', of('C'), 'PACKAGE'],
    ['unit', of('U'), 'UNIT'],
    ['pallet', of('S'), 'PALLET'],
    [
      'a lower-case kind, then the "typeEmb" attribute',
      of('c', [attr('typeEmb', 'CARTON')]),
      'CARTON',
    ],
    ['a kind that is a name of the object prototype', of('constructor'), null],
    ['no kind and no attribute', of('X'), null],
    ['no packaging', new PopulatedColisage(), null],
  ])('has the kind of %s', (_, colisage, expected) => {
    expect(colisage.type).toBe(expected);
  });

  // A null kind is compared as ''. Against 'C' it gives 1 in both directions, since neither side
  // is 'U' and the right side is not 'S'.
  it.each([
    ['U', 'C', -1],
    ['C', 'U', 1],
    ['C', 'S', -1],
    ['S', 'C', 1],
    [null, 'S', -1],
    ['S', null, 1],
    ['C', null, 1],
    [null, 'C', 1],
    ['C', 'C', 0],
    [null, null, 0],
  ])('orders %s against %s as %i', (a, b, expected) => {
    expect(of(a).compareByType(of(b))).toBe(expected);
  });

  it('sorts units, then packages, then pallets', () => {
    const sorted = [of('S'), of('U'), of('C')].sort((a, b) => a.compareByType(b));
    expect(sorted.map((c) => c.colisage?.typeEmb)).toEqual(['U', 'C', 'S']);
  });

  it('copies with and without its deal, and compares lists in order', () => {
    const plain = of('U');
    expect(plain.copyWithout().equals(plain)).toBe(true);
    const withDeal = plain.copyWith(new Deal({ id: '' }));
    expect(withDeal.equals(plain)).toBe(false);
    expect(withDeal.copyWithout().equals(plain)).toBe(true);
    const [a, b] = [new Carrier({ id: 'a' }), new Carrier({ id: 'b' })];
    const ab = new PopulatedColisage({ colisage: plain.colisage, carriers: [a, b] });
    const ba = new PopulatedColisage({ colisage: plain.colisage, carriers: [b, a] });
    expect(ab.equals(ba)).toBe(false);
  });
});
