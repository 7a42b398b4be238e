/*
 * Runs the WebSocket realtime client against an emulator in the same process, so that queueing,
 * replay, identity and ordering are checked over real sockets. The hooks give each test a fresh
 * emulator on a free port with a new data directory, and `client` builds clients pointed at it, so
 * it works once `start` has filled `running` and `realtime`. Tests act through the references of
 * one or more clients and compare what their listeners show with the emulator's own view,
 * `realtime.read` and `realtime.accepted`. Durable queues live in a fake IndexedDB shared by the
 * process, which lets a later client take over the writes of one already closed.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type RealtimeDatabaseHandle,
  type RunningEmulators,
  realtimeDatabaseService,
  startEmulators,
} from '@tavo/emulators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { LOG } from '../toolkit/crash_log/crash_log';
import { InMemoryAuthService } from './auth_service';
import { IndexedDbPendingWriteStore } from './browser/realtime_write_queue';
import { InMemoryCrashReporter } from './crash_reporter';
import { connectNodeRealtimeSocket } from './node/realtime_socket';
import type { DatabaseEvent } from './realtime_database';
import { setDefaultRealtimeDatabase } from './realtime_database';
import {
  WebSocketRealtimeDatabase,
  type WebSocketRealtimeDatabaseOptions,
} from './realtime_database_client';
import { reportRefusedRealtimeWrite } from './realtime_database_reports';
import { RealtimeDatabaseError } from './realtime_database_tree';
import type { PendingWriteStore } from './realtime_database_write_queue';

// The realtime client against the realtime stand-in, over a real WebSocket.

const CART = '-NdemoCart000000001';
const CLIENT_1 = 'auth-client-1'; // manager of company_1, buyer of company_2
const CLIENT_2 = 'auth-client-2'; // buyer of company_2 only

/**
 * Replaced by the hook before each test and shared by the helpers below; nothing here may be read
 * while the file is loading.
 */
let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
/**
 * Clients to close after the test. A test that builds one without `client` must push it here
 * itself.
 */
const clients: WebSocketRealtimeDatabase[] = [];

/**
 * Port 0 lets the system pick a free port, so the address is known only from `running.url`
 * afterwards.
 */
async function start(): Promise<void> {
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    realtimeDatabaseService,
  ]);
  // The service is looked up by name and the cast is unchecked: under another name this would be
  // undefined and the next call would throw.
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  // Until sign-in exists here, a token "token:<uid>" stands for <uid>.
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
}

/**
 * `uid` decides the token shown to the server, null meaning a guest; `options.identity` separately
 * decides the author recorded on queued writes. Tests about ownership have to give both.
 */
function client(
  uid: string | null,
  options: {
    queue?: PendingWriteStore;
    startOffline?: boolean;
    /**
     * Takes the place of the token derived from `uid`, which then has no effect.
     */
    token?: () => Promise<string | null> | string | null;
    /** Collects every message the server sends. */
    received?: string[];
    /** The account signed in (its writes carry it); absent: writes carry no author. */
    identity?: string;
    onReplayRefused?: WebSocketRealtimeDatabaseOptions['onReplayRefused'];
    /** The device's clock. */
    now?: () => number;
  } = {},
): WebSocketRealtimeDatabase {
  const received = options.received;
  // `identity` and `now` are spread in only when given, so the client sees them as absent and not
  // as set to undefined. The short reconnect delays keep the tests that drop a connection quick.
  const db = new WebSocketRealtimeDatabase({
    ...(options.identity ? { identity: () => options.identity ?? null } : {}),
    onReplayRefused: options.onReplayRefused,
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: received
      ? (url, handlers) =>
          connectNodeRealtimeSocket(url, {
            ...handlers,
            // Recorded before it is handed on, so a message is already in `received` when the
            // client reacts to it.
            onMessage: (data) => {
              received.push(data);
              handlers.onMessage(data);
            },
          })
      : connectNodeRealtimeSocket,
    token: options.token ?? (() => (uid ? `token:${uid}` : null)),
    reconnectDelayMs: { min: 10, max: 50 },
    queue: options.queue,
    startOffline: options.startOffline,
    ...(options.now ? { now: options.now } : {}),
  });
  clients.push(db);
  return db;
}

/** Collects the values (or child keys) a stream delivers. */
function collect(stream: { subscribe(f: (e: DatabaseEvent) => void): unknown }) {
  // The returned array keeps growing after the call, so tests wait on its length. There is no
  // error handler: RxJS throws an error of the stream asynchronously, outside the test's own flow,
  // so use this for streams expected to stay open.
  const seen: DatabaseEvent[] = [];
  stream.subscribe((e) => seen.push(e));
  return seen;
}

