/*
 * Drives the router over entries in memory, without a browser or React, and reads each outcome off
 * `router.state`. Pushes, replaces and steps finish within the call there, so the tests check the
 * state on the next line; only a held step made again on `proceed` arrives later, through a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter, Router } from './history_router';

const path = (router: Router) => router.state.location.pathname;
const blockerOf = (router: Router, key: string) => router.state.blockers.get(key);

describe('the shell router', () => {
  it('pushes and replaces entries, each with a key of its own, and steps back to the same entry', () => {
    const router = createMemoryRouter({ initialEntries: ['/home'] });
    const first = router.state.location.key;
    void router.navigate('/catalog?q=vin#top', { state: { from: 'home' } });
    expect(router.state.location).toMatchObject({
      pathname: '/catalog',
      search: '?q=vin',
      hash: '#top',
      state: { from: 'home' },
    });
    expect(router.state.historyAction).toBe('PUSH');
    const pushed = router.state.location.key;
    expect(pushed).not.toBe(first);
    void router.navigate('/cart', { replace: true });
    expect([path(router), router.state.historyAction]).toEqual(['/cart', 'REPLACE']);
    expect(router.state.location.key).not.toBe(pushed);
    // The replace overwrote the entry the push had made, so one step back lands on /home and not
    // on /catalog.
    void router.navigate(-1);
    expect([path(router), router.state.location.key, router.state.historyAction]).toEqual([
      '/home',
      first,
      'POP',
    ]);
  });

  it('holds a move the last blocker refuses, and makes it on proceed only', () => {
    const router = createMemoryRouter({ initialEntries: ['/form'] });
    const outer = Router.blockerKey();
    const inner = Router.blockerKey();
    router.setBlocker(outer, () => false);
    // The router asks the function registered last, so `outer` answering false does not let the
    // move through.
    router.setBlocker(inner, ({ nextLocation }) => nextLocation.pathname === '/away');
    void router.navigate('/away');
    expect(path(router)).toBe('/form');
    expect(blockerOf(router, inner)?.state).toBe('blocked');
    blockerOf(router, inner)?.reset?.();
    expect([path(router), blockerOf(router, inner)?.state]).toEqual(['/form', 'unblocked']);

    void router.navigate('/away');
    // Proceeding calls `navigate` again; the `proceeding` state keeps the blocker from being asked
    // a second time, and the finished move sets it back to `unblocked`.
    blockerOf(router, inner)?.proceed?.();
    expect([path(router), blockerOf(router, inner)?.state]).toEqual(['/away', 'unblocked']);
    // Once the last blocker leaves, the one before it decides again.
    router.deleteBlocker(inner);
    void router.navigate('/next');
    expect(path(router)).toBe('/next');
  });

  it('undoes a held step back at once and steps back again on proceed', async () => {
    const router = createMemoryRouter({ initialEntries: ['/home', '/form'] });
    const key = Router.blockerKey();
    router.setBlocker(key, ({ historyAction }) => historyAction === 'POP');
    void router.navigate(-1);
    expect([path(router), blockerOf(router, key)?.state]).toEqual(['/form', 'blocked']);
    blockerOf(router, key)?.proceed?.();
    // `proceed` waits for the promise of the undoing step before it steps back again, so the new
    // path has to be polled for.
    await expect.poll(() => path(router)).toBe('/home');
    expect(blockerOf(router, key)?.state).toBe('unblocked');
  });
});
