// "/pdfViewer?path=&title=": a document the back office produces, fetched from a middleware
// path as Base64 text and drawn by the app's PDF viewer; when the back office answers with a
// page to show instead, that page opens in the inline web view with the page handler.
import Box from '@mui/material/Box';
import { MiddlewareDataSource } from '@tavo/core';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { appCrmWebViewActionHandler } from '../../handler/crm_web_view_action_handler';
import { useI18n } from '../../utils/use_i18n';
import { InlineWebView } from '../../widgets/inline_web_view';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { ClosableAppBar } from '../app_bar/app_bars';
import { PDF_CONTENT_TYPE } from '../pdf/pdf_file_viewer';
import { useTilePage } from './action_tiles';
import type { CrmPDFViewerScreenArgs, PdfViewerRoute } from './crm_pdf_viewer_args';
import type { TileKey } from './tile_key';

// The viewer's code (react-pdf, pdf.js) loads with the first document shown.
const PdfPages = lazy(() =>
  import('../pdf/pdf_viewer_dialog').then((m) => ({ default: m.PdfPages })),
);

export type PdfAnswer =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'redirect'; readonly address: string };

/** The request of a document's path: the middleware client's by default. */
export type PdfRequest = (path: string) => Promise<Response>;

const appRequest: PdfRequest = (path) => MiddlewareDataSource.instance.getPDFinBase64(path);

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The document's bytes (200 and its "data"), the page to show instead (another status and its
 * "redirect"), or null: no network, a body that is not JSON, bad Base64, no such text.
 */
export async function fetchPDFbase64(
  path: string,
  request: PdfRequest = appRequest,
): Promise<PdfAnswer | null> {
  try {
    const response = await request(path);
    const body = (await response.json()) as { data?: unknown; redirect?: unknown } | null;
    if (response.status === 200) {
      return typeof body?.data === 'string'
        ? { kind: 'bytes', bytes: bytesOfBase64(body.data) }
        : null;
    }
    return typeof body?.redirect === 'string' ? { kind: 'redirect', address: body.redirect } : null;
  } catch {
    return null;
  }
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <TavoCircularProgressIndicator />
    </Box>
  );
}

export function CrmPDFViewerScreen({ route }: { route: PdfViewerRoute }) {
  return route.kind === 'tile' ? (
    <TilePdfViewer tile={route.key} />
  ) : (
    <PdfViewerPage args={route.args} />
  );
}

/** An action tile's document, its path filled from the configuration and the session. */
function TilePdfViewer({ tile }: { tile: TileKey }) {
  const { i18n } = useI18n();
  const page = useTilePage(tile);
  if (page?.kind === 'pdf') return <PdfViewerPage args={page.args} />;
  return (
    <ScreenFrame testId="pdf-viewer-screen" appBar={<ClosableAppBar title="" />}>
      {page === undefined ? (
        <Spinner />
      ) : (
        <Box role="alert" sx={{ textAlign: 'center', p: 2 }}>
          {i18n('ERROR_TRY_AGAIN_LATER')}
        </Box>
      )}
    </ScreenFrame>
  );
}

export function PdfViewerPage({
  args,
  request: ask = appRequest,
}: {
  args: CrmPDFViewerScreenArgs;
  request?: PdfRequest;
}) {
  useScreenView('/pdfViewer', 'CrmPDFViewerScreen');
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const handler = useMemo(() => appCrmWebViewActionHandler(authentication), [authentication]);
  // Undefined while the request runs; null once it ended without a document or a page.
  const [answer, setAnswer] = useState<PdfAnswer | null | undefined>(undefined);
  // One request per opening (a failed one is logged), even when the effect runs again.
  const request = useRef<Promise<PdfAnswer | null> | null>(null);
  useEffect(() => {
    let live = true;
    request.current ??= fetchPDFbase64(args.path, ask);
    void request.current.then((found) => {
      if (live) setAnswer(found);
    });
    return () => {
      live = false;
    };
  }, [args.path, ask]);
  const file = useMemo(
    () =>
      answer?.kind === 'bytes'
        ? { name: args.title || 'document.pdf', bytes: answer.bytes, contentType: PDF_CONTENT_TYPE }
        : null,
    [answer, args.title],
  );
  return (
    <ScreenFrame testId="pdf-viewer-screen" appBar={<ClosableAppBar title={args.title} />}>
      {file ? (
        <Suspense fallback={<Spinner />}>
          <PdfPages file={file} />
        </Suspense>
      ) : answer?.kind === 'redirect' ? (
        <InlineWebView uri={answer.address} handler={handler} />
      ) : answer === null ? (
        // No document and no page to show (refused without an address, unreachable, unreadable):
        // said, rather than a spinner that never ends.
        <Box role="alert" sx={{ textAlign: 'center', p: 2 }}>
          {i18n('ERROR_TRY_AGAIN_LATER')}
        </Box>
      ) : (
        <Spinner />
      )}
    </ScreenFrame>
  );
}
