import { AuthenticationLogout, AuthenticationSuccess, PopulatedUser, Role } from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { HeldCartCubit, loadedCartOf } from '../../test_support/held_cart';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { type CartStateView, setAppStateMachineFactories } from '../app/app_state_machines';
import {
  CartAppBar,
  ClosableAppBar,
  CustomTavoAppBar,
  cartBadge,
  elasticOut,
  FlexibleAppBar,
  flexibleBarLayout,
} from './app_bars';
import { CanGoBackContext } from './can_go_back';

beforeEach(async () => {
  await startAppTestG();
});

/**
 * Builds an authentication that is already signed in, so no login has to run first. The role's id
 * must be given; rights such as `canSeeCart` are passed only by the tests that depend on them.
 */
function signedIn(role: Partial<Role> & { id: string }) {
  const user = new PopulatedUser({ role: Role.fromJson({ ...role }) as Role });
  return new StandInAuthentication(new AuthenticationSuccess({ currentUser: user }));
}

describe('the cart badge', () => {
  // Null means no badge at all, while 0 is a real count: a loaded cart without lines gives 0, but
  // a cart with one line gives null when the role lacks the right.
  it.each<[string, CartStateView, boolean, number | null]>([
    ['no cart', { kind: 'CartNone' }, true, null],
    ['a loaded cart without lines', { kind: 'CartLoaded', cart: { productLines: [] } }, true, 0],
    ['a pre-loaded cart', { kind: 'CartPreLoaded', cart: { productLines: [1, 2] } }, true, 2],
    [
      'a role without the cart right',
      { kind: 'CartLoaded', cart: { productLines: [1] } },
      false,
      null,
    ],
  ])('%s', (_, state, right, expected) => {
    expect(cartBadge(state, right)).toBe(expected);
  });
});

describe('CartAppBar', () => {
  it('offers a guest at a tab root the sign-out, and a back button once a screen is pushed', () => {
    const auth = signedIn({ id: 'guest' });
    const { unmount } = renderInShell(<CartAppBar title="t" withNotifications />, {
      authentication: auth,
    });
    fireEvent.click(screen.getByTestId('bar-sign-out'));
    expect(auth.added).toEqual([new AuthenticationLogout(false)]);
    // The bar was asked for notifications, yet a guest gets no button for them.
    expect(screen.queryByTestId('bar-notifications')).toBeNull();
    unmount();
    renderInShell(
      <CanGoBackContext.Provider value>
        <CartAppBar title="t" />
      </CanGoBackContext.Provider>,
      { authentication: auth },
    );
    expect(screen.getByTestId('bar-back')).toBeTruthy();
    expect(screen.queryByTestId('bar-sign-out')).toBeNull();
  });

  it('shows the cart count for a role with the cart right, and no leading button for a customer', () => {
    // The setter hands back the factories it replaces; the `finally` below restores them even when
    // an expectation throws, so the held cart can't leak into later tests.
    const previous = setAppStateMachineFactories({
      cart: () => new HeldCartCubit(loadedCartOf(0)),
    });
    try {
      renderInShell(<CartAppBar title="t" />, {
        authentication: signedIn({ id: 'customer', canSeeCart: true }),
      });
      // An empty cart still shows its 0 to a role with the right.
      expect(screen.getByTestId('bar-cart').textContent).toBe('0');
      expect(screen.queryByTestId('bar-sign-out')).toBeNull();
      expect(screen.queryByTestId('bar-back')).toBeNull();
    } finally {
      setAppStateMachineFactories(previous);
    }
  });
});

