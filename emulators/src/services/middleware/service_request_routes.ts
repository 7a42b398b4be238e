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
          picture = { bytes, ext };
        }
        const id = randomUUID();
        let attachment: string | null = null;
        if (picture) {
          const store = fileStore();
          if (!store) return c.json({ error: 'no file store' }, 503);
          attachment = `serviceRequests/${id}/attachment.${picture.ext}`;
          await store.put(attachment, picture.bytes);
        }
        const { attachment: _sent, ...rest } = b;
        handle.requests.push({ id, uid, body: rest, attachment });
        return c.json({ id });
      });
      return handle;
    },
  };
}
