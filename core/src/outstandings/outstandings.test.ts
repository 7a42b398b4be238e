/*
 * Checks how bills from the outstandings service are parsed and which single state a fetch ends
 * in. Parsing cases pass maps built by `item` to `Outstanding`; bloc cases hand canned `Response`
 * objects to the injected request function and drive a fake session, so no network is involved.
 * The analytics service is static, so `start` must install a fresh collector before a case counts
 * its events.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryAnalytics } from '../platform/analytics';
import { startTestG } from '../test_support/g_test_host';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { Outstanding } from './outstanding';
import {
  FetchOutstandingEvent,
  NoRemoteOutstanding,
  OutstandingsBloc,
  type OutstandingsCompany,
  OutstandingsFailure,
  OutstandingsInitial,
  OutstandingsLoaded,
  type OutstandingsSession,
  type OutstandingsState,
} from './outstandings_bloc';

/**
 * `over` is spread last, so an override of `undefined` keeps the key but blanks its value.
 */
const item = (over: Record<string, unknown> = {}) => ({
  MNT: '12.50',
  NUFAC: 'F1',
  DTECH: '05/03/2024',
  DTFAC: '05/02/2024',
  ECHU: '3',
  paymentType: 'VIR',
  SOLDE: '7.5',
  ...over,
});
/**
 * Reduces a date to its calendar fields so that dates compare by value; null and undefined both
 * become null.
 */
const day = (d: { year: number; month: number; day: number; hour: number } | null | undefined) =>
  d == null ? null : [d.year, d.month, d.day, d.hour];

describe('an outstanding item of the service', () => {
  // Dates are day first: 05/03/2024 is 5 March. A day past the month's end rolls over: February
  // 2024 has 29 days, so the 31st lands two days later, on 2 March.
  it.each([
    [item(), { mnt: 12.5, solde: 7.5, echu: 3, dtech: [2024, 3, 5, 0], dtfac: [2024, 2, 5, 0] }],
    [item({ DTECH: undefined, DTFAC: null }), { dtech: null, dtfac: null }],
    [item({ DTECH: '31/02/2024' }), { dtech: [2024, 3, 2, 0] }],
    [item({ ECHU: '-35', SOLDE: '0.00' }), { echu: -35, solde: 0 }],
    [item({ MNT: 12.5 }), { mnt: 12.5 }],
  ])('%o reads as %o', (map, expected) => {
    const read = Outstanding.fromMap(map);
    const shown = { ...read, dtech: day(read.dtech), dtfac: day(read.dtfac) };
    // Only the fields a row names are compared here; the round trip below compares them all.
    expect(shown).toMatchObject(expected);
    // Its JSON form reads back to the same item.
    const back = Outstanding.fromMap(Outstanding.toJson(read));
    expect({ ...back, dtech: day(back.dtech), dtfac: day(back.dtfac) }).toEqual(shown);
  });

  // Each item has one bad field. A date may be absent, but one in another format throws, and an
  // empty or comma-decimal amount throws instead of reading as zero.
  it.each([
    item({ SOLDE: undefined }),
    item({ MNT: '' }),
    item({ ECHU: 'soon' }),
    item({ MNT: '12,50' }),
    item({ DTECH: '2024-03-05' }),
  ])('%o fails', (map) => {
    expect(() => Outstanding.fromMap(map)).toThrow();
  });

  // Bills are the map values of each array element, flattened in order. Nulls, texts, numbers and
  // nested arrays are skipped, and a body that is not an array lists nothing.
  it.each([
    [
      [{ a: item({ NUFAC: 'F1' }), b: item({ NUFAC: 'F2' }) }, { c: item({ NUFAC: 'F3' }) }],
      ['F1', 'F2', 'F3'],
    ],
    [[{ a: item(), b: null }, 'text', 3, [item()]], ['F1']],
    [{ a: item() }, []],
    [[], []],
  ])('the answer %j lists %j', (body, bills) => {
    expect(Outstanding.listOfAnswer(body).map((o) => o.nufac)).toEqual(bills);
  });
});

const company = (id: string, referenceERP = 'C042'): OutstandingsCompany => ({
  id,
  referenceERP,
  warehouseId: 'W1',
});

/**
 * A `BehaviorSubject` replays its value on subscription, so the bloc's listener already runs in
 * its constructor; it does nothing then because this session starts signed in.
 */
function session(role: { canSeeOutstanding?: boolean } | null = { canSeeOutstanding: true }) {
  const subject = new BehaviorSubject<unknown>(null);
  const auth = {
    state: { isAuthenticationSuccess: true, currentCompanyRole: role },
    stream: subject,
  };
  return {
    auth: auth as OutstandingsSession,
    signOut() {
      // The state must change before the stream fires: the bloc's listener ignores the emitted
      // value and reads `auth.state`.
      auth.state = { isAuthenticationSuccess: false, currentCompanyRole: null };
      subject.next(auth.state);
    },
  };
}

let collector: InMemoryAnalytics;
async function start(remote: Record<string, string>) {
  await startTestG({ remote });
  TavoToolKitAnalytics.resetForTests();
  collector = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(collector);
}
const ON = { HAS_OUTSTANDINGS: 'true', API_DUS_URL: 'https://dus.test/dus/' };
/**
 * A zero timer fires after the promise callbacks already queued, which lets work the bloc does not
 * await, such as analytics, finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Runs one fetch on a new bloc and returns its final state, with one "reference/warehouse" entry
 * in `asked` for each request made.
 */
