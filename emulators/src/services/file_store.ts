import { createHash, randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import type { EmulatorService } from '../service';
import type { AuthHandle } from './auth';

/** Where the file store's routes live on the stand-in server. */
export const FILE_STORE_PREFIX = '/storage';
/** The bucket the fixtures fill (the cloud application's default bucket). */
export const DEFAULT_BUCKET = 'tavo-demo.appspot.com';

export interface FileStoreHandle {
  readonly bucket: string;
  /** Metadata calls (the ones that give download addresses), oldest first, by object path. */
  readonly calls: string[];
  /** Drops every connection, as an unreachable service would, until switched off. */
  offline(on?: boolean): void;
  /**
   * Writes an object uploaded by another stand-in into the writable area (`<data>/storage/`,
   * never the fixtures); served by the same route, with its token. Its metadata, and so its
   * token, goes only to its owner's identity (an object without owner: to nobody).
   */
  put(name: string, bytes: Uint8Array, owner?: string): Promise<void>;
  /** The bytes of an object of the writable area, or null. */
  written(name: string): Promise<Uint8Array | null>;
  reset(): void;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

/** The types a browser shows in place without running anything of the file's. */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'application/pdf',
  'video/webm',
  'video/mp4',
]);

/**
 * Stand-in for the cloud file store: one bucket of demo files (`fixtures/storage/<bucket>/`).
 * `GET /storage/v0/b/<bucket>/o/<encoded path>` answers the object's metadata with its download
 * token, or 404 for a missing object; with `?alt=media&token=<token>` it serves the file, and a
 * missing or wrong token is refused with 403. Nothing outside the bucket's folder is ever served.
 */
export const fileStoreService: EmulatorService<FileStoreHandle> = {
  name: 'fileStore',
  start({ app, settings, services }) {
    const bucket = process.env.EMULATORS_FILE_STORE_BUCKET ?? DEFAULT_BUCKET;
    const root = path.resolve(settings.fixturesDir, 'storage', bucket);
    const writable = path.resolve(settings.dataDir, 'storage', bucket);
    /** The file of an object name inside `base`, or null when the name would leave it. */
    const inside = (base: string, name: string) => {
      const file = path.resolve(base, name);
      return name && file.startsWith(base + path.sep) ? file : null;
    };
    // Tokens are stable for a run and cannot be guessed from the path.
    const secret = randomBytes(16).toString('hex');
    const tokenOf = (name: string) =>
      createHash('sha256').update(`${secret}:${bucket}:${name}`).digest('hex').slice(0, 32);
    let offline = false;
    /** Who uploaded each object of the writable area (for this run). */
    const owners = new Map<string, string>();
    /** The identity of an `Authorization: Firebase <token>` (or Bearer) header, or null. */
    const callerOf = (c: Context) => {
      const header = c.req.header('authorization') ?? '';
      const token = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header)?.[1];
      return token
        ? ((services.get('auth') as AuthHandle | undefined)?.verifyIdToken(token) ?? null)
        : null;
    };
    const handle: FileStoreHandle = {
      bucket,
      calls: [],
      offline(on = true) {
        offline = on;
      },
      async put(name, bytes, owner) {
        const file = inside(writable, name);
        if (!file) throw new Error(`object name outside the store: ${name}`);
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, bytes);
        if (owner) owners.set(name, owner);
        else owners.delete(name);
      },
      async written(name) {
        const file = inside(writable, name);
        if (!file || !existsSync(file)) return null;
        return new Uint8Array(await readFile(file));
      },
      reset() {
        offline = false;
        handle.calls.length = 0;
      },
    };

    const notFound = (c: Context) =>
      c.json({ error: { code: 404, message: 'Not Found.', status: 'NOT_FOUND' } }, 404);

    app.get(`${FILE_STORE_PREFIX}/v0/b/:bucket/o/*`, async (c) => {
      if (offline) {
        (
          c.env as { incoming?: { socket?: { destroy(): void } } } | undefined
        )?.incoming?.socket?.destroy();
        return c.body(null, 503);
      }
      const pathname = new URL(c.req.url).pathname;
      const marker = `/o/`;
      let name: string;
      let asked: string;
      try {
        asked = decodeURIComponent(pathname.split('/b/')[1]?.split('/')[0] ?? '');
        name = decodeURIComponent(pathname.slice(pathname.indexOf(marker) + marker.length));
      } catch {
        return c.json({ error: { code: 400, message: 'Malformed object name.' } }, 400);
      }
      if (asked !== bucket) return notFound(c);
      const seeded = inside(root, name);
      const uploaded = inside(writable, name);
      const file = seeded && existsSync(seeded) ? seeded : uploaded;
      if (!file || !existsSync(file)) return notFound(c);
      if (!statSync(file).isFile()) return notFound(c);
      if (c.req.query('alt') === 'media') {
        if (c.req.query('token') !== tokenOf(name)) {
          return c.json({ error: { code: 403, message: 'Permission denied.' } }, 403);
        }
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        // Served as exactly its type; shown in place only when that type runs no script.
        const disposition = INLINE_TYPES.has(type) ? 'inline' : 'attachment';
        return c.body(await readFile(file), 200, {
          'content-type': type,
          'x-content-type-options': 'nosniff',
          'content-disposition': `${disposition}; filename="${path.basename(file).replace(/[^\w.-]/g, '_')}"`,
        });
      }
      // The demo catalogue's files are public; an uploaded object's token is its owner's.
      if (file === uploaded && (!owners.has(name) || owners.get(name) !== callerOf(c)))
        return c.json({ error: { code: 403, message: 'Permission denied.' } }, 403);
      handle.calls.push(name);
      return c.json({
        name,
        bucket,
        contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        size: String(statSync(file).size),
        downloadTokens: tokenOf(name),
      });
    });
    return handle;
  },
};
