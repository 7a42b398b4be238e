// Opens the benchmark harness page in Chromium with a database file made in Node imported into
// the browser's database worker, under the configuration the Node side ran with.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { type BenchPage, openBenchPage } from './browser_page';

/**
 * `file` (closed by every writer) is served to the page and imported as `name`; the stand-ins'
 * configuration is `remote` (the application's name kept, which the valuation checks). Answers
 * the reason as text when there is no browser to run in.
 */
export async function openBenchDatabase(
  file: string,
  name: string,
  remote: Record<string, string>,
): Promise<BenchPage | string> {
  // One file whole: no write-ahead log beside it.
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.close();
  const opened = await openBenchPage('bench');
  if (typeof opened === 'string') return opened;
  // The file is too large for the browser's control channel: a server of its own streams it.
  const server = createServer((_, response) => {
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const config = opened.services.get('remoteConfig') as RemoteConfigHandle;
    config.set({ APP_NAME: config.values.APP_NAME ?? '', ...remote });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${name}`;
    await opened.page.evaluate(
      ([u, n]) => window.benchHarness.open(u as string, n as string),
      [url, name],
    );
    return opened;
  } catch (error) {
    await opened.close().catch(() => {});
    throw error;
  } finally {
    server.close();
  }
}
