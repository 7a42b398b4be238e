/*
 * Checks that the file input picker hands over a chosen file at once and judges whether it is a
 * picture only when its bytes are read. The stubbed createImageBitmap decides the outcome, not the
 * file's content or type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileInputImagePicker, NotAnImageError } from './image_picker';

/** Picks `file` through the file input the picker makes. */
async function pick(file: File) {
  // Bound before the spy is installed; calling document.createElement inside the mock would call
  // the mock again without end.
  const made = document.createElement.bind(document);
  let input: HTMLInputElement | null = null;
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = made(tag);
    if (tag === 'input') {
      input = element as HTMLInputElement;
      // Replaces the browser's chooser: the picker's own click sets the file and fires "change"
      // synchronously, after its listeners are attached.
      input.click = () => {
        Object.defineProperty(input, 'files', { value: [file] });
        input?.dispatchEvent(new Event('change'));
      };
    }
    return element;
  });
  const picked = await new FileInputImagePicker().pickImage({ source: 'gallery' });
  expect(input).not.toBeNull();
  return picked;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the file input picker', () => {
  it('hands nothing for a file that does not decode as a picture', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('undecodable')));
    const picked = await pick(new File(['not a picture'], 'notes.png', { type: 'image/png' }));
    await expect(picked?.bytes()).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('hands a picture that decodes, as it is without a quality', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1, close() {} }));
    const picked = await pick(
      new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }),
    );
    expect([...((await picked?.bytes()) ?? [])]).toEqual([1, 2, 3]);
  });
});
