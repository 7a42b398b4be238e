import { randomUUID } from 'node:crypto';
import type { FileStoreHandle } from '../file_store';
import type { MiddlewareModule } from './frame';
import { callerCompanies, callerUserIds } from './members';

/** One accepted request, as the back office would get it; the picture as its stored object. */
export interface ServiceRequestRecord {
  readonly id: string;
  readonly uid: string;
  readonly body: Record<string, unknown>;
  /** The object name of the picture in the file store, or null. */
  readonly attachment: string | null;
}

export interface ServiceRequestsHandle {
  readonly requests: ServiceRequestRecord[];
  /** Refuses every request with this status and `error` text until `refuse(null)`. */
  refuse(status: number | null, error?: string): void;
  reset(): void;
}

/** The largest picture taken, decoded. */
export const SERVICE_ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024;

/** The picture kinds taken, by their first bytes. */
export function pictureExtension(bytes: Uint8Array): string | null {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP')
    return 'webp';
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The most pixels a picture of a service request may declare (a 48-megapixel photo). */
export const SERVICE_PICTURE_MAX_PIXELS = 48_000_000;

/**
 * The picture's size as its own structure gives it, or why the bytes are not one whole picture of
 * their kind: a PNG's chunks up to IEND, a JPEG's segments up to its end marker, a GIF's blocks up
 * to its trailer, a WebP's RIFF length; nothing before or after (no page or script riding along).
 */
export function pictureSize(
  bytes: Uint8Array,
  ext: string,
): { width: number; height: number } | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (ext === 'png') {
    let at = 8;
    let size: { width: number; height: number } | null = null;
    while (at + 12 <= bytes.length) {
      const length = view.getUint32(at);
      const type = ascii(at + 4, 4);
      if (at + 12 + length > bytes.length) return 'a PNG chunk runs past the end';
      if (type === 'IHDR' && length >= 8)
        size = { width: view.getUint32(at + 8), height: view.getUint32(at + 12) };
      at += 12 + length;
      if (type === 'IEND')
        return at === bytes.length && size ? size : 'bytes after the PNG’s end, or no header';
    }
    return 'a PNG without its end';
  }
  if (ext === 'jpg') {
    let at = 2;
    let size: { width: number; height: number } | null = null;
    while (at + 4 <= bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1]!;
      if (marker === 0xd9)
        return at + 2 === bytes.length && size ? size : 'bytes after the JPEG’s end';
      const length = view.getUint16(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker) && length >= 7)
        size = { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      at += 2 + length;
      if (marker === 0xda) {
        // The entropy-coded data: up to the end marker, the only 0xFFD9 outside a stuffed byte.
        const end = bytes.lastIndexOf(0xd9);
        return end === bytes.length - 1 && bytes[end - 1] === 0xff && size
          ? size
          : 'bytes after the JPEG’s end';
      }
    }
    return 'a JPEG that does not read';
  }
  if (ext === 'gif') {
    if (bytes.length < 14 || bytes[bytes.length - 1] !== 0x3b) return 'a GIF without its trailer';
    const flags = bytes[10]!;
    let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
    const skipBlocks = () => {
      while (at < bytes.length && bytes[at] !== 0) at += bytes[at]! + 1;
      at += 1;
    };
    while (at < bytes.length) {
      const kind = bytes[at];
      if (kind === 0x3b)
        return at === bytes.length - 1
          ? { width: view.getUint16(6, true), height: view.getUint16(8, true) }
          : 'bytes after the GIF’s trailer';
      if (kind === 0x21) {
        at += 2;
        skipBlocks();
      } else if (kind === 0x2c) {
        const local = bytes[at + 9]!;
        at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0) + 1;
        skipBlocks();
      } else return 'a GIF block that does not read';
    }
    return 'a GIF without its trailer';
  }
  if (ext === 'webp') {
    if (bytes.length < 30 || view.getUint32(4, true) + 8 !== bytes.length)
      return 'a WebP whose length is not its own';
    const chunk = ascii(12, 4);
    if (chunk === 'VP8X')
      return {
        width: 1 + (view.getUint32(24, true) & 0xffffff),
        height: 1 + (view.getUint32(27, true) & 0xffffff),
      };
    if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    if (chunk === 'VP8 ')
      return {
        width: view.getUint16(26, true) & 0x3fff,
        height: view.getUint16(28, true) & 0x3fff,
      };
    return 'a WebP that does not read';
  }
  return 'not a picture';
}

