// The pages of the back-office web view.
import { familyBuilders } from '../app/route';
import { pdfViewerArgsOf } from './crm_pdf_viewer_args';
import { CrmPDFViewerScreen } from './crm_pdf_viewer_screen';
import { webViewRouteOf } from './crm_web_view_args';
import { CrmWebViewScreen } from './crm_web_view_screen';
import { WEBVIEW_ROUTES } from './webview_routes';

export const WEBVIEW_SCREENS = familyBuilders(WEBVIEW_ROUTES, {
  '/webview': {
    args: webViewRouteOf,
    // React remounts the screen when its key changes: going from tile 1 to tile 2 starts with
    // fresh state, while drawing an equal route again keeps the mounted screen.
    render: (route) => <CrmWebViewScreen key={JSON.stringify(route)} route={route} />,
  },
  '/pdfViewer': {
    args: pdfViewerArgsOf,
    render: (route) => <CrmPDFViewerScreen key={JSON.stringify(route)} route={route} />,
  },
});
