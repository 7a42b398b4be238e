// The file viewer: shows a downloaded file with the viewer for its type. In the browser, PDFs
// open in the app's own viewer (`PdfFileViewer`, screens/pdf).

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

let viewer: FileViewer = new InMemoryFileViewer();

export function fileViewer(): FileViewer {
  return viewer;
}

export function setFileViewer(next: FileViewer): FileViewer {
  const previous = viewer;
  viewer = next;
  return previous;
}
