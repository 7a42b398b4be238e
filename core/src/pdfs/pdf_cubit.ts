import { Cubit } from '../bloc/bloc';
import type { Media } from '../medias/media';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { middlewareEnvironment } from '../middleware_data_source/middleware_environment';
import { fileStore } from '../platform/file_store';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import {
  DownloadedFile,
  InvoiceCustom,
  InvoiceInfoPopup,
  PdfError,
  PdfInitialStage,
  PdfLoadded,
  PdfLoading,
  type PdfState,
  PdfsLoadded,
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
export const INVOICE_FILE = 'invoice.pdf';

/** What the invoice request needs of the middleware client. */
export interface InvoicePdfSource {
  getInvoicesPdf(
    companyId: string,
    endAt: unknown,
    referenceERP: unknown,
    startAt: unknown,
  ): Promise<Response | null>;
}

/**
 * The local name of a media's document: the last segment of its path, with only letters,
 * digits, ".", "-", "_" and spaces kept (others become "_"); none for "", "." and "..".
 */
export function mediaFileName(url: string | null | undefined): string | null {
  if (!url) return null;
  const last = url.slice(url.lastIndexOf('/') + 1).replace(/[^\p{L}\p{N}._ -]/gu, '_');
  return last === '' || last === '.' || last === '..' ? null : last;
}

/** The bytes of Base64 text, line breaks dropped; anything else than Base64 fails. */
function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/[\r\n]/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) {
    throw new Error('the invoice is not Base64');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function textField(body: unknown, key: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new Error(`the answer has no text "${key}"`);
  return value;
}

/** The PDF files screens show. Each screen makes its own and calls one operation. */
export class PdfCubit extends Cubit<PdfState> {
  constructor(
    private readonly download: FileDownloader = downloadFromFileStore,
    private readonly middleware: () => InvoicePdfSource = () => MiddlewareDataSource.instance,
  ) {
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

  /**
   * An invoice produced by the middleware, as "invoice.pdf"; a 201 answer's message as a popup, a
   * 404's explanation in `PdfError`; other answers are logged. Never throws.
   */
  async getInvoicePdf(
    companyId: string | null | undefined,
    endAt: string | null | undefined,
    startAt: string | null | undefined,
    { referenceERP }: { referenceERP?: string | null } = {},
  ): Promise<void> {
    this.emit(new PdfLoading());
    if (RC.invoiceReadType === 'custom') {
      this.emit(new InvoiceCustom());
      return;
    }
    if (!companyId || (startAt == null && endAt == null && referenceERP == null)) {
      this.emit(new PdfError());
      return;
    }
    try {
      const response = await this.middleware().getInvoicesPdf(
        companyId,
        endAt ?? null,
        referenceERP ?? null,
        startAt ?? null,
      );
      const status = response?.status;
      if (response && status === 200) {
        const bytes = base64Bytes(textField(await response.json(), 'data'));
        this.emit(new PdfLoadded(new DownloadedFile(INVOICE_FILE, bytes, 'application/pdf')));
      } else if (response && status === 201) {
        this.emit(new InvoiceInfoPopup('', textField(await response.json(), 'message')));
      } else if (response && status === 404) {
        const body: unknown = await response.json();
        const error =
          typeof body === 'object' && body !== null
            ? (body as Record<string, unknown>).error
            : null;
        this.emit(new PdfError(typeof error === 'string' ? error : null));
      } else {
        const text = response ? await response.text() : 'An unknown error occured';
        const path = `/companies/${companyId}/invoices/pdf`;
        void LOG.crashLog({
          reason: 'Exception throws by endpoint /company/%s/invoices/pdf',
          context: {
            query: `${middlewareEnvironment().settings.middlewareURI()}/${path}`,
            companyId: `${companyId}`,
            startAt: `${startAt}`,
            endAt: `${endAt}`,
            referenceERP: `${referenceERP}`,
          },
          exception: new Error(text),
          fatal: false,
          guilty: GUILTY.other,
          severity: Severity.ERROR,
          type: LOG_TYPE.MIDDLEWARE_GET_FAILURE,
        });
        this.emit(new PdfError());
      }
    } catch {
      this.emit(new PdfError());
    }
  }

  /**
   * The documents of the media, all downloaded at once, in the list's order; any failure (a
   * media without path or with an unusable file name included) gives `PdfError`. Never throws.
   */
  async loadDocumentsFromMedias(medias: readonly Media[]): Promise<void> {
    this.emit(new PdfLoading());
    try {
      const files = await Promise.all(
        medias.map(async (media) => {
          const name = mediaFileName(media.url);
          if (name === null || !media.url) throw new Error('a media without a usable path');
          const bytes = await this.download(media.url);
          return [media, new DownloadedFile(name, bytes, 'application/pdf')] as const;
        }),
      );
      this.emit(new PdfsLoadded(new Map(files)));
    } catch {
      this.emit(new PdfError());
    }
  }
}
