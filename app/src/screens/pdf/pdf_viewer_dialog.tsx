// A PDF shown full screen over the app: its pages drawn as they scroll into view, with their text
// layer, a page counter with previous and next, zoom and a download link. Close, Escape and the
// browser's back return to the screen beneath, as it was.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import 'react-pdf/dist/Page/AnnotationLayer.css';
import 'react-pdf/dist/Page/TextLayer.css';
import { urlLaunch } from '../../utils/url_launch';
import { useI18n } from '../../utils/use_i18n';
import type { ViewedFile } from '../../widgets/layers/file_viewer';

// The worker ships with the app (and is kept for offline use like every built file).
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// Documents come from the back office: no code of theirs is compiled in the page.
const DOCUMENT_OPTIONS = { isEvalSupported: false } as const;

export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;
const FIT_ZOOM = ZOOM_STEPS.indexOf(1);
/** Room around a page fitted to the width. */
const PAGE_MARGIN_PX = 16;
/** Pages this far below or above the view are drawn before they show. */
const DRAW_AHEAD = '400px 0px';

interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** The history entry the open viewer adds over the screen beneath (same address). */
interface ViewerEntry {
  readonly pdfViewer?: number;
  readonly idx?: unknown;
}

let nextEntry = 1;

interface PdfView {
  /** Page counter, previous and next, zoom out and in: shown once the document is read. */
  readonly controls: ReactNode;
  /** The download link of the file. */
  readonly download: ReactNode;
  /** The scrolling pages (or the failure text). */
  readonly body: ReactNode;
}

/** Two fingers apart or together by this ratio step the zoom once. */
const PINCH_STEP = 1.25;

