/*
 * Runs the emulator server in-process on a port chosen by the system and checks over its WebSocket
 * which reads and writes it accepts, refuses, keeps and replays. A fresh temporary data directory
 * and server are set up before each test and removed after it; the module variables hold the
 * current ones, so a test that restarts the server goes on with the new instance. Tests talk to it
 * either through the library's client, which reconnects and queues writes, or through a raw socket
 * whose messages and answers are matched by id. The handle reads and changes the tree from the
 * server side, with no caller's identity. The identity tests start a second server with the
 * sign-in service, because they need tokens that can expire or be revoked.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocketRealtimeDatabase } from '@tavo/core';
import { connectNodeRealtimeSocket } from '@tavo/core/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningEmulators, startEmulators } from '../server';
import { type AuthHandle, authService, SEEDED_ACCOUNTS_PASSWORD } from './auth';
import { type RealtimeDatabaseHandle, realtimeDatabaseService } from './realtime_database';

// The stand-in's own behaviour: what it keeps between runs, its rules and what it refuses. The
// realtime client's own tests sit beside the client, in core.

const CART = '-NdemoCart000000001';
const CLIENT_1 = 'auth-client-1'; // manager of company_1, buyer of company_2
const CLIENT_2 = 'auth-client-2'; // buyer of company_2 only

/**
 * Shared by the helpers and replaced before each test. A test may also replace them midway:
 * pointing dataDir at another directory and calling start() opens the tree stored there, and the
 * teardown then removes that directory.
 */
let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
const clients: WebSocketRealtimeDatabase[] = [];

/**
 * Opens a server on the present dataDir, so calling it again after running.close() amounts to a
 * restart on the same saved data. Port 0 asks the system for a free port, which may differ after a
 * restart: read the URL from `running` afresh and don't keep an old one.
 */
async function start(): Promise<void> {
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    realtimeDatabaseService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  // Until sign-in exists here, a token "token:<uid>" stands for <uid>.
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
}

function client(uid: string): WebSocketRealtimeDatabase {
  const db = new WebSocketRealtimeDatabase({
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => `token:${uid}`,
    reconnectDelayMs: { min: 10, max: 50 },
  });
  clients.push(db);
  return db;
}

