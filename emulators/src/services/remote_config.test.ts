import {
  G,
  HttpIpEcho,
  HttpRemoteConfigTransport,
  InMemoryRemoteConfigStorage,
  inMemoryHost,
  RC,
  RemoteConfigClient,
  RemoteConfigDataSource,
} from '@tavo/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from '../server';
import type { IpEchoHandle } from './ip_echo';
import { ipEchoService } from './ip_echo';
import { type RemoteConfigHandle, remoteConfigService } from './remote_config';

let stack: RunningEmulators;
let remote: RemoteConfigHandle;
let echo: IpEchoHandle;

// Port 0 lets the system pick a free port, so addresses are built from `stack.url`.
beforeAll(async () => {
  stack = await startEmulators({ port: 0, staticDir: undefined }, [
    remoteConfigService,
    ipEchoService,
  ]);
  remote = stack.services.get('remoteConfig') as RemoteConfigHandle;
  echo = stack.services.get('ipEcho') as IpEchoHandle;
});
afterAll(() => stack.close());
beforeEach(() => {
  remote.fail(false);
  remote.delay(0);
  remote.set({ APP_NAME: 'Tavo' });
});

/**
 * Each load gets a new client with empty storage, so values fetched by an earlier test cannot hide
 * a failed or slow fetch. `wait` must be set before `initRemoteConfig` runs.
 */
async function loadOverHttp(wait = 1_000): Promise<void> {
  G.reset();
  const client = new RemoteConfigClient(
    new HttpRemoteConfigTransport(`${stack.url}/remote-config`),
    new InMemoryRemoteConfigStorage(),
  );
  G.configure(inMemoryHost({ remoteConfig: async () => client }));
  RemoteConfigDataSource.of(() => G.host.remoteConfig()).startupWaitMs = wait;
  await G.preInit('/data');
  await G.initRemoteConfig();
}

describe('remote-configuration stand-in', () => {
  it('serves its values with the deployment middleware address and token', async () => {
    remote.set({ APP_NAME: 'Tavo', HAS_CRM: 'true' });
    await loadOverHttp();
    expect([RC.appName, RC.hasCrm]).toEqual(['Tavo', true]);
    expect(RC.middlewareURI).toBe(`${new URL(stack.url).host}/middleware`);
    expect(RC.tokenDb).not.toBe('');
  });

  it('leaves the defaults in force when it fails', async () => {
    remote.fail(true);
    await loadOverHttp();
    expect([RC.appName, RC.wholesalerCode]).toEqual(['', 'Accueil']);
  });

  it('lets start-up go on when it is slow', async () => {
    remote.delay(30_000);
    // The counters are not reset between tests, so the check compares against their values here.
    const before = { requests: remote.requests, answered: remote.answered };
    await loadOverHttp(100);
    // Start-up is over while the fetch it sent still waits for its answer.
    expect([remote.requests, remote.answered]).toEqual([before.requests + 1, before.answered]);
    expect(RC.appName).toBe('');
  });
});

describe('IP-echo stand-in', () => {
  it.each([
    [null, null, '127.0.0.1'],
    ['203.0.113.9', null, '203.0.113.9'],
    [null, 503, null],
  ])('answering %j with status %j gives %j', async (fixed, status, address) => {
    echo.answer(fixed);
    echo.failWith(status);
    const answer = await new HttpIpEcho(`${stack.url}/ip-echo/`).publicAddress();
    expect(answer?.replace('::ffff:', '') ?? null).toBe(address);
  });
});
