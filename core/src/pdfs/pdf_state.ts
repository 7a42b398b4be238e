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

export abstract class PdfState {
  equals(other: unknown): boolean {
    return other instanceof PdfState && other.constructor === this.constructor;
  }
}

/** Nothing asked yet. */
export class PdfInitialStage extends PdfState {}

/** An operation is running. */
export class PdfLoading extends PdfState {}

/** One file is ready. */
export class PdfLoadded extends PdfState {
  constructor(readonly file: DownloadedFile) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PdfLoadded).file === this.file;
  }
}

/** The operation failed; the text is set only when the middleware explains why. */
export class PdfError extends PdfState {
  constructor(readonly error: string | null = null) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PdfError).error === this.error;
  }
}