// Waits on the condition; the deadline only catches a hang, well within the test's own limit.
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  // The condition is tested before the first pause, so one that already holds costs no delay.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until the durable queue named `name` holds `count` writes. */
async function untilStored(name: string, count: number): Promise<void> {
  // A second store opened on the same name sees what has really been persisted, while a client's
  // `pendingWrites` may count a write before it is stored.
  const store = new IndexedDbPendingWriteStore(name);
  await expect.poll(async () => (await store.load()).length, { timeout: 15_000 }).toBe(count);
}

beforeEach(async () => {
  // The directory has to exist before `start`, which passes it to the emulator.
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-realtime-'));
  await start();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test begins with
  // none. They are closed before the emulator, otherwise they would try to reconnect to a server
  // that is going away.
  for (const c of clients.splice(0)) c.close();
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('realtime database over the WebSocket', () => {
  it('serves the seeded tree: a read once, and a missing entry as absent', async () => {
    const db = client(CLIENT_1);
    expect((await db.ref(`carts/${CART}/companyId`).get()).value).toBe('company_1');
    // An absent place is no error: the read succeeds with a null node, which `exists` reports as
    // false.
    expect((await db.ref('carts/none').get()).exists).toBe(false);
  });

  it('listeners see changes of other clients below their node, once per real change', async () => {
    const writer = client(CLIENT_1);
    const reader = client('auth-rep-1');
    const values = collect(reader.ref(`carts/${CART}`).onValue);
    const added = collect(reader.ref(`carts/${CART}/products`).onChildAdded);
    const removed = collect(reader.ref(`carts/${CART}/products`).onChildRemoved);
    // The starting values must be in before the first write; a write that arrived earlier would be
    // merged into them and the counts below would be off.
    await until(() => values.length === 1 && added.length === 1, 'the first values');

    const line = writer.ref(`carts/${CART}/products`).push();
    // `push` only made the key; this is the write. Awaiting each step keeps the changes apart, so
    // that the listener can be expected to deliver one value for each.
    await line.set({ id: line.key, colisageID: 'colisage_2', quantity: 3 });
    await writer.ref(`carts/${CART}`).update({ comment: 'Livrer le matin' });
    await writer.ref(`carts/${CART}`).update({ comment: 'Livrer le matin' }); // no change
    await writer.ref(`carts/${CART}/products/-NdemoLine000000001`).remove();
    await until(() => removed.length === 1, 'the removal');

    // Five steps give four values: the first read, the new line, the comment, nothing for the
    // repeated comment, then the removal. The last two lists are alike because the removed line
    // sits inside `products`, which still holds the pushed one.
    expect(values.map((e) => Object.keys(e.snapshot.value as object).sort())).toEqual([
      ['companyId', 'createdAt', 'id', 'idAddress', 'products'],
      // The server stamps every change of a cart.
      ['companyId', 'createdAt', 'id', 'idAddress', 'products', 'updatedAt'],
      ['comment', 'companyId', 'createdAt', 'id', 'idAddress', 'products', 'updatedAt'],
      ['comment', 'companyId', 'createdAt', 'id', 'idAddress', 'products', 'updatedAt'],
    ]);
    // The seeded line counts as added on the first value, since there is no previous value to
    // compare with; the later removal adds nothing here.
    expect(added.map((e) => e.snapshot.key)).toEqual(['-NdemoLine000000001', line.key]);
    expect(removed.map((e) => e.snapshot.key)).toEqual(['-NdemoLine000000001']);
    expect(realtime.read(`carts/${CART}/products`)).toEqual({
      [line.key!]: { id: line.key, colisageID: 'colisage_2', quantity: 3 },
    });
  });

  it('the query by child value finds the first record of an identity, and follows it', async () => {
    // Two records now share the identity. With equal ordering values the key decides, and `a_twin`
    // sorts before `user_client_1`, so a limit of one returns the twin.
    realtime.write('user/a_twin', { authID: CLIENT_1, enabled: true });
    const db = client(CLIENT_1);
    const query = db.ref('user').orderByChild('authID').equalTo(CLIENT_1).limitToFirst(1);
    expect(Object.keys((await query.get()).value as object)).toEqual(['a_twin']);
    // The query is allowed on the caller's own identity only.
    await expect(
      db.ref('user').orderByChild('authID').equalTo(CLIENT_2).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // With the twin gone, the seeded record becomes the first match, and the listener below
    // follows that one.
    realtime.write('user/a_twin', null);
    const live = collect(query.onValue);
    await until(() => live.length === 1, 'the query value');
    await db.ref('user/user_client_1').update({ lastLogin: '2024-06-01T10:00:00.000Z' });
    await until(() => live.length === 2, 'the change');
    // The first value has no `lastLogin`: reading a child that is absent gives null and does not
    // throw.
    expect(live.map((e) => e.snapshot.children.map((c) => c.child('lastLogin').value))).toEqual([
      [null],
      ['2024-06-01T10:00:00.000Z'],
    ]);
  });

  it('a query read: the server’s answer as sent, or with a write not yet accepted laid over and the query run again', async () => {
    const lines = `carts/${CART}/products`;
    // The quantities run against the key order, so a result sorted by key (`a`, `c`) can be told
    // from one sorted by quantity (`c`, `a`). `b`, at 1, falls below the start of 2.
    await realtime.write(lines, { a: { quantity: 3 }, b: { quantity: 1 }, c: { quantity: 2 } });
    const query = (db: WebSocketRealtimeDatabase) =>
      db.ref(lines).orderByChild('quantity').startAt(2).get();
    const online = (await query(client(CLIENT_1))).value as object;
    expect(online).toEqual({ c: { quantity: 2 }, a: { quantity: 3 } });
    // `toEqual` ignores the order of keys, so the order has to be compared separately.
    expect(Object.keys(online)).toEqual(['c', 'a']);

    // Written offline: the read on reconnection is answered before the write is accepted.
    const offline = client(CLIENT_1, { startOffline: true, identity: CLIENT_1 });
    // Moves `a` from 3 to 1, out of the query's range, while the next write brings in `d` at 2.5.
    const written = offline.ref(`${lines}/a/quantity`).set(1);
    const added = offline.ref(`${lines}/d`).set({ quantity: 2.5 });
    // Asked while still offline, so the promise stays open until the connection exists; awaiting
    // it before `goOnline` would block the test.
    const read = query(offline);
    offline.goOnline();
    // The server holds a=3, b=1, c=2. With the two waiting writes laid over, it is a=1, b=1, c=2,
    // d=2.5; running the query from 2 again leaves `c` and then `d`. Filtering the server's answer
    // alone would have kept `a`.
    const value = (await read).value as object;
    expect(value).toEqual({ c: { quantity: 2 }, d: { quantity: 2.5 } });
    expect(Object.keys(value)).toEqual(['c', 'd']);
    // Both writes are settled before the hook closes the client.
    await Promise.all([written, added]);
  });

  it('push keys name new carts in creation order', async () => {
    const db = client(CLIENT_1);
    // Both keys can fall within the same millisecond, so the strict comparison also covers the
    // order inside one tick of the clock.
    const keys = [db.ref('carts').push().key!, db.ref('carts').push().key!];
    expect(keys[0]! < keys[1]!).toBe(true);
    await db.ref(`carts/${keys[1]}`).set({ id: keys[1], companyId: 'company_2' });
    expect(realtime.read(`carts/${keys[1]}`)).toEqual({
      id: keys[1],
      companyId: 'company_2',
      updatedAt: expect.any(Number),
    });
    // The first key was made but not written, so the tree has nothing under it.
    expect(realtime.read(`carts/${keys[0]}`)).toBeNull();
  });

  it.each([
    ['own record, app fields', CLIENT_1, 'user/user_client_1', { lastLogin: 'x', FCMToken: 't' }],
    [
      'own notification read flag',
      CLIENT_1,
      'notifications/user_client_1/notification_1',
      { read: true },
    ],
    [
      'manager changes a role',
      CLIENT_1,
      'companies/company_1/users/user_disabled_1',
      { role: 'manager' },
    ],
    ['manager detaches a user', CLIENT_1, 'user/user_disabled_1/companies', { company_1: null }],
  ])('accepts a write: %s', async (_name, uid, at, values) => {
    // `update` settles once the server has accepted the write, so the tree can be read straight
    // after it.
    await client(uid).ref(at).update(values);
    const stored = realtime.read(at) as Record<string, unknown> | null;
    // A removed field reads as undefined, and the whole node as null if nothing is left in it;
    // both are turned into null to match the null given in the detaching case.
    for (const [k, v] of Object.entries(values)) expect(stored?.[k] ?? null).toEqual(v);
  });

  it.each([
    ['a cart of another company', CLIENT_2, `carts/${CART}`, { comment: 'x' }],
    ['a new cart for another company', CLIENT_2, 'carts/new', { companyId: 'company_1' }],
    ['a cart without company', CLIENT_1, 'carts/new', { comment: 'x' }],
    ['another user record', CLIENT_2, 'user/user_client_1', { lastLogin: 'x' }],
    ['own role', CLIENT_1, 'user/user_client_1', { role: 'admin' }],
    ['an internal user role', CLIENT_1, 'companies/company_1/users/user_rep_1', { role: 'buyer' }],
    [
      'an internal role given',
      CLIENT_1,
      'companies/company_1/users/user_disabled_1',
      { role: 'salesman' },
    ],
    ['own identity', CLIENT_1, 'user/user_client_1', { authID: CLIENT_2 }],
    [
      'a role change without the right',
      CLIENT_2,
      'companies/company_2/users/user_client_1',
      { role: 'x' },
    ],
    ['reference data', CLIENT_1, 'products/p1', { name: 'x' }],
    [
      'a company warehouse naming no warehouse',
      CLIENT_2,
      'companies/company_2',
      { warehouse: 'w2' },
    ],
    [
      'one bad entry spoils the update',
      CLIENT_1,
      '',
      { 'user/user_client_1/lastLogin': 'x', 'roles/buyer/canPay': true },
    ],
  ])(
    'refuses a write (%s) with a clear error, applying nothing',
    async (_name, uid, at, values) => {
      const db = client(uid);
      // The whole tree is kept, not just the target, so that a partly applied multi-path update
      // shows up too.
      const before = realtime.read();
      const shown: DatabaseEvent[] = [];
      // Some of these accounts may not read the place they try to write. Their listener then ends
      // with an error, and there is no local value whose undoing could be checked.
      let unreadable = false;
      db.ref(at).onValue.subscribe({
        next: (e) => shown.push(e),
        error: () => {
          unreadable = true;
        },
      });
      // Attempting the write before the first value is in would leave `shown[0]` unfit as the
      // value to return to.
      await until(() => shown.length === 1 || unreadable, 'the first value');
      // An accepted write becomes null here, which fails the instance check below with a clear
      // message.
      const error = await db
        .ref(at)
        .update(values)
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(RealtimeDatabaseError);
      expect(error).toMatchObject({
        code: 'permission-denied',
        message: expect.stringMatching(/^Permission denied: .+ may not write "/),
      });
      // In the last case `lastLogin` would be allowed on its own; it must be absent as well
      // because its neighbour in the same update is refused.
      expect(realtime.read()).toEqual(before);
      // The local optimistic value is undone.
      if (!unreadable)
        await until(
          () =>
            JSON.stringify(shown.at(-1)!.snapshot.value) ===
            JSON.stringify(shown[0]!.snapshot.value),
          'the undo',
        );
      // A refused write leaves the queue; if it stayed, it would be sent again on the next
      // connection.
      expect(db.pendingWrites).toBe(0);
    },
  );

  it('keeps writes made while disconnected and replays them in order on reconnect', async () => {
    const db = client(CLIENT_1);
    const comments = collect(db.ref(`carts/${CART}/comment`).onValue);
    await until(() => db.isConnected && comments.length === 1, 'the connection');

    db.goOffline();
    // The promises are gathered, not awaited: they settle on the server's answer, which cannot
    // come before `goOnline`.
    const writes = [
      db.ref(`carts/${CART}`).update({ comment: 'one' }),
      db.ref(`carts/${CART}`).update({ comment: 'two' }),
      db.ref(`carts/${CART}/products/offline`).set({ id: 'offline', quantity: 1 }),
    ];
    // The null read at the start plus the two comments; the write to `products` lies outside the
    // listened path and adds no value.
    await until(() => comments.length === 3, 'the local values');
    expect(realtime.read(`carts/${CART}/comment`)).toBeNull();

    db.goOnline();
    await Promise.all(writes);
    expect(realtime.read(`carts/${CART}/comment`)).toBe('two');
    expect(realtime.read(`carts/${CART}/products/offline`)).toEqual({ id: 'offline', quantity: 1 });
    // The replay sends `one` and then `two`, yet the listener does not step back to `one`, because
    // the later write still waiting stays laid over the server's value.
    expect(comments.map((e) => e.snapshot.value)).toEqual([null, 'one', 'two']);

    // A dropped connection (not a chosen one) is recovered the same way.
    realtime.dropConnections();
    // Written right after the drop, possibly before the client has noticed it; the write must
    // arrive all the same.
    const late = db.ref(`carts/${CART}`).update({ comment: 'three' });
    await late;
    expect(realtime.read(`carts/${CART}/comment`)).toBe('three');
  });

  it('out of reach: a read of nothing stored fails as unavailable at once, not at its time limit', async () => {
    // A port nobody listens on: every connection attempt is refused.
    const port = await new Promise<number>((resolve) => {
      // The system picks a free port, and it is handed out only after the probe has closed, so a
      // connection to it is refused.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Built by hand because `client` points at the emulator. The read limit of ten minutes is far
    // beyond the test's own, so the test can pass only if the reads fail early.
    const db = new WebSocketRealtimeDatabase({
      url: `ws://127.0.0.1:${port}${realtime.socketPath}`,
      connect: connectNodeRealtimeSocket,
      token: () => `token:${CLIENT_1}`,
      reconnectDelayMs: { min: 10, max: 50 },
      readTimeoutMs: 600_000,
    });
    clients.push(db);
    // Asked while the first attempt runs, then once it is known refused.
    for (const at of ['carts/a', 'carts/b'])
      await expect(db.ref(at).get()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('keeps queued writes across a restart of the client, and sends them once', async () => {
    // The fake IndexedDB outlives a single test, so the time in the name keeps this queue apart
    // from others.
    const queueName = `queue-${Date.now()}`;
    const first = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
    });
    // The result is dropped on purpose: this client stays offline until it is closed, so no
    // acceptance can arrive.
    void first.ref(`carts/${CART}`).update({ comment: 'before the reload' });
    void first.ref('user/user_client_1').update({ language: 'de' });
    await until(() => first.pendingWrites === 2, 'the queued writes');
    // `pendingWrites` does not prove that the writes are stored; closing before they are could
    // lose them.
    await untilStored(queueName, 2);
    first.close();

    const queue = new IndexedDbPendingWriteStore(queueName);
    expect((await queue.load()).length).toBe(2);
    const second = client(CLIENT_1, { queue });
    // Writes are replayed in order, so once the second one is visible the comment written before
    // it must be there too.
    await until(() => realtime.read('user/user_client_1/language') === 'de', 'the replay');
    expect(realtime.read(`carts/${CART}/comment`)).toBe('before the reload');
    await until(() => second.pendingWrites === 0, 'the acknowledgements');
    // The stored copies must go as well, or the next client opened on this queue would send them
    // again.
    await untilStored(queueName, 0);
  }, 10_000);

  it('two clients sharing one durable queue keep both their writes', async () => {
    const queueName = `shared-${Date.now()}`;
    const a = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
    });
    const b = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
    });
    void a.ref('user/user_client_1').update({ language: 'de' });
    void b.ref('user/user_client_1').update({ FCMToken: 'token-b' });
    await until(() => a.pendingWrites === 1 && b.pendingWrites === 1, 'the queued writes');
    // Two, not one: the second client must add to the stored queue and not overwrite what the
    // first one put there.
    await untilStored(queueName, 2);
    a.close();
    b.close();
    client(CLIENT_1, { queue: new IndexedDbPendingWriteStore(queueName) });
    // Both writes are replayed, in whichever order the two clients queued them.
    await until(
      () =>
        realtime.read('user/user_client_1/FCMToken') === 'token-b' &&
        realtime.read('user/user_client_1/language') === 'de',
      'the replay of both writes',
    );
  });

  it('a sign-in while the connection is opening: its first read goes under the new identity', async () => {
    let current: string | null = null;
    let asked = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const db = client(null, {
      token: async () => {
        asked++;
        // Read before the pause, so the first call answers with the old null even though `current`
        // has changed by the time it is released. That makes its answer out of date.
        const seen = current;
        if (asked === 1) await held;
        return seen;
      },
    });
    await until(() => asked === 1, 'the connection asking for its token');
    current = `token:${CLIENT_1}`;
    // Awaited while the first token is still held back, so it must not depend on that answer;
    // otherwise the test would hang before `release`.
    await db.reauthenticate();
    release();
    // A guest's connection may not read carts: only the new identity's can.
    expect((await db.ref(`carts/${CART}/companyId`).get()).value).toBe('company_1');
    // One call for the opening connection and one for the sign-in: the late answer of the first
    // neither replaces the new identity nor causes a third.
    expect(asked).toBe(2);
  });

  it('a write refused for want of an identity waits for one instead of being lost', async () => {
    let token: string | null = null;
    const received: string[] = [];
    const db = client(null, { token: () => token, received });
    await until(() => db.isConnected, 'the connection');
    const write = db.ref('user/user_client_1').update({ language: 'it' });
    await until(() => received.some((m) => JSON.parse(m).t === 'nack'), 'the refusal of the write');
    expect(received.map((m) => JSON.parse(m)).find((m) => m.t === 'nack')).toMatchObject({
      code: 'unauthenticated',
    });
    expect(realtime.read('user/user_client_1/language')).toBeNull();
    // The refusal did not reject the write; it is still queued, unlike one refused for want of
    // permission.
    expect(db.pendingWrites).toBe(1);
    // Changed before `reauthenticate`, which has to find the new token when it asks.
    token = `token:${CLIENT_1}`;
    await db.reauthenticate();
    await write;
    expect(realtime.read('user/user_client_1/language')).toBe('it');
  });
});

describe('the offline queue belongs to its author', () => {
  const CART_2 = '-Nshared0000000001';

  it('a write queued by one account waits while another is signed in, and goes once under its author', async () => {
    // Both accounts are buyers of company_2, so the server would accept this write from either.
    // Only the client's own check of the author can hold it back.
    realtime.write(`carts/${CART_2}`, { id: CART_2, companyId: 'company_2' });
    const queueName = `owned-${Date.now()}`;
    const first = client(CLIENT_1, {
      identity: CLIENT_1,
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
    });
    void first.ref(`carts/${CART_2}`).update({ comment: 'queued by client 1' });
    await until(() => first.pendingWrites === 1, 'the queued write');

    // An explicit sign-out says how many writes would be left and asks first.
    AuthDataSource.instance.use(
      new InMemoryAuthService([{ uid: CLIENT_1, email: 'c1@tavo.test', password: 'pass-word' }]),
    );
    await AuthDataSource.instance.signInWithCredentials('c1@tavo.test', 'pass-word');
    // The default database is shared by the whole module, so it is set for the sign-out alone and
    // cleared afterwards.
    setDefaultRealtimeDatabase(first);
    const asked: number[] = [];
    const out = await AuthDataSource.instance.signOut({
      confirmQueuedWrites: (count) => {
        asked.push(count);
        return false;
      },
    });
    // Answering false stops the sign-out: it returns false, the question was asked once with a
    // count of one, and the account is still signed in.
    expect([out, asked, AuthDataSource.instance.isSignedIn]).toEqual([false, [1], true]);
    setDefaultRealtimeDatabase(undefined);
    await untilStored(queueName, 1);
    first.close();

    // Another account opens the app: the write is neither sent under it nor dropped.
    const second = client(CLIENT_2, {
      identity: CLIENT_2,
      queue: new IndexedDbPendingWriteStore(queueName),
    });
    const seen = collect(second.ref(`carts/${CART_2}/comment`).onValue);
    await until(() => second.isConnected && seen.length === 1, 'the connection');
    // One socket, in order: a queued write sent on connecting would be in before this one's answer.
    await second.ref('user/user_client_2').update({ language: 'es' });
    expect(realtime.read(`carts/${CART_2}/comment`)).toBeNull();
    expect(realtime.accepted.filter((w) => w.paths.some((p) => p.startsWith('carts/')))).toEqual(
      [],
    );
    // The count covers the whole stored queue, including writes of other accounts; this client's
    // own write has already been accepted.
    expect(second.pendingWrites).toBe(1);
    expect(second.queuedWritesOf(CLIENT_1)).toBe(1);
    // The other account's waiting comment is not laid over what this one sees, or a second value
    // would have appeared.
    expect(seen.map((e) => e.snapshot.value)).toEqual([null]);
    second.close();

    // Its author signs in again: it arrives, once.
    const third = client(CLIENT_1, {
      identity: CLIENT_1,
      queue: new IndexedDbPendingWriteStore(queueName),
    });
    await until(
      () => realtime.read(`carts/${CART_2}/comment`) === 'queued by client 1',
      'the write',
    );
    await until(() => third.pendingWrites === 0, 'the acknowledgement');
    // A single entry shows both that the write was not sent twice and that it went under its
    // author.
    expect(
      realtime.accepted
        .filter((w) => w.paths.includes(`carts/${CART_2}/comment`))
        .map((w) => w.uid),
    ).toEqual([CLIENT_1]);
  }, 10_000);

  it('a connection that changes account mid-way sends the new account’s writes under it only', async () => {
    let who = CLIENT_1;
    const db = new WebSocketRealtimeDatabase({
      url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
      connect: connectNodeRealtimeSocket,
      token: () => `token:${who}`,
      identity: () => who,
      reconnectDelayMs: { min: 10, max: 50 },
    });
    clients.push(db);
    await db.ref('user/user_client_1').update({ language: 'pt' });
    // Changed with no call to `reauthenticate` and no reconnection, so the client must notice the
    // new identity by itself before sending the next write.
    who = CLIENT_2;
    await db.ref('user/user_client_2').update({ language: 'pt' });
    expect(realtime.accepted.map((w) => [w.uid, w.paths])).toEqual([
      [CLIENT_1, ['user/user_client_1/language']],
      [CLIENT_2, ['user/user_client_2/language']],
    ]);
  });
});

describe('writes queued in two tabs', () => {
  it('are replayed in the order they were made across the tabs, the newest value kept', async () => {
    const queueName = `tabs-${Date.now()}`;
    // One clock for both tabs, moved on between the writes.
    let clock = Date.now();
    // The clock stands still unless the test moves it. With t as the start, tab a writes at t and
    // t+10 and tab b at t+20.
    const a = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
      now: () => clock,
    });
    const b = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
      now: () => clock,
    });
    void a.ref(`carts/${CART}`).update({ comment: 'tab a, first' });
    // Waits until the write is queued before the clock moves, so that its place in the order is
    // settled first.
    await a.whenQueued();
    clock += 10;
    void a.ref(`carts/${CART}`).update({ comment: 'tab a, second' });
    await a.whenQueued();
    clock += 10;
    void b.ref(`carts/${CART}`).update({ comment: 'tab b, newest' });
    await until(() => a.pendingWrites === 2 && b.pendingWrites === 1, 'the queued writes');
    await untilStored(queueName, 3);
    a.close();
    b.close();

    client(CLIENT_1, { queue: new IndexedDbPendingWriteStore(queueName) });
    await until(() => realtime.accepted.length === 3, 'the replay');
    // All three writes hit the same path, so the value left at the end tells which one was applied
    // last.
    expect(realtime.read(`carts/${CART}/comment`)).toBe('tab b, newest');
    expect(realtime.accepted.map((w) => w.paths[0])).toEqual([
      `carts/${CART}/comment`,
      `carts/${CART}/comment`,
      `carts/${CART}/comment`,
    ]);
  });
});

