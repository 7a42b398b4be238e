/*
 * Checks how threshold, condition and offered-good records read JSON values, and how they write
 * columns, compare and print. The row serializer is shared state, so a test that needs the strict
 * reading installs it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Condition } from '../conditions/conditions_table';
import { DefaultValueSerializer, installRowSerializer, MySerializer } from '../my_serializer';
import { Offered } from '../offereds/offereds_table';
import { ConditionSeuilEntry, Seuil } from './seuils_table';

// Puts the default serializer back so that the choice of one test does not reach the next.
afterEach(() => installRowSerializer(new DefaultValueSerializer()));

describe('thresholds, conditions and offered goods', () => {
  it('read their values by the application serializer', () => {
    installRowSerializer(new MySerializer());
    expect(Seuil.fromJson({ id: 's', priority: 2, discountedPrice: 3 }).priority).toBe(2);
    expect(() => Seuil.fromJson({ id: 's', priority: 2.5 })).toThrow(/priority/);
    expect(() => Condition.fromJson({ id: 'c', quantity: '3' })).toThrow(/quantity/);
    expect(
      ['TRUE', 'yes', undefined].map((inclus) => Offered.fromJson({ id: 'o', inclus }).inclus),
    ).toEqual([true, false, null]);
  });

  it('write only their id when nothing else is given, and links compare by both ids', () => {
    expect(new Seuil({ id: 's' }).toColumns()).toEqual({ id: 's' });
    // A function, so that each call builds a new instance and equality cannot come from identity.
    const link = () => new ConditionSeuilEntry({ seuil: 's', condition: 'c' });
    expect(link().equals(link())).toBe(true);
    expect(String(link())).toBe('ConditionSeuilEntry(seuil: s, condition: c)');
  });
});
