// The argument of "/pdfViewer": the document's middleware path and the bar's title.
import type { RouteBuildContext } from '../app/route';
import { type TileKey, tileKeyOf } from './tile_key';

export interface CrmPDFViewerScreenArgs {
  readonly title: string;
  /** The document's path on the middleware host, starting with "/". */
  readonly path: string;
}

/** A document of the address, or of a configured action tile filled again as it opens. */
export type PdfViewerRoute =
  | { readonly kind: 'document'; readonly args: CrmPDFViewerScreenArgs }
  | { readonly kind: 'tile'; readonly key: TileKey };

/** Read back from the address ("?module=&tile=" or "?path=&title="); null without either. */
export function pdfViewerArgsOf(context: RouteBuildContext): PdfViewerRoute | null {
  const key = tileKeyOf(context.query);
  if (key) return { kind: 'tile', key };
  const path = context.query.path;
  return path ? { kind: 'document', args: { title: context.query.title ?? '', path } } : null;
}
