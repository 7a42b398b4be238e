import { Cubit } from '../bloc/bloc';
import { fileStore } from '../platform/file_store';
import {
  DownloadedFile,
  PdfError,
  PdfInitialStage,
  PdfLoadded,
  PdfLoading,
  type PdfState,
} from './pdf_state';

/** The bytes of a file of the cloud file store, by its path below the bucket's root. */
export type FileDownloader = (path: string) => Promise<Uint8Array>;

/** Downloads through the process's file store: its download address, then the bytes. */
export const downloadFromFileStore: FileDownloader = async (path) => {
  const url = await fileStore().downloadUrl(path);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download of ${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

export const CGV_FILE = 'cgv.pdf';

/** The PDF files screens show. Each screen makes its own and calls one operation. */
export class PdfCubit extends Cubit<PdfState> {
  constructor(private readonly download: FileDownloader = downloadFromFileStore) {
    super(new PdfInitialStage());
  }

  /** The terms of sale, "cgv.pdf" at the root of the file store; never throws. */
  async loadCgv(): Promise<void> {
    this.emit(new PdfLoading());
    try {
      const bytes = await this.download(CGV_FILE);
      this.emit(new PdfLoadded(new DownloadedFile(CGV_FILE, bytes, 'application/pdf')));
    } catch {
      this.emit(new PdfError());
    }
  }
}
