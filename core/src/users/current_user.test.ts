import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { InMemoryPushMessaging, setPushMessaging } from '../platform/push_messaging';
import { startTestG } from '../test_support/g_test_host';
import {
  type RealtimeStandIn,
  startRealtimeStandIn,
  untilListening,
} from '../test_support/realtime_stand_in';
import { LOG } from '../toolkit/crash_log/crash_log';
import { TavoToolKitDevices } from '../toolkit/session/devices';
import type { PopulatedUser } from './populated_user';
import { UsersDataSource } from './users_data_source';
import { UsersSync } from './users_sync';

// The signed-in user's record against the realtime stand-in over WebSocket, stored in SQLite.

const UID = 'auth-client-1';
const USER = 'user_client_1';

let standIn: RealtimeStandIn;

/**
 * Polls every 10 ms for up to 15 s and names the missing event on timeout. The check runs first,
 * so a condition that already holds returns without a delay.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function record(): Record<string, unknown> {
  return standIn.handle.read(`user/${USER}`) as Record<string, unknown>;
}

beforeEach(async () => {
  await startTestG({ remote: { DEFAULT_ROLE: 'buyer' } });
  G.db = MyDatabase.connect(openInThreadSqlite());
  standIn = await startRealtimeStandIn(UID);
  // Both are reached through a shared `instance`, so they are reset to keep one test's state out
  // of the next.
  UsersDataSource.reset();
  UsersSync.reset();
  TavoToolKitDevices.setChannel({
    os: 'ANDROID',
    getDeviceBrand: async () => 'Acme',
    getDeviceModel: async () => 'Phone 7 ',
  });
  setPushMessaging(new InMemoryPushMessaging('push-token-1'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await standIn.close();
});

describe('the current user stream', () => {
  it('an identity without record gives no stream and writes nothing', async () => {
    standIn.handle.write(`user/${USER}`, null);
    expect(await UsersSync.instance.getCurrentUserStream(UID)).toBeNull();
    // The handle's own write above is not counted in `accepted`, so an empty list means the client
    // sent nothing.
    expect(standIn.handle.accepted).toEqual([]);
  });

  it.each([
    ['with a token', new InMemoryPushMessaging('push-token-1'), 'push-token-1'],
    ['without a token', new InMemoryPushMessaging(null), undefined],
    [
      'with a failing token service',
      Object.assign(new InMemoryPushMessaging(), {
        // An own property on the object hides the class's `getToken`, so only this case rejects.
        getToken: () => Promise.reject(new Error('no push')),
      }),
      undefined,
    ],
  ])('stamps the record %s in one write', async (_, push, token) => {
    // A token already stored shows that the stamp replaces it, or removes it when no token can be
    // had.
    standIn.handle.write(`user/${USER}/FCMToken`, 'stale');
    setPushMessaging(push);
    const stream = await UsersSync.instance.getCurrentUserStream(UID);
    expect(stream).not.toBeNull();
    const r = record();
    expect(r.FCMToken).toBe(token);
    // The model is given as 'Phone 7 ' with a trailing space, which must not reach the record.
    expect(r.lastDevice).toBe('Acme Phone 7');
    expect(r.appVersion).toBe('1.0.0+1');
    expect(r.language).toBe('fr');
    expect(Date.parse(String(r.lastLaunch))).toBeGreaterThan(Date.now() - 60_000);
    expect(String(r.lastLaunch)).toMatch(/Z$/);
    // The fields asserted above must arrive together: one accepted write, not one per field.
    expect(standIn.handle.accepted).toHaveLength(1);
  });

  it('a failed stamp is reported and the record is still followed', async () => {
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    // Only the first update is refused; later ones reach the real method.
    vi.spyOn(UsersDataSource.instance, 'update').mockRejectedValueOnce(new Error('refused'));
    const stream = await UsersSync.instance.getCurrentUserStream(UID);
    expect(crash).toHaveBeenCalledTimes(1);
    expect(stream).not.toBeNull();
    // `firstValueFrom` subscribes at once, so the listener can be in place before the write; the
    // promise is awaited only afterwards.
    const next = firstValueFrom(stream as Observable<PopulatedUser | null>);
    await untilListening(standIn.client, `user/${USER}`);
    standIn.handle.write(`user/${USER}/firstName`, 'Clara');
    expect((await next)?.user?.firstName).toBe('Clara');
  });

  it('each change is stored and read back; a disabled record gives none', async () => {
    const stream = (await UsersSync.instance.getCurrentUserStream(UID))!;
    const received: (PopulatedUser | null)[] = [];
    const sub = stream.subscribe((v) => received.push(v));
    // The stamp itself gives nothing: the first value is the change below.
    await untilListening(standIn.client, `user/${USER}`);
    standIn.handle.write(`user/${USER}/lastCompany`, 'company_2');
    await until(() => received.length === 1, 'the change');
    standIn.handle.write(`user/${USER}/enabled`, false);
    await until(() => received.length === 2, 'the disabled record');
    sub.unsubscribe();
    const [changed, disabled] = received;
    expect(changed?.user?.lastCompanyId).toBe('company_2');
    // Read after the disabled record came: the row with the earlier change is still stored.
    expect((await G.db.usersDao.getAll()).map((u) => u.lastCompanyId)).toEqual(['company_2']);
    expect(disabled).toBeNull();
  });
  it('a change made before the stream is listened to is not missed; the stamp alone gives none', async () => {
    const quiet = (await UsersSync.instance.getCurrentUserStream(UID))!;
    const none: (PopulatedUser | null)[] = [];
    const sub = quiet.subscribe((v) => none.push(v));
    await untilListening(standIn.client, `user/${USER}`);
    standIn.handle.write(`user/${USER}/firstName`, 'Clara');
    await until(() => none.length === 1, 'the change');
    sub.unsubscribe();
    expect(none[0]?.user?.firstName).toBe('Clara');

    const stream = (await UsersSync.instance.getCurrentUserStream(UID))!;
    // Written while nobody is subscribed yet. The null below is the value for a disabled record,
    // so the change was kept for the late subscriber.
    standIn.handle.write(`user/${USER}/enabled`, false);
    expect(await firstValueFrom(stream)).toBeNull();
  });
});

describe('synchronizeOne', () => {
  async function entry() {
    const found = (await UsersDataSource.instance.getByUid(UID)).snapshot.children[0]!;
    return { key: found.key, value: found.value };
  }

  it('waits for the companies only without a last company or a stored user', async () => {
    const e = await entry();
    // Each case holds whether a user is stored, the record, and whether the companies must come
    // first.
    const cases: [boolean, Record<string, unknown>, boolean][] = [
      [true, e.value as Record<string, unknown>, false],
      [false, e.value as Record<string, unknown>, true],
      [true, { ...(e.value as Record<string, unknown>), lastCompany: null }, true],
    ];
    for (const [stored, value, waits] of cases) {
      let release!: () => void;
      const companies = new Promise<void>((r) => {
        release = r;
      });
      const order: string[] = [];
      // The real method is bound before the spy replaces it; calling it through the dao inside the
      // mock would call the mock again.
      const store = G.db.usersDao.insertPopulated.bind(G.db.usersDao);
      const insert = vi.spyOn(G.db.usersDao, 'insertPopulated').mockImplementation((user) => {
        order.push('stored');
        return store(user);
      });
      // Not awaited yet: a run that waits for the companies cannot finish until `release` is
      // called.
      const run = UsersSync.instance.synchronizeOne(UID, stored, { key: USER, value }, () => {
        order.push('companies asked');
        return companies;
      });
      // No await stands between the call above and this line, so 'stored' can precede it only when
      // `synchronizeOne` reaches the insert before its first suspension.
      order.push('companies done');
      release();
      await run;
      // Restored in each round, or the next would bind this round's mock as the real method.
      insert.mockRestore();
      expect(order).toEqual(
        waits
          ? ['companies asked', 'companies done', 'stored']
          : ['companies asked', 'stored', 'companies done'],
      );
      expect((await G.db.usersDao.getPopulated({ id: USER }))?.user?.email).toBe(
        'client@tavo.test',
      );
    }
  });

  it('a background companies failure is reported, not left unhandled', async () => {
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    const e = await entry();
    await UsersSync.instance.synchronizeOne(UID, true, e, () =>
      Promise.reject(new Error('middleware down')),
    );
    // `synchronizeOne` does not wait for the companies here, so the report may come after it has
    // resolved.
    await until(() => crash.mock.calls.length === 1, 'the report');
    expect(crash.mock.calls[0]?.[0].exception).toEqual(new Error('middleware down'));
  });

  it('an empty identity stores nothing', async () => {
    await UsersSync.instance.synchronizeOne('', false, await entry(), () => Promise.resolve());
    expect(await G.db.usersDao.getAll()).toEqual([]);
  });
});

describe('the removed companies', () => {
  it('one shared listener gives each removed company key', async () => {
    const source = UsersDataSource.instance;
    expect(source.listenUserCompaniesRemoved(USER)).toBe(source.listenUserCompaniesRemoved(USER));
    const keys: (string | null)[] = [];
    const sub = source.listenUserCompaniesRemoved(USER).subscribe((e) => keys.push(e.snapshot.key));
    await untilListening(standIn.client, `user/${USER}/companies`);
    // Writing null removes the child, which the listener then reports by its key.
    standIn.handle.write(`user/${USER}/companies/company_2`, null);
    await until(() => keys.length === 1, 'the removal');
    expect(keys).toEqual(['company_2']);
    sub.unsubscribe();
  });
});
