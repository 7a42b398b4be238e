// Draws the dialog of the app's PDF viewer while it shows a file. The viewer's code (react-pdf,
// pdf.js and its worker) loads with the first file shown.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { type PdfFileViewer, type PdfViewing, pdfFileViewer } from './pdf_file_viewer';

const PdfViewerDialog = lazy(() => import('./pdf_viewer_dialog'));

const nothing = (): PdfViewing | null => null;

export function PdfViewerHost({ viewer = pdfFileViewer }: { viewer?: PdfFileViewer }) {
  const viewing = useSyncExternalStore(viewer.subscribe, viewer.current, nothing);
  if (!viewing) return null;
  return (
    <Suspense fallback={null}>
      <PdfViewerDialog
        key={viewing.id}
        file={viewing.file}
        onClosed={() => {
          viewer.close(viewing.id);
          if (viewing.opener?.isConnected) viewing.opener.focus();
        }}
      />
    </Suspense>
  );
}
