/*
 * Checks how `PdfCubit` turns three sources into states: the terms of sale from the file store, an
 * invoice from the middleware, and the documents of a list of media. The downloader and the
 * invoice client can be passed to the constructor, so most tests script the answers and then read
 * the final state. Expected failures must end in `PdfError` without throwing, and the invoice
 * tests also separate failures that are logged from those that are not. Invoice tests start the
 * test host first, because the remote `INVOICE_READ_TYPE` decides whether a request is made.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Media } from '../medias/media';
import { InMemoryFileStore, setFileStore } from '../platform/file_store';
import { startTestG } from '../test_support/g_test_host';
import {
  type CrashLogInput,
  GUILTY,
  LOG,
  LOG_TYPE,
  Severity,
} from '../toolkit/crash_log/crash_log';
import { mediaFileName, PdfCubit } from './pdf_cubit';
import {
  InvoiceCustom,
  InvoiceInfoPopup,
  PdfError,
  PdfInitialStage,
  type PdfLoadded,
  PdfLoading,
  type PdfState,
  type PdfsLoadded,
} from './pdf_state';

const PDF_BYTES = 'JVBERi0xLjQK'; // "%PDF-1.4\n"

describe('the terms of sale', () => {
  // The file store is global: `run` keeps the one it replaces so that the hook can put it back.
  let previous: ReturnType<typeof setFileStore> | undefined;
  afterEach(() => {
    if (previous) setFileStore(previous);
  });

  async function run(store: InMemoryFileStore): Promise<PdfState[]> {
    previous = setFileStore(store);
    const cubit = new PdfCubit();
    // The starting state is recorded by hand and the subscription made before loading, which gives
    // the order initial, loading, loaded.
    const states: PdfState[] = [cubit.state];
    cubit.stream.subscribe((s) => states.push(s));
    await cubit.loadCgv();
    return states;
  }

  it('downloads "cgv.pdf" from the root of the file store', async () => {
    const store = new InMemoryFileStore(
      new Map([['cgv.pdf', `data:application/pdf;base64,${PDF_BYTES}`]]),
    );
    const [initial, loading, loaded] = await run(store);
    expect(initial).toBeInstanceOf(PdfInitialStage);
    expect(loading).toBeInstanceOf(PdfLoading);
    const file = (loaded as PdfLoadded).file;
    expect([file.name, file.contentType, new TextDecoder().decode(file.bytes)]).toEqual([
      'cgv.pdf',
      'application/pdf',
      '%PDF-1.4\n',
    ]);
    expect(store.asked).toEqual(['cgv.pdf']);
  });

  it.each([
    ['a missing file', () => new InMemoryFileStore()],
    [
      'an unreachable store',
      () => {
        // The file does exist in this store, so being offline is the only cause of failure.
        const s = new InMemoryFileStore(new Map([['cgv.pdf', 'data:,x']]));
        s.offline = true;
        return s;
      },
    ],
  ])('%s ends in the error state without throwing', async (_, store) => {
    const states = await run(store());
    expect(states.at(-1)).toEqual(new PdfError());
    expect((states.at(-1) as PdfError).error).toBeNull();
  });

  it('a download answered with an error status is an error', async () => {
    // A downloader passed here takes the place of the file store, so no global needs replacing.
    const cubit = new PdfCubit(async () => {
      throw new Error('download of cgv.pdf answered 403');
    });
    await cubit.loadCgv();
    expect(cubit.state).toBeInstanceOf(PdfError);
  });
});

describe('an invoice', () => {
  // Four copies of 30 bytes make 120 bytes, hence 160 Base64 characters: in lines of 76 that is
  // 76, 76 and 8, enough to exercise the line breaks.
  const pdf = '%PDF-1.4\n1 0 obj\n<< >>\nendobj\n'.repeat(4);
  const base64 = Buffer.from(pdf, 'latin1').toString('base64');
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  let crash: MockInstance;
  beforeEach(async () => {
    await startTestG({ remote: { INVOICE_READ_TYPE: 'pdf' } });
    // The replaced logger sends nothing and lets each test count the reports.
    crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
  });
  afterEach(() => vi.restoreAllMocks());

  // Runs one invoice request against a scripted answer and returns the states, the arguments the
  // client received and the last state.
  async function ask(
    answer: () => Promise<Response | null>,
    args: [string | null, string | null, string | null, string | null] = [
      'c1',
      '31/03/2024',
      '01/03/2024',
      'F1',
    ],
  ) {
    const calls: unknown[][] = [];
    // The first argument is left undefined because no file is downloaded here; the second is a
    // function that supplies the client.
    const cubit = new PdfCubit(undefined, () => ({
      getInvoicesPdf: (...a: unknown[]) => {
        calls.push(a);
        return answer();
      },
    }));
    const states: PdfState[] = [];
    cubit.stream.subscribe((s) => states.push(s));
    await cubit.getInvoicePdf(args[0], args[1], args[2], { referenceERP: args[3] });
    return { states, calls, last: states.at(-1) };
  }

  it.each([
    ['unbroken', base64],
    ['in lines of 76 with CR LF', (base64.match(/.{1,76}/g) ?? []).join('\r\n')],
    ['in lines of 76 with LF', (base64.match(/.{1,76}/g) ?? []).join('\n')],
  ])('writes a 200 answer’s Base64 %s to "invoice.pdf"', async (_how, data) => {
    const { states, calls, last } = await ask(async () => json(200, { data }));
    expect(states[0]).toBeInstanceOf(PdfLoading);
    const file = (last as PdfLoadded).file;
    // Latin-1 maps each byte to one character, so comparing the strings compares the file byte for
    // byte.
    expect([file.name, Buffer.from(file.bytes).toString('latin1')]).toEqual(['invoice.pdf', pdf]);
    // The order changes on the way: the reference 'F1', passed last to the cubit, reaches the
    // client between the two dates.
    expect(calls).toEqual([['c1', '31/03/2024', 'F1', '01/03/2024']]);
    expect(crash).not.toHaveBeenCalled();
  });

  it.each([
    [
      '201: the message as a popup',
      async () => json(201, { message: 'Pas encore émise' }),
      new InvoiceInfoPopup('', 'Pas encore émise'),
    ],
    [
      '404: its explanation',
      async () => json(404, { error: 'Introuvable' }),
      new PdfError('Introuvable'),
    ],
    ['404 without explanation', async () => json(404, {}), new PdfError()],
    ['200 that is no Base64', async () => json(200, { data: '%%%' }), new PdfError()],
    ['200 without data', async () => json(200, { other: 1 }), new PdfError()],
    ['an unreadable body', async () => new Response('<html>', { status: 200 }), new PdfError()],
    ['a thrown request', async () => Promise.reject(new Error('boom')), new PdfError()],
  ])('answers %s', async (_what, answer, expected) => {
    const { last } = await ask(answer);
    expect(last?.equals(expected)).toBe(true);
    // Even a thrown request or an unreadable body leaves the crash log untouched; the next table
    // holds the cases that are reported.
    expect(crash).not.toHaveBeenCalled();
  });

  it.each([
    ['a 500', async () => new Response('{"error":"down"}', { status: 500 }), '{"error":"down"}'],
    ['no answer', async () => null, 'An unknown error occured'],
  ])('logs %s once with its body, then fails without text', async (_what, answer, message) => {
    const { last } = await ask(answer);
    expect(last?.equals(new PdfError())).toBe(true);
    expect(crash).toHaveBeenCalledTimes(1);
    const report = crash.mock.calls[0]?.[0] as CrashLogInput;
    // The '%s' stays unfilled in the reason; the company and the reference travel in the context
    // instead.
    expect(report.reason).toBe('Exception throws by endpoint /company/%s/invoices/pdf');
    expect((report.exception as Error).message).toBe(message);
    expect([report.guilty, report.severity, report.type, report.fatal]).toEqual([
      GUILTY.other,
      Severity.ERROR,
      LOG_TYPE.MIDDLEWARE_GET_FAILURE,
      false,
    ]);
    expect(report.context).toMatchObject({ companyId: 'c1', referenceERP: 'F1' });
  });

  it('sends nothing without a company or without any of the dates and reference, or for "custom"', async () => {
    // The first row lacks the company, the second has one but neither dates nor reference.
    for (const args of [
      [null, '31/03/2024', null, 'F1'],
      ['c1', null, null, null],
    ] as const) {
      // The scripted answer would succeed, so the empty call list shows that the refusal comes
      // before any request.
      const { calls, last } = await ask(async () => json(200, { data: base64 }), [...args]);
      expect(calls).toEqual([]);
      expect(last?.equals(new PdfError())).toBe(true);
    }
    // Starting the host again changes the remote value within the test; 'custom' ends in its own
    // state with no request sent.
    await startTestG({ remote: { INVOICE_READ_TYPE: 'custom' } });
    const { calls, last } = await ask(async () => json(200, { data: base64 }));
    expect([calls, last]).toEqual([[], new InvoiceCustom()]);
    await startTestG({ remote: { INVOICE_READ_TYPE: '' } });
    expect((await ask(async () => json(200, { data: base64 }))).calls).toHaveLength(1);
  });
});

describe('the documents of media', () => {
  const media = (id: string, url: string | null) => new Media({ id, url });
  // Loads the media with a downloader that records each path before it may fail, so `asked` also
  // holds the failed ones.
  async function load(medias: Media[], fail: Set<string> = new Set()) {
    const asked: string[] = [];
    const cubit = new PdfCubit(async (path) => {
      asked.push(path);
      if (fail.has(path)) throw new Error('missing');
      return new TextEncoder().encode(`doc ${path}`);
    });
    await cubit.loadDocumentsFromMedias(medias);
    return { state: cubit.state, asked };
  }

  it('downloads every document at once, listed in the media order under its safe name', async () => {
    // The ids run 'b' then 'a', so a result sorted by id would fail. In the second name '<' and
    // '>' each become '_', giving 'notice_1_.pdf', while the space in the first is kept.
    const list = [media('b', 'docs/b/Fiche produit.pdf'), media('a', 'a/notice<1>.pdf')];
    const { state, asked } = await load(list);
    const files = (state as PdfsLoadded).files;
    // The map is keyed by the media themselves, and its insertion order is the order of the list.
    expect([...files.keys()]).toEqual(list);
    expect([...files.values()].map((f) => f.name)).toEqual(['Fiche produit.pdf', 'notice_1_.pdf']);
    expect(asked).toEqual(['docs/b/Fiche produit.pdf', 'a/notice<1>.pdf']);
  });

  it.each([
    ['one failing download', [media('a', 'a.pdf'), media('b', 'b.pdf')], new Set(['b.pdf'])],
    ['a media without path', [media('a', null)], new Set<string>()],
    ['a path ending in ".."', [media('a', 'docs/..')], new Set<string>()],
    ['a path ending in "/"', [media('a', 'docs/')], new Set<string>()],
  ])('fails on %s', async (_what, list, fail) => {
    // One bad item fails the whole list: 'a.pdf' downloads, yet no partial map is given.
    expect((await load(list, fail)).state).toEqual(new PdfError());
  });

  it('gives an empty map for no media', async () => {
    const { state } = await load([]);
    // An empty list is a success with nothing in it, not an error.
    expect((state as PdfsLoadded).files.size).toBe(0);
  });

  it.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['c.pdf', 'c.pdf'],
    ['', null],
    ['x/.', null],
    ['é/ça va.pdf', 'ça va.pdf'],
    ['a/..\\evil.pdf', '.._evil.pdf'],
  ])('names %s %s', (url, name) => {
    // Only '/' separates segments. In the last case the backslash is part of the name and becomes
    // '_', so '..\evil.pdf' turns into '.._evil.pdf'; a last segment of '.' gives null.
    expect(mediaFileName(url)).toBe(name);
  });
});