describe('one cart line edited on two devices', () => {
  const LINE = `carts/${CART}/products/-NsharedLine00001`;
  // The quantity identifies the device: 7 is written by B and 5 by A.
  const line = (quantity: number) => ({ id: '-NsharedLine00001', colisageID: 'c1', quantity });

  it.each([
    // Device B's clock runs an hour ahead: its time corrected by its offset to the server's
    // orders its edit, not its clock alone nor the order in which the writes arrive.
    ['made before the other device’s, is not kept', -1, 5],
    ['made after the other device’s, is kept', +1, 7],
  ])('an edit made offline and sent later, %s', async (_n, order, kept) => {
    const ahead = 60 * 60_000;
    const a = client(CLIENT_1);
    const b = client(CLIENT_1, { now: () => Date.now() + ahead });
    const seenByA = collect(a.ref(LINE).onValue);
    const seenByB = collect(b.ref(LINE).onValue);
    await until(() => a.isConnected && b.isConnected && seenByB.length > 0, 'the connections');
    // The offset is null until the client has learnt it, and it must be known before B goes
    // offline, since the offline edit depends on it.
    await until(() => b.serverTimeOffset !== null, 'the clock offset');
    // The offset is what must be added to the device's clock to reach the server's: about
    // -3,600,000 ms for a clock one hour ahead. Adding the hour back should give nearly zero, with
    // five seconds allowed for delays.
    expect(Math.abs((b.serverTimeOffset ?? 0) + ahead)).toBeLessThan(5_000);

    b.goOffline();
    const edits = {
      // Returns once the edit is queued, since acceptance must wait for the reconnection; A's edit
      // below returns once the server has accepted it.
      b: async () => {
        void b.ref(LINE).set(line(7));
        await b.whenQueued();
      },
      a: () => a.ref(LINE).set(line(5)),
    };
    // The two edits one after the other in real time, in the order the case gives.
    for (const device of order < 0 ? (['b', 'a'] as const) : (['a', 'b'] as const)) {
      await edits[device]();
      const made = Date.now();
      // At least two milliseconds pass between the edits, so their times cannot be equal.
      await until(() => Date.now() > made + 1, 'the clock to move on');
    }
    await until(() => realtime.read(LINE) !== null, 'the online edit');
    b.goOnline();
    // The queue also empties when the server has kept the other device's edit: losing to a newer
    // one is not a refusal that leaves the write waiting.
    await until(() => b.pendingWrites === 0, 'the offline edit sent');
    // B's write arrives last in both cases, and its raw clock is an hour ahead, so ordering by
    // arrival or by that clock would give 7 each time. Only the corrected time gives 5 when B
    // edited first.
    expect((realtime.read(LINE) as { quantity: number }).quantity).toBe(kept);
    const last = (seen: DatabaseEvent[]) =>
      (seen.at(-1)?.snapshot.value as { quantity?: number } | null)?.quantity;
    // When B's edit loses, its own screen must also move from its local 7 to the 5 that was kept.
    await until(() => last(seenByA) === kept && last(seenByB) === kept, 'both devices');
  });
});