/**
 * Polls every 10 ms until the condition holds and fails after 15 seconds with a message naming
 * what was awaited. The condition is tried before the deadline, so one that is already true
 * returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-realtime-'));
  await start();
});

// Clients go first, so that none tries to reconnect to a closing server, and the directory goes
// last, once the server that uses it has closed. splice(0) empties the list as it returns its
// elements, which leaves the next test with no old clients.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('realtime database stand-in', () => {
  it('saves the tree between runs', async () => {
    await client(CLIENT_1).ref('user/user_client_1').update({ appVersion: '2.0.0+7' });
    // Emptying the list here keeps the teardown from closing the same clients twice. start() then
    // assigns a new handle to `realtime`, so the read below comes from the restarted server and
    // not from the memory of the first one.
    for (const c of clients.splice(0)) c.close();
    await running.close();
    await start();
    expect(realtime.read('user/user_client_1/appVersion')).toBe('2.0.0+7');
  });
});

describe('the offline switch', () => {
  it('closes every connection and refuses new ones until switched off', async () => {
    const db = client(CLIENT_1);
    // An answered read proves that the connection is up. Without it, the wait for !db.isConnected
    // below could pass on a client that had not connected yet.
    expect(await db.ref('roles').get()).toBeDefined();
    realtime.offline(true);
    await until(() => !db.isConnected, 'the connection to close');
    // A bare socket makes a single attempt, while the client would keep retrying and hide the
    // refusal. Whichever event comes first settles the promise; later ones change nothing.
    const socket = new WebSocket(`${running.url.replace('http', 'ws')}${realtime.socketPath}`);
    const outcome = await new Promise((r) => {
      socket.once('open', () => r('opened'));
      socket.once('error', () => r('refused'));
    });
    expect(outcome).toBe('refused');
    // The client from the start of the test is still open and retries every 10 to 50 ms, so it
    // comes back by itself once connections are accepted again.
    realtime.offline(false);
    await until(() => db.isConnected, 'the connection to come back');
  });
});

describe('realtime server input', () => {
  it.each([
    ['a path with a forbidden key', [['carts/../user/user_client_1/role', 'x']]],
    [
      'overlapping entries',
      [
        [`carts/${CART}`, null],
        [`carts/${CART}/comment`, 'x'],
      ],
    ],
    ['a value it cannot store', [[`carts/${CART}/comment`, { 'a.b': 1 }]]],
    ['no entries', []],
  ])(
    'answers a malformed write (%s) with invalid-argument, applying nothing',
    async (_n, entries) => {
      const before = realtime.read();
      const socket = new WebSocket(`${running.url.replace('http', 'ws')}${realtime.socketPath}`);
      await new Promise((r) => socket.once('open', r));
      const answers: unknown[] = [];
      socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
      socket.send(JSON.stringify({ t: 'auth', token: `token:${CLIENT_1}` }));
      // Sent without waiting for the identity's answer. The server answers in order, so answers[0]
      // belongs to the auth message and answers[1] to the write; the checks below rely on that.
      socket.send(JSON.stringify({ t: 'write', id: 'w1', entries }));
      await until(() => answers.length === 2, 'the answers');
      socket.close();
      expect(answers[1]).toMatchObject({ t: 'nack', id: 'w1', code: 'invalid-argument' });
      expect(realtime.read()).toEqual(before);
    },
  );
});

/** A raw connection to the server, to send exactly what a test needs. */
async function rawSocket(token: string | null) {
  // The listener is attached before anything is sent, so no answer is missed, and the function
  // returns only after the answer to the auth message. A null token gives a connection without
  // identity, which may still read the public trees.
  const socket = new WebSocket(`${running.url.replace('http', 'ws')}${realtime.socketPath}`);
  await new Promise((r) => socket.once('open', r));
  const answers: any[] = [];
  socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
  socket.send(JSON.stringify({ t: 'auth', token }));
  await until(() => answers.length === 1, 'the identity');
  return {
    answers,
    // Returns the first answer carrying the id, so each request on one socket needs an id of its
    // own: a reused one would return the older answer at once. For a listener this is its first
    // event; later events with the same id have to be looked up in `answers`.
    async ask(message: Record<string, unknown>, id: number | string) {
      socket.send(JSON.stringify(message));
      await until(() => answers.some((a) => a.id === id), `the answer to ${id}`);
      return answers.find((a) => a.id === id);
    },
    close: () => socket.close(),
  };
}

