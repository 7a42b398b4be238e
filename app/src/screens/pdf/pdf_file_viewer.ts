// The app's own PDF viewer behind the `FileViewer` layer: `open` hands the file to the dialog
// host mounted at the root, which loads the viewer's code at the first file.
import type { FileViewer, ViewedFile } from '../../widgets/layers/file_viewer';

export const PDF_CONTENT_TYPE = 'application/pdf';

/** The file on display and the control that opened it, which gets the focus back. */
export interface PdfViewing {
  readonly id: number;
  readonly file: ViewedFile;
  readonly opener: HTMLElement | null;
}

let nextId = 1;

export class PdfFileViewer implements FileViewer {
  private viewing: PdfViewing | null = null;
  private readonly listeners = new Set<() => void>();

  async open(file: ViewedFile): Promise<boolean> {
    if (file.contentType !== PDF_CONTENT_TYPE) return false;
    const active = globalThis.document?.activeElement;
    this.viewing = {
      id: nextId++,
      file,
      opener: active instanceof HTMLElement && active !== document.body ? active : null,
    };
    this.notify();
    return true;
  }

  /** Closes the file shown, when it is still this one. */
  close(id: number): void {
    if (this.viewing?.id !== id) return;
    this.viewing = null;
    this.notify();
  }

  readonly current = (): PdfViewing | null => this.viewing;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's viewer: start-up installs it as the file viewer, the root draws it. */
export const pdfFileViewer = new PdfFileViewer();
