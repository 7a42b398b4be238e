/*
 * Checks that a singleton is made lazily, kept, and forgotten by its own reset or by the shared
 * one.
 */
import { describe, expect, it } from 'vitest';
import { resetSingletons, singleton } from './singleton';

describe('singleton', () => {
  it('makes its object on first use, keeps it, and makes a new one after a reset', () => {
    let made = 0;
    const one = singleton(() => ({ n: ++made }));
    const other = singleton(() => ({ n: -1 }));
    expect(made).toBe(0);
    const first = one.instance;
    expect(one.instance).toBe(first);
    one.reset();
    expect(one.instance).not.toBe(first);
    expect(made).toBe(2);
    const kept = other.instance;
    resetSingletons();
    // `n` counts the makes so far: two came before, so 3 proves a new make.
    expect(one.instance.n).toBe(3);
    expect(other.instance).not.toBe(kept);
  });
});
