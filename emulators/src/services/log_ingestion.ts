import type { Context } from 'hono';
import type { EmulatorService } from '../service';

/** The key the stand-in accepts unless told another (a test value, not a real key). */
export const DEFAULT_LOG_INGESTION_KEY = '00000000-0000-4000-8000-000000000000';

/** The local test key: what log ingestion accepts, and what the read-back routes require. */
export function localTestKey(): string {
  return process.env.LOG_INGESTION_KEY ?? DEFAULT_LOG_INGESTION_KEY;
}

export interface LogIngestionHandle {
  /** The bearer key that is accepted. */
  key: string;
  /** Records received with the right key, in order. */
  readonly records: unknown[];
  /** Requests refused for a missing or wrong key. */
  refused: number;
  /** Answer every request with this status instead (to test failures); null for normal service. */
  failWith: number | null;
  clear(): void;
}

/**
 * Stand-in for the log-ingestion service: `POST /logs/v1/singles` with "Authorization: Bearer
 * <key>" keeps the JSON record and answers 200; a wrong or missing key is refused with 401.
 * `GET /collect/logs` reads back what was kept (with the local test key).
 */
export const logIngestionService: EmulatorService<LogIngestionHandle> = {
  name: 'log_ingestion',
  start({ app }) {
    const handle: LogIngestionHandle = {
      key: localTestKey(),
      records: [],
      refused: 0,
      failWith: null,
      clear() {
        handle.records.length = 0;
        handle.refused = 0;
      },
    };
    app.post('/logs/v1/singles', async (c) => {
      if (handle.failWith !== null) return c.text('unavailable', handle.failWith as 500);
      if (c.req.header('authorization') !== `Bearer ${handle.key}`) {
        handle.refused++;
        return c.json({ error: 'unauthorized' }, 401);
      }
      let record: unknown;
      try {
        record = await c.req.json();
      } catch {
        return c.json({ error: 'the body is not JSON' }, 400);
      }
      handle.records.push(record);
      return c.json({ ok: true }, 200);
    });
    const allowed = (c: Context) => c.req.header('authorization') === `Bearer ${localTestKey()}`;
    app.get('/collect/logs', (c) =>
      allowed(c)
        ? c.json({ records: handle.records, refused: handle.refused })
        : c.json({ error: 'the local test key is required' }, 401),
    );
    app.delete('/collect/logs', (c) => {
      if (!allowed(c)) return c.json({ error: 'the local test key is required' }, 401);
      handle.clear();
      return c.body(null, 204);
    });
    return handle;
  },
};
