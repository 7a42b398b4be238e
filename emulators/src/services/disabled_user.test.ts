import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningEmulators, startEmulators } from '../server';
import { authService, SEEDED_ACCOUNTS_PASSWORD } from './auth';
import { cartValuationService } from './cart_valuation';
import { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from './middleware';
import { type RealtimeDatabaseHandle, realtimeDatabaseService } from './realtime_database';

// A user whose record the back office disabled is no member of anything, in every stand-in, and
// the authentication service lets the account neither sign in nor refresh its session. The
// identity token issued before the disabling is still unexpired: the rights are cut, not the token.

const CART = '-NdemoCart000000001'; // the cart of company_1
/**
 * Path of the signed-in user's own record; the tests switch its `enabled` field.
 */
const RECORD = 'user/user_client_1';

let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
let middleware: MiddlewareHandle;
/**
 * The data as it was right after the start, cloned for each reset so that no test's writes reach
 * it.
 */
let seed: unknown;
let session: { idToken: string; refreshToken: string };
/** Write ids are remembered with their outcome: each write has its own. */
let writes = 0;

/**
 * Gives the status along with the body, so that a test can check a refusal as well as a success.
 */
const auth = async (route: string, body: unknown) => {
  const response = await fetch(`${running.url}/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
};
const signIn = (email = 'client@tavo.test') =>
  auth('signInWithPassword', { email, password: SEEDED_ACCOUNTS_PASSWORD });

/**
 * Sends the middleware's own token and the session's identity token together. `body` must stay
 * undefined for a GET, since `fetch` rejects a GET that has one.
 */
const call = async (method: string, route: string, body?: unknown) => {
  const response = await fetch(`${running.url}${MIDDLEWARE_PREFIX}${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      token_db: middleware.tokenDb,
      token_uid: session.idToken,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
};

/** One question over the realtime WebSocket under the session's identity token. */
async function ask(message: Record<string, unknown>): Promise<any> {
  const socket = new WebSocket(`${running.url.replace('http', 'ws')}${realtime.socketPath}`);
  await new Promise((resolve) => socket.once('open', resolve));
  let identified: () => void = () => {};
  // The promise runs its function at once, so `identified` is the real resolver before any message
  // can arrive; the empty function above only gives it a first value.
  const ready = new Promise<void>((resolve) => {
    identified = resolve;
  });
  // Listening starts before anything is sent, so no answer is missed. An answer is matched to the
  // question by its `id`, and other messages are ignored.
  const answered = new Promise<any>((resolve) => {
    socket.on('message', (data) => {
      const answer = JSON.parse(data.toString());
      if (answer.t === 'auth') identified();
      else if (answer.id === message.id) resolve(answer);
    });
  });
  socket.send(JSON.stringify({ t: 'auth', token: session.idToken }));
  // The question waits for the answer to the identification, so that it is asked under the
  // session's identity.
  await ready;
  socket.send(JSON.stringify(message));
  const answer = await answered;
  socket.close();
  return answer;
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-disabled-'));
  // Port 0 lets the system pick a free port, and the new temporary folder keeps this run's data
  // apart from others.
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    authService,
    middlewareService,
    realtimeDatabaseService,
    cartValuationService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  middleware = running.services.get('middleware') as MiddlewareHandle;
  seed = structuredClone(realtime.read(''));
});
afterAll(async () => {
  // The server is closed before its data folder is removed from under it.
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The data must be put back before signing in: an earlier test may have left the record
  // disabled, and sign-in would then be refused with 400.
  realtime.reset(structuredClone(seed));
  middleware.reset();
  // The frame's reset keeps the orders an earlier test made.
  middleware.orders.reset();
  const answer = await signIn();
  expect(answer.status).toBe(200);
  session = answer.body;
});

/** Every right of the demo client, asked once enabled and once its record is disabled. */
const rights: Array<[string, () => Promise<boolean>]> = [
  [
    'the company synchronisation',
    async () => (await call('GET', '/sync/companies/company_1/withDependencies')).status === 200,
  ],
  [
    'the list of its companies',
    async () => (await call('GET', '/companies/getAllForUser')).body.companies.length > 0,
  ],
  [
    'reading its cart',
    async () => (await ask({ t: 'get', id: 1, path: `carts/${CART}` })).t === 'result',
  ],
  [
    'writing its cart',
    async () =>
      (
        await ask({
          t: 'write',
          id: `w${++writes}`,
          entries: [[`carts/${CART}/comment`, 'still here']],
        })
      ).t === 'ack',
  ],
  [
    'reading its company',
    async () => (await ask({ t: 'get', id: 2, path: 'companies/company_1' })).t === 'result',
  ],
  [
    'ordering its cart',
    async () =>
      (
        await call('POST', '/orders/validation', {
          idCart: CART,
          source: 'web',
          type: 'account',
          companies: null,
        })
      ).status === 200,
  ],
];

describe('a disabled user', () => {
  it.each(rights)('keeps no right: %s', async (_, allowed) => {
    // Disabled after the sign-in of `beforeEach`, so the request carries a token issued while the
    // user was enabled.
    realtime.write(`${RECORD}/enabled`, false);
    // Refusals take several forms, each read as false: another status, another message type, or an
    // empty company list. That last answer must still have its `companies` list, or the check
    // would throw.
    expect(await allowed()).toBe(false);
    // Checked after each right, whichever was asked: a refused order or cart write must also leave
    // nothing behind.
    expect(middleware.orders.orders).toHaveLength(0);
    expect(realtime.read(`carts/${CART}/comment`)).toBeNull();
  });

  it.each(rights)('an enabled one has it: %s', async (_, allowed) => {
    expect(await allowed()).toBe(true);
  });

  it('still reads its own record, to learn that it is disabled', async () => {
    realtime.write(`${RECORD}/enabled`, false);
    expect(await ask({ t: 'get', id: 3, path: RECORD })).toMatchObject({
      t: 'result',
      value: { enabled: false },
    });
    // Being able to read the record gives no right to write it.
    expect(
      await ask({ t: 'write', id: 'own-record', entries: [[`${RECORD}/appVersion`, '9.9.9']] }),
    ).toMatchObject({ t: 'nack', code: 'permission-denied' });
  });

  it('can neither sign in nor refresh its session; enabled again, it can', async () => {
    realtime.write(`${RECORD}/enabled`, false);
    expect(await signIn()).toMatchObject({
      status: 400,
      body: { error: { code: 'user-disabled' } },
    });
    expect(await auth('token', { refreshToken: session.refreshToken })).toMatchObject({
      status: 400,
      body: { error: { code: 'user-disabled' } },
    });
    // The seeded disabled user too, whatever its account says.
    expect((await signIn('disabled@tavo.test')).status).toBe(400);

    // The refresh token refused above works again, so the refusal did not use it up.
    realtime.write(`${RECORD}/enabled`, true);
    expect((await auth('token', { refreshToken: session.refreshToken })).status).toBe(200);
    expect((await signIn()).status).toBe(200);
  });
});