/**
 * POST /services/request: a technical-service request of one of the caller's users for one of the
 * caller's companies. The picture travels inside (`attachment`, standard base64); it is kept in
 * the file store as `serviceRequests/<id>/attachment.<ext>` when it is a JPEG, PNG, WebP or GIF
 * picture within the size cap.
 */
export function serviceRequestRoutes(
  fileStore: () => FileStoreHandle | undefined,
): MiddlewareModule<ServiceRequestsHandle> {
  return {
    name: 'serviceRequests',
    mount(router, { directory }) {
      let refusal: { status: number; error: string } | null = null;
      const handle: ServiceRequestsHandle = {
        requests: [],
        refuse(status, error = 'request refused') {
          refusal = status === null ? null : { status, error };
        },
        reset() {
          refusal = null;
          handle.requests.length = 0;
        },
      };
      router.post('/services/request', async (c) => {
        const uid = c.get('uid') ?? '';
        const body: unknown = await c.req.json().catch(() => null);
        if (typeof body !== 'object' || body === null || Array.isArray(body))
          return c.json({ error: 'expected a JSON object' }, 400);
        const b = body as Record<string, unknown>;
        if (typeof b.section_service_id !== 'string' || b.section_service_id === '')
          return c.json({ error: 'section_service_id is required' }, 400);
        if (b.symptoms !== undefined && !Array.isArray(b.symptoms))
          return c.json({ error: 'symptoms must be a list' }, 400);
        const tree = await directory?.();
        if (
          typeof b.user_id !== 'string' ||
          !callerUserIds(tree, uid).includes(b.user_id) ||
          typeof b.company_id !== 'string' ||
          !callerCompanies(tree, uid).includes(b.company_id)
        )
          return c.json({ error: 'the request is not the caller’s user and company' }, 403);
        if (refusal) return c.json({ error: refusal.error }, refusal.status as 400);
        let picture: { bytes: Uint8Array; ext: string } | null = null;
        if (b.attachment !== null && b.attachment !== undefined) {
          if (typeof b.attachment !== 'string' || !BASE64.test(b.attachment))
            return c.json({ error: 'attachment must be base64 text' }, 400);
          if ((b.attachment.length * 3) / 4 > SERVICE_ATTACHMENT_MAX_BYTES + 3)
            return c.json({ error: 'the picture is too large' }, 413);
          const bytes = new Uint8Array(Buffer.from(b.attachment, 'base64'));
          if (bytes.length > SERVICE_ATTACHMENT_MAX_BYTES)
            return c.json({ error: 'the picture is too large' }, 413);
          const ext = pictureExtension(bytes);
          if (!ext) return c.json({ error: 'the attachment is not a picture' }, 415);
          const size = pictureSize(bytes, ext);
          if (typeof size === 'string') return c.json({ error: size }, 415);
          if (
            size.width < 1 ||
            size.height < 1 ||
            size.width * size.height > SERVICE_PICTURE_MAX_PIXELS
          )
            return c.json({ error: 'the picture has too many pixels' }, 413);
          picture = { bytes, ext };
        }
        const id = randomUUID();
        let attachment: string | null = null;
        if (picture) {
          const store = fileStore();
          if (!store) return c.json({ error: 'no file store' }, 503);
          attachment = `serviceRequests/${id}/attachment.${picture.ext}`;
          await store.put(attachment, picture.bytes, uid);
        }
        const { attachment: _sent, ...rest } = b;
        handle.requests.push({ id, uid, body: rest, attachment });
        return c.json({ id });
      });
      return handle;
    },
  };
}
