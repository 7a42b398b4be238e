// The routes of the back-office pages and documents. Their pages are in `webview_pages.tsx`,
// loaded on first use.
import { route } from '../app/route';
import type { PdfViewerRoute } from './crm_pdf_viewer_args';
import type {
  CrmWebViewScreenArgs,
  ExternalPageRecord,
  LoginLinkRecord,
  WebViewRoute,
} from './crm_web_view_args';

export const WEBVIEW_ROUTES = [
  // "?module=&tile=" for an action tile, "?path=&title=" for a middleware page,
  // "?action=&host=&title=" for another provider's; the record form keeps a sign-in link's place
  // or a web page's address (an entry of an earlier version may hold the whole argument).
  route<'/webview', WebViewRoute, CrmWebViewScreenArgs | LoginLinkRecord | ExternalPageRecord>(
    '/webview',
    {
      screen: 'CrmWebViewScreen',
      frame: 'common',
      argument: 'required',
    },
  ),
  // "?path=&title=": the document's middleware path and the bar's title; "?module=&tile=" an
  // action tile's document.
  route<'/pdfViewer', PdfViewerRoute>('/pdfViewer', {
    screen: 'CrmPDFViewerScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
