/*
 * Checks the loading placeholders (tile, list, detail) and the progress indicators as drawn in the
 * DOM. One application setup serves the whole file, and the tests steer it by writing settings
 * into the shared `remote.values` before they render. Those that change the theme must also call
 * `AppTheme.reload()` between the two steps. The clean-up after each test empties the settings,
 * resets the theme and gives real timers back, so the order of the tests does not matter to these
 * three.
 */
import { AuthenticationSuccess, PopulatedUser, Role } from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { renderWidget } from '../test_support/render';
import { StandInAuthentication } from '../test_support/shell';
import { AppTheme, resetThemeForTests } from '../ui_config/app_theme';
import { AuthenticationProvider } from '../utils/authentication_context';
import { InMemoryRootNavigator, setRootNavigator } from './layers/navigation';
import { LoadingDetail, LoadingList, LoadingTile } from './loading';
import { Circle, TavoCircularProgressIndicator, TavoLinearProgressIndicator } from './progress';

let remote: Awaited<ReturnType<typeof startAppTestG>>['remote'];
beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ remote } = await startAppTestG({}));
});
afterEach(() => {
  vi.useRealTimers();
  remote.values = {};
  resetThemeForTests();
});

describe('LoadingTile', () => {
  // The second row is the base case without a footer: no role, stocks 'true', mode 'OTHER'. The
  // rows that expect a footer change one thing in it: the role's right, the stocks setting or the
  // price mode. A role without the right counts like no role.
  it.each([
    [
      'a role that manages the cart, whatever the settings',
      { canManageCart: true },
      'true',
      'OTHER',
      true,
    ],
    ['no role, realtime stocks and another price mode', null, 'true', 'OTHER', false],
    [
      'a role without the right, realtime stocks, another mode',
      { canManageCart: false },
      'true',
      'MIDDLEWARE',
      false,
    ],
    ['no role, stocks not realtime', null, 'false', 'OTHER', true],
    ['no role, prices from the database', null, 'true', 'DATABASE', true],
  ])('%s: footer %s', (_n, role, stocks, mode, footer) => {
    remote.values = { REALTIME_STOCKS: stocks, PRICE_RECOVERY_MODE: mode };
    renderWidget(role ? inSession(role, <LoadingTile />) : <LoadingTile />);
    // `queryAllBy` gives an empty array where `getAllBy` would throw, so one line serves both
    // outcomes. Any number of footers above zero counts as shown.
    expect(screen.queryAllByTestId('loading-tile-footer').length > 0).toBe(footer);
    // One shimmer for the whole tile.
    expect(screen.getAllByTestId('shimmer')).toHaveLength(1);
  });
});

/** The element under a signed-in session whose role has these rights. */
function inSession(role: Partial<Role>, element: ReactNode) {
  // The given rights are spread after the id, so a test names just the rights it cares about.
  const user = new PopulatedUser({ role: new Role({ id: 'r', ...role }) });
  const session = new StandInAuthentication(new AuthenticationSuccess({ currentUser: user }));
  return <AuthenticationProvider bloc={session.asBloc()}>{element}</AuthenticationProvider>;
}

