import type { Media } from '../medias/media';

/** A downloaded file, held in memory: the browser has no temporary directory to write it to. */
export class DownloadedFile {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly contentType: string,
  ) {
    Object.freeze(this);
  }
}

/** The states of a file's download, told apart by their kind. */
export type PdfState =
  | PdfInitialStage
  | PdfLoading
  | PdfLoadded
  | PdfsLoadded
  | PdfError
  | InvoiceInfoPopup
  | InvoiceCustom;

abstract class PdfStateBase {
  equals(other: unknown): boolean {
    return other instanceof PdfStateBase && other.constructor === this.constructor;
  }
}

/** Nothing asked yet. */
export class PdfInitialStage extends PdfStateBase {
  readonly kind = 'PdfInitialStage';
}

/** An operation is running. */
export class PdfLoading extends PdfStateBase {
  readonly kind = 'PdfLoading';
}

/** One file is ready. */
export class PdfLoadded extends PdfStateBase {
  readonly kind = 'PdfLoadded';
  constructor(readonly file: DownloadedFile) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PdfLoadded).file === this.file;
  }
}

/** The operation failed; the text is set only when the middleware explains why. */
export class PdfError extends PdfStateBase {
  readonly kind = 'PdfError';
  constructor(readonly error: string | null = null) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PdfError).error === this.error;
  }
}

/** Every document of a media list is ready, in the list's order. */
export class PdfsLoadded extends PdfStateBase {
  readonly kind = 'PdfsLoadded';
  constructor(readonly files: ReadonlyMap<Media, DownloadedFile>) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PdfsLoadded).files === this.files;
  }
}

/** The middleware answered with a message instead of a file; the title is always empty. */
export class InvoiceInfoPopup extends PdfStateBase {
  readonly kind = 'InvoiceInfoPopup';
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    const o = other as InvoiceInfoPopup;
    return super.equals(other) && o.title === this.title && o.message === this.message;
  }
}

/** The edition reads invoices another way: nothing is fetched. */
export class InvoiceCustom extends PdfStateBase {
  readonly kind = 'InvoiceCustom';
}
