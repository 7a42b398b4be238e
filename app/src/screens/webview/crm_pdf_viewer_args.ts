// The argument of "/pdfViewer": the document's middleware path and the bar's title.
import type { RouteBuildContext } from '../app/route';

export interface CrmPDFViewerScreenArgs {
  readonly title: string;
  /** The document's path on the middleware host, starting with "/". */
  readonly path: string;
}

/** Read back from the address; null without a path. */
export function pdfViewerArgsOf(context: RouteBuildContext): CrmPDFViewerScreenArgs | null {
  const path = context.query.path;
  return path ? { title: context.query.title ?? '', path } : null;
}