describe('realtime read rules', () => {
  // The empty path means the whole tree, refused even to a signed-in user because it would include
  // the private trees. "constructor" and "toString" are names that plain objects inherit, so a
  // lookup that didn't keep to own keys would find something there. The ordersDocuments rows come
  // without a query, and that tree is readable only by a query on one's own company.
  it.each([
    ['anonymous', null, '', false],
    ['anonymous', null, 'user', false],
    ['anonymous', null, 'user/user_client_1/email', false],
    ['anonymous', null, `carts/${CART}`, false],
    ['anonymous', null, 'companies/company_1', false],
    ['anonymous', null, 'notifications/user_client_1', false],
    ['anonymous', null, 'roles', true],
    ['anonymous', null, 'warehouses/warehouse_1', true],
    ['client 2', CLIENT_2, '', false],
    ['client 2', CLIENT_2, 'user/user_client_1', false],
    ['client 2', CLIENT_2, 'user/user_client_2', true],
    ['client 2', CLIENT_2, 'user/constructor', false],
    ['client 2', CLIENT_2, `carts/${CART}`, false],
    ['client 2', CLIENT_2, 'companies/company_1', false],
    ['client 2', CLIENT_2, 'companies/company_2', true],
    ['client 2', CLIENT_2, 'companies/toString', false],
    ['client 2', CLIENT_2, 'notifications/user_client_1', false],
    ['client 1', CLIENT_1, `carts/${CART}/products`, true],
    ['client 1', CLIENT_1, 'notifications/user_client_1', true],
    ['client 1', CLIENT_1, 'carts', false],
    ['anonymous', null, 'ordersDocuments', false],
    ['client 1', CLIENT_1, 'ordersDocuments', false],
    ['client 1', CLIENT_1, 'ordersDocuments/-NodReq1001', false],
  ])('%s (%s) reading "%s": allowed %s', async (_who, uid, path, allowed) => {
    const socket = await rawSocket(uid ? `token:${uid}` : null);
    // The same path is tried as a one-off read and as a listener, since both must follow the same
    // rule. They report a refusal differently: the read with an "error" answer, the listener with
    // a "cancel".
    const read = await socket.ask({ t: 'get', id: 1, path }, 1);
    const listen = await socket.ask({ t: 'listen', id: 2, path }, 2);
    socket.close();
    if (allowed) {
      expect(read.t).toBe('result');
      expect(listen.t).toBe('data');
    } else {
      expect(read).toMatchObject({ t: 'error', code: 'permission-denied' });
      expect(listen).toMatchObject({ t: 'cancel', code: 'permission-denied' });
      // The seeded e-mail addresses end in this domain, so finding it in a refusal would mean that
      // record data came along with the error.
      expect(JSON.stringify([read, listen])).not.toContain('@tavo.test');
    }
  });

  it('the queries on one’s own identity and on one’s company are allowed, others not', async () => {
    const socket = await rawSocket(`token:${CLIENT_2}`);
    const own = await socket.ask(
      { t: 'get', id: 1, path: 'user', query: { orderByChild: 'authID', equalTo: CLIENT_2 } },
      1,
    );
    const carts = await socket.ask(
      {
        t: 'get',
        id: 2,
        path: 'carts',
        query: { orderByChild: 'companyId', equalTo: 'company_2' },
      },
      2,
    );
    // Same shape as the allowed query above, with only the company changed. The rule takes the
    // company from equalTo and asks whether the caller is a member: client 2 belongs to company_2,
    // so company_1 is refused.
    const otherCarts = await socket.ask(
      {
        t: 'get',
        id: 3,
        path: 'carts',
        query: { orderByChild: 'companyId', equalTo: 'company_1' },
      },
      3,
    );
    const documents = await socket.ask(
      {
        t: 'get',
        id: 5,
        path: 'ordersDocuments',
        query: { orderByChild: 'idCompany', equalTo: 'company_2' },
      },
      5,
    );
    const otherDocuments = await socket.ask(
      {
        t: 'get',
        id: 6,
        path: 'ordersDocuments',
        query: { orderByChild: 'idCompany', equalTo: 'company_1' },
      },
      6,
    );
    // The user tree is open only to a query on authID equal to the caller's own identity. Ordering
    // by another child, here "enabled", yields no identity to compare, so the request is refused
    // instead of returning all enabled users.
    const everyone = await socket.ask(
      { t: 'get', id: 4, path: 'user', query: { orderByChild: 'enabled', equalTo: true } },
      4,
    );
    socket.close();
    expect(Object.keys(own.value)).toEqual(['user_client_2']);
    expect(carts.t).toBe('result');
    expect(otherCarts.code).toBe('permission-denied');
    expect(Object.keys(documents.value)).toEqual(['-NodC2Ord1']);
    expect(otherDocuments.code).toBe('permission-denied');
    expect(everyone.code).toBe('permission-denied');
  });

  it('a listener is ended when what it follows moves out of the caller’s reach', async () => {
    // Written through the handle, so no rule is asked. The cart starts in company_2, which client
    // 2 belongs to, and the listener is allowed.
    realtime.write('carts/moving', { id: 'moving', companyId: 'company_2' });
    const db = client(CLIENT_2);
    const seen: unknown[] = [];
    let ended: unknown = null;
    db.ref('carts/moving').onValue.subscribe({
      next: (e) => seen.push(e.snapshot.value),
      error: (e) => {
        ended = e;
      },
    });
    await until(() => seen.length === 1, 'the cart');
    // The cart now belongs to company_1, where client 2 is no member, so the right to read it is
    // lost by the very change being reported. The listener must end with an error and `seen` must
    // stay at one: the moved cart is not delivered first.
    realtime.write('carts/moving/companyId', 'company_1');
    await until(() => ended !== null, 'the end of the listener');
    expect(ended).toMatchObject({ code: 'permission-denied' });
    expect(seen).toHaveLength(1);
  });
});

