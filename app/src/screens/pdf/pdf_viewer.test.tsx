/*
 * Exercises the PDF viewer from the opening button to the closed dialog, with pdf.js, the
 * intersection observer and the link opener replaced by controllable versions. Each test gets its
 * own viewer and link opener; `renderScreen` then clicks a button that hands a file to that
 * viewer, and the host shows the dialog. The mocked document reports its load asynchronously, so
 * tests wait for the dialog, the counter or the watched pages before acting. Pages are drawn only
 * after `bringIntoView` reports them, which must come before any check on their content.
 */
import { InMemoryLinkOpener, setLinkOpener } from '@tavo/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../../test_support/render';
import { PdfFileViewer } from './pdf_file_viewer';
import { PdfViewerHost } from './pdf_viewer_host';

// pdf.js cannot draw in jsdom: a stand-in reads the file (a PDF whose text says "broken" fails
// to load, like a damaged one) and draws each page as a line of text with a link.
vi.mock('react-pdf', () => ({
  pdfjs: { GlobalWorkerOptions: {} },
  Document: ({
    file,
    options,
    onLoadSuccess,
    onLoadError,
    children,
  }: {
    file: Blob;
    options: unknown;
    onLoadSuccess: (document: unknown) => void;
    onLoadError: (error: Error) => void;
    children: ReactNode;
  }) => {
    // Runs at each render of the document, so the list can hold several entries and a test reads
    // the last one.
    loadedOptions.push(options);
    void file.text().then((text) =>
      text.includes('broken')
        ? onLoadError(new Error('Invalid PDF structure'))
        : onLoadSuccess({
            numPages: 3,
            // The first page's size gives every page its place: 600 by 800 at scale 1.
            getPage: async () => ({ getViewport: () => ({ width: 600, height: 800 }) }),
          }),
    );
    return <div>{children}</div>;
  },
  Page: ({ pageNumber }: { pageNumber: number }) => (
    <div data-testid="drawn-page">
      {`page ${pageNumber}`} <a href={`https://example.test/p${pageNumber}`}>source {pageNumber}</a>
    </div>
  ),
}));

/**
 * `vi.mock` is hoisted above this line, but the list is touched only when the mocked `Document`
 * renders, by which time it is initialised.
 */
const loadedOptions: unknown[] = [];

// jsdom has no intersection observer: this one reports a box as in view when a test says so.
const watched = new Map<Element, (entries: { isIntersecting: boolean }[]) => void>();
class TestIntersectionObserver {
  /**
   * The root and margin passed as second argument are ignored: nothing is in view until a test
   * reports it.
   */
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(box: Element) {
    watched.set(box, this.report);
  }
  disconnect() {
    // Each undrawn page has its own observer, so matching on the callback removes that page alone.
    // The size of `watched` therefore counts the pages still waiting to be drawn.
    for (const [box, report] of watched) if (report === this.report) watched.delete(box);
  }
}
function bringIntoView(page: number) {
  const box = document.querySelector(`[data-page="${page}"]`);
  const report = box && watched.get(box);
  // A page already drawn has disconnected its observer, so asking for it again fails here instead
  // of passing unnoticed.
  if (!report) throw new Error(`page ${page} is not watched`);
  act(() => report([{ isIntersecting: true }]));
}

const pdf = (name: string, text = '%PDF-1.4 Conditions') => ({
  name,
  bytes: new TextEncoder().encode(text),
  contentType: 'application/pdf',
});

let viewer: PdfFileViewer;
let opener: InMemoryLinkOpener;
let previousOpener: ReturnType<typeof setLinkOpener>;
beforeEach(() => {
  viewer = new PdfFileViewer();
  opener = new InMemoryLinkOpener();
  previousOpener = setLinkOpener(opener);
  // Emptied in place, because the mock keeps pushing to this same array.
  loadedOptions.length = 0;
  vi.stubGlobal('IntersectionObserver', TestIntersectionObserver);
  // jsdom has no `scrollIntoView`, and the previous and next buttons call it on the page's box.
  Element.prototype.scrollIntoView = () => {};
});
afterEach(() => {
  setLinkOpener(previousOpener);
  vi.unstubAllGlobals();
  watched.clear();
});

/** A screen with the control that opens the file, and the viewer's host. */
function renderScreen(file = pdf('cgv.pdf')) {
  renderWidget(
    <>
      <button type="button" onClick={() => void viewer.open(file)}>
        open
      </button>
      <PdfViewerHost viewer={viewer} />
    </>,
  );
  const button = screen.getByRole('button', { name: 'open' });
  // `fireEvent.click` does not move the focus, and the viewer records the focused element as the
  // opener. Without this line there would be no button to give the focus back to.
  button.focus();
  fireEvent.click(button);
  return button;
}

