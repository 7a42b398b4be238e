/*
 * Follows the download address of a media from end to end: a local HTTP server plays the file
 * store over the fixture files, an in-thread SQLite database holds the rows, and `fbUrl` reaches
 * both through globals set here. The server is started once for all tests, while the database, the
 * globals and the store's record of calls are renewed before each one. That record, `files.calls`,
 * tells an address read from the row apart from one the store was asked for.
 */
import path from 'node:path';
import {
  type FileStoreHandle,
  fileStoreService,
  type RunningEmulators,
  startEmulators,
} from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { FileStoreException, HttpFileStore, setFileStore } from '../platform/file_store';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Media } from './media';
import { MediaExtension } from './media_extension';

const fixturesDir = path.resolve(import.meta.dirname, '../../../emulators/fixtures');

describe('MediaExtension.fbUrl against the file store stand-in', () => {
  let server: RunningEmulators;
  let files: FileStoreHandle;
  let db: MyDatabase;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address has to be read from
    // `server.url` afterwards.
    server = await startEmulators({ port: 0, staticDir: undefined, fixturesDir }, [
      fileStoreService,
    ]);
    files = server.services.get('fileStore') as FileStoreHandle;
  });
  // Runs even when `startEmulators` failed, in which case `server` is still undefined.
  afterAll(() => server?.close());

  beforeEach(async () => {
    files.reset();
    db = MyDatabase.connect(openInThreadSqlite());
    // `fbUrl` takes neither a database nor a store as a parameter: it reads `G.db` and
    // `fileStore()`, so both must be set before it is called.
    G.db = db;
    setFileStore(new HttpFileStore({ baseUrl: `${server.url}/storage`, bucket: files.bucket }));
  });
  afterEach(() => db.close());

  const thumbnail = new Media({
    id: 'media_demo_thumbnail',
    key: 'thumbnail',
    type: 'image',
    url: 'products/demo_thumbnail.png',
  });

  it('asks the store once, stores the address on the row, and the address serves the file', async () => {
    // The row gets index 4, but `thumbnail` itself, given to `fbUrl` below, has no index. Reading
    // 4 back afterwards therefore shows that storing the address left that column alone.
    await db.mediasDao.insertAll([thumbnail.copyWith({ index: 4 })]);
    const address = await MediaExtension.fbUrl(thumbnail);
    expect(address).toMatch(
      /\/storage\/v0\/b\/.+\/o\/products%2Fdemo_thumbnail\.png\?alt=media&token=/,
    );
    expect(files.calls).toEqual(['products/demo_thumbnail.png']);
    const stored = await db.mediasDao.getOne({ id: thumbnail.id });
    // Updated in place: the other columns keep their values.
    expect([stored?.publicUrl, stored?.index]).toEqual([address, 4]);
    const response = await fetch(address as string);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch((address as string).replace(/token=.*/, 'token=guess'))).status).toBe(403);

    // A set address answers at once, even without a path.
    expect(await MediaExtension.fbUrl(new Media({ id: 'x', publicUrl: 'https://cdn/x.png' }))).toBe(
      'https://cdn/x.png',
    );
    expect(await MediaExtension.fbUrl(new Media({ id: 'y' }))).toBeNull();
    // Still the one call from the start: a media with an address and a media without a path both
    // return before the store is reached.
    expect(files.calls).toHaveLength(1);

    // Brought again without an address, the row loses it: the next call asks the store again.
    await db.mediasDao.insertAll([thumbnail]);
    // The media is read back from the row, not reused, so its missing address is the stored one.
    // The address comes out equal either way; the second entry in `files.calls` is what proves the
    // new request.
    expect(
      await MediaExtension.fbUrl((await db.mediasDao.getOne({ id: thumbnail.id })) as Media),
    ).toBe(address);
    expect(files.calls).toHaveLength(2);
  });

  it('gives none and stores nothing for a missing file, a path out of the bucket, or offline', async () => {
    // One path names no file, one climbs out with `..`, and the last writes the same two dots
    // percent-encoded.
    for (const url of ['products/none.png', '../sync/medias.json', '%2e%2e/realtime/demo.json']) {
      const media = new Media({ id: 'm', url });
      await db.mediasDao.insertAll([media]);
      expect(await MediaExtension.fbUrl(media), url).toBeNull();
      expect((await db.mediasDao.getOne({ id: 'm' }))?.publicUrl).toBeNull();
    }
    files.offline();
    await db.mediasDao.insertAll([thumbnail]);
    // The first test gets an address for this same path, so the null here comes from the store
    // being offline, not from the file.
    expect(await MediaExtension.fbUrl(thumbnail)).toBeNull();
    expect((await db.mediasDao.getOne({ id: thumbnail.id }))?.publicUrl).toBeNull();
    // `fbUrl` turns every store failure into null, so the errors themselves can be seen only by
    // calling the store directly.
    const store = new HttpFileStore({ baseUrl: `${server.url}/storage`, bucket: files.bucket });
    await expect(store.downloadUrl('products/demo_cover.png')).rejects.toMatchObject({
      code: 'unavailable',
    });
    files.offline(false);
    await expect(store.downloadUrl('products/none.png')).rejects.toBeInstanceOf(FileStoreException);
    expect(await store.downloadUrl('videos/demo.webm')).toContain('videos%2Fdemo.webm');
  });
});
