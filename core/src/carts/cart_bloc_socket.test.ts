/*
 * Runs a CartCubit between two copies of one cart, the emulated realtime node and a SQLite mirror,
 * and checks that a change on one side reaches the other. The emulator starts once and is emptied
 * before each case, while the database, socket client and cart key are new per case. A case seeds
 * both copies alike, loads the cubit, then either writes the node directly in the emulator or
 * calls the cubit. Because the socket travels in real time while the timers are fake, a case must
 * both poll for arrivals and advance the clock by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type RealtimeDatabaseHandle,
  type RunningEmulators,
  realtimeDatabaseService,
  startEmulators,
} from '@tavo/emulators';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { AgedBalance } from '../aged_balances/aged_balances_table';
import type { SetCarrierByCart, UpdateDeliveryDate } from '../carriers/carriers_event';
import { Carrier } from '../carriers/carriers_table';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import { type CartCarriersView, CartCubit } from './cart_bloc';
import { CartLoaded, CartNone } from './cart_state';
import { CartsDataSource } from './carts_data_source';
import { CartsSync } from './carts_sync';

// The cart state machine over real SQLite and the realtime stand-in over WebSocket, on a fake
// clock: the node it follows, the repairs and choices it writes, the listener it stops.

const UID = 'auth-cart';
// A cart of its own per case: a write still travelling from an earlier case never lands on it.
let K = '';
/**
 * Grows over the whole run and is never set back in beforeEach, which is what keeps the keys
 * distinct.
 */
let cartCount = 0;
let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
let client: WebSocketRealtimeDatabase;
let db: MyDatabase;
/**
 * Filled by probe() and emptied in afterEach, so no subscription outlives the client it listens
 * on.
 */
const probes: Subscription[] = [];

const delivery = new Carrier({ id: 'T1', mode: 'delivery' });
const other = new Carrier({ id: 'T2', mode: 'delivery' });
const full = (id: string) =>
  new PopulatedAddress({
    address: new Address({ id, addressLine1: `${id} street`, city: 'Lyon', types: ['delivery'] }),
  });

/** The carriers state machine as the cart sees it: T1 selected, T1 and T2 offered. */
class Carriers implements CartCarriersView {
  events: Array<UpdateDeliveryDate | SetCarrierByCart> = [];
  /**
   * T1 is both the default and an offered carrier, so it is the value the repair case expects in
   * place of an unknown id.
   */
  state = { defaultCarrier: { carrier: delivery }, carriers: [delivery, other] };
  async getDefaultCarrier() {
    return { carrier: delivery };
  }
  add(event: UpdateDeliveryDate | SetCarrierByCart) {
    this.events.push(event);
  }
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-cart-socket-'));
  // Port 0 lets the system pick a free port; the client therefore has to build its address from
  // running.url.
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    realtimeDatabaseService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  // A token is accepted by its prefix alone: 'token:auth-cart' loses its first 6 characters and
  // gives the uid 'auth-cart', while a token without the prefix gives null.
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
});

afterAll(async () => {
  await running.close();
  // Removed only after the emulators have closed, since they were given this directory to work in.
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The socket's own traffic runs on real time; the throttles and reads run on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  // The cubits are built without a database argument, so this assignment has to come before a case
  // creates one.
  G.db = db;
  setSyncCrashLog(() => {});
  await db.carriersDao.insertAll([delivery, other]);
  await db.addressesDao.insertAllPopulated([full('A1'), full('A2')]);
  // The company has to be in the mirror too, with both addresses a case may choose; agedBalanceId
  // and the balance's own id must agree.
  await db.companiesDao.insertPopulated(
    new PopulatedCompany({
      company: new Company({
        id: 'K1',
        name: 'K1',
        enabled: true,
        enabledPlatform: 'app',
        agedBalanceId: 'K1_b',
      }),
      agedBalance: new AgedBalance({ id: 'K1_b', currentYearTurnover: 1 }),
      addresses: [full('A1'), full('A2')],
    }),
  );
  // The membership is written from both ends, under the user and under the company, and authID
  // must equal the uid the verifier extracts from the client's token.
  realtime.reset({
    user: { u_cart: { authID: UID, enabled: true, companies: { K1: true } } },
    companies: { K1: { id: 'K1', users: { u_cart: { role: 'buyer' } } } },
  });
  // identity and token both derive from UID, so the client and the emulator agree on who is
  // connected.
  client = new WebSocketRealtimeDatabase({
    identity: () => UID,
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => `token:${UID}`,
    reconnectDelayMs: { min: 10, max: 50 },
  });
  // Installed before the two resets and before the first use of either instance, so that a case
  // does not carry on with what an earlier one built around its closed client.
  setDefaultRealtimeDatabase(client);
  CartsDataSource.reset();
  CartsSync.reset();
  // The counter goes up before it is used: the first case gets '-NsocketCart00000001'. Padding
  // keeps the keys the same length.
  K = `-NsocketCart${String(++cartCount).padStart(8, '0')}`;
});