describe('bar buttons', () => {
  const size = (e: HTMLElement) => [getComputedStyle(e).width, getComputedStyle(e).height];

  it('are named in the language of the app and at least 44 by 44', () => {
    const { unmount } = renderInShell(
      <>
        <ClosableAppBar title="t" />
        <CustomTavoAppBar title="t" />
        <CartAppBar title="t" />
      </>,
      { authentication: signedIn({ id: 'guest' }) },
    );
    // The order of these ids must match the rows expected below, as the arrays are compared
    // position by position.
    const named = ['bar-close', 'bar-back', 'bar-sign-out'].map((id) => {
      const button = screen.getByTestId(id);
      return [button.getAttribute('aria-label'), ...size(button)];
    });
    expect(named).toEqual([
      ['CLOSE', '44px', '44px'],
      ['BACK', '44px', '44px'],
      ['ACCOUNT_LOGOUT', '44px', '44px'],
    ]);
    unmount();
  });

  it('the cart button is named with the count its badge shows', () => {
    const previous = setAppStateMachineFactories({
      cart: () => new HeldCartCubit(loadedCartOf(3)),
    });
    try {
      renderInShell(<CartAppBar title="t" />, {
        authentication: signedIn({ id: 'customer', canSeeCart: true }),
      });
      const button = screen.getByTestId('bar-cart');
      // Without the catalogues the key stands for the text; the count fills its "%s".
      expect(button.getAttribute('aria-label')).toBe('APP_BAR_CART');
      expect(screen.getByTestId('bar-badge').textContent).toBe('3');
      expect(size(button)).toEqual(['44px', '44px']);
    } finally {
      setAppStateMachineFactories(previous);
    }
  });

  it('badges arrive on an elastic-out curve: overshoot, then rest at their place', () => {
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
    // Samples run from 0.01 to 0.99, leaving out both ends, which are checked exactly above.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    // The last sample, at 0.99, must already lie within 0.01 of rest, so the badge doesn't jump at
    // the end.
    expect(Math.abs((samples.at(-1) ?? 0) - 1)).toBeLessThan(0.01);
  });
});

describe('FlexibleAppBar', () => {
  const pinned = { expandedHeight: 311, pinned: true };
  // At 100 of 311 scrolled, 211 remain; pinned, the extent stops at 56, so the toolbar offset
  // stops at 311 - 56 = 255. Pulled down by 31.1, a tenth of the height, the zoom is 1.1.
  it.each([
    ['expanded at the top', 0, pinned, { extent: 311, toolbarOffset: 0, collapsed: 0 }],
    ['half way', 100, pinned, { extent: 211, toolbarOffset: 100 }],
    [
      'pinned: never below the toolbar',
      1000,
      pinned,
      { extent: 56, toolbarOffset: 255, collapsed: 1 },
    ],
    ['not pinned: scrolled away', 1000, { expandedHeight: 311, pinned: false }, { extent: 0 }],
    [
      'floating: back by what the view scrolled up',
      1000,
      { expandedHeight: 311, pinned: false, floatingShown: 30 },
      { extent: 30 },
    ],
    [
      'pulled beyond its top: zoom and blur',
      -31.1,
      pinned,
      { extent: 311, zoom: expect.closeTo(1.1), blur: expect.closeTo(3.11) },
    ],
  ])('%s', (_n, top, options, expected) => {
    // Only the fields a row lists are compared, so a row can leave out values it isn't about.
    expect(flexibleBarLayout(top, options)).toMatchObject(expected);
  });

  it('as a root has no leading button even when one is given; otherwise the back button', () => {
    const auth = signedIn({ id: 'customer' });
    const { unmount } = renderInShell(
      <FlexibleAppBar backgrounds={[<i key="b">picture</i>]} isRoot leading={<b>lead</b>} />,
      { authentication: auth },
    );
    expect(screen.getByText('picture')).toBeTruthy();
    // `isRoot` wins over the `leading` element passed with it.
    expect(screen.queryByText('lead')).toBeNull();
    expect(screen.queryByTestId('bar-back')).toBeNull();
    unmount();
    renderInShell(<FlexibleAppBar backgrounds={[]} afters={[<i key="a">foot</i>]} />, {
      authentication: auth,
    });
    expect(screen.getByTestId('bar-back')).toBeTruthy();
    expect(screen.getByText('foot')).toBeTruthy();
  });
});
