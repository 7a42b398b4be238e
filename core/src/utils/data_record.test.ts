/*
 * Checks the contract shared by the immutable records on three kinds of them: frozen instances,
 * equality by value, and fields listed in a stable order. Factories are used instead of instances
 * so that one test can build the same record twice.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../profiles/profiles_table';
import { Role } from '../roles/roles_table';
import { User } from '../users/users_table';
import type { DataRecord } from './data_record';

// Users and roles set their fields by name; profiles go through the base's copy by key.
const records: [string, () => DataRecord<object>][] = [
  ['user', () => User.fromJson({ id: 'u', codes: ['a'], lastSync: 1000, attributes: { k: [1] } })],
  ['role', () => Role.fromJson({ id: 'r', canOrder: true, translatableName: { fr: 'x' } })],
  ['profile', () => Profile.fromJson({ id: 'p', icon: 'm' })],
];

describe('records', () => {
  it.each(records)('a %s is frozen, and equal by value to one built alike', (_, make) => {
    const a = make() as unknown as Record<string, unknown>;
    expect(Object.isFrozen(a)).toBe(true);
    // Modules run in strict mode, so writing to a frozen object throws instead of being silently
    // ignored.
    expect(() => {
      a.id = 'other';
    }).toThrow(TypeError);
    expect(() => {
      a.extra = 1;
    }).toThrow(TypeError);
    expect(a.id).not.toBe('other');
    const b = make();
    // Two distinct instances are needed, or equals would return early on identity without
    // comparing a field.
    expect(b).not.toBe(a);
    expect(b.equals(a)).toBe(true);
    expect(Object.keys(b)).toEqual(Object.keys(a));
    expect(b.fields()).toEqual({ ...a });
  });

  it('differs by one field, by kind, and on a nested value', () => {
    const u = User.fromJson({ id: 'u', codes: ['a'], lastSync: 1000 });
    expect(u.equals(u.copyWith({ email: 'e' }))).toBe(false);
    expect(u.equals(User.fromJson({ id: 'u', codes: ['b'], lastSync: 1000 }))).toBe(false);
    expect(u.equals(User.fromJson({ id: 'u', codes: ['a'], lastSync: 2000 }))).toBe(false);
    // The ids match, but equals refuses records whose constructors differ.
    expect(new Role({ id: 'x' }).equals(new User({ id: 'x' }))).toBe(false);
  });
});
