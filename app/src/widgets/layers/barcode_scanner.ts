// The barcode scanner: one scan answers the text read, or nothing when the user cancels. The web
// implementation reads a camera picture with zxing-wasm, loaded at the first scan only.

export interface BarcodeScanner {
  /** One scan: the text read, or null when cancelled. Rejects when the scanner fails. */
  scan(): Promise<string | null>;
}

/** Answers the queued results in order (a text, null for a cancel, an Error for a failure). */
export class InMemoryBarcodeScanner implements BarcodeScanner {
  readonly queue: (string | null | Error)[] = [];
  scans = 0;

  async scan(): Promise<string | null> {
    this.scans++;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** Reads one barcode from a picture the user takes (or picks): the image picker's camera. */
export class ZxingBarcodeScanner implements BarcodeScanner {
  constructor(private readonly pick: () => Promise<Blob | null>) {}

  async scan(): Promise<string | null> {
    const picture = await this.pick();
    if (!picture) return null;
    const [{ prepareZXingModule, readBarcodes }, wasm] = await Promise.all([
      import('zxing-wasm/reader'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // The module is served with the app: nothing is fetched from elsewhere.
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? wasm.default : prefix + file,
      },
    });
    const results = await readBarcodes(picture, { tryHarder: true, maxNumberOfSymbols: 1 });
    const found = results.find((r) => r.isValid && r.text !== '');
    return found ? found.text : null;
  }
}

let scanner: BarcodeScanner = new InMemoryBarcodeScanner();

export function barcodeScanner(): BarcodeScanner {
  return scanner;
}

export function setBarcodeScanner(next: BarcodeScanner): BarcodeScanner {
  const previous = scanner;
  scanner = next;
  return previous;
}
