import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
const tokens: Record<string, string> = {};

type Person = { email?: string; fullName?: string; companies?: Record<string, boolean> };

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-invitation-'));
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    authService,
    middlewareService,
    realtimeDatabaseService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  middleware = running.services.get('middleware') as MiddlewareHandle;
  seed = structuredClone(realtime.read(''));
  for (const [who, email] of [
    ['rep', 'rep@tavo.test'],
    ['client2', 'client2@tavo.test'],
  ] as const) {
    const response = await fetch(`${running.url}/auth/signInWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: SEEDED_ACCOUNTS_PASSWORD }),
    });
    tokens[who] = ((await response.json()) as { idToken: string }).idToken;
  }
});
afterAll(async () => {
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  realtime.reset(structuredClone(seed));
  middleware.reset();
});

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
const invitation = (f: Record<string, unknown> = {}) => ({
  id_sender: 'ignored',
  user_name: 'Paul',
  email: 'paul@example.com',
  id_company: 'company_1',
  role: 'buyer',
  ...f,
});
const people = () => realtime.read('user') as Record<string, Person>;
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

  it('adds the company to a person already known by address, keeping their name', async () => {
    const id = idOf('client2@tavo.test')!;
    const before = people()[id]!;
    const body = invitation({ email: 'client2@tavo.test', user_name: 'Someone else' });
    expect((await invite('rep', body)).status).toBe(200);
    expect(idOf('client2@tavo.test')).toBe(id);
    expect(people()[id]).toEqual({
      ...before,
      companies: { ...before.companies, company_1: true },
    });
    expect(realtime.read(`companies/company_1/users/${id}`)).toEqual({ role: 'buyer' });
  });
});

describe('a refused invitation writes nothing', () => {
  it.each<[string, string, Record<string, unknown>, number]>([
    ['from a member whose role may not invite', 'client2', { id_company: 'company_2' }, 403],
    ['into a role of the wholesaler', 'rep', { role: 'salesman' }, 403],
    ['into a company the sender is no member of', 'rep', { id_company: 'company_3' }, 403],
    ['without a role', 'rep', { role: '' }, 400],
    ['without an address', 'rep', { email: '' }, 400],
    ['with a field that is not a text', 'rep', { id_company: { $ne: null } }, 400],
    ['naming someone with a control character', 'rep', { user_name: 'Paul\u0007' }, 400],
  ])('%s', async (_name, who, fields, status) => {
    const before = structuredClone(realtime.read(''));
    const sent = middleware.accounts.invitations.length;
    expect((await invite(who, invitation(fields))).status).toBe(status);
    expect(realtime.read('')).toEqual(before);
    expect(middleware.accounts.invitations).toHaveLength(sent);
  });
});
