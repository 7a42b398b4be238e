/*
 * Runs the auth, middleware and file store services together on a real port and sends service
 * requests over HTTP as a signed-in client. The table goes through the refusals for identity,
 * fields and pictures; the last case follows one accepted picture from the request record to the
 * stored bytes and its download. The server, the handles and the token are set once in `beforeAll`
 * and shared, so accepted requests stay recorded from case to case.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from '../../server';
import { authService, SEEDED_ACCOUNTS_PASSWORD } from '../auth';
import { type FileStoreHandle, fileStoreService } from '../file_store';
import { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from '../middleware';
import { SERVICE_ATTACHMENT_MAX_BYTES } from './service_request_routes';

// The service request: who may send it, and which pictures are kept, where.

let running: RunningEmulators;
let middleware: MiddlewareHandle;
let files: FileStoreHandle;
let token = '';

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavo-service-requests-'));
  // Port 0 lets the system choose a free port, so every address below is built from `running.url`.
  running = await startEmulators({ port: 0, staticDir: undefined, dataDir }, [
    authService,
    middlewareService,
    fileStoreService,
  ]);
  middleware = running.services.get('middleware') as MiddlewareHandle;
  files = running.services.get('fileStore') as FileStoreHandle;
  // Needs the server up, since signing in is itself a request to it.
  token = await signIn('client2@tavo.test');
});

async function signIn(email: string): Promise<string> {
  const response = await fetch(`${running.url}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: SEEDED_ACCOUNTS_PASSWORD }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}
afterAll(() => running.close());

/** A whole 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);
/** A whole 1 × 1 GIF. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/** The PNG, declaring `width` × `height` pixels. */
function pngOf(width: number, height: number): Buffer {
  // A copy, because writing into `PNG` itself would change the picture the other cases send.
  const out = Buffer.from(PNG);
  // Width sits at byte 16, after the 8-byte signature and the first chunk's 4-byte length and
  // 4-byte type; height follows at 20. The chunk's checksum is left stale, which `pictureSize`
  // does not look at.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}
/**
 * `body` is spread last, so a case overrides just the fields it names; the defaults are a request
 * the signed-in account may send.
 */
const send = (body: Record<string, unknown>) =>
  fetch(`${running.url}${MIDDLEWARE_PREFIX}/services/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token_db: middleware.tokenDb, token_uid: token },
    body: JSON.stringify({
      section_service_id: 'section_service_oven',
      symptoms: [],
      user_id: 'user_client_2',
      company_id: 'company_2',
      attachment: null,
      ...body,
    }),
  });

describe('POST /services/request', () => {
  // Pictures are checked in order: base64 form, size, first bytes, structure, pixels. The text
  // "hello" fails at the first bytes, while the GIF header with a script passes those and fails on
  // structure. The oversized PNG is refused with 413 from its text length, before decoding, so its
  // trailing zeros never reach the structure check. The last row is a tiny file that declares
  // 100000 × 100000 = 10,000,000,000 pixels, far above the 48,000,000 allowed.
  it.each([
    ['a sound request without picture', {}, 200],
    ['another user', { user_id: 'user_client_1' }, 403],
    ['another company', { company_id: 'company_1' }, 403],
    ['no section service', { section_service_id: null }, 400],
    ['a text as attachment', { attachment: Buffer.from('hello').toString('base64') }, 415],
    ['no base64', { attachment: '***' }, 400],
    [
      'a picture above the cap',
      {
        attachment: Buffer.concat([PNG, Buffer.alloc(SERVICE_ATTACHMENT_MAX_BYTES)]).toString(
          'base64',
        ),
      },
      413,
    ],
    ['a whole GIF', { attachment: GIF.toString('base64') }, 200],
    [
      'a GIF header with a script after it',
      { attachment: Buffer.from('GIF89a=1;alert(document.cookie)//').toString('base64') },
      415,
    ],
    [
      'a GIF with a script after its trailer',
      {
        attachment: Buffer.concat([GIF, Buffer.from('<script>alert(1)</script>')]).toString(
          'base64',
        ),
      },
      415,
    ],
    [
      'a PNG with a page after its end',
      {
        attachment: Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script>')]).toString(
          'base64',
        ),
      },
      415,
    ],
    [
      'a PNG of 100000 × 100000 pixels',
      { attachment: pngOf(100_000, 100_000).toString('base64') },
      413,
    ],
  ])('%s: %s', async (_, body, status) => {
    const response = await send(body);
    expect(response.status).toBe(status);
    if (status !== 200) expect(await response.json()).toHaveProperty('error');
  });

  it('keeps a picture in the file store, served with its token', async () => {
    const response = await send({ attachment: PNG.toString('base64'), comment: 'vite' });
    const { id } = (await response.json()) as { id: string };
    // Looked up by id, because the accepted requests of the table are in the same list.
    const record = middleware.serviceRequests.requests.find((r) => r.id === id);
    expect(record).toMatchObject({
      attachment: `serviceRequests/${id}/attachment.png`,
      body: { comment: 'vite', company_id: 'company_2' },
    });
    // If nothing was stored, the empty fallback makes this a failed comparison instead of a thrown
    // error.
    expect(Buffer.from((await files.written(record?.attachment ?? '')) ?? [])).toEqual(PNG);
    // Encoding turns the slashes of the object name into %2F, so the whole name stays one segment
    // of the address.
    const object = `${running.url}/storage/v0/b/${files.bucket}/o/${encodeURIComponent(record?.attachment ?? '')}`;
    // Its token goes to its sender only: not to a caller without identity, nor to another user.
    expect((await fetch(object)).status).toBe(403);
    const other = await signIn('client@tavo.test');
    expect((await fetch(object, { headers: { authorization: `Firebase ${other}` } })).status).toBe(
      403,
    );
    // Without `alt=media` the address answers the object's metadata, where the sender finds the
    // download token.
    const meta = (await (
      await fetch(object, { headers: { authorization: `Firebase ${token}` } })
    ).json()) as { downloadTokens: string };
    // This request carries no authorization header; the token in the address is enough.
    const media = await fetch(`${object}?alt=media&token=${meta.downloadTokens}`);
    // `nosniff` keeps a browser from reading the bytes as another type than the declared
    // `image/png`.
    expect([
      media.status,
      media.headers.get('content-type'),
      media.headers.get('x-content-type-options'),
      media.headers.get('content-disposition'),
    ]).toEqual([200, 'image/png', 'nosniff', 'inline; filename="attachment.png"']);
    expect((await fetch(`${object}?alt=media&token=wrong`)).status).toBe(403);
  });
});