async function fetchOnce(
  answer: () => Promise<Response>,
  s = session(),
): Promise<{ state: OutstandingsState; asked: string[] }> {
  const asked: string[] = [];
  const bloc = new OutstandingsBloc(s.auth, async (c) => {
    asked.push(`${c.referenceERP}/${c.warehouseId}`);
    return answer();
  });
  await bloc.add(new FetchOutstandingEvent(company('company_1')));
  const state = bloc.state;
  await bloc.close();
  return { state, asked };
}

describe('the outstandings machine', () => {
  beforeEach(() => start(ON));

  // Each row breaks one of the four conditions for a request. The address is trimmed, so a single
  // space counts as none.
  it.each([
    ['the feature off', { HAS_OUTSTANDINGS: 'false', API_DUS_URL: 'https://dus.test/' }, true],
    ['no address', { HAS_OUTSTANDINGS: 'true', API_DUS_URL: ' ' }, true],
    ['no role', ON, null],
    ['no right', ON, false],
  ])('with %s there is no request', async (_, remote, right) => {
    await start(remote);
    const role = right === null ? null : { canSeeOutstanding: right };
    const { state, asked } = await fetchOnce(async () => new Response('[]'), session(role));
    expect(state).toEqual(new NoRemoteOutstanding('company_1'));
    expect(asked).toEqual([]);
  });

  // An empty 200 list still logs a view, while a 204 loads an empty list without one. One
  // unreadable item fails the whole answer, as in the last row. The 204 body is null because
  // `Response` refuses a body with that status.
  it.each([
    [200, JSON.stringify([{ a: item({ NUFAC: 'F1' }) }]), ['F1'], 1],
    [200, '[]', [], 1],
    [204, null, [], 0],
    [500, '{"error":"x"}', null, 0],
    [200, 'not json', null, 0],
    [200, JSON.stringify([{ a: item() }, { b: item({ SOLDE: undefined }) }]), null, 0],
  ])('a %i answer %s gives %j', async (status, body, bills, events) => {
    const { state, asked } = await fetchOnce(async () => new Response(body, { status }));
    expect(asked).toEqual(['C042/W1']);
    if (bills === null) expect(state).toEqual(new OutstandingsFailure('company_1'));
    else {
      expect(state).toBeInstanceOf(OutstandingsLoaded);
      expect((state as OutstandingsLoaded).outstandings.map((o) => o.nufac)).toEqual(bills);
      expect((state as OutstandingsLoaded).companyId).toBe('company_1');
    }
    await settle();
    expect(collector.events.filter((e) => e.name === 'view_item_list')).toHaveLength(events);
  });

  it('a request that throws gives a failure', async () => {
    const { state } = await fetchOnce(async () => {
      throw new TypeError('network');
    });
    expect(state).toEqual(new OutstandingsFailure('company_1'));
  });

  // Both answers are held and released in reverse order. The second fetch supersedes the first, so
  // the late answer for company_a must publish nothing.
  it('only the newest fetch publishes, whatever order the answers come in', async () => {
    const held = new Map<string, (r: Response) => void>();
    const bloc = new OutstandingsBloc(
      session().auth,
      (c) => new Promise<Response>((resolve) => held.set(c.id, resolve)),
    );
    const seen: OutstandingsState[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    const first = bloc.add(new FetchOutstandingEvent(company('company_a', 'A')));
    const second = bloc.add(new FetchOutstandingEvent(company('company_b', 'B')));
    // Both handlers must have stored their resolver by now; otherwise `?.` would release nothing
    // and `await second` would hang.
    await settle();
    held.get('company_b')?.(new Response(JSON.stringify([{ x: item({ NUFAC: 'B1' }) }])));
    await second;
    held.get('company_a')?.(new Response(JSON.stringify([{ x: item({ NUFAC: 'A1' }) }])));
    await first;
    await settle();
    expect(seen.map((s) => (s as OutstandingsLoaded).companyId)).toEqual(['company_b']);
    await bloc.close();
  });

  // The first request answers at once, the second waits for `release`, so the sign-out falls in
  // the middle of a fetch.
  it('signing out forgets the items, and a fetch begun before publishes nothing', async () => {
    const s = session();
    let release: (r: Response) => void = () => {};
    let calls = 0;
    const bloc = new OutstandingsBloc(s.auth, (c) => {
      calls++;
      if (calls === 1) return Promise.resolve(new Response(JSON.stringify([{ x: item() }])));
      return new Promise<Response>((resolve) => {
        release = resolve;
        void c;
      });
    });
    await bloc.add(new FetchOutstandingEvent(company('company_1')));
    expect(bloc.state).toBeInstanceOf(OutstandingsLoaded);
    const pending = bloc.add(new FetchOutstandingEvent(company('company_1')));
    await settle();
    s.signOut();
    // No wait is needed: the subject calls the bloc's listener synchronously.
    expect(bloc.state).toEqual(new OutstandingsInitial());
    release(new Response(JSON.stringify([{ x: item() }])));
    await pending;
    expect(bloc.state).toEqual(new OutstandingsInitial());
    await bloc.close();
  });
});
