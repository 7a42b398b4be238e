// The file viewer: shows a downloaded file with the platform's viewer for its type. In the
// browser, a new tab.

export interface ViewedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface FileViewer {
  /** Opens the file; false when the platform could not show it. */
  open(file: ViewedFile): Promise<boolean>;
}

/** Records the files it was asked to show. */
export class InMemoryFileViewer implements FileViewer {
  readonly opened: ViewedFile[] = [];
  answer = true;

  async open(file: ViewedFile): Promise<boolean> {
    this.opened.push(file);
    return this.answer;
  }
}

/** Only these types are handed to the browser: a page of another type is never opened. */
const VIEWABLE_TYPES: ReadonlySet<string> = new Set(['application/pdf']);

/**
 * Opens the file in a new tab from an object address of its own bytes; the page opened has no
 * handle on this one. The address is given back after a while, once the tab has read it.
 */
export class BrowserFileViewer implements FileViewer {
  constructor(private readonly releaseAfterMs = 60_000) {}

  async open(file: ViewedFile): Promise<boolean> {
    if (!VIEWABLE_TYPES.has(file.contentType)) return false;
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.contentType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), this.releaseAfterMs);
    return true;
  }
}

let viewer: FileViewer = new InMemoryFileViewer();

export function fileViewer(): FileViewer {
  return viewer;
}

export function setFileViewer(next: FileViewer): FileViewer {
  const previous = viewer;
  viewer = next;
  return previous;
}