describe('a write refused at replay', () => {
  it('is reported with its path, not its value, kept in the refused list, and the queue goes on', async () => {
    const reporter = new InMemoryCrashReporter();
    // Sets the reporter on the shared `LOG`, so reports made during the replay end up in this
    // instance.
    LOG.configure({ reporter });
    const queueName = `refused-${Date.now()}`;
    const first = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      startOffline: true,
    });
    // A value found nowhere else in the test, so that a search of the report can tell whether it
    // leaked. The second write is permitted and shows that the queue moves on.
    void first.ref('roles/buyer').update({ canPay: 'secret-value-1' });
    void first.ref('user/user_client_1').update({ language: 'sv' });
    await until(() => first.pendingWrites === 2, 'the queued writes');
    await untilStored(queueName, 2);
    first.close();

    const refused: string[] = [];
    const second = client(CLIENT_1, {
      queue: new IndexedDbPendingWriteStore(queueName),
      // Notes the id and still calls the real reporting function, so both the callback and the
      // report can be checked.
      onReplayRefused: (error, write) => {
        refused.push(write.id);
        reportRefusedRealtimeWrite(error, write);
      },
    });
    await until(
      () =>
        realtime.read('user/user_client_1/language') === 'sv' && second.refusedWrites.length === 1,
      'the replay',
    );
    await until(() => second.pendingWrites === 0, 'the acknowledgement');
    // The owner is null because the client that queued the write was given no `identity`.
    expect(second.refusedWrites).toMatchObject([
      { paths: ['roles/buyer/canPay'], code: 'permission-denied', owner: null },
    ]);
    expect(refused).toEqual([second.refusedWrites[0]!.id]);
    await until(() => reporter.reports.length === 1, 'the report');
    // The reports are searched as one text, so the value would be found in whichever field it
    // appeared.
    const report = JSON.stringify(reporter.reports);
    expect(report).toContain('roles/buyer/canPay');
    expect(report).not.toContain('secret-value-1');
  });
});

