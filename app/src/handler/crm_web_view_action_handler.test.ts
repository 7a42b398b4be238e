/*
 * Runs the back-office page messages through the handler against stubbed dependencies, with an
 * in-memory navigator recording what is pushed or popped. Each test builds its own stand, sends
 * one message and then compares the recorded client lookups, opened histories and navigation.
 * Configuration and the current toast are shared by the whole app, so both are set again before
 * each test. The last test instead takes the handler as the app wires it and checks only how the
 * history is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HistoryArgs } from '../screens/history/history_args';
import { startAppTestG } from '../test_support/app_test_g';
import { currentToast, showToast } from '../utils/toast';
import { InMemoryRootNavigator } from '../widgets/layers/navigation';
import {
  AppCrmWebViewActionHandler,
  appCrmWebViewActionHandler,
  type OutstandingActionDependencies,
  type OutstandingSession,
} from './crm_web_view_action_handler';

/**
 * Both values are needed for an outstanding message to get past the first check; the tests for a
 * disabled service override one at a time.
 */
const ON = { HAS_OUTSTANDINGS: 'true', API_DUS_URL: 'https://dus.test/items/' };
const member: OutstandingSession = {
  state: {
    currentCompanyRole: { canSeeOutstanding: true },
    currentUser: { companies: [{ id: 'company_1' }] },
  },
};
/**
 * One unpaid item as the service sends it, every value a text. Day and month differ in both dates,
 * so reading them in the wrong order would show: 09/03/2024 must give day 9, month 3.
 */
const item = {
  MNT: '12.50',
  NUFAC: 'F-1',
  DTECH: '09/03/2024',
  DTFAC: '09/02/2024',
  ECHU: '3',
  SOLDE: '12.50',
};

/**
 * With entry false the client lookup answers null, as for a company that has no realtime entry.
 */
function stand(
  answer: () => Promise<Response>,
  session: OutstandingSession = member,
  entry: boolean = true,
) {
  const opened: HistoryArgs[] = [];
  // Filled by the client lookup, the first dependency called after the permission check, so an
  // empty list proves that the message stopped before any request.
  const asked: string[] = [];
  const deps: OutstandingActionDependencies = {
    session,
    readClient: async (id) => {
      asked.push(id);
      return entry ? { referenceERP: 'C0001', warehouseId: 'warehouse_1' } : null;
    },
    getOutStanding: answer,
    openHistory: (args) => opened.push(args),
  };
  const navigator = new InMemoryRootNavigator();
  const handler = new AppCrmWebViewActionHandler(deps);
  // Texts go through unchanged so that malformed JSON can be sent; anything else is serialised
  // first.
  const send = (message: unknown) =>
    handler.executeAction(typeof message === 'string' ? message : JSON.stringify(message), {
      navigator,
    });
  return { opened, asked, navigator, send };
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const ok = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });
const outstanding = { redirect: true, where: 'outstanding', args: { id: 'company_1' } };

beforeEach(async () => {
  await startAppTestG(ON);
  // A known toast replaces whatever an earlier test left, so a test can tell an error shown now
  // from none shown at all.
  showToast({ kind: 'information', message: 'before' });
});

