/*
 * Runs the auth, middleware and realtime services on one server and checks what an invitation sent
 * over HTTP does to the realtime tree. The server starts once for the whole file, and three
 * accounts sign in for their tokens. Before each test the tree goes back to a copy of its starting
 * state and the middleware is reset, so a test may change either freely. A test posts with
 * `invite`, then compares the tree read through the realtime handle with what it held before. One
 * test also reads over the socket with a user's own token, to meet the access rules that the
 * handle does not go through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningEmulators, startEmulators } from '../../server';
import { authService, SEEDED_ACCOUNTS_PASSWORD } from '../auth';
import { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from '../middleware';
import { type RealtimeDatabaseHandle, realtimeDatabaseService } from '../realtime_database';

// An accepted invitation lands in the realtime tree as the back office writes it: the person and
// their membership with the role. A refused one, by its sender or its shape, writes nothing.

let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
let middleware: MiddlewareHandle;
let seed: unknown;
/**
 * Identity tokens by short name, filled once in `beforeAll`. The reset before each test leaves
 * them alone, so they stay in use for the whole file.
 */
const tokens: Record<string, string> = {};

type Person = { email?: string; fullName?: string; companies?: Record<string, boolean> };

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-invitation-'));
  // Port 0 lets the system pick a free port, which is why requests are built from `running.url`.
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    authService,
    middlewareService,
    realtimeDatabaseService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  middleware = running.services.get('middleware') as MiddlewareHandle;
  // The starting tree is copied before any test runs, so later writes cannot reach the copy that
  // each reset starts from.
  seed = structuredClone(realtime.read(''));
  for (const [who, email] of [
    ['rep', 'rep@tavo.test'],
    ['client', 'client@tavo.test'],
    ['client2', 'client2@tavo.test'],
  ] as const)
    tokens[who] = (await signIn(email)).idToken;
});
afterAll(async () => {
  // The server closes before its data directory goes, so that nothing is still using the directory
  // when it is removed.
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // The service gets a fresh clone each time. Handing over `seed` itself would let one test's
  // writes leak into the next, should the service keep the object it is given.
  realtime.reset(structuredClone(seed));
  middleware.reset();
});

/**
 * Does not throw on a refused sign-in: the status comes back beside the token so that a test can
 * expect a refusal. The answer must be JSON in either case, since the body is parsed whatever the
 * status.
 */
async function signIn(email: string): Promise<{ status: number; idToken: string }> {
  const response = await fetch(`${running.url}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: SEEDED_ACCOUNTS_PASSWORD }),
  });
  return {
    status: response.status,
    idToken: ((await response.json()) as { idToken: string }).idToken,
  };
}

/** Reads `user/<id>` once over the realtime socket with that identity token. */
async function readOwnRecord(idToken: string, id: string): Promise<unknown> {
  const socket = new WebSocket(`${running.url.replace('http', 'ws')}${realtime.socketPath}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const answers: Record<string, unknown>[] = [];
  socket.on('message', (data) => answers.push(JSON.parse(String(data))));
  // Both messages go out without waiting between them. A WebSocket keeps their order, so the
  // server receives the token before the read.
  socket.send(JSON.stringify({ t: 'auth', token: idToken }));
  socket.send(JSON.stringify({ t: 'get', id: 2, path: `user/${id}` }));
  // Waits up to five seconds for the answer carrying id 2, the id sent with the read. Other
  // messages, such as a reply to the token, are collected but passed over.
  await expect.poll(() => answers.find((a) => a.id === 2), { timeout: 5000 }).toBeDefined();
  socket.close();
  const answer = answers.find((a) => a.id === 2)!;
  // An error answer becomes `{ denied: true }`, so a refused read cannot be mistaken for a record
  // that is merely null.
  return answer.t === 'error' ? { denied: true } : answer.value;
}

const invite = (who: string, body: Record<string, unknown>) =>
  fetch(`${running.url}${MIDDLEWARE_PREFIX}/mails/invitation`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token_db: middleware.tokenDb,
      token_uid: tokens[who] ?? '',
    },
    body: JSON.stringify(body),
  });
/**
 * A valid invitation by default; `f` is spread last, so a test names only the fields it changes.
 * The same `id_sender` goes out whoever calls, yet the answers differ by caller: the token decides
 * who the sender is.
 */
const invitation = (f: Record<string, unknown> = {}) => ({
  id_sender: 'ignored',
  user_name: 'Paul',
  email: 'paul@example.com',
  id_company: 'company_1',
  role: 'buyer',
  ...f,
});
const people = () => realtime.read('user') as Record<string, Person>;
/**
 * Compares addresses exactly, case included, and gives undefined when nobody in the tree has the
 * address.
 */
const idOf = (email: string) => Object.entries(people()).find(([, u]) => u.email === email)?.[0];

