import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from '../server';
import { type CollectorsHandle, collectorsService } from './collectors';
import {
  DEFAULT_LOG_INGESTION_KEY,
  type LogIngestionHandle,
  logIngestionService,
} from './log_ingestion';

describe('log ingestion and collectors stand-ins', () => {
  let stack: RunningEmulators;
  beforeAll(async () => {
    stack = await startEmulators({ port: 0, staticDir: undefined }, [
      logIngestionService,
      collectorsService,
    ]);
  });
  afterAll(() => stack.close());

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it.each([
    ['no key', {}, 401],
    ['a wrong key', { authorization: 'Bearer 11111111-1111-4111-8111-111111111111' }, 401],
    ['the key', { authorization: `Bearer ${DEFAULT_LOG_INGESTION_KEY}` }, 200],
  ])('answers %s with %i and keeps only accepted records', async (_, headers, status) => {
    const handle = stack.services.get('log_ingestion') as LogIngestionHandle;
    handle.clear();
    const response = await post('/logs/v1/singles', { text: { type: 'X' } }, headers);
    expect(response.status).toBe(status);
    const kept = (await (await fetch(`${stack.url}/collect/logs`)).json()) as any;
    expect(kept.records).toHaveLength(status === 200 ? 1 : 0);
    expect(kept.refused).toBe(status === 200 ? 0 : 1);
  });

  it('keeps crash-reporter and analytics operations for reading back', async () => {
    const collectors = stack.services.get('collectors') as CollectorsHandle;
    await post('/collect/crash-reporter', { op: 'setCustomKey', key: 'is_CRM', value: 'true' });
    await post('/collect/crash-reporter', { op: 'recordError', report: { exception: 'boom' } });
    await post('/collect/analytics', { op: 'logEvent', name: 'search', parameters: { q: 'vis' } });
    expect((await post('/collect/analytics', { op: 'nope' })).status).toBe(400);
    expect(collectors.crash.reports).toEqual([
      { exception: 'boom', keys: { is_CRM: 'true' }, userIdentifier: '' },
    ]);
    const analytics = (await (await fetch(`${stack.url}/collect/analytics`)).json()) as any;
    expect(analytics.events).toEqual([{ name: 'search', parameters: { q: 'vis' } }]);
  });
});
