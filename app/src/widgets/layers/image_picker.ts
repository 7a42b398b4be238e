// The image picker: the camera or the photo gallery; answers the picked file or nothing.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly name: string;
  /** Reads the whole file. */
  bytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** One image; null when the user cancels. `imageQuality` 0..100 re-encodes the picture. */
  pickImage(options: { source: ImageSource; imageQuality?: number }): Promise<PickedImage | null>;
}

/** Answers the queued results in order; records what it was asked. */
export class InMemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null | Error)[] = [];
  readonly requests: { source: ImageSource; imageQuality?: number }[] = [];

  async pickImage(options: {
    source: ImageSource;
    imageQuality?: number;
  }): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

export function pickedBytes(name: string, bytes: Uint8Array): PickedImage {
  return { name, bytes: async () => bytes };
}

/** The file did not decode as a picture: nothing is handed on. */
export class NotAnImageError extends Error {
  constructor(name: string) {
    super(`${name} is not a picture`);
  }
}

/**
 * The picture's bytes: re-encoded as JPEG at the given quality (a canvas) when one is given, the
 * original when it decodes but cannot be encoded again. A file that does not decode as a picture
 * fails with `NotAnImageError`, so that no other file passes for a photo.
 */
async function pictureOf(file: File, quality: number | undefined): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAnImageError(file.name);
  }
  try {
    if (quality === undefined) return file;
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    return blob ?? file;
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

/** A file input: `capture` asks phones for the camera. A closed chooser answers nothing. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(options: { source: ImageSource; imageQuality?: number }): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        const quality = options.imageQuality;
        resolve({
          name: file.name,
          bytes: async () => {
            const blob = await pictureOf(file, quality);
            return new Uint8Array(await blob.arrayBuffer());
          },
        });
      });
      input.click();
    });
  }
}

let picker: ImagePicker = new InMemoryImagePicker();

export function imagePicker(): ImagePicker {
  return picker;
}

export function setImagePicker(next: ImagePicker): ImagePicker {
  const previous = picker;
  picker = next;
  return previous;
}
