/*
 * Checks end to end that company answers follow the realtime database. The auth, middleware and
 * realtime services start together on one server, and a seeded account signs in to get the token
 * that the requests carry. The test writes fields straight through the realtime handle, then reads
 * them back over HTTP from the middleware. The server and its data folder are shared by the whole
 * file, so written values stay until the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from '../../server';
import { authService, SEEDED_ACCOUNTS_PASSWORD } from '../auth';
import { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from '../middleware';
import { type RealtimeDatabaseHandle, realtimeDatabaseService } from '../realtime_database';

// The company the middleware serves is the one the realtime database holds now: what a client
// screen wrote into the company's entry comes back in the company answers.

let running: RunningEmulators;
let middleware: MiddlewareHandle;
let realtime: RealtimeDatabaseHandle;
let token = '';
// A data folder of its own: the realtime database writes its file there, and files run side by side.
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-company-record-'));
  // Port 0 lets the system pick a free port, so requests must build their address from
  // `running.url`.
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    authService,
    middlewareService,
    realtimeDatabaseService,
  ]);
  middleware = running.services.get('middleware') as MiddlewareHandle;
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  const response = await fetch(`${running.url}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'rep@tavo.test', password: SEEDED_ACCOUNTS_PASSWORD }),
  });
  token = ((await response.json()) as { idToken: string }).idToken;
});
afterAll(async () => {
  // The server closes before its folder is removed, so no running service still uses the files.
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Sends both the middleware's own token and the caller's id token, and checks the status first, so
 * a refusal fails here rather than as a missing field later.
 */
const get = async (at: string) => {
  const answer = await fetch(`${running.url}${MIDDLEWARE_PREFIX}${at}`, {
    headers: { token_db: middleware.tokenDb, token_uid: token },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
};

describe('the company answers', () => {
  it('carry the comment and the visit and availability days written in the realtime entry', async () => {
    await realtime.write('companies/company_2/comment', 'Livrer par la cour');
    await realtime.write('companies/company_2/daysOfVisit', 'LmWa');
    await realtime.write('companies/company_2/daysOfAvailability', 'V');
    const edited = { comment: 'Livrer par la cour', daysOfVisit: 'LmWa', daysOfAvailability: 'V' };
    // Both single-company answers and the list are checked, since a field could be carried by one
    // and missing from another.
    for (const kind of ['withMinimalDependencies', 'withDependencies']) {
      const { company } = await get(`/sync/companies/company_2/${kind}`);
      expect(company).toMatchObject({ id: 'company_2', ...edited });
    }
    const { companies } = (await get('/companies/getAllForUser')) as {
      companies: Record<string, unknown>[];
    };
    expect(companies.find((c) => c.id === 'company_2')).toMatchObject(edited);
  });
});