afterEach(async () => {
  // splice(0) hands over the subscriptions and empties the array in one step, leaving nothing for
  // the next case to unsubscribe again.
  for (const p of probes.splice(0)) p.unsubscribe();
  // Real timers come back before the client and the database close, so that neither shutdown can
  // hang on a clock nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  client.close();
  setDefaultRealtimeDatabase(undefined);
  await db.close();
});

/** The cart's node in the stand-in and the same cart in the local mirror. */
async function seedCart(node: Record<string, unknown>) {
  // The case's fields are spread last and can therefore override the defaults, updatedAt included.
  const value = { id: K, companyId: 'K1', updatedAt: 1, ...node };
  await realtime.write(`carts/${K}`, value);
  // Built from the very value written to the node, so both copies start equal and a later
  // difference comes from the case.
  await db.cartsDao.insertPopulated(CartsSync.instance.populateFromEntry({ key: K, value }));
}

/** What a second subscriber of the node has heard: proof that an event did travel. */
function probe(): { comments: unknown[] } {
  const heard = { comments: [] as unknown[] };
  // Listens through the same data source as the cubit. An absent node has a null value and is
  // recorded as undefined.
  probes.push(
    CartsDataSource.instance.listenOne(K).subscribe((event) => {
      heard.comments.push((event.snapshot.value as { comment?: unknown } | null)?.comment);
    }),
  );
  return heard;
}