describe('identity tokens that expire', () => {
  it('sends a fresh token before the one in force expires: its listeners stay open', async () => {
    // Tokens "tok:<uid>:<expiry>" stand for <uid> until their expiry.
    realtime.setVerifier((token) => {
      // The expiry is part of the token and compared with the current time, so a token that was
      // good when sent stops being accepted later on.
      const [kind, uid, at] = token.split(':');
      return kind === 'tok' && Number(at) > Date.now() ? (uid ?? null) : null;
    });
    let expiresAt = 0;
    const forced: boolean[] = [];
    const db = new WebSocketRealtimeDatabase({
      url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
      connect: connectNodeRealtimeSocket,
      token: (options) => {
        // Records whether each request asked for a forced refresh; the renewals are counted from
        // these entries.
        forced.push(options?.forceRefresh === true);
        expiresAt = Date.now() + 1500;
        return `tok:${CLIENT_1}:${expiresAt}`;
      },
      // Reads the variable set by the latest `token` call, so the client sees the expiry of the
      // token it was given last. Each one lasts 1.5 seconds.
      tokenExpiresAt: () => expiresAt,
      reconnectDelayMs: { min: 10, max: 50 },
    });
    clients.push(db);
    const seen: unknown[] = [];
    let failure: unknown = null;
    db.ref(`carts/${CART}/comment`).onValue.subscribe({
      next: (e) => seen.push(e.snapshot.value),
      error: (e) => {
        failure = e;
      },
    });
    await until(() => seen.length === 1, 'the first value');
    // Two renewals: the first token and the second one have both expired meanwhile.
    await until(() => forced.filter(Boolean).length >= 2, 'two renewals');
    await realtime.write(`carts/${CART}/comment`, 'still followed');
    // Stopping on a failure as well makes a closed listener show up in the next check at once, not
    // as a timeout here.
    await until(() => seen.includes('still followed') || failure !== null, 'the change');
    expect(failure).toBeNull();
  });
});
