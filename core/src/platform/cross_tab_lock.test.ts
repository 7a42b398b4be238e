/*
 * Checks the order in which the in-memory lock runs its holders, using timed work that logs its
 * start and end.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryCrossTabLock } from './cross_tab_lock';

describe('the in-memory lock', () => {
  it('runs holders of one name one after another, a failure releasing it', async () => {
    const lock = new InMemoryCrossTabLock();
    const order: string[] = [];
    const hold = (tag: string, fail = false) =>
      lock.run('n', async () => {
        order.push(`${tag}+`);
        // The pause gives b time to start inside a's turn if the lock let it, logging b+ before
        // a-.
        await new Promise((r) => setTimeout(r, 5));
        order.push(`${tag}-`);
        if (fail) throw new Error(tag);
        return tag;
      });
    const results = await Promise.allSettled([
      hold('a', true),
      hold('b'),
      lock.run('m', async () => 'm'),
    ]);
    // a's caller still gets the rejection, though b runs.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(order).toEqual(['a+', 'a-', 'b+', 'b-']);
  });
});
