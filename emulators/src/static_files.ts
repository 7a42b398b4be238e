// Serves the built app as a web host would: the build's hashed files compressed and kept for a
// year, the page and every unhashed file (the service worker, the shipped data) revalidated by
// their entity tag, so that a new build is seen at the next load.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import type { Hono } from 'hono';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.po': 'text/plain; charset=utf-8',
  '.sqlite': 'application/octet-stream',
  '.woff2': 'font/woff2',
};

/** Formats that are compressed already (fonts, pictures) are sent as they are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.txt',
  '.po',
  '.sqlite',
  '.ico',
]);

/** Vite's output folder for files whose name carries a hash of their content. */
const HASHED_FOLDER = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Representation {
  readonly body: Uint8Array;
  readonly etag: string;
}

/** The encoding the client prefers among those it accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Whether an `If-None-Match` header names the tag (or any, with `*`). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** Each file's representations, made once per version of the file (its size and time). */
class RepresentationCache {
  private readonly entries = new Map<string, { version: string; made: Promise<Representation> }>();

  get(file: string, encoding: Encoding): Promise<Representation> {
    const stat = statSync(file);
    const key = `${file}\0${encoding}`;
    const version = `${stat.size}\0${stat.mtimeMs}`;
    const kept = this.entries.get(key);
    if (kept?.version === version) return kept.made;
    // A new version replaces the one kept.
    const made = this.make(file, encoding);
    this.entries.set(key, { version, made });
    made.catch(() => {
      if (this.entries.get(key)?.made === made) this.entries.delete(key);
    });
    return made;
  }

  private async make(file: string, encoding: Encoding): Promise<Representation> {
    const raw = await readFile(file);
    const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    if (encoding === 'identity') return { body: raw, etag: `"${tag}"` };
    const body =
      encoding === 'br'
        ? await brotli(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : await gzipAsync(raw, { level: 9 });
    return { body, etag: `"${tag}-${encoding === 'br' ? 'br' : 'gz'}"` };
  }
}

export function serveBuiltApp(app: Hono, staticDir: string): void {
  const root = path.resolve(staticDir);
  const cache = new RepresentationCache();
  app.get('*', async (c) => {
    const requested = decodeURIComponent(new URL(c.req.url).pathname);
    let file = path.resolve(root, `.${requested}`);
    // Never serve outside the built app's folder.
    if (file !== root && !file.startsWith(root + path.sep)) return c.notFound();
    const hashed = requested.startsWith(HASHED_FOLDER);
    const missing = !existsSync(file) || file === root || !statSync(file).isFile();
    // A hashed file that is gone is gone: answering the page in its place would be kept a year.
    if (missing && hashed) return c.notFound();
    if (missing) file = path.join(root, 'index.html');
    if (!existsSync(file)) return c.notFound();
    const extension = path.extname(file);
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(c.req.header('accept-encoding'))
      : 'identity';
    const { body, etag } = await cache.get(file, encoding);
    const headers: Record<string, string> = {
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      'cache-control': hashed ? IMMUTABLE : REVALIDATE,
      etag,
    };
    if (COMPRESSIBLE.has(extension)) headers.vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    if (matchesEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
    return c.body(body as Uint8Array<ArrayBuffer>, 200, headers);
  });
}
