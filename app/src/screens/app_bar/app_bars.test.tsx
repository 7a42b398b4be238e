import { AuthenticationLogout, AuthenticationSuccess, PopulatedUser, Role } from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { type CartStateView, setAppStateMachineFactories } from '../app/app_state_machines';
import { CanGoBackContext, CartAppBar, cartBadge } from './app_bars';

beforeEach(async () => {
  await startAppTestG();
});

function signedIn(role: Partial<Role> & { id: string }) {
  const user = new PopulatedUser({ role: Role.fromJson({ ...role }) as Role });
  return new StandInAuthentication(new AuthenticationSuccess({ currentUser: user }));
}

describe('the cart badge', () => {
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
    const cart = new BehaviorSubject<CartStateView>({
      kind: 'CartLoaded',
      cart: { productLines: [] },
    });
    const previous = setAppStateMachineFactories({
      cart: () => ({
        get state() {
          return cart.value;
        },
        stream: cart.pipe(skip(1)),
        loadForCompany() {},
        close: async () => {},
      }),
    });
    try {
      renderInShell(<CartAppBar title="t" />, {
        authentication: signedIn({ id: 'customer', canSeeCart: true }),
      });
      expect(screen.getByTestId('bar-cart').textContent).toBe('0');
      expect(screen.queryByTestId('bar-sign-out')).toBeNull();
      expect(screen.queryByTestId('bar-back')).toBeNull();
    } finally {
      setAppStateMachineFactories(previous);
    }
  });
});
