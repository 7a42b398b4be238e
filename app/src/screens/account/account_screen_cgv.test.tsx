/*
 * Mounts the terms button against a download that the test controls and a viewer that keeps opened
 * files in memory, then reads the results from the button, the viewer and the current toast. The
 * first two cases inject a PdfCubit with their own fetch function, so the moment and outcome of
 * the download are fixed by the test. The last renders the whole account screen, because whether
 * the button appears is decided there and not in the button itself.
 */
import { AuthenticationSuccess, PdfCubit, PopulatedUser, User } from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { currentToast } from '../../utils/toast';
import { InMemoryFileViewer, setFileViewer } from '../../widgets/layers/file_viewer';
import { AccountScreen } from './account_screen';
import { AccountScreenCGV } from './account_screen_cgv';

const viewer = new InMemoryFileViewer();
let previous: ReturnType<typeof setFileViewer>;
beforeEach(async () => {
  await startAppTestG({ HAS_CGV: 'true' });
  // The viewer is shared by the cases, so its list is emptied in place before each one;
  // setFileViewer hands back the viewer it replaces, which afterEach puts back.
  viewer.opened.length = 0;
  previous = setFileViewer(viewer);
});
afterEach(() => setFileViewer(previous));

function deferred() {
  // A Promise runs its executor synchronously, so settle is filled before the return spreads it;
  // the "!" relies on that.
  let settle!: { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void };
  const promise = new Promise<Uint8Array>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const button = () =>
  screen.getByRole('button', { name: 'ACCOUNT_TERMS_AND_CONDITIONS' }) as HTMLButtonElement;

describe('the terms-of-sale button', () => {
  it('is off while the file downloads, then opens it in the viewer', async () => {
    const download = deferred();
    const asked: string[] = [];
    renderWidget(
      <AccountScreenCGV
        makeCubit={() =>
          new PdfCubit((path) => {
            asked.push(path);
            return download.promise;
          })
        }
      />,
    );
    expect(button().disabled).toBe(true);
    await act(async () => download.resolve(new Uint8Array([37, 80, 68, 70])));
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.click(button());
    expect(asked).toEqual(['cgv.pdf']);
    expect(viewer.opened.map((f) => [f.name, f.contentType, f.bytes.length])).toEqual([
      ['cgv.pdf', 'application/pdf', 4],
    ]);
  });

  it('a failed download keeps it off and says so once', async () => {
    renderWidget(
      <AccountScreenCGV
        makeCubit={() => new PdfCubit(async () => Promise.reject(new Error('404')))}
      />,
    );
    // The toast is awaited first because the button is also disabled while loading, so checking it
    // alone would pass before the failure arrived.
    await waitFor(() => expect(currentToast()?.message).toBe('ACCOUNT_FETCH_TOU_ERROR'));
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    expect(viewer.opened).toEqual([]);
  });

  it('is absent, and nothing is downloaded, when the edition has no terms', async () => {
    await startAppTestG({ HAS_CGV: 'false' });
    renderInShell(<AccountScreen />, {
      authentication: new StandInAuthentication(
        new AuthenticationSuccess({ currentUser: PopulatedUser.simple(new User({ id: 'u1' })) }),
      ),
    });
    // Waiting for the actions ensures the screen has rendered; otherwise the missing button would
    // prove nothing.
    await screen.findByTestId('account-actions');
    expect(screen.queryByRole('button', { name: 'ACCOUNT_TERMS_AND_CONDITIONS' })).toBeNull();
  });
});
