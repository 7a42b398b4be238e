import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { EmulatorService } from '../service';

export const WORDING_PREFIX = '/wording';

/** What tests use to drive the wording-file server. */
export interface WordingHandle {
  /** Serves `text` as the file `name` (for instance "de.po"). */
  set(name: string, text: string): void;
  /** Answers this status for the file while set; null serves it again. */
  failWith(name: string, status: number | null): void;
  /** Forgets every file set by tests, back to the fixtures. */
  reset(): void;
  /** The addresses asked for, with their query. */
  readonly requests: readonly string[];
}

/**
 * A static server of wording files (`GET /wording/<name>`), seeded from `fixtures/wording/`. The
 * query (the app's "?v=" cache breaker) does not change the answer.
 */
export const wordingService: EmulatorService<WordingHandle> = {
  name: 'wording',
  async start({ app, settings }) {
    const dir = path.join(settings.fixturesDir, 'wording');
    const seeded = new Map<string, string>();
    if (existsSync(dir)) {
      for (const name of await readdir(dir)) {
        if (name.endsWith('.po')) seeded.set(name, await readFile(path.join(dir, name), 'utf8'));
      }
    }
    let files = new Map(seeded);
    const failures = new Map<string, number>();
    const requests: string[] = [];

    app.get(`${WORDING_PREFIX}/:name`, (c) => {
      const url = new URL(c.req.url);
      requests.push(`${url.pathname}${url.search}`);
      const name = c.req.param('name');
      const failure = failures.get(name);
      if (failure !== undefined) return c.text('unavailable', failure as 500);
      const text = files.get(name);
      if (text === undefined) return c.text('not found', 404);
      return c.body(text, 200, { 'content-type': 'text/x-gettext-translation; charset=utf-8' });
    });

    return {
      set(name, text) {
        files.set(name, text);
      },
      failWith(name, status) {
        if (status === null) failures.delete(name);
        else failures.set(name, status);
      },
      reset() {
        files = new Map(seeded);
        failures.clear();
        requests.length = 0;
      },
      get requests() {
        return requests;
      },
    };
  },
};
