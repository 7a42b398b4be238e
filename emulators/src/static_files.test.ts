/*
 * Checks how the built app is served over HTTP, and the two header helpers behind it. A small fake
 * build is written to a temporary folder and one server is started on it before the tests; both go
 * away afterwards. The HTTP tests share that folder, and the second one rewrites sw.js in it. The
 * last two groups call the helpers directly and need no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from './server';
import { chooseEncoding, IMMUTABLE, matchesEtag, REVALIDATE } from './static_files';

/** The bytes as sent (fetch would decode them itself). */
function rawGet(url: string, acceptEncoding: string) {
  // Collects the chunks and resolves once the response ends, so the body keeps its content
  // encoding and its compressed size can be measured.
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('the built app as the stand-in serves it', () => {
  let dir: string;
  let stack: RunningEmulators;
  const script = `export const a = ${JSON.stringify('x'.repeat(4000))};`;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tavo-static-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><title>Tavo</title>');
    await writeFile(path.join(dir, 'assets', 'main-AbC123.js'), script);
    // Equal bytes would compress well, so a missing content-encoding can only come from the file's
    // type.
    await writeFile(path.join(dir, 'assets', 'font-AbC123.woff2'), Buffer.alloc(64, 7));
    await writeFile(path.join(dir, 'sw.js'), 'self.x = 1;');
    // Port 0 lets the system pick a free port; requests therefore build on stack.url.
    stack = await startEmulators({ port: 0, staticDir: dir }, []);
  });
  afterAll(async () => {
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  });
  // Hides the node:http import of the same name inside this block; rawGet, declared outside, still
  // uses that import.
  const get = (at: string, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${at}`, { headers });

  it('sends hashed files compressed as asked and kept a year; others revalidated', async () => {
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const response = await rawGet(`${stack.url}/assets/main-AbC123.js`, accept);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(IMMUTABLE);
      expect(response.headers.vary).toBe('Accept-Encoding');
      const sent = response.body;
      // The script is some 4,000 repeated letters, so either encoding falls far below a tenth of
      // it.
      expect(sent.length).toBeLessThan(script.length / 10);
      expect(decode(sent).toString()).toBe(script);
    }
    const font = await get('/assets/font-AbC123.woff2', { 'accept-encoding': 'br' });
    expect(font.headers.get('content-encoding')).toBeNull();
    expect(font.headers.get('content-type')).toBe('font/woff2');
    // Neither "/" nor "/login" is a file in the folder, so both are answered with index.html.
    for (const at of ['/', '/login', '/sw.js']) {
      const response = await get(at, { 'accept-encoding': 'identity' });
      expect([at, response.status, response.headers.get('cache-control')]).toEqual([
        at,
        200,
        REVALIDATE,
      ]);
      expect(response.headers.get('etag')).toMatch(/^"[\w-]+"$/);
    }
  });

  it('answers 304 to a tag it still has, per encoding, and 404 for a hashed file gone', async () => {
    const first = await get('/sw.js', { 'accept-encoding': 'gzip' });
    const tag = first.headers.get('etag') ?? '';
    const again = await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(again.status).toBe(304);
    // The tag kept from the gzip answer ends in "-gz" while the plain one has no suffix, so it
    // does not match and the whole body is sent.
    const plain = await get('/sw.js', { 'accept-encoding': 'identity', 'if-none-match': tag });
    expect(plain.status).toBe(200);
    // The new text is as long as the old, so only the modification time tells the cache that the
    // file changed.
    await writeFile(path.join(dir, 'sw.js'), 'self.x = 2;');
    const changed = await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('self.x = 2;');
    // Falling back to index.html here would let a page be cached for a year under a script's
    // address.
    const gone = await get('/assets/main-Old999.js');
    expect(gone.status).toBe(404);
  });

  // In the last row br is named with weight 0, which the wildcard does not override; gzip is not
  // named, takes the wildcard's 0.5 and wins.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['br;q=0, *;q=0.5', 'gzip'],
  ])('picks the encoding for "%s": %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it('matches entity tags as clients send them', () => {
    expect(matchesEtag('"a", "b"', '"b"')).toBe(true);
    // The weak prefix is dropped before comparing, so W/"b" equals "b".
    expect(matchesEtag('W/"b"', '"b"')).toBe(true);
    expect(matchesEtag('*', '"b"')).toBe(true);
    expect(matchesEtag('"a"', '"b"')).toBe(false);
    expect(matchesEtag(undefined, '"b"')).toBe(false);
  });
});
