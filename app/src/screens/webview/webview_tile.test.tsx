/*
 * Renders the action tile in the shell to check its press lock, the address a press leads to, and
 * the cases where no tile is drawn. The configuration is set before rendering, because the tile's
 * place is looked up in it. A small probe beside the tile records the location, from which the
 * opened page is read.
 */
import { AuthenticationSuccess, CRM, PopulatedUser, User } from '@tavo/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { CrmWebviewActionButton } from './crm_webview_action_button';

const entry = { type: 'webview', f_uri: '/sheet/{{user.email}}', title: 'Fiche' };

function Where({ seen }: { seen: string[] }) {
  const location = useLocation();
  // Adds an entry at each render, so one address can appear several times; the test counts
  // distinct addresses through a Set.
  seen.push(`${location.pathname}${location.search}`);
  return null;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the back-office action tile', () => {
  it('opens its page once for presses within a second, its address naming it alone', async () => {
    // The entry comes second in the list, and places count from zero, hence tile=1 in the address.
    await startAppTestG({ CLIENT_WEBVIEW_ACTIONS: JSON.stringify([{ type: 'mailto' }, entry]) });
    vi.useFakeTimers();
    const seen: string[] = [];
    renderInShell(
      <>
        <CrmWebviewActionButton action={entry} />
        <Where seen={seen} />
      </>,
      {
        authentication: new StandInAuthentication(
          new AuthenticationSuccess({
            currentUser: PopulatedUser.simple(new User({ id: 'u1', email: 'ana@shop.test' })),
          }),
        ),
      },
    );
    const opened = () => new Set(seen.filter((s) => s.includes('webview'))).size;
    fireEvent.click(screen.getByRole('button', { name: 'Fiche' }));
    await act(async () => {});
    // During the lock the running widget replaces the button, so the second press lands there.
    fireEvent.click(screen.getByTestId('clever-button-running'));
    await act(async () => vi.advanceTimersByTime(900));
    expect(screen.queryByRole('button', { name: 'Fiche' })).toBeNull();
    // 900 ms is still inside the 1000 ms lock; 900 + 200 = 1100 ms is past it, and the button
    // returns.
    await act(async () => vi.advanceTimersByTime(200));
    expect(opened()).toBe(1);
    expect(seen.at(-1)).toBe('/home/webview?module=client&tile=1');
    expect(screen.getByRole('button', { name: 'Fiche' })).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a configuration refusing the tiles', { client: { clientWebviewActions: false } }, entry],
    ['an empty entry', {}, {}],
  ])('%s: no tile', async (_, crm, action) => {
    await startAppTestG({ CRM_CONFIG: JSON.stringify(crm) });
    CRM.resetForTests();
    const { container } = renderInShell(<CrmWebviewActionButton action={action} />, {
      authentication: new StandInAuthentication(new AuthenticationSuccess({})),
    });
    expect(container.querySelector('button')).toBeNull();
  });
});
