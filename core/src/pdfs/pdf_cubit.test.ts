import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryFileStore, setFileStore } from '../platform/file_store';
import { PdfCubit } from './pdf_cubit';
import { PdfError, PdfInitialStage, type PdfLoadded, PdfLoading, type PdfState } from './pdf_state';

const PDF_BYTES = 'JVBERi0xLjQK'; // "%PDF-1.4\n"

describe('the terms of sale', () => {
  let previous: ReturnType<typeof setFileStore> | undefined;
  afterEach(() => {
    if (previous) setFileStore(previous);
  });

  async function run(store: InMemoryFileStore): Promise<PdfState[]> {
    previous = setFileStore(store);
    const cubit = new PdfCubit();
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
    const cubit = new PdfCubit(async () => {
      throw new Error('download of cgv.pdf answered 403');
    });
    await cubit.loadCgv();
    expect(cubit.state).toBeInstanceOf(PdfError);
  });
});
