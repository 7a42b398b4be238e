/*
 * Draws the viewer page with a replaced request and a signed-in session, and checks that a request
 * ending without a document shows an alert, while a pending one shows only the spinner.
 */
import { AuthenticationSuccess } from '@tavo/core';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { type PdfRequest, PdfViewerPage } from './crm_pdf_viewer_screen';

afterEach(cleanup);

const open = (request: PdfRequest) =>
  renderInShell(<PdfViewerPage args={{ title: 'Catalogue PDF', path: '/x' }} request={request} />, {
    authentication: new StandInAuthentication(new AuthenticationSuccess({})),
  });

describe('the document viewer screen', () => {
  // Each case ends as null in fetchPDFbase64: the 404 body has no "redirect", "oops" is not JSON,
  // and the rejection is caught.
  it.each<[string, PdfRequest]>([
    ['refused without a page to show', async () => Response.json({ error: 'no' }, { status: 404 })],
    ['a server failure', async () => new Response('oops', { status: 500 })],
    ['unreachable', () => Promise.reject(new TypeError('offline'))],
  ])('%s: says the document cannot be shown instead of spinning', async (_, request) => {
    await startAppTestG({});
    open(request);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('ERROR_TRY_AGAIN_LATER'),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('spins, and says nothing, while the document is on its way', async () => {
    await startAppTestG({});
    // A promise that never settles keeps the answer undefined, which draws the spinner; null would
    // draw the alert.
    open(() => new Promise<Response>(() => {}));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