describe('LoadingList and LoadingDetail', () => {
  it('the tiles of a list read the role in force: a caller cannot leave it out', () => {
    remote.values = { REALTIME_STOCKS: 'true', PRICE_RECOVERY_MODE: 'OTHER' };
    // Same settings and role as the third row of the tile's table, now through the list: no tile
    // may show a footer.
    renderWidget(inSession({ canManageCart: false }, <LoadingList shrinkWrap />));
    expect(screen.queryAllByTestId('loading-tile-footer')).toHaveLength(0);
  });

  it('shows exactly 4 tiles; shrink-wrapped inside the detail it does not scroll', () => {
    renderWidget(<LoadingDetail hideBackButton={false} />);
    const list = screen.getByTestId('loading-list');
    expect(getComputedStyle(list).overflowY).toBe('visible');
    expect(screen.getAllByTestId('loading-tile')).toHaveLength(4);
  });

  it('a list of its own scrolls', () => {
    renderWidget(<LoadingList itemCount={4} shrinkWrap={false} />);
    expect(getComputedStyle(screen.getByTestId('loading-list')).overflowY).toBe('auto');
  });

  it('hides its back control when asked; the control closes the page when it may', () => {
    // The navigator is installed before the click so that closing the page is counted in `pops`
    // instead of moving a real screen.
    const navigator = new InMemoryRootNavigator();
    setRootNavigator(navigator);
    const { rerender } = renderWidget(<LoadingDetail hideBackButton />);
    expect(screen.queryByRole('button', { name: 'BACK' })).toBeNull();
    rerender(<LoadingDetail hideBackButton={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    expect(navigator.pops).toBe(1);
  });

  it.each([
    [true, '0 0 40px 40px'],
    [false, '0px'],
  ])('with app_bar_rounded %s the header corners are %s', (rounded, radius) => {
    // The configuration is a JSON string, as the remote settings carry it. In the expected value
    // the corners run from top left clockwise, so '0 0 40px 40px' rounds the two bottom ones.
    remote.values = {
      APP_UI_CONFIGURATION: JSON.stringify({ theme_configuration: { app_bar: { rounded } } }),
    };
    AppTheme.reload();
    renderWidget(<LoadingDetail hideBackButton />);
    expect(getComputedStyle(screen.getByTestId('loading-detail-header')).borderRadius).toBe(radius);
  });
});

describe('progress indicators', () => {
  it('the spinner takes the splash loading colour, else primary_color', () => {
    remote.values = {
      APP_UI_CONFIGURATION: JSON.stringify({ splash: { splash_loading_color: '#112233' } }),
    };
    AppTheme.reload();
    const { unmount } = renderWidget(<TavoCircularProgressIndicator />);
    expect(screen.getByTestId('circular-progress').dataset.color).toBe('#112233');
    // The first spinner has to go before the second is drawn, since `getByTestId` throws when two
    // elements match.
    unmount();
    // Replaces the whole configuration, so the splash colour is gone and the spinner falls back to
    // `primary_color`.
    remote.values = {
      APP_UI_CONFIGURATION: JSON.stringify({ theme_configuration: { primary_color: '#445566' } }),
    };
    AppTheme.reload();
    renderWidget(<TavoCircularProgressIndicator />);
    expect(screen.getByTestId('circular-progress').dataset.color).toBe('#445566');
  });

  it('the timed bar fills in 10 s by default and calls onComplete once', () => {
    // Must precede the render: the bar notes `Date.now()` and starts its interval and timeout when
    // it mounts, and the fake clock has to govern all three.
    vi.useFakeTimers();
    const onComplete = vi.fn();
    renderWidget(
      <TavoLinearProgressIndicator color="#000" backgroundColor="#fff" onComplete={onComplete} />,
    );
    act(() => vi.advanceTimersByTime(5000));
    const bar = screen.getByRole('progressbar');
    // Half of the 10 000 ms gives 50; the bound of 49 leaves room for the 50 ms steps in which the
    // value is updated.
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(49);
    expect(onComplete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(5000));
    // Goes on to 15 s, past the end, where a second call of `onComplete` would show up.
    act(() => vi.advanceTimersByTime(5000));
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('removed after 3 s, it never calls onComplete', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { unmount } = renderWidget(
      <TavoLinearProgressIndicator color="#000" backgroundColor="#fff" onComplete={onComplete} />,
    );
    act(() => vi.advanceTimersByTime(3000));
    unmount();
    // 3 s and 20 s together lie well beyond the 10 s timeout, which the unmounting must have
    // cleared.
    act(() => vi.advanceTimersByTime(20_000));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('a circle of 8 × 8 has radius 4 around the top-left corner', () => {
    renderWidget(<Circle size={{ width: 8, height: 8 }} color="#ff0000" />);
    const svg = screen.getByTestId('circle');
    const dot = svg.querySelector('circle') as SVGCircleElement;
    // The radius is half the width, 8 / 2 = 4, and the centre stays at 0, 0, so most of the disc
    // lies outside the 8 × 8 box. Attributes read back as strings.
    expect([
      svg.getAttribute('width'),
      dot.getAttribute('r'),
      dot.getAttribute('cx'),
      dot.getAttribute('cy'),
    ]).toEqual(['8', '4', '0', '0']);
  });
});
