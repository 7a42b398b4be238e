/*
 * Drives the shell navigator through an in-memory history and reads back the address drawn, the
 * entry's state or the calls made. Most groups mount a small component under a real router;
 * `Probe` puts the navigator of its latest drawing in the module's `shell`, and `moves` hands it
 * to each step once the previous address is drawn. The last group builds a navigator by hand
 * around a recording `navigate`, which lets it choose the address the browser is said to show.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryRouter,
  type NavigateFunction,
  RouterProvider,
  useLocation,
} from '../../utils/history_router';
import { parseAddress } from './addresses';
import {
  entryState,
  historySession,
  ShellNavigator,
  useRefuseLeaving,
  useShellNavigator,
} from './shell_navigator';

/**
 * Each refusal is recorded with the address it held, so the list tells both where the user was
 * kept and how many attempts were heard.
 */
function Page({ refuse, refused }: { refuse: boolean; refused: string[] }) {
  const location = useLocation();
  const navigator = useShellNavigator();
  useRefuseLeaving(refuse, () => refused.push(location.pathname));
  return (
    <button type="button" data-testid="where" onClick={() => navigator.back()}>
      {location.pathname}
    </button>
  );
}

afterEach(cleanup);

describe('a route that refuses leaving', () => {
  it.each([
    [true, '/product', ['/product']],
    [false, '/home', []],
  ])('refusing %s: back ends on %s', async (refuse, where, heard) => {
    const refused: string[] = [];
    // Starting on the second entry gives back somewhere to go: when it is not refused, the router
    // moves from `/product` to `/home`.
    const router = createMemoryRouter({ initialEntries: ['/home', '/product'], initialIndex: 1 });
    render(
      <RouterProvider router={router}>
        <Page refuse={refuse} refused={refused} />
      </RouterProvider>,
    );
    await act(async () => screen.getByTestId('where').click());
    expect(screen.getByTestId('where').textContent).toBe(where);
    expect(refused).toEqual(heard);
  });
});

/**
 * Reassigned at each drawing, because a navigator belongs to one address: a copy kept from an
 * earlier page would add that page's address to the trail instead of the current one.
 */
let shell: ShellNavigator;

function Probe() {
  const location = useLocation();
  shell = useShellNavigator();
  return <output data-testid="at">{`${location.pathname}${location.search}`}</output>;
}

function startAt(entry: { pathname: string; search?: string; state?: unknown }) {
  const router = createMemoryRouter({ initialEntries: [entry] });
  render(
    <RouterProvider router={router}>
      <Probe />
    </RouterProvider>,
  );
  return router;
}

/** One move of the navigator made at a time, each after the address it leads to is drawn. */
async function moves(steps: readonly ((shell: ShellNavigator) => void)[]): Promise<string> {
  // Each step must change the address drawn: one that leads back to the same text would wait here
  // until the timeout.
  for (const step of steps) {
    const before = screen.getByTestId('at').textContent;
    await act(async () => step(shell));
    await waitFor(() => expect(screen.getByTestId('at').textContent).not.toBe(before));
  }
  return screen.getByTestId('at').textContent ?? '';
}

/**
 * These openers name no tab, so they land in the tab shown: from `/clients`, this one leads to
 * `/clients/client?id=c1`.
 */
const client = (s: ShellNavigator) => s.openInTab('/client', { query: { id: 'c1' } });
const bills = (s: ShellNavigator) => s.openInTab('/histolines', { query: { id: 'c1' } });
const detail = (s: ShellNavigator) => s.openInTab('/historyDetail', { query: { id: 'l1' } });

describe('going back to a route beneath', () => {
  // In the first case the trail under the detail is `/clients`, the client, the bills: the client
  // is found at index 1 of 3, so the navigator goes back 1 - 3 = -2 entries. In the last, changing
  // tab empties the trail, so the client is not found and only the detail closes.
  it.each([
    ['the nearest one in the tab', [client, bills, detail], '/clients/client?id=c1'],
    [
      'over a route drawn over the tabs',
      [client, (s: ShellNavigator) => s.openRoot('/histolinesFilter'), detail],
      '/clients/client?id=c1',
    ],
    ['none beneath: the current route closes', [bills, detail], '/clients/histolines?id=c1'],
    [
      'one in another tab is not gone back to',
      [
        client,
        (s: ShellNavigator) => s.openInTab('/histolines', { query: { id: 'c1' }, tab: '/home' }),
        detail,
      ],
      '/home/histolines?id=c1',
    ],
  ])('%s', async (_, steps, landed) => {
    startAt({ pathname: '/clients' });
    await moves(steps);
    await moves([(s) => s.backTo('/client')]);
    expect(screen.getByTestId('at').textContent).toBe(landed);
  });
});

describe('a route over the tabs', () => {
  it('keeps the tab route it was opened over, through routes over it, and opens in that tab', async () => {
    // The entry's session must equal the current one, 0 while none is stored, or the navigator
    // would ignore its record and the route beneath would be kept without it.
    const router = startAt({
      pathname: '/clients/client',
      search: '?id=c1',
      state: { session: 0, record: { note: 'kept' } },
    });
    const beneath = { address: '/clients/client?id=c1', record: { note: 'kept' } };
    await moves([(s) => s.openRoot('/product', { query: { id: 'p1' } })]);
    expect(entryState(router.state.location.state)?.tab).toEqual(beneath);
    // `/product` has no tab of its own, so the tab route is copied from its entry rather than
    // taken from its address.
    await moves([(s) => s.openRoot('/deal', { query: { id: 'd1' } })]);
    expect(entryState(router.state.location.state)?.tab).toEqual(beneath);
    // The tab comes from the route kept beneath; without it the bills would open under `/home`.
    expect(await moves([bills])).toBe('/clients/histolines?id=c1');
    expect(entryState(router.state.location.state)?.tab).toBeUndefined();
  });
});

describe('keeping a record in the current entry', () => {
  const made = (live: string) => {
    const calls: [unknown, unknown][] = [];
    // Records the calls without moving anywhere, so the exact target and state can be compared.
    const navigate = ((to: unknown, options: unknown) => {
      calls.push([to, options]);
    }) as unknown as NavigateFunction;
    const entry = { session: historySession(), record: { old: 1 }, trail: ['/home'] };
    const shell = new ShellNavigator(
      navigate,
      parseAddress('/clients'),
      () => entry,
      () => live,
    );
    return { shell, calls };
  };

  it('replaces the record, the address and the rest of the entry kept', () => {
    const { shell, calls } = made('/clients');
    expect(shell.record).toEqual({ old: 1 });
    shell.keepRecord({ kept: 2 });
    expect(calls).toEqual([
      [
        '/clients',
        {
          replace: true,
          state: { session: historySession(), record: { kept: 2 }, trail: ['/home'] },
        },
      ],
    ]);
  });

  it('does nothing once the browser shows another address', () => {
    // The navigator still stands for `/clients` while the browser shows another page: replacing
    // now would overwrite that page's entry with the old address.
    const { shell, calls } = made('/webview?path=%2Fx');
    shell.keepRecord({ kept: 2 });
    expect(calls).toEqual([]);
  });
});