/**
 * The name matches because the dialog is labelled by its title, which is the file's name.
 */
const dialog = () => screen.findByRole('dialog', { name: 'cgv.pdf' });
const counter = () => screen.getByTestId('pdf-page-count').textContent;

describe('the PDF viewer', () => {
  it('opens only PDFs', async () => {
    expect(await viewer.open({ ...pdf('a.html'), contentType: 'text/html' })).toBe(false);
    expect(viewer.current()).toBeNull();
    expect(await viewer.open(pdf('a.pdf'))).toBe(true);
  });

  it('shows the file under its name with its pages, counter, zoom and download link', async () => {
    renderScreen();
    const shown = await dialog();
    await waitFor(() => expect(counter()).toBe('1 / 3'));
    expect(loadedOptions.at(-1)).toEqual({ isEvalSupported: false });
    const download = within(shown).getByRole('link', { name: 'PDF_DOWNLOAD' });
    expect(download.getAttribute('download')).toBe('cgv.pdf');
    expect(download.getAttribute('href')).toMatch(/^blob:/);
    const control = (name: string) =>
      within(shown).getByRole('button', { name }) as HTMLButtonElement;
    expect(control('PDF_PREVIOUS_PAGE').disabled).toBe(true);
    fireEvent.click(control('PDF_NEXT_PAGE'));
    fireEvent.click(control('PDF_NEXT_PAGE'));
    expect(counter()).toBe('3 / 3');
    expect(control('PDF_NEXT_PAGE').disabled).toBe(true);
    fireEvent.click(control('PDF_PREVIOUS_PAGE'));
    expect(counter()).toBe('2 / 3');
    // Zoom widens every page's place, within its steps.
    const width = () => getComputedStyle(document.querySelector('[data-page="1"]')!).width;
    // jsdom lays nothing out, so the measured width is 0 and the fit stays 1. The first page is
    // 600px wide here, and 750px after one step in, at 1.25.
    const before = width();
    fireEvent.click(control('PDF_ZOOM_IN'));
    expect(width()).not.toBe(before);
    // Zoom starts at index 2 and one step in makes it 3, so three clicks reach index 0. The other
    // three land on a disabled button and change nothing.
    for (let i = 0; i < 6; i++) fireEvent.click(control('PDF_ZOOM_OUT'));
    expect(control('PDF_ZOOM_OUT').disabled).toBe(true);
  });

  it('draws a page only once it nears the view', async () => {
    renderScreen();
    await dialog();
    await waitFor(() => expect(watched.size).toBe(3));
    expect(screen.queryAllByTestId('drawn-page')).toEqual([]);
    bringIntoView(2);
    expect(screen.getAllByTestId('drawn-page').map((p) => p.textContent)).toEqual([
      'page 2 source 2',
    ]);
    // Page 2 stopped being watched once drawn; pages 1 and 3 still wait.
    expect(watched.size).toBe(2);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the browser back', () => history.back()],
  ])(
    '%s closes it; the focus goes back to the opener, the screen hears no move',
    async (_, close) => {
      const routerMoves: unknown[] = [];
      const router = (event: PopStateEvent) => routerMoves.push(event.state);
      // Listens on the same window as the viewer, whose capturing listener stops the event when
      // the move only leaves its own entry. The empty `routerMoves` below proves that.
      addEventListener('popstate', router);
      const button = renderScreen();
      await dialog();
      // The viewer's own entry, over the screen's, at the same address.
      const own = history.state?.pdfViewer;
      expect(own).toBeTypeOf('number');
      close();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(viewer.current()).toBeNull();
      // `history.back()` takes effect asynchronously, so the entry has to be waited for.
      await waitFor(() => expect(history.state?.pdfViewer).not.toBe(own));
      expect(document.activeElement).toBe(button);
      expect(routerMoves).toEqual([]);
      removeEventListener('popstate', router);
    },
  );

  it("opens the document's links only through the link opener", async () => {
    renderScreen();
    await dialog();
    await waitFor(() => expect(watched.size).toBe(3));
    bringIntoView(1);
    const link = screen.getByRole('link', { name: 'source 1' });
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false; it must
    // bubble like a real click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await waitFor(() => expect(opener.opened).toEqual(['https://example.test/p1']));
  });

  it('an unreadable file says so and still offers its download', async () => {
    renderScreen(pdf('cgv.pdf', 'broken'));
    const shown = await dialog();
    expect((await within(shown).findByRole('alert')).textContent).toBe('UNAVAILABLE_PDF');
    expect(within(shown).getByRole('link', { name: 'PDF_DOWNLOAD' })).toBeTruthy();
    // The counter belongs to the controls, hidden after a failure, whereas the download link is
    // made from the file's bytes and needs no successful load.
    expect(within(shown).queryByTestId('pdf-page-count')).toBeNull();
  });
});