describe('rules read own keys only', () => {
  // Each name here exists on Object.prototype. If the rules looked up membership through inherited
  // properties, companies.users or user.companies would appear to hold an entry for it and the
  // write would pass.
  it.each([
    ['a cart of the company "constructor"', `carts/${'-Nown'}`, { companyId: 'constructor' }],
    ['a cart of the company "toString"', 'carts/-Nown2', { companyId: 'toString' }],
    ['the fields of the company "constructor"', 'companies/constructor', { warehouse: 'w' }],
    ['the notifications of "hasOwnProperty"', 'notifications/hasOwnProperty/n1', { read: true }],
  ])('inherited names are no membership: %s is refused', async (_name, at, values) => {
    // Both outcomes are turned into a value, null for success and the error for a refusal, so a
    // write that goes through fails the expectation below instead of passing unnoticed.
    const error = await client(CLIENT_2)
      .ref(at)
      .update(values)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toMatchObject({ code: 'permission-denied' });
  });

  it('a value with a "__proto__" key is refused and merges into no prototype', async () => {
    const socket = await rawSocket(`token:${CLIENT_1}`);
    // JSON.parse makes "__proto__" an ordinary own key, which JSON.stringify then sends. In an
    // object literal the same text would set the prototype, and the key would never reach the
    // server. The second request puts the key in the path instead of the value.
    const answer = await socket.ask(
      {
        t: 'write',
        id: 'proto-1',
        entries: [
          [
            'user/user_client_1/notificationSettings',
            JSON.parse('{"__proto__": {"polluted": true}, "a": {"on": true}}'),
          ],
        ],
      },
      'proto-1',
    );
    const keyed = await socket.ask(
      { t: 'write', id: 'proto-2', entries: [['user/user_client_1/__proto__/x', 1]] },
      'proto-2',
    );
    socket.close();
    expect(answer).toMatchObject({ t: 'nack', code: 'invalid-argument' });
    expect(keyed).toMatchObject({ t: 'nack', code: 'invalid-argument' });
    // The value also held the harmless key "a"; null shows that the entry was refused whole, not
    // stored without the bad key. The two checks after it work because the server shares this
    // process, so a changed Object.prototype would show here.
    expect(realtime.read('user/user_client_1/notificationSettings')).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(realtime.read('user/user_client_1'))).toBe(Object.prototype);
  });
});

