import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

  const withKey = { headers: { authorization: `Bearer ${DEFAULT_LOG_INGESTION_KEY}` } };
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
    const kept = (await (await fetch(`${stack.url}/collect/logs`, withKey)).json()) as any;
    expect(kept.records).toHaveLength(status === 200 ? 1 : 0);
    expect(kept.refused).toBe(status === 200 ? 0 : 1);
  });

  it('keeps crash-reporter and analytics operations for reading back', async () => {
    const collectors = stack.services.get('collectors') as CollectorsHandle;
    collectors.clear();
    await post('/collect/crash-reporter', { op: 'setCustomKey', key: 'is_CRM', value: 'true' });
    await post('/collect/crash-reporter', { op: 'recordError', report: { exception: 'boom' } });
    await post('/collect/analytics', { op: 'logEvent', name: 'search', parameters: { q: 'vis' } });
    expect((await post('/collect/analytics', { op: 'nope' })).status).toBe(400);
    expect(collectors.crash.reports).toEqual([
      { exception: 'boom', keys: { is_CRM: 'true' }, userIdentifier: '' },
    ]);
    const analytics = (await (
      await fetch(`${stack.url}/collect/analytics`, withKey)
    ).json()) as any;
    expect(analytics.events).toEqual([{ name: 'search', parameters: { q: 'vis' } }]);
  });

  it('takes a batch of operations in order, one answer each, a bad one alone refused', async () => {
    const collectors = stack.services.get('collectors') as CollectorsHandle;
    collectors.clear();
    collectors.crash.crashedLastRun = true;
    const response = await post('/collect/crash-reporter', {
      ops: [
        { op: 'setUserIdentifier', identifier: 'u1' },
        { op: 'nope' },
        'not an operation',
        { op: 'recordError', report: { exception: 'boom' } },
        { op: 'didCrashOnPreviousExecution' },
      ],
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      results: [
        { ok: true },
        { error: 'unknown operation nope' },
        { error: 'bad operation' },
        { ok: true },
        { crashed: true },
      ],
    });
    expect(collectors.crash.reports).toEqual([
      { exception: 'boom', keys: {}, userIdentifier: 'u1' },
    ]);
    const events = await post('/collect/analytics', {
      ops: [
        { op: 'setCurrentScreen', screenName: 'Login', screenClass: 'LoginScreen' },
        { op: 'logEvent', name: 'login', parameters: {} },
      ],
    });
    expect((await events.json()).results).toEqual([{ ok: true }, { ok: true }]);
    expect(collectors.analytics.events.map((e) => e.name)).toEqual(['screen_view', 'login']);
  });

  it.each([
    ['GET', '/collect/logs'],
    ['DELETE', '/collect/logs'],
    ['GET', '/collect/crash-reporter'],
    ['GET', '/collect/analytics'],
    ['DELETE', '/collect'],
  ])('%s %s reads back nothing without the local test key', async (method, path) => {
    const collectors = stack.services.get('collectors') as CollectorsHandle;
    await post('/collect/crash-reporter', { op: 'recordError', report: { exception: 'kept' } });
    const bare = await fetch(`${stack.url}${path}`, { method });
    expect(bare.status).toBe(401);
    expect(await bare.text()).not.toContain('kept');
    const wrong = await fetch(`${stack.url}${path}`, {
      method,
      headers: { authorization: 'Bearer 11111111-1111-4111-8111-111111111111' },
    });
    expect(wrong.status).toBe(401);
    expect(collectors.crash.reports.length).toBeGreaterThan(0);
  });
});

describe('the stand-in server', () => {
  it('answers a malformed percent-encoding with 400, wherever it is', async () => {
    const staticDir = await mkdtemp(path.join(tmpdir(), 'tavo-static-'));
    await writeFile(path.join(staticDir, 'index.html'), '<!DOCTYPE html>');
    // Every service: the realtime database's file in a folder of the test's own.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-data-'));
    const stack = await startEmulators({ port: 0, staticDir, dataDir });
    try {
      for (const at of ['/%', '/collect/%E0%A4%A', '/auth/%zz', '/harness/%C0'])
        expect([at, (await fetch(`${stack.url}${at}`)).status]).toEqual([at, 400]);
      expect((await fetch(`${stack.url}/caf%C3%A9`)).status).toBe(200);
    } finally {
      await stack.close();
      await rm(staticDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