/**
 * Polls in real time, which lets the socket deliver. With fake timers on, vi.waitFor also moves
 * the fake clock by the interval, so each check adds 20 ms to it.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

describe('the cart machine over the realtime socket', () => {
  it('follows its node: a change written in the stand-in reaches the loaded cart', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', comment: 'first' });
    const cubit = new CartCubit(null, new Carriers());
    await cubit.loadForCompany('K1');
    expect(cubit.state).toBeInstanceOf(CartLoaded);
    // Lets the timers started by the load run out first, so that the update seen below is due to
    // the write.
    await vi.advanceTimersByTimeAsync(2500);
    await realtime.write(`carts/${K}/comment`, 'changed');
    await until(() => expect(cubit.state.cart?.cart?.comment).toBe('changed'));
    // The listener must store the change as well as show it: the mirror is read separately from
    // the state.
    expect((await db.cartsDao.getPopulatedById(K))?.cart?.comment).toBe('changed');
    await cubit.close();
  });

  it('another company stops the old cart’s listener: its changes never come back', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', comment: 'first' });
    const cubit = new CartCubit(null, new Carriers());
    await cubit.loadForCompany('K1');
    await vi.advanceTimersByTimeAsync(2500);
    await cubit.loadForCompany(null);
    expect(cubit.state).toBeInstanceOf(CartNone);
    // Subscribed only after the cubit let go of the cart, so this is the one listener the case
    // relies on to hear the write.
    const heard = probe();
    await realtime.write(`carts/${K}/comment`, 'changed');
    await until(() => expect(heard.comments).toContain('changed'));
    // Hearing the event is not enough: a reload delayed by a throttle would still be waiting, and
    // this gives it time to appear.
    await vi.advanceTimersByTimeAsync(3000);
    expect(cubit.state).toBeInstanceOf(CartNone);
    // Nor did the stopped listener write the change to the mirror.
    expect((await db.cartsDao.getPopulatedById(K))?.cart?.comment).toBe('first');
    await cubit.close();
  });

  it('a burst of node changes reloads at most about once a second and ends on the last', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1' });
    const cubit = new CartCubit(null, new Carriers());
    // Spied on the instance before loading, so calls the cubit makes to its own method count too;
    // mockClear below discards those of the load.
    const reload = vi.spyOn(cubit, 'reload');
    await cubit.loadForCompany('K1');
    await vi.advanceTimersByTimeAsync(2500);
    reload.mockClear();
    const heard = probe();
    // Twenty writes, each followed by 100 ms, cover at least 2 seconds. One reload per change
    // would make 20 calls, against the 5 allowed below.
    for (let i = 0; i < 20; i++) {
      await realtime.write(`carts/${K}/comment`, `c${i}`);
      // Each change reaches the client before the clock moves on.
      await until(() => expect(heard.comments).toContain(`c${i}`));
      await vi.advanceTimersByTimeAsync(100);
    }
    // Leaves room for the trailing reload, without which the state could stop at a comment earlier
    // than 'c19'.
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => expect(cubit.state.cart?.cart?.comment).toBe('c19'));
    expect(reload.mock.calls.length).toBeGreaterThan(0);
    expect(reload.mock.calls.length).toBeLessThanOrEqual(5);
    await cubit.close();
  });

  it('lines added then removed at once: shown at once, loaded as the stand-in holds them, well before the wait', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1' });
    const cubit = new CartCubit(null, new Carriers());
    await cubit.loadForCompany('K1');
    await vi.advanceTimersByTimeAsync(2500);
    const kinds: string[] = [];
    // Records kind and line count together, so 'CartPreLoaded:2' means two lines shown before the
    // stored cart was loaded.
    cubit.stream.subscribe((s) => kinds.push(`${s.kind}:${s.cart?.productLines.length}`));
    // The products node disappears with its last line, hence the empty object as fallback.
    const lines = () => Object.keys(realtime.read(`carts/${K}/products`) ?? {}).length;
    const packagings = [
      { id: 'C1', quantity: 6 },
      { id: 'C2', quantity: 6 },
    ];
    for (const c of packagings) cubit.addProduct(c, 1);
    // Both figures are checked together: the lines have arrived, and the client has no write left
    // unacknowledged.
    await until(() => expect([lines(), client.pendingWrites]).toEqual([2, 0]));
    // Both throttles pass; far less than the wait of a write the mirror never holds.
    await vi.advanceTimersByTimeAsync(2500);
    // Two additions give two immediate states but a single load, already holding both lines.
    expect(kinds).toEqual(['CartPreLoaded:1', 'CartPreLoaded:2', 'CartLoaded:2']);
    for (const c of packagings) cubit.removeProduct(c);
    await until(() => expect([lines(), client.pendingWrites]).toEqual([0, 0]));
    await vi.advanceTimersByTimeAsync(2500);
    // The first three entries belong to the additions, so the removals are compared from index 3.
    expect(kinds.slice(3)).toEqual(['CartPreLoaded:1', 'CartPreLoaded:0', 'CartLoaded:0']);
    await cubit.close();
  });

  it('writes a repair to the node, and shows the repaired cart once the node answers', async () => {
    // 'GONE' is neither in the carriers table nor among the offered carriers, which is what calls
    // for a repair.
    await seedCart({ idCarrier: 'GONE', idAddress: 'A1' });
    const cubit = new CartCubit(null, new Carriers());
    await cubit.loadForCompany('K1');
    await vi.advanceTimersByTimeAsync(2500);
    // The node is checked before the state, following the order in which the repair travels.
    await until(() => expect(realtime.read(`carts/${K}/idCarrier`)).toBe('T1'));
    await until(() => expect(cubit.state.cart?.cart?.carrierId).toBe('T1'));
    expect(cubit.state).toBeInstanceOf(CartLoaded);
    await cubit.close();
  });

  it('writes the checkout’s choices to the node', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', toDeliverAt: '2030-03-04T10:00:00.000Z' });
    const cubit = new CartCubit(null, new Carriers());
    await cubit.reload(K);
    await cubit.updateCart({
      addressId: 'A2',
      carrierId: 'T2',
      deliveryDate: DateTime.parse('2030-03-06T08:00:00.000Z'),
    });
    // Read with no polling, so updateCart must settle only once its writes have landed. The 08:00
    // of the chosen day is dropped on the way.
    expect(realtime.read(`carts/${K}`)).toMatchObject({
      idAddress: 'A2',
      idCarrier: 'T2',
      // The day chosen, held at midnight UTC.
      toDeliverAt: '2030-03-06T00:00:00.000Z',
    });
    await cubit.close();
  });
});