describe('identity on every write', () => {
  async function signIn(url: string, email: string) {
    const response = await fetch(`${url}/auth/signInWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: SEEDED_ACCOUNTS_PASSWORD }),
    });
    return ((await response.json()) as { idToken: string }).idToken;
  }

  it.each([
    ['the token expired', (auth: AuthHandle) => auth.expireTokens()],
    ['the account was disabled', (auth: AuthHandle) => auth.setDisabled(CLIENT_1, true)],
    ['the sessions were revoked', (auth: AuthHandle) => auth.revokeSessions(CLIENT_1)],
    ['the account was deleted', (auth: AuthHandle) => auth.deleteAccount(CLIENT_1)],
  ])(
    'a connection once %s writes nothing more; the write waits for a fresh identity',
    async (_name, end) => {
      // This second server is not the one the teardown closes, hence the finally block below. It
      // checks real identity tokens, which the "token:<uid>" form of the other tests can't
      // express.
      const stack = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
        authService,
        realtimeDatabaseService,
      ]);
      const auth = stack.services.get('auth') as AuthHandle;
      const server = stack.services.get('realtime') as RealtimeDatabaseHandle;
      // Reassigned after the new sign-in. The client's token callback reads the variable at each
      // call, so until then even a forced refresh gets the old, ended token.
      let token = await signIn(stack.url, 'client@tavo.test');
      const asked: Array<boolean | undefined> = [];
      const db = new WebSocketRealtimeDatabase({
        url: `${stack.url.replace('http', 'ws')}${server.socketPath}`,
        connect: connectNodeRealtimeSocket,
        token: (options) => {
          asked.push(options?.forceRefresh);
          return token;
        },
        reconnectDelayMs: { min: 10, max: 50 },
      });
      try {
        // An accepted write first, so that "de" is a known value and the later refusal can only
        // come from the ended identity.
        await db.ref('user/user_client_1').update({ language: 'de' });
        end(auth);
        // Not awaited: the promise stays open until a valid identity arrives, and awaiting it here
        // would block the test before the new sign-in that settles it.
        const write = db.ref('user/user_client_1').update({ language: 'it' });
        await until(() => asked.includes(true), 'the request for a fresh token');
        // The client has asked for a fresh token but received the ended one. The pause gives a
        // wrongly accepted write time to arrive, so that finding "de" still there means something.
        await new Promise((r) => setTimeout(r, 50));
        expect(server.read('user/user_client_1/language')).toBe('de');
        expect(db.pendingWrites).toBe(1);

        // A new sign-in (the account restored where it was removed) sends the waiting write.
        if (!auth.account(CLIENT_1))
          await auth.addAccount({
            uid: CLIENT_1,
            email: 'client@tavo.test',
            password: SEEDED_ACCOUNTS_PASSWORD,
          });
        // Lifts the block for the case where the account was disabled; the deleted account was
        // added again just above. Either would otherwise make the next sign-in fail.
        auth.setDisabled(CLIENT_1, false);
        token = await signIn(stack.url, 'client@tavo.test');
        await db.reauthenticate();
        await write;
        expect(server.read('user/user_client_1/language')).toBe('it');
      } finally {
        db.close();
        await stack.close();
      }
    },
  );
});

describe('identity on every read', () => {
  const ends: Array<[string, (auth: AuthHandle) => void]> = [
    ['the token expired', (auth) => auth.expireTokens()],
    ['the account was disabled', (auth) => auth.setDisabled(CLIENT_1, true)],
    ['the sessions were revoked', (auth) => auth.revokeSessions(CLIENT_1)],
    ['the account was deleted', (auth) => auth.deleteAccount(CLIENT_1)],
  ];

  /** The stand-ins with real identity tokens, and a raw socket signed in as client 1. */
  async function signedInSocket() {
    // The caller gets `close` and must run it in a finally block, since the teardown knows nothing
    // of this server or its socket.
    const stack = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
      authService,
      realtimeDatabaseService,
    ]);
    const auth = stack.services.get('auth') as AuthHandle;
    const server = stack.services.get('realtime') as RealtimeDatabaseHandle;
    const response = await fetch(`${stack.url}/auth/signInWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'client@tavo.test', password: SEEDED_ACCOUNTS_PASSWORD }),
    });
    const { idToken } = (await response.json()) as { idToken: string };
    const socket = new WebSocket(`${stack.url.replace('http', 'ws')}${server.socketPath}`);
    await new Promise((r) => socket.once('open', r));
    const answers: any[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
    socket.send(JSON.stringify({ t: 'auth', token: idToken }));
    await until(() => answers.length === 1, 'the identity');
    const ask = async (message: Record<string, unknown>) => {
      socket.send(JSON.stringify(message));
      await until(() => answers.some((a) => a.id === message.id), `the answer to ${message.id}`);
      return answers.find((a) => a.id === message.id);
    };
    const close = async () => {
      socket.close();
      await stack.close();
    };
    return { auth, server, answers, ask, close };
  }

  it.each(ends)(
    'once %s, a get is refused and an open listener is cancelled, not told of a change',
    async (_name, end) => {
      const { auth, server, answers, ask, close } = await signedInSocket();
      try {
        expect((await ask({ t: 'get', id: 1, path: `carts/${CART}` })).t).toBe('result');
        expect((await ask({ t: 'listen', id: 2, path: `carts/${CART}` })).t).toBe('data');
        end(auth);
        // Written after the identity ended, while the listener is still open. The listener's
        // messages must then be exactly data and cancel: a second data would mean the change was
        // sent to an ended identity.
        await server.write(`carts/${CART}/comment`, 'after the end');
        await until(() => answers.some((a) => a.id === 2 && a.t === 'cancel'), 'the cancel');
        expect(answers.filter((a) => a.id === 2).map((a) => a.t)).toEqual(['data', 'cancel']);
        expect(answers.find((a) => a.id === 2 && a.t === 'cancel')).toMatchObject({
          code: 'permission-denied',
        });
        expect(await ask({ t: 'get', id: 3, path: `carts/${CART}` })).toMatchObject({
          t: 'error',
          code: 'permission-denied',
        });
        // Searches everything the socket received, so the new comment may not show up in the
        // refused read or in the cancel message either.
        expect(JSON.stringify(answers)).not.toContain('after the end');
      } finally {
        await close();
      }
    },
  );

  it('a listener is cancelled when its token expires, with no change to wait for', async () => {
    const { auth, answers, ask, close } = await signedInSocket();
    try {
      expect((await ask({ t: 'listen', id: 1, path: 'user/user_client_1' })).t).toBe('data');
      // Nothing is written afterwards, so the cancel can't be a side effect of checking a change;
      // the expiry alone has to bring it about.
      auth.expireTokens();
      await until(() => answers.some((a) => a.id === 1 && a.t === 'cancel'), 'the cancel');
      expect(answers.at(-1)).toMatchObject({ t: 'cancel', id: 1, code: 'permission-denied' });
    } finally {
      await close();
    }
  });
});

