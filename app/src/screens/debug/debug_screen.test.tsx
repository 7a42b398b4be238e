import { AuthenticationSuccess, PopulatedUser, User } from '@tavo/core';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { InMemoryClipboard, setClipboard } from '../../widgets/layers/clipboard';
import { DebugPage } from './debug_pages';
import { CREDENTIAL_MASK } from './debug_sections';

/**
 * Debugging is a plain writable field here, so a test can turn it off before rendering.
 */
class DebugSession extends StandInAuthentication {
  isDebug = true;
}

const session = () =>
  new DebugSession(
    new AuthenticationSuccess({
      currentUser: PopulatedUser.simple(new User({ id: 'u1', thirdPartyToken: 'tok-123' })),
    }),
  );

let clipboard: InMemoryClipboard;
/**
 * The clipboard is shared by the whole module, so the one in place before is kept and put back
 * after each test.
 */
let previous: ReturnType<typeof setClipboard>;
beforeEach(async () => {
  await startAppTestG();
  clipboard = new InMemoryClipboard();
  previous = setClipboard(clipboard);
});
afterEach(() => {
  setClipboard(previous);
});

// Plain selectors: role queries over the whole map are slow.
const header = (title: string) =>
  document.querySelector(`[data-title="${title}"] [aria-expanded]`) as HTMLElement;

describe('the diagnostics screen', () => {
  it('opens one section at a time and copies the masked token, never the token', async () => {
    renderInShell(<DebugPage />, { authentication: session(), address: '/debugScreen' });
    expect(screen.getAllByTestId('debug-section')).toHaveLength(16);
    fireEvent.click(header('RemoteConfig'));
    fireEvent.click(header('Current User'));
    // Opening the second section has to close the first, which may take a moment to show.
    await waitFor(() => expect(header('RemoteConfig').getAttribute('aria-expanded')).toBe('false'));
    expect(header('Current User').getAttribute('aria-expanded')).toBe('true');
    const row = screen
      .getAllByTestId('debug-info-row')
      .find((r) => r.getAttribute('data-name') === 'thirdPartyToken') as HTMLElement;
    expect(row.textContent).not.toContain('tok-123');
    expect(row.textContent).toContain(CREDENTIAL_MASK);
    const copy = row.querySelector('button') as HTMLElement;
    // The button's own text carries the mask too, so its label can't reveal the token.
    expect(copy.textContent).toBe(`COPY_thirdPartyToken ${CREDENTIAL_MASK}`);
    fireEvent.click(copy);
    await waitFor(() => expect(clipboard.text).toBe(CREDENTIAL_MASK));
    // Searches the whole document after copying, so a confirmation message showing the token would
    // fail as well.
    expect(document.body.textContent).not.toContain('tok-123');
  });

  it('a detailed section nests its entries: "PaymentMode" would hold text only', () => {
    renderInShell(<DebugPage />, { authentication: session(), address: '/debugScreen' });
    fireEvent.click(header('Cart'));
    const titles = screen.getAllByTestId('debug-section').map((s) => s.getAttribute('data-title'));
    expect(titles).toEqual(expect.arrayContaining(['Cart', 'Company', 'DeliveryDate']));
    expect(titles).not.toContain('ProductLines');
  });

  it('without debugging on, the address alone opens nothing', () => {
    const auth = session();
    auth.isDebug = false;
    renderInShell(<DebugPage />, { authentication: auth, address: '/debugScreen' });
    // Both halves matter: the refusal is shown, and the diagnostics aren't mounted beside it.
    expect(screen.queryByTestId('route-cannot-open')).not.toBeNull();
    expect(screen.queryByTestId('debug-screen')).toBeNull();
  });
});