describe('the back-office page messages', () => {
  // The number is the expected count of pops. The "elsewhere" row carries a valid id, so it gets
  // past the id check and is dropped only because no action matches its place.
  it.each([
    ['not JSON', '{', 0],
    ['not an object', '"back"', 0],
    ['redirect false', { redirect: false, where: 'back' }, 0],
    ['no redirect', { where: 'back' }, 0],
    ['back', { redirect: true, where: 'back' }, 1],
    ['another place', { redirect: true, where: 'elsewhere', args: { id: 'p' } }, 0],
    ['a product without id', { redirect: true, where: 'product', args: {} }, 0],
    ['a product id out of "args"', { redirect: true, where: 'product', id: 'p' }, 0],
    ['an id that is no text', { redirect: true, where: 'outstanding', args: { id: 7 } }, 0],
  ])('%s', async (_, message, pops) => {
    const { send, navigator, opened, asked } = stand(ok([]));
    await send(message);
    expect(navigator.pops).toBe(pops);
    expect([opened, asked, navigator.pushed]).toEqual([[], [], []]);
  });

  it('a product message opens that product over the tabs', async () => {
    const { send, navigator } = stand(ok([]));
    await send({ redirect: true, where: 'product', args: { id: 'product_7' } });
    expect(navigator.pushed).toEqual([
      { route: '/product', argument: undefined, query: { id: 'product_7' } },
    ]);
  });

  it('an outstanding message opens the history with the items of the answer, in order', async () => {
    // Of this list, "a" gives F-1, the null under "b" and the bare text "x" are skipped, and "c"
    // gives F-2.
    const { send, opened, asked } = stand(
      ok([{ a: item, b: null }, 'x', { c: { ...item, NUFAC: 'F-2' } }]),
    );
    await send(outstanding);
    expect(asked).toEqual(['company_1']);
    expect(opened.map((a) => [a.companyId, a.outstandings.map((o) => o.nufac)])).toEqual([
      ['company_1', ['F-1', 'F-2']],
    ]);
    // In the service's form: amounts from texts, days as the local dates they name.
    const [first] = opened[0]?.outstandings ?? [];
    expect([first?.solde, first?.dtech?.toLocal().day, first?.dtech?.toLocal().month]).toEqual([
      12.5, 9, 3,
    ]);
  });

  it('204 opens the history without items', async () => {
    const { send, opened } = stand(async () => new Response(null, { status: 204 }));
    await send(outstanding);
    expect(opened.map((a) => a.outstandings.length)).toEqual([0]);
  });

  // The 500 is refused by its status; the other three throw while requesting, parsing the body or
  // reading the item, and end in the same catch.
  it.each([
    ['a 500', async () => new Response('{}', { status: 500 })],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a broken body', async () => new Response('<html>', { status: 200 })],
    ['an item that does not read', ok([{ a: { ...item, DTECH: '2024-03-09' } }])],
  ])('%s says "ERROR" and opens nothing', async (_, answer) => {
    const { send, opened } = stand(answer);
    await send(outstanding);
    expect(opened).toEqual([]);
    expect(currentToast()).toMatchObject({ kind: 'error', title: 'ERROR' });
  });

  it.each<[string, Record<string, string>, OutstandingSession]>([
    ['the service off', { ...ON, HAS_OUTSTANDINGS: 'false' }, member],
    ['no service address', { ...ON, API_DUS_URL: '' }, member],
    [
      'without the right to see outstandings',
      ON,
      { state: { ...member.state, currentCompanyRole: { canSeeOutstanding: false } } },
    ],
    [
      'a client that is not the user’s',
      ON,
      { state: { ...member.state, currentUser: { companies: [] } } },
    ],
  ])('nothing is asked or opened with %s', async (_, config, session) => {
    // Replaces the configuration set before each test; it must be in place before sending, since
    // the permission check reads it when the message is handled.
    await startAppTestG(config);
    const { send, opened, asked } = stand(ok([{ a: item }]), session);
    await send(outstanding);
    expect([asked, opened]).toEqual([[], []]);
  });

  // The searching role is accepted before the user's own companies are looked at, which is why an
  // empty list still opens one history.
  it('a role that may search every customer sees any client; a missing entry opens nothing', async () => {
    const searcher: OutstandingSession = {
      state: {
        currentCompanyRole: { canSeeOutstanding: true, canSearchInAllCustomers: true },
        currentUser: { companies: [] },
      },
    };
    expect(
      await (async () => {
        const s = stand(ok([{ a: item }]), searcher);
        await s.send(outstanding);
        return s.opened.length;
      })(),
    ).toBe(1);
    const missing = stand(ok([{ a: item }]), member, false);
    await missing.send(outstanding);
    expect(missing.opened).toEqual([]);
    // The earlier toast is still current: a missing entry ends quietly, unlike a failed request.
    expect(currentToast()?.message).toBe('before');
  });

  it('the app’s handler opens the history over the tabs, the client in the address', () => {
    const navigator = new InMemoryRootNavigator();
    const handler = appCrmWebViewActionHandler(member);
    // The service call goes through the app's middleware client: only the opening is shown here.
    const args = { companyId: 'company_1', outstandings: [] };
    // The cast reaches the private dependencies to call the opening directly. A plain object can
    // stand for the arguments because the wiring reads only companyId, for the query, and passes
    // the object on as it is.
    (handler as unknown as { deps: OutstandingActionDependencies }).deps.openHistory(
      args as unknown as HistoryArgs,
      { navigator },
    );
    expect(navigator.pushed).toEqual([
      { route: '/history', argument: args, query: { id: 'company_1' } },
    ]);
  });
});