describe('durable acknowledgements', () => {
  it('a write acknowledged just before the server is killed is on disk', async () => {
    const killedDir = await mkdtemp(path.join(tmpdir(), 'tavo-killed-'));
    // A separate process, because SIGKILL would take the test runner down with an in-process
    // server. The tsx import lets Node run the TypeScript entry, and the working directory goes
    // two levels up from src/services to the package root, where src/main.ts resolves.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        EMULATORS_PORT: '0',
        EMULATORS_DATA_DIR: killedDir,
        EMULATORS_STATIC_DIR: path.join(killedDir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // With port 0 the address is known only from what the child prints. Output is gathered
      // because it may come in several chunks, and an early exit rejects with that output instead
      // of leaving the test waiting.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (data) => {
          out += String(data);
          const found = /http:\/\/[\d.]+:\d+/.exec(out);
          if (found) resolve(found[0]);
        });
        child.once('exit', () => reject(new Error(`the stand-ins stopped: ${out}`)));
      });
      const signIn = await fetch(`${url}/auth/signInWithPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'client@tavo.test', password: SEEDED_ACCOUNTS_PASSWORD }),
      });
      const { idToken } = (await signIn.json()) as { idToken: string };
      const socket = new WebSocket(`${url.replace('http', 'ws')}/realtime`);
      await new Promise((r) => socket.once('open', r));
      const answers: any[] = [];
      socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
      socket.send(JSON.stringify({ t: 'auth', token: idToken }));
      socket.send(
        JSON.stringify({
          t: 'write',
          id: 'before-kill',
          entries: [['user/user_client_1/language', 'nl']],
        }),
      );
      await until(() => answers.some((a) => a.id === 'before-kill'), 'the answer');
      // Killed at once: no chance to save on the way out.
      child.kill('SIGKILL');
      // The next server opens the same directory, so the killed process must be gone first. The
      // socket is then terminated outright, as no peer is left to complete a closing handshake.
      await new Promise((r) => child.once('exit', r));
      socket.terminate();
      expect(answers.find((a) => a.id === 'before-kill')).toMatchObject({ t: 'ack' });

      // The test's own server and directory are dropped before dataDir is pointed at the killed
      // server's directory. start() then loads what that process left on disk, and the teardown
      // removes it.
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
      dataDir = killedDir;
      await start();
      expect(realtime.read('user/user_client_1/language')).toBe('nl');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20_000);

  it('a write replayed after a restart is answered, not applied again', async () => {
    const first = await rawSocket(`token:${CLIENT_1}`);
    const write = {
      t: 'write',
      id: 'replayed-1',
      entries: [[`carts/${CART}/comment`, 'from the first send']],
    };
    expect(await first.ask(write, 'replayed-1')).toMatchObject({ t: 'ack' });
    first.close();
    await running.close();
    await start();
    // Changes the value between the two sends. If the replay were applied again, the comment would
    // return to "from the first send"; an ack with this text still in place shows that the
    // answered id outlived the restart.
    realtime.write(`carts/${CART}/comment`, 'changed since');

    const again = await rawSocket(`token:${CLIENT_1}`);
    expect(await again.ask(write, 'replayed-1')).toMatchObject({ t: 'ack' });
    again.close();
    expect(realtime.read(`carts/${CART}/comment`)).toBe('changed since');

    // The same id from another account is that account's own write, judged on its own.
    const other = await rawSocket(`token:${CLIENT_2}`);
    expect(await other.ask(write, 'replayed-1')).toMatchObject({
      t: 'nack',
      code: 'permission-denied',
    });
    other.close();
  });
});

describe('cart writes', () => {
  const stamp = () => realtime.read(`carts/${CART}/updatedAt`) as number | null;
  let n = 0;
  async function write(token: string | null, entries: [string, unknown][]) {
    const socket = await rawSocket(token);
    // A fresh id for each write, because the server answers an id it has already seen from the
    // same account without applying the write again.
    const id = `w${++n}`;
    const answer = await socket.ask({ t: 'write', id, entries }, id);
    socket.close();
    return answer;
  }

  it.each([
    ['a member', `token:${CLIENT_1}`, 'ack', undefined],
    ['a member of another company', `token:${CLIENT_2}`, 'nack', 'permission-denied'],
    ['a connection without identity', null, 'nack', 'unauthenticated'],
  ])('from %s: %s', async (_, token, t, code) => {
    const before = realtime.read(`carts/${CART}`);
    const answer = await write(token, [[`carts/${CART}/products/-Nnew`, { id: '-Nnew' }]]);
    expect(answer).toMatchObject({ t, ...(code ? { code } : {}) });
    if (t === 'nack') expect(realtime.read(`carts/${CART}`)).toEqual(before);
    else expect(realtime.read(`carts/${CART}/products/-Nnew`)).toEqual({ id: '-Nnew' });
  });

  it('may not move a cart to a company the writer is not a member of', async () => {
    // This cart doesn't exist yet, so only its company after the write counts, and client 2 is not
    // in company_1. The second write covers an existing cart: client 1 may change it as it stands,
    // but not hand it to company_9.
    const answer = await write(`token:${CLIENT_2}`, [
      ['carts/-Nmine', { id: '-Nmine', companyId: 'company_1' }],
    ]);
    expect(answer).toMatchObject({ t: 'nack', code: 'permission-denied' });
    expect(
      await write(`token:${CLIENT_1}`, [[`carts/${CART}/companyId`, 'company_9']]),
    ).toMatchObject({
      t: 'nack',
    });
  });

  it("stamps updatedAt by the server's clock on every change, never on a write that changes nothing", async () => {
    const member = `token:${CLIENT_1}`;
    expect(stamp()).toBeNull();
    await write(member, [[`carts/${CART}/comment`, 'a']]);
    // The stamps to compare: repeating "a" or sending only updatedAt leaves this one as it is,
    // while "b" sent with updatedAt 5 moves it forward by the server's clock, so the 5 is ignored.
    // Removing a product line counts as a change too.
    const first = stamp();
    expect(typeof first).toBe('number');
    await write(member, [[`carts/${CART}/comment`, 'a']]);
    expect(stamp()).toBe(first);
    await write(member, [[`carts/${CART}/updatedAt`, 5]]);
    expect(stamp()).toBe(first);
    await write(member, [
      [`carts/${CART}/comment`, 'b'],
      [`carts/${CART}/updatedAt`, 5],
    ]);
    const second = stamp() as number;
    expect(second).toBeGreaterThan(first as number);
    await write(member, [[`carts/${CART}/products/-NdemoLine000000001`, null]]);
    expect(stamp() as number).toBeGreaterThan(second);
    await write(member, [
      ['carts/-Nfresh', { id: '-Nfresh', companyId: 'company_2', updatedAt: 'x' }],
    ]);
    expect(typeof realtime.read('carts/-Nfresh/updatedAt')).toBe('number');
    // Removing a cart must not stamp it, since writing updatedAt under the removed node would
    // bring it back with that single field.
    await write(member, [['carts/-Nfresh', null]]);
    expect(realtime.read('carts/-Nfresh')).toBeNull();
  });
});

describe('user record writes', () => {
  let n = 0;
  async function write(uid: string, entries: [string, unknown][]) {
    const socket = await rawSocket(`token:${uid}`);
    const id = `u${++n}`;
    const answer = await socket.ask({ t: 'write', id, entries }, id);
    socket.close();
    return answer;
  }

  // The e-mail address is refused because it is not among the fields users may write in their own
  // record. A whole record is refused because the path names no field, and the unknown id because
  // no record there carries the caller's identity.
  it.each([
    ['its own profile field', 'user/user_client_1/firstName', 'ack'],
    ['its own phone number', 'user/user_client_1/phoneNumber', 'ack'],
    ['its own e-mail address', 'user/user_client_1/email', 'nack'],
    ["another user's profile field", 'user/user_client_2/firstName', 'nack'],
    ["another user's whole record", 'user/user_client_2', 'nack'],
    ['a new record under another id', 'user/user_someone_else/firstName', 'nack'],
  ])('a user writing %s: %s', async (_, at, t) => {
    const before = realtime.read(at);
    const answer = await write(CLIENT_1, [[at, 'Mallory']]);
    expect(answer).toMatchObject({ t });
    expect(realtime.read(at)).toEqual(t === 'ack' ? 'Mallory' : before);
  });

  it.each([
    ['a name of 100 characters', 'user/user_client_1/firstName', 'é'.repeat(100), 'ack'],
    ['a name of 200,000 characters', 'user/user_client_1/firstName', 'a'.repeat(200_000), 'nack'],
    ['a name holding NUL', 'user/user_client_1/lastName', 'Client\u0000', 'nack'],
    ['a name holding a line break', 'user/user_client_1/fullName', 'A\nB', 'nack'],
    ['a name that is not a text', 'user/user_client_1/civility', { a: 1 }, 'nack'],
    ['a 3 MB text', 'user/user_client_1/lastDevice', 'x'.repeat(3_000_000), 'nack'],
    [
      'a phone number of 5,000 characters',
      'user/user_client_1/phoneNumber',
      '1'.repeat(5000),
      'nack',
    ],
    [
      'a 3 MB structured value',
      'user/user_client_1/notificationSettings',
      { a: 'x'.repeat(3_000_000) },
      'nack',
    ],
    [
      'settings within their size',
      'user/user_client_1/notificationSettings',
      { orders: { on: true } },
      'ack',
    ],
  ])('a user writing %s into its own record: %s', async (_name, at, value, t) => {
    const before = realtime.read(at);
    const answer = await write(CLIENT_1, [[at, value]]);
    expect(answer).toMatchObject({ t });
    if (t === 'nack') expect(realtime.read(at)).toEqual(before);
  });

  it('deep writes cannot grow a field past its size', async () => {
    // Each entry carries a note of just 500 characters, but 40 of them add up to 20,000 in one
    // field. The rule measures the field as the complete write would leave it, so splitting a
    // large value into deep paths doesn't get it past the limit.
    const big = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`g${i}`, { note: 'x'.repeat(500) }]),
    );
    expect(await write(CLIENT_1, [['user/user_client_1/notificationSettings', {}]])).toMatchObject({
      t: 'ack',
    });
    const entries = Object.entries(big).map(
      ([key, v]) => [`user/user_client_1/notificationSettings/${key}`, v] as [string, unknown],
    );
    expect(await write(CLIENT_1, entries)).toMatchObject({ t: 'nack', code: 'permission-denied' });
  });

  it('an update that reaches another user’s record is refused whole', async () => {
    const answer = await write(CLIENT_1, [
      ['user/user_client_1/lastName', 'Own'],
      ['user/user_client_2/lastName', 'Other'],
    ]);
    // The first entry would be allowed alone. One refused entry denies the whole write, so the
    // caller's own name must also keep its seeded value.
    expect(answer).toMatchObject({ t: 'nack', code: 'permission-denied' });
    expect(realtime.read('user/user_client_1/lastName')).toBe('Client');
    expect(realtime.read('user/user_client_2/lastName')).toBe('Acheteur');
  });
});

describe('a representative’s notes on a company', () => {
  it.each([
    ['his client', 'companies/company_1/comment', 'ack'],
    ['a company he finds but may not read', 'companies/company_3/comment', 'nack'],
    ['the visit days of such a company', 'companies/company_4/daysOfVisit', 'nack'],
  ])('on %s: %s', async (_name, at, t) => {
    const socket = await rawSocket('token:auth-rep-1');
    const before = realtime.read(at);
    const answer = await socket.ask(
      { t: 'write', id: `n-${at}`, entries: [[at, 'LMa']] },
      `n-${at}`,
    );
    // Reads the company node that holds the note: "companies/company_1/comment" is cut to
    // "companies/company_1". Writing notes requires membership of the company, the same condition
    // as reading its node, so both must succeed or fail together.
    const read = await socket.ask(
      { t: 'get', id: 9, path: at.split('/').slice(0, 2).join('/') },
      9,
    );
    socket.close();
    expect(answer).toMatchObject({ t });
    // He writes exactly where he reads.
    expect(read.t === 'result').toBe(t === 'ack');
    if (t === 'nack') expect(realtime.read(at)).toEqual(before);
  });
});
