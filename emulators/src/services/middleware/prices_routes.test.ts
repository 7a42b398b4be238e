import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EmulatorSettings } from '../../config';
import type { AuthHandle } from '../auth';
import type { MiddlewareRouter } from './frame';
import { type PricesHandle, pricesRoutes } from './prices_routes';

describe('POST /sync/prices', () => {
  const app: MiddlewareRouter = new Hono();
  let handle: PricesHandle;
  let served = '{"nested": false}';
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sync-prices-'));
    await mkdir(path.join(dir, 'middleware'));
    const lists = { '/C1/ALL': { u1: { id: 'C1-ALL-R1', unitPrice: 1 } } };
    await writeFile(path.join(dir, 'middleware', 'price_lists.json'), JSON.stringify(lists));
    handle = await pricesRoutes.mount(app, {
      settings: { fixturesDir: dir } as EmulatorSettings,
      auth: {} as AuthHandle,
      remoteValue: (key) => (key === 'PRICE_CONFIG' ? served : undefined),
    });
  });

  const post = (body: unknown) =>
    app.request('/sync/prices', { method: 'POST', body: JSON.stringify(body) });

  it('answers the lists of the known paths, one level deeper as the configuration says', async () => {
    const entry = { u1: { id: 'C1-ALL-R1', unitPrice: 1 } };
    expect(await (await post({ paths: ['/C1/ALL', '/C1/X'] })).json()).toEqual({
      '/C1/ALL': entry,
    });
    served = '{"nested": true}';
    expect(await (await post({ paths: ['/C1/ALL'] })).json()).toEqual({
      '/C1/ALL': { prices: entry },
    });
    handle.nested(false);
    expect(await (await post({ paths: ['/C1/ALL'] })).json()).toEqual({ '/C1/ALL': entry });
    expect(handle.requests.at(-1)).toEqual(['/C1/ALL']);
    expect((await post({ paths: '/C1/ALL' })).status).toBe(400);
  });

  it('fails with a status or answers a value that is not an object when switched', async () => {
    handle.fail(503);
    expect((await post({ paths: ['/C1/ALL'] })).status).toBe(503);
    handle.fail(null);
    handle.notAnObject();
    expect(await (await post({ paths: ['/C1/ALL'] })).json()).toEqual([]);
    await handle.reset();
    expect(handle.requests).toEqual([]);
  });
});