/** The document's pages, their controls and its download link, for a frame to lay out. */
function usePdfView(file: ViewedFile, bodyElement: 'main' | 'div'): PdfView {
  const { i18n } = useI18n();
  // react-pdf reads a Blob afresh at each load, so the bytes are never handed over twice.
  const blob = useMemo(
    () => new Blob([new Uint8Array(file.bytes)], { type: file.contentType }),
    [file],
  );
  const downloadUrl = useObjectUrl(blob);
  const [pages, setPages] = useState(0);
  const [size, setSize] = useState<PageSize | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(FIT_ZOOM);
  const [current, setCurrent] = useState(1);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useWidth(scroller);
  const pageBoxes = useRef(new Map<number, HTMLDivElement>());
  const onPinch = usePinch((zoomIn) =>
    setZoom((z) => Math.max(0, Math.min(ZOOM_STEPS.length - 1, z + (zoomIn ? 1 : -1)))),
  );

  const fit = size && width ? Math.min(1.5, (width - 2 * PAGE_MARGIN_PX) / size.width) : 1;
  const scale = Math.max(0.1, fit) * (ZOOM_STEPS[zoom] ?? 1);

  const goTo = useCallback((page: number) => {
    const box = pageBoxes.current.get(page);
    if (!box) return;
    setCurrent(page);
    box.scrollIntoView({ block: 'start' });
  }, []);

  // The page counted as current: the one across the middle of the view.
  const onScroll = () => {
    if (!scroller) return;
    const middle = scroller.scrollTop + scroller.clientHeight / 2;
    for (const [page, box] of pageBoxes.current) {
      if (box.offsetTop <= middle && box.offsetTop + box.offsetHeight > middle) {
        setCurrent(page);
        return;
      }
    }
  };

  // A link of the document opens through the app's link opener only, never by the page itself.
  const onLinkClick = (event: MouseEvent) => {
    const link = (event.target as Element).closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) return;
    event.preventDefault();
    event.stopPropagation();
    urlLaunch('FAILED_TO_LAUCH_BROWSER', new Error().stack, link.href).catch(() => {});
  };

  const button = (label: string, icon: ReactNode, onClick?: () => void) => (
    <IconButton
      color="inherit"
      aria-label={label}
      disabled={!onClick}
      onClick={onClick}
      sx={{ width: 44, height: 44 }}
    >
      {icon}
    </IconButton>
  );

  const controls = !failed && pages > 0 && (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {button(
        i18n('PDF_PREVIOUS_PAGE'),
        <ChevronLeftIcon />,
        current > 1 ? () => goTo(current - 1) : undefined,
      )}
      <Typography
        component="span"
        data-testid="pdf-page-count"
        aria-live="polite"
        sx={{ minWidth: '3.5rem', textAlign: 'center' }}
      >
        {`${current} / ${pages}`}
      </Typography>
      {button(
        i18n('PDF_NEXT_PAGE'),
        <ChevronRightIcon />,
        current < pages ? () => goTo(current + 1) : undefined,
      )}
      {button(
        i18n('PDF_ZOOM_OUT'),
        <ZoomOutIcon />,
        zoom > 0 ? () => setZoom(zoom - 1) : undefined,
      )}
      {button(
        i18n('PDF_ZOOM_IN'),
        <ZoomInIcon />,
        zoom < ZOOM_STEPS.length - 1 ? () => setZoom(zoom + 1) : undefined,
      )}
    </Box>
  );
  const download = downloadUrl && (
    <IconButton
      color="inherit"
      component="a"
      href={downloadUrl}
      download={file.name}
      aria-label={i18n('PDF_DOWNLOAD')}
      data-testid="pdf-download"
      sx={{ width: 44, height: 44 }}
    >
      <DownloadIcon />
    </IconButton>
  );
  const body = (
    <Box
      ref={setScroller}
      component={bodyElement}
      // Focusable, so that the keyboard scrolls the pages too.
      tabIndex={0}
      {...(bodyElement === 'div' ? { role: 'region', 'aria-label': file.name } : {})}
      onScroll={onScroll}
      onClickCapture={onLinkClick}
      onAuxClickCapture={onLinkClick}
      {...onPinch}
      sx={{ flex: 1, overflow: 'auto', py: 2, touchAction: 'pan-x pan-y' }}
    >
      {failed ? (
        <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
          {i18n('UNAVAILABLE_PDF')}
        </Typography>
      ) : (
        <Document
          file={blob}
          options={DOCUMENT_OPTIONS}
          onLoadSuccess={(document) => {
            setPages(document.numPages);
            void document.getPage(1).then(
              (first) => {
                const viewport = first.getViewport({ scale: 1 });
                setSize({ width: viewport.width, height: viewport.height });
              },
              () => setFailed(true),
            );
          }}
          onLoadError={() => setFailed(true)}
          onItemClick={({ pageNumber }) => goTo(pageNumber)}
          loading={<Loading label={i18n('LOADING')} />}
          error={null}
        >
          {size &&
            Array.from({ length: pages }, (_, index) => index + 1).map((page) => (
              <LazyPage
                key={page}
                pageNumber={page}
                scale={scale}
                size={size}
                root={scroller}
                boxes={pageBoxes.current}
              />
            ))}
        </Document>
      )}
    </Box>
  );
  return { controls, download, body };
}

/**
 * Two pointers moving apart or together: each `PINCH_STEP` of their distance's ratio is one zoom
 * step (`onStep(true)` in, `onStep(false)` out).
 */
function usePinch(onStep: (zoomIn: boolean) => void) {
  const points = useRef(new Map<number, { x: number; y: number }>());
  const base = useRef<number | null>(null);
  const distance = () => {
    const [a, b] = [...points.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  const lift = (event: PointerEvent) => {
    points.current.delete(event.pointerId);
    base.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      base.current = distance();
    },
    onPointerMove: (event: PointerEvent) => {
      if (!points.current.has(event.pointerId)) return;
      points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const now = distance();
      if (now === null || base.current === null || base.current === 0) return;
      const ratio = now / base.current;
      if (ratio >= PINCH_STEP || ratio <= 1 / PINCH_STEP) {
        onStep(ratio > 1);
        base.current = now;
      }
    },
    onPointerUp: lift,
    onPointerCancel: lift,
  };
}

/** The document inside a screen of its own: its controls above its pages. */
export function PdfPages({ file }: { file: ViewedFile }) {
  // The screen around it holds the page's main landmark.
  const view = usePdfView(file, 'div');
  return (
    <Box
      data-testid="pdf-pages"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: 'calc(100vh - 56px)',
        bgcolor: 'grey.200',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          flexWrap: 'wrap',
          bgcolor: 'background.paper',
        }}
      >
        {view.controls}
        {view.download}
      </Box>
      {view.body}
    </Box>
  );
}