describe('an accepted invitation', () => {
  it('writes a new person and their membership with the role', async () => {
    expect((await invite('rep', invitation())).status).toBe(200);
    const id = idOf('paul@example.com');
    expect(id).toBeDefined();
    expect(people()[id!]).toMatchObject({
      fullName: 'Paul',
      companies: { company_1: true },
      enabled: true,
    });
    expect(realtime.read(`companies/company_1/users/${id}`)).toEqual({ role: 'buyer' });
  });

  it('leaves an existing account as it is until its owner accepts, then adds only the company', async () => {
    const id = idOf('client2@tavo.test')!;
    const before = people()[id]!;
    // The whole tree is kept, not just the person, so the comparison after the invitation also
    // catches a write anywhere else.
    const tree = structuredClone(realtime.read(''));
    const body = invitation({ email: 'client2@tavo.test', user_name: 'Someone else' });
    expect((await invite('rep', body)).status).toBe(200);
    expect(realtime.read('')).toEqual(tree);
    expect(await middleware.accounts.acceptInvitation('client2@tavo.test', 'company_1')).toBe(true);
    // The name stays as it was although the invitation said "Someone else", and company_1 joins
    // the companies already there instead of replacing them.
    expect(people()[id]).toEqual({
      ...before,
      companies: { ...before.companies, company_1: true },
    });
    expect(realtime.read(`companies/company_1/users/${id}`)).toEqual({ role: 'buyer' });
  });

  it('never enables a disabled account, even once accepted', async () => {
    const id = idOf('disabled@tavo.test')!;
    // Invites into company_2 because this account is already a member of company_1, where the
    // answer would be 409.
    expect(
      (await invite('rep', invitation({ email: 'disabled@tavo.test', id_company: 'company_2' })))
        .status,
    ).toBe(200);
    expect(people()[id]).toMatchObject({ enabled: false });
    await middleware.accounts.acceptInvitation('disabled@tavo.test', 'company_2');
    expect(people()[id]).toMatchObject({ enabled: false });
    // Still refused at sign-in.
    expect((await signIn('disabled@tavo.test')).status).not.toBe(200);
  });

  it('keeps a pending invitation’s person unreadable to the inviting manager', async () => {
    const id = idOf('web@tavo.test')!;
    const manager = await signIn('client@tavo.test');
    // client@ manages company_1 and company_2; web@ belongs to neither.
    expect((await invite('client', invitation({ email: 'web@tavo.test' }))).status).toBe(200);
    // With no membership under company_1, the manager has no link to this person yet, and the
    // socket read that follows must be refused.
    expect(realtime.read(`companies/company_1/users/${id}`)).toBeNull();
    const denied = await readOwnRecord(manager.idToken, id);
    expect(denied).toEqual({ denied: true });
  });
});

describe('an invitation of a member changes nothing and says so', () => {
  // The upper-case row shows that the address is matched without regard to case, and that asking
  // for another role does not change the one a member has.
  it.each<[string, string, Record<string, unknown>]>([
    ['the representative, as a buyer, by a customer manager', 'client', { email: 'rep@tavo.test' }],
    ['a disabled member', 'client', { email: 'disabled@tavo.test' }],
    ['a member, in upper case', 'rep', { email: 'CLIENT@tavo.test', role: 'manager' }],
  ])('%s', async (_name, who, fields) => {
    const before = structuredClone(realtime.read(''));
    const answer = await invite(who, invitation(fields));
    expect(answer.status).toBe(409);
    expect(await answer.json()).toMatchObject({ error_code: 'already-member' });
    expect(realtime.read('')).toEqual(before);
  });
});

describe('a refused invitation writes nothing', () => {
  // 403 goes to a well-formed invitation the sender may not make, 400 to one whose fields are
  // malformed. The representative may read company_3's invoices through his role, but that is not
  // enough to invite someone into it.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['from a member whose role may not invite', 'client2', { id_company: 'company_2' }, 403],
    ['into a role of the wholesaler', 'rep', { role: 'salesman' }, 403],
    ['into a company the sender is no member of', 'rep', { id_company: 'company_3' }, 403],
    ['without a role', 'rep', { role: '' }, 400],
    ['without an address', 'rep', { email: '' }, 400],
    ['with a field that is not a text', 'rep', { id_company: { $ne: null } }, 400],
    ['naming someone with a control character', 'rep', { user_name: 'Paul\u0007' }, 400],
    ['to what is not an address', 'rep', { email: 'not-an-address' }, 400],
    ['to an address with a header after it', 'rep', { email: 'a@b.test\r\nBcc: evil@x.test' }, 400],
    ['to a script as an address', 'rep', { email: '<script>alert(1)</script>@x.test' }, 400],
    ['to two addresses', 'rep', { email: 'a@b.test,c@d.test' }, 400],
    ['into a role above the sender’s own', 'client', { role: 'salesman' }, 403],
  ])('%s', async (_name, who, fields, status) => {
    const before = structuredClone(realtime.read(''));
    // Counted beforehand, so the check holds whether or not the list starts empty.
    const sent = middleware.accounts.invitations.length;
    expect((await invite(who, invitation(fields))).status).toBe(status);
    expect(realtime.read('')).toEqual(before);
    expect(middleware.accounts.invitations).toHaveLength(sent);
  });
});