export default function PdfViewerDialog({
  file,
  onClosed,
}: {
  file: ViewedFile;
  onClosed: () => void;
}) {
  const { i18n } = useI18n();
  const titleId = useId();
  const closeBack = useBrowserBack(onClosed);
  const view = usePdfView(file, 'main');
  return (
    <Dialog
      fullScreen
      open
      onClose={closeBack}
      aria-labelledby={titleId}
      data-testid="pdf-viewer"
      slotProps={{ paper: { sx: { bgcolor: 'grey.200' } } }}
    >
      <AppBar position="static" color="primary" elevation={1}>
        <Toolbar sx={{ gap: 0.5, flexWrap: 'wrap', px: 1 }}>
          <IconButton
            color="inherit"
            aria-label={i18n('CLOSE')}
            onClick={closeBack}
            sx={{ width: 44, height: 44 }}
          >
            <CloseIcon />
          </IconButton>
          <Typography
            id={titleId}
            component="h2"
            variant="h6"
            noWrap
            sx={{ flex: '1 1 8rem', minWidth: 0 }}
          >
            {file.name}
          </Typography>
          {view.controls}
          {view.download}
        </Toolbar>
      </AppBar>
      {view.body}
    </Dialog>
  );
}

function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A page's place, sized from the first page; the page itself is drawn once it nears the view. */
function LazyPage({
  pageNumber,
  scale,
  size,
  root,
  boxes,
}: {
  pageNumber: number;
  scale: number;
  size: PageSize;
  root: HTMLDivElement | null;
  /** Where the pages' places are found by number. */
  boxes: Map<number, HTMLDivElement>;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!box) return;
    boxes.set(pageNumber, box);
    return () => {
      boxes.delete(pageNumber);
    };
  }, [box, boxes, pageNumber]);
  useEffect(() => {
    if (!box || near) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: DRAW_AHEAD },
    );
    watch.observe(box);
    return () => watch.disconnect();
  }, [box, near, root]);
  return (
    <Box
      ref={setBox}
      data-testid="pdf-page"
      data-page={pageNumber}
      data-drawn={near}
      sx={{
        position: 'relative',
        width: Math.round(size.width * scale),
        minHeight: Math.round(size.height * scale),
        mx: 'auto',
        mb: 2,
        bgcolor: 'common.white',
        boxShadow: 1,
      }}
    >
      {near && <Page pageNumber={pageNumber} scale={scale} loading={null} />}
    </Box>
  );
}

/**
 * The viewer's own history entry: the browser's back closes it; closing it otherwise leaves that
 * entry. Returns the closing function the controls call. The router beneath never sees these
 * moves, so the screen beneath stays as it was.
 */
function useBrowserBack(onClosed: () => void): () => void {
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const [entry] = useState(() => nextEntry++);
  useEffect(() => {
    const state = (history.state ?? {}) as ViewerEntry;
    if (state.pdfViewer !== entry) history.pushState({ ...state, pdfViewer: entry }, '');
    const beneath = state.idx;
    const onPop = (event: PopStateEvent) => {
      if ((event.state as ViewerEntry | null)?.pdfViewer === entry) return;
      // Back from the viewer's entry to the screen's own: only the viewer closes.
      if ((event.state as ViewerEntry | null)?.idx === beneath) event.stopImmediatePropagation();
      closed.current();
    };
    globalThis.addEventListener('popstate', onPop, { capture: true });
    return () => globalThis.removeEventListener('popstate', onPop, { capture: true });
  }, [entry]);
  return useCallback(() => {
    if ((history.state as ViewerEntry | null)?.pdfViewer === entry) history.back();
    else closed.current();
  }, [entry]);
}

/** An object address of the blob, given back when the viewer closes. */
function useObjectUrl(blob: Blob): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

function useWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setWidth(element.clientWidth));
    watch.observe(element);
    return () => watch.disconnect();
  }, [element]);
  return width;
}
