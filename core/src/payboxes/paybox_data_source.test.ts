/*
 * Drives card payments end to end through PaymentsCubit and PayboxDataSource against local
 * gateway, middleware and realtime emulators. A payment is charged directly, or after a 3-D Secure
 * page whose outcome arrives over the realtime database; the middleware then validates the charge
 * and turns the cart into an order or settles bills. The tests watch the cubit's states and
 * compare them with what the emulators recorded. The stack is started once and shared, so
 * beforeEach resets it and rebuilds the client side, and tests that need other settings replace
 * both paybox and cubit.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  CARD_GATEWAY_HOSTS,
  type CardGatewayHandle,
  type CartValuationHandle,
  type ClientStack,
  cardGatewayService,
  cartValuationService,
  DEMO_MERCHANT,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
  TEST_CARDS,
} from '@tavo/emulators';
import { firstValueFrom } from 'rxjs';
import { filter, finalize } from 'rxjs/operators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { realtimeSession } from '../authentication/realtime_identity';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { InMemoryDurableStore } from '../platform/durable_store';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import type { InMemoryPreferences } from '../platform/preferences';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { startTestG } from '../test_support/g_test_host';
import { LOG, LOG_TYPE } from '../toolkit/crash_log/crash_log';
import { CreditCardDataClass, type CreditCardFields } from './credit_card_data_class';
import {
  ACCEPTED_CARD_TRANSACTIONS,
  PayboxDataSource,
  type PayboxSettings,
} from './paybox_data_source';
import type { PayboxHosts } from './paybox_helpers';
import { PaymentDataClass } from './payment_data_class';
import { PaymentsCubit } from './payments_bloc';
import { PaymentsDataSource } from './payments_data_source';
import {
  PaymentError,
  PaymentOpenWebviewUri,
  PaymentSuccess,
  type PaymentsState,
} from './payments_state';
import {
  PaymentUserInfoDataClass,
  type PaymentUserInfoFields,
} from './payments_user_info_data_class';

// Card payments through the gateway, middleware and realtime stand-ins (HTTP and WebSocket).

let stack: ClientStack;
let dataDir: string;
let realtime: RealtimeDatabaseHandle;
let gateway: CardGatewayHandle;
let client: WebSocketRealtimeDatabase;
let prefs: InMemoryPreferences;
let store: InMemoryDurableStore;
/**
 * The raw JSON text of the accepted transactions held in the durable store, or null when there are
 * none. Tests use it to tell whether a charge still awaits its validation.
 */
const kept = async () => store.get(ACCEPTED_CARD_TRANSACTIONS);
let demoTree: unknown;
let hosts: PayboxHosts;
let paybox: PayboxDataSource;
let cubit: PaymentsCubit;
let seen: PaymentsState[];
let valuation: CartValuationHandle;
/** What the demo cart's valuation asks to pay, in cents. */
let due: number;

const CART = '-NdemoCart000000001';
const TO_DELIVER_AT = '2027-01-05T00:00:00.000Z';

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-payments-'));
  stack = await startClientStack(
    [realtimeDatabaseService, cardGatewayService, cartValuationService],
    300,
    dataDir,
  );
  valuation = stack.running.services.get('cartValuation') as CartValuationHandle;
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  gateway = stack.running.services.get('cardGateway') as CardGatewayHandle;
  // Parses the file anew on each call, so the edits made below to the demo tree change this copy
  // and leave the fixture on disk alone.
  const fixture = async (name: string) =>
    JSON.parse(
      await readFile(
        path.resolve(import.meta.dirname, `../../../emulators/fixtures/realtime/${name}.json`),
        'utf8',
      ),
    );
  // The demo accounts and a cart of one line the valuation knows.
  const tree = await fixture('demo');
  // The demo cart's line is pointed at a packaging from the logistics fixture, so those packagings
  // have to be in the tree as well for the cart to be valued.
  tree.colisages = (await fixture('logistics')).colisages;
  tree.carts[CART].products['-NdemoLine000000001'].colisageID = 'colisage_product_001_6';
  demoTree = tree;
  // Every gateway host is served by the one running stack: its address is put before each entry,
  // and the entries tell the hosts apart.
  hosts = Object.fromEntries(
    Object.entries(CARD_GATEWAY_HOSTS).map(([k, v]) => [k, `${stack.running.url}${v}`]),
  ) as unknown as PayboxHosts;
});
// The stack is closed before its data directory is removed, so that no running service still uses
// the directory.
afterAll(async () => {
  await stack.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Builds the client under test with the emulator hosts. Store and preferences are passed as
 * functions that read the module variables when called, and extra comes last, so a test can
 * override any of the defaults.
 */
function makePaybox(extra: Partial<PayboxSettings> = {}) {
  return new PayboxDataSource({
    hosts,
    loopbackHttp: true,
    store: () => store,
    preferences: () => prefs,
    ...extra,
  });
}

// Puts the server side back first, then signs in, then builds the client side. The order matters:
// due is read from the freshly reset valuation, and the paybox and cubit are made once the store,
// preferences and realtime client they lean on exist.
beforeEach(async () => {
  realtime.reset(demoTree);
  valuation.reset();
  due = valuation.amountDueInCents(CART)!;
  gateway.reset();
  stack.middleware.reset();
  stack.middleware.payments.reset();
  stack.middleware.orders.reset();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the module variable.
  ({ prefs } = await startTestG({ remote: { CODE_CURRENCY: '978' } }));
  store = new InMemoryDurableStore();
  client = new WebSocketRealtimeDatabase({
    url: `${stack.running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: (o) => realtimeSession.token(o),
    identity: () => realtimeSession.identity(),
    reconnectDelayMs: { min: 10, max: 50 },
  });
  // The new client becomes the default before the payments data source is reset, so that an
  // instance built afterwards finds this test's connection and not the closed one of the test
  // before.
  setDefaultRealtimeDatabase(client);
  PaymentsDataSource.reset();
  paybox = makePaybox();
  cubit = new PaymentsCubit(paybox);
  seen = [];
  // Subscribed before any payment, so seen holds the states in the order they were emitted and a
  // test can compare the whole sequence.
  cubit.stream.subscribe((s) => seen.push(s));
});
// Works on whatever cubit and paybox the variables hold at the end. A test that swaps them must
// therefore close the old cubit itself, and a session left pending by a test is released here.
afterEach(async () => {
  vi.restoreAllMocks();
  await cubit.close();
  paybox.releasePendingSession();
  client.close();
});

/**
 * An accepted card by default. The expiry is typed with its slash, which the constructor strips,
 * so 12/29 is held as 1229.
 */
function card(fields: Partial<CreditCardFields> = {}) {
  return new CreditCardDataClass({
    cardType: 'visa',
    cardNumber: TEST_CARDS.accepted,
    expiryDate: '12/29',
    cvv: '987',
    ...fields,
  });
}

/**
 * A payment of the demo cart for exactly what is due. It reads due and the gateway's key when
 * called, so it must run inside a test: tables given to it.each are built before the hooks, when
 * due is still unset.
 */
function info(fields: Partial<PaymentUserInfoFields> = {}) {
  return new PaymentUserInfoDataClass({
    userId: 'user_client_1',
    companyId: 'company_1',
    referenceERP: 'C0001',
    warehouseId: 'warehouse_1',
    date: '2026-12-26T21:00:00.000',
    priceInCents: due,
    payboxId: DEMO_MERCHANT.id,
    key: gateway.merchantKey,
    rank: DEMO_MERCHANT.rank,
    site: DEMO_MERCHANT.site,
    version: DEMO_MERCHANT.version,
    secure3D: false,
    cartId: CART,
    toDeliverAt: TO_DELIVER_AT,
    ...fields,
  });
}

/**
 * Waits for the payment's final state, success or error. It is usually called once pay has
 * returned, when that state may already be reached, so it counts on states giving a late
 * subscriber the current one.
 */
const settled = () =>
  firstValueFrom(
    cubit.states.pipe(filter((s) => s instanceof PaymentSuccess || s instanceof PaymentError)),
  );
const validations = () =>
  stack.middleware.requests.filter((r) => r.path === '/payments/validation');
/**
 * The hosts the direct charge was sent to, in order. This is how the tests see whether the
 * fallback host was tried.
 */
const directHosts = () => gateway.requests.filter((r) => r.path === '/PPPS.php').map((r) => r.host);
const cartLines = () => Object.keys((realtime.read(`carts/${CART}/products`) ?? {}) as object);

async function payAndSettle(c = card(), i = info()) {
  await cubit.pay(new PaymentDataClass(c, i));
  return settled();
}

describe('the direct road', () => {
  const success = new PaymentSuccess('', '', 'card', TO_DELIVER_AT);
  const noCode = 'PAYMENT_ERROR_NOT_00000';
  type Row = [string, string, PaymentsState, readonly string[]];
  // Each row gives a card, the final state and the hosts tried. Four codes make the client try the
  // fallback host once; a second such code there is final, and 00105 is refused without leaving
  // production. An accepted charge whose transaction, call or question number is unusable also
  // ends in an error.
  it.each<Row>([
    ['accepted', TEST_CARDS.accepted, success, ['production']],
    ...['00001', '00003', '00078', '00097'].map(
      (code) =>
        [
          `${code} on production, accepted on fallback`,
          TEST_CARDS.fallbackThenAccepted(code),
          success,
          ['production', 'fallback'],
        ] as Row,
    ),
    [
      '00003 again on fallback: no further host',
      TEST_CARDS.fallbackThenRefused('00003'),
      new PaymentError('00003', noCode),
      ['production', 'fallback'],
    ],
    [
      'refused with a comment',
      TEST_CARDS.refusedWithComment,
      new PaymentError('00105', 'Refused by the issuer'),
      ['production'],
    ],
    [
      'refused without comment',
      TEST_CARDS.refusedWithoutComment,
      new PaymentError('00105', noCode),
      ['production'],
    ],
    ...[
      TEST_CARDS.acceptedWithoutNumTrans,
      TEST_CARDS.acceptedWithoutNumAppel,
      TEST_CARDS.acceptedWithBadNumQuestion,
    ].map(
      (number) =>
        [
          `accepted without usable numbers (${number})`,
          number,
          new PaymentError('Error', 'PAYMENT_ERROR'),
          ['production'],
        ] as Row,
    ),
  ])('%s', async (_, number, expected, hostsHit) => {
    expect(await payAndSettle(card({ cardNumber: number }))).toEqual(expected);
    expect(directHosts()).toEqual(hostsHit);
    const sent = validations();
    // One validation: an attempt that timed out on a busy machine is sent again under its key.
    const keys = new Set(sent.map((r) => r.headers['idempotency-key']));
    // A refused charge must send no validation at all, hence no key, which is also why the next
    // line first checks that a request exists.
    expect(keys.size).toBe(expected instanceof PaymentSuccess ? 1 : 0);
    if (sent[0]) expect(JSON.parse(sent[0].body).test).toBe(false);
  });

  it('sends the form in order, with the configured currency, and no middleware header', async () => {
    // Starting G again replaces the 978 set in beforeEach, so the expected DEVISE proves that the
    // currency comes from the remote configuration and is not a constant.
    await startTestG({ remote: { CODE_CURRENCY: '756' } });
    await payAndSettle();
    const [request] = gateway.requests;
    // String keys keep their insertion order, so this compares the order of the form's fields as
    // well as their names.
    expect(Object.keys(request!.fields)).toEqual([
      'VERSION',
      'TYPE',
      'SITE',
      'RANG',
      'CLE',
      'NUMQUESTION',
      'MONTANT',
      'DEVISE',
      'REFERENCE',
      'PORTEUR',
      'DATEVAL',
      'CVV',
      'ACTIVITE',
      'DATEQ',
      'PAYS',
    ]);
    expect(request!.fields).toMatchObject({
      TYPE: '00001',
      MONTANT: `${due}`,
      DEVISE: '756',
      REFERENCE: 'C0001',
      ACTIVITE: '024',
      PAYS: '',
    });
    expect(request!.fields.DATEQ).toMatch(/^\d{8}$/);
    const n = Number(request!.fields.NUMQUESTION);
    expect(n >= 1 && n <= 2147483646).toBe(true);
  });

  it('refuses a wrong merchant key without charging', async () => {
    const state = await payAndSettle(card(), info({ key: 'not-the-key' }));
    expect(state).toEqual(new PaymentError('00006', 'Access refused or site/rank/key invalid'));
    // The refusal has to come before any charge: the gateway holds no transaction afterwards.
    expect(gateway.transactions.size).toBe(0);
  });

  it('shows and keeps a refusal text without the card data the gateway wrote into it', async () => {
    const c = card({ cardNumber: TEST_CARDS.accepted, cvv: '987' });
    // Makes the next production answer a refusal whose comment repeats the card number, the
    // security code and the expiry date. The date appears as 1229, the form in which the card
    // object holds it.
    gateway.force(
      'production',
      `CODEREPONSE=00004&COMMENTAIRE=Bad card ${c.cardNumber} code 987 until ${c.expiryDate}`,
      1,
    );
    const state = (await payAndSettle(c)) as PaymentError;
    expect(state).toBeInstanceOf(PaymentError);
    const shown = JSON.stringify(state);
    // The three values must be gone while the rest of the sentence stays, so the comment is
    // cleaned and not dropped whole.
    for (const secret of [c.cardNumber, '987', c.expiryDate]) expect(shown).not.toContain(secret);
    expect(shown).toContain('Bad card');
  });

  it('follows no redirect from the gateway', async () => {
    const fetches: string[] = [];
    // Replaces fetch so that the request options can be checked and a redirect answered. Following
    // it would show up as a second entry in fetches.
    paybox = makePaybox({
      fetch: async (url, init) => {
        fetches.push(url);
        expect(init?.redirect).toBe('manual');
        return new Response('', { status: 302, headers: { location: 'https://elsewhere.test/' } });
      },
    });
    // The cubit from beforeEach was built on the earlier paybox, so it is closed and replaced
    // along with it.
    await cubit.close();
    cubit = new PaymentsCubit(paybox);
    expect(await payAndSettle()).toEqual(new PaymentError('Error', 'PAYMENT_ERROR'));
    expect(fetches).toHaveLength(1);
  });

  it('a gateway answer without CODEREPONSE ends with the title "Error"', async () => {
    gateway.force('production', 'NUMTRANS=1&NUMAPPEL=2', 1);
    expect(await payAndSettle()).toEqual(new PaymentError('Error', 'PAYMENT_ERROR_NOT_00000'));
  });

  it('a ghost pays on pre-production and validates in test mode; its record decides', async () => {
    // The ghost flag is set on the user's record as well as in the payment: the middleware goes by
    // the record, as the second half of the test shows.
    realtime.write('user/user_client_1/isGhost', true);
    const state = await payAndSettle(card(), info({ isGhost: true }));
    expect(state).toBeInstanceOf(PaymentSuccess);
    expect(directHosts()).toEqual(['preProduction']);
    expect(JSON.parse(validations()[0]!.body).test).toBe(true);

    // A non-ghost cannot have a pre-production charge validated.
    realtime.write('user/user_client_1/isGhost', false);
    // The first payment turned the cart into an order and emptied it, so a line is written back to
    // leave something to pay for.
    realtime.write(`carts/${CART}/products/x`, { id: 'x', colisageID: 'colisage_1', quantity: 1 });
    await cubit.pay(new PaymentDataClass(card(), info({ isGhost: true, priceInCents: 990 })));
    const refused = await settled();
    // The client still asks for the ghost road, but the record now says otherwise, so the
    // validation is refused even though a charge was made.
    expect(refused).toBeInstanceOf(PaymentError);
    expect((refused as PaymentError).title).toBe('PAYMENT_UNKNOW_ERROR_CODE');
  });
});

describe('the validation', () => {
  it('sends its body in order, for a cart, and the order empties the cart', async () => {
    await payAndSettle();
    const body = JSON.parse(validations()[0]!.body);
    // Checks the order in which the body is written as well as its keys. The key
    // payWholeOustandings is spelled as it travels and must match the receiver letter for letter.
    expect(Object.keys(body)).toEqual([
      'idCompany',
      'date',
      'warehouseId',
      'numTrans',
      'amount',
      'status',
      'refERP',
      'userId',
      'numQuestion',
      'dateQ',
      'numAppel',
      'test',
      'payWholeOustandings',
      'cart',
    ]);
    const [tx] = [...gateway.transactions.values()];
    // The body is checked against the gateway's own record of the charge. The amount travels as
    // text, whereas numQuestion is a number and has to be converted from the record before
    // comparing.
    expect(body).toMatchObject({
      idCompany: 'company_1',
      numTrans: tx!.numTrans,
      numAppel: tx!.numAppel,
      numQuestion: Number(tx!.numQuestion),
      amount: `${due}`,
      status: '00000',
      cart: { idCart: CART, toDeliverAt: TO_DELIVER_AT, source: 'android' },
    });
    expect(stack.middleware.payments.paidCarts).toHaveLength(1);
    expect(stack.middleware.orders.ordersOf(CART)).toMatchObject([
      { paidByCard: true, toDeliverAt: TO_DELIVER_AT, source: 'android' },
    ]);
    // The order took over the cart's lines, and the kept transaction is dropped once the
    // validation has succeeded.
    expect(cartLines()).toEqual([]);
    expect(await kept()).toBeNull();
  });

  it('pays outstanding bills: idBills and no cart, success texts', async () => {
    const state = await payAndSettle(
      card(),
      info({
        cartId: null,
        toDeliverAt: null,
        billIds: ['FA1001', 'REL202611'],
        payWholeOutstandings: true,
        priceInCents: 30240,
      }),
    );
    // Bills end with title and message keys, unlike a cart, whose success has empty texts and
    // carries the payment means and the delivery date.
    expect(state).toEqual(new PaymentSuccess('PAYMENT_SUCCESS_TITLE', 'PAYMENT_SUCCESS_MESSAGE'));
    const body = JSON.parse(validations()[0]!.body);
    expect(body.idBills).toEqual(['FA1001', 'REL202611']);
    expect(body.payWholeOustandings).toBe(true);
    expect(body).not.toHaveProperty('cart');
    expect(stack.middleware.payments.billsPayments).toHaveLength(1);
  });

  // Answers that cannot be read as a success. The title is the status code for the 200 and 201
  // rows and a fixed key for the 500; the message is the server's own error where it gives one,
  // and a general key otherwise.
  it.each([
    [
      'a 500 with an HTML body',
      () => stack.middleware.htmlError(500, 1, /payments\/validation/),
      (s: PaymentError) => {
        expect(s.title).toBe('PAYMENT_UNKNOW_ERROR_CODE');
        expect(s.message).toContain('<html>');
      },
    ],
    [
      'a 200 without Order',
      () =>
        stack.middleware.inject({
          status: 200,
          body: '{"Paybox":"Payment succeeded"}',
          times: 1,
          match: /payments\/validation/,
        }),
      (s: PaymentError) => expect(s).toEqual(new PaymentError('200', 'PAYMENT_ERROR')),
    ],
    [
      'a 200 with its error',
      () =>
        stack.middleware.inject({
          status: 200,
          body: '{"error":"Stock closed"}',
          times: 1,
          match: /payments\/validation/,
        }),
      (s: PaymentError) => expect(s).toEqual(new PaymentError('200', 'Stock closed')),
    ],
    [
      'a body that is not JSON',
      () =>
        stack.middleware.inject({
          status: 201,
          body: 'ok',
          times: 1,
          match: /payments\/validation/,
        }),
      (s: PaymentError) => expect(s).toEqual(new PaymentError('201', 'PAYMENT_ERROR')),
    ],
  ])('%s ends in PaymentError', async (_, arrange, check) => {
    // The fault covers one matching request and must be armed before paying. As a second attempt
    // would meet a normal answer, the error also shows that these answers are taken as final.
    arrange();
    const state = await payAndSettle();
    expect(state).toBeInstanceOf(PaymentError);
    check(state as PaymentError);
  });

  it('a refusal after the gateway accepted goes to the crash log, without card data', async () => {
    // The spy records calls and still lets the real method run.
    const logs = vi.spyOn(LOG, 'crashLog');
    stack.middleware.payments.refuse('Account closed');
    const state = await payAndSettle();
    expect(state).toEqual(
      new PaymentError('PAYMENT_UNKNOW_ERROR_CODE', '{"error":"Account closed"}'),
    );
    const report = logs.mock.calls.find(([input]) => input.type === LOG_TYPE.PAYMENT_FAILURE)?.[0];
    const [tx] = [...gateway.transactions.values()];
    // The report names the transaction, the company and the status and nothing else, enough to
    // trace a charge that was accepted but not validated.
    expect(report?.context).toEqual({
      transaction: tx!.numTrans,
      company: 'company_1',
      status: 422,
    });
    expect(JSON.stringify(report)).not.toContain(TEST_CARDS.accepted);
    // A clear refusal settles the matter, so the transaction is no longer kept; a validation that
    // got no usable answer leaves it in the store for a later try.
    expect(await kept()).toBeNull();
  });

  it('trusts no figure of the client without the gateway’s record', async () => {
    await payAndSettle(
      card(),
      info({ cartId: null, toDeliverAt: null, billIds: ['FA1001'], priceInCents: 18240 }),
    );
    const body = JSON.parse(validations()[0]!.body);
    // Forgets the validation just made. Otherwise the requests below would carry a transaction
    // already validated and could be answered with its first answer instead of being judged.
    stack.middleware.payments.reset();
    // Each change is spread last, over a body that is otherwise right, so one wrong figure at a
    // time has to be enough for a 422.
    for (const change of [{ amount: 1 }, { refERP: 'C0002' }, { numAppel: 'x' }]) {
      const tampered = await MiddlewareDataSource.instance.paymentsValidation({
        ...body,
        payWholeOustandings: false,
        amount: 18240,
        ...change,
      });
      expect(tampered.status).toBe(422);
      await tampered.text();
    }
    expect(stack.middleware.payments.billsPayments).toHaveLength(0);
  });

  // A payment of bills and no cart. Null billIds with payWholeOutstandings set means the whole
  // balance without naming its bills.
  const bills = (billIds: string[] | null, priceInCents: number, payWholeOutstandings = false) =>
    info({ cartId: null, toDeliverAt: null, billIds, priceInCents, payWholeOutstandings });
  // The amounts follow from the fixture's balances in cents: FA1001 owes 18240 and REL202611 owes
  // 12000, together the whole balance of 30240. FA1002 owes 6480 but is not yet due, so naming it
  // with FA1001 gives 24720, which is not that balance. The contexts are functions because due is
  // set later, in beforeEach.
  it.each([
    ['a cart charged 1 cent', () => info({ priceInCents: 1 })],
    ['a cart charged a cent more than its valuation', () => info({ priceInCents: due + 1 })],
    ['the whole balance charged 1 cent', () => bills(null, 1, true)],
    ['the whole balance with unknown bill ids', () => bills(['X1', 'X2'], 30240, true)],
    ['another company’s bill', () => bills(['FA5001'], 9600)],
    ['a bill with nothing left to pay', () => bills(['AV2001'], 1200)],
    ['one bill charged as two', () => bills(['FA1001'], 30240)],
    ['a bill named twice', () => bills(['FA1001', 'FA1001'], 36480)],
    ['the whole balance naming a bill not yet due', () => bills(['FA1001', 'FA1002'], 24720, true)],
  ])('refuses a charge that does not pay what is owed: %s', async (_, context) => {
    const state = await payAndSettle(card(), context());
    expect(state).toBeInstanceOf(PaymentError);
    // The charge has gone through at the gateway, so the validation is what must stop it. A single
    // 422 also shows that a refusal is not sent again, and the checks below that neither order nor
    // payment came of it.
    expect(stack.middleware.payments.validations.map((v) => v.status)).toEqual([422]);
    expect(stack.middleware.payments.paidCarts).toHaveLength(0);
    expect(stack.middleware.payments.billsPayments).toHaveLength(0);
    expect(stack.middleware.orders.ordersOf(CART)).toHaveLength(0);
    expect(cartLines()).not.toEqual([]);
  });

  // The counterpart of the refusals above: a bill may be paid before it is due when it is paid by
  // itself, and the whole balance may be named bill by bill or left unnamed.
  it.each([
    ['one bill', () => bills(['FA1001'], 18240)],
    ['a bill not yet due', () => bills(['FA1002'], 6480)],
    ['the whole balance named bill by bill', () => bills(['REL202611', 'FA1001'], 30240, true)],
    ['the whole balance without bill ids', () => bills(null, 30240, true)],
  ])('accepts a charge of the bills’ balance: %s', async (_, context) => {
    expect(await payAndSettle(card(), context())).toBeInstanceOf(PaymentSuccess);
    expect(stack.middleware.payments.billsPayments).toHaveLength(1);
  });

  it('answers a second validation of one transaction with the first answer', async () => {
    await payAndSettle();
    const body = JSON.parse(validations()[0]!.body);
    // Sent under another idempotency key on purpose, so the repeat can be recognised by its
    // transaction and not by the key. One paid cart afterwards means that nothing was booked
    // twice.
    const again = await MiddlewareDataSource.instance.paymentsValidation(
      {
        ...body,
        idCompany: body.idCompany,
        amount: due,
        payWholeOustandings: false,
        idCart: CART,
        toDeliverAt: TO_DELIVER_AT,
      },
      { idempotencyKey: 'another-key' },
    );
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ Paybox: 'Payment succeeded', Order: 'Order validated' });
    expect(stack.middleware.payments.paidCarts).toHaveLength(1);
  });

  it('an answer held past the time-out, then a new pay: one charge, one order', async () => {
    const match = /payments\/validation/;
    // The first attempt is held past the time-out and the next three are unavailable, so the first
    // payment ends without knowing whether its charge was validated.
    stack.middleware.timeOut(1_000, 1, match);
    stack.middleware.unavailable(3, match);
    const first = await payAndSettle();
    expect(first).toBeInstanceOf(PaymentError);
    // The charge stays recorded in the store, without the card number, so that a later payment can
    // pick it up.
    expect(JSON.parse((await kept())!)).toHaveLength(1);
    expect(await kept()).not.toContain(TEST_CARDS.accepted);

    const second = await payAndSettle();
    expect(second).toEqual(new PaymentSuccess('', '', 'card', TO_DELIVER_AT));
    // The second pay finished the kept transaction instead of charging again. The attempts of both
    // payments share one idempotency key, which lets the middleware treat them as the same
    // validation.
    expect(gateway.transactions.size).toBe(1);
    expect(stack.middleware.orders.ordersOf(CART)).toHaveLength(1);
    const keys = new Set(validations().map((r) => r.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    expect(await kept()).toBeNull();
  });

  it('a restart validates the kept transaction again before any charge: one charge, one order', async () => {
    stack.middleware.unavailable(4, /payments\/validation/);
    expect(await payAndSettle()).toBeInstanceOf(PaymentError);
    // A new process on the same device: another client of the gateway, the same store.
    await cubit.close();
    // Nothing in memory survives from the first client; the store variable is left as it was, so
    // the kept transaction is the one link to the earlier charge.
    paybox = makePaybox();
    cubit = new PaymentsCubit(paybox);
    cubit.stream.subscribe((s) => seen.push(s));
    // A transaction is resumed for the user who paid it and no other. The refused call must leave
    // it in place, or the next line would find nothing.
    expect(await cubit.resume('user_another')).toBe(false);
    expect(await cubit.resume('user_client_1')).toBe(true);
    expect(cubit.state).toEqual(new PaymentSuccess('', '', 'card', TO_DELIVER_AT));
    expect(gateway.transactions.size).toBe(1);
    expect(stack.middleware.orders.ordersOf(CART)).toHaveLength(1);
    expect(await kept()).toBeNull();
    // Nothing kept any more: nothing to resume.
    expect(await cubit.resume('user_client_1')).toBe(false);
  });

  it('another user of the company paying the cart is charged anew; the first user’s stays kept', async () => {
    stack.middleware.unavailable(4, /payments\/validation/);
    await payAndSettle();
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    // Same company and same cart, but another user: the kept transaction is not reused, so the
    // gateway ends with two charges and the first user's record is still there.
    expect(await payAndSettle(card(), info({ userId: 'user_rep_1' }))).toBeInstanceOf(
      PaymentSuccess,
    );
    expect(gateway.transactions.size).toBe(2);
    expect(JSON.parse((await kept())!)).toMatchObject([{ userId: 'user_client_1' }]);
  });

  it('a transaction kept in the preferences by an earlier build is still found', async () => {
    stack.middleware.unavailable(4, /payments\/validation/);
    await payAndSettle();
    // Moves the record to the preferences and removes it from the store, so it can be found in the
    // older place alone. Once it is validated, both places must be empty.
    await prefs.setString(ACCEPTED_CARD_TRANSACTIONS, (await kept())!);
    await store.remove(ACCEPTED_CARD_TRANSACTIONS);
    expect(await payAndSettle()).toEqual(new PaymentSuccess('', '', 'card', TO_DELIVER_AT));
    expect(gateway.transactions.size).toBe(1);
    expect(prefs.getString(ACCEPTED_CARD_TRANSACTIONS)).toBeNull();
    expect(await kept()).toBeNull();
  });

  it('ignores a pay while one is being charged', async () => {
    const data = new PaymentDataClass(card(), info());
    // Not awaited, so the second call arrives while the first is still charging. Awaiting it here
    // would make the two payments follow one another and test nothing.
    const first = cubit.pay(data);
    await cubit.pay(data);
    await first;
    expect(await settled()).toBeInstanceOf(PaymentSuccess);
    expect(gateway.transactions.size).toBe(1);
    expect(directHosts()).toHaveLength(1);
  });
});

/**
 * Posts the page's form as the embedded browser does, then follows the gateway's 303 to the
 * challenge page (so that no page the browser keeps answers the POST); answers the challenge id.
 */
async function openPage(state: PaymentOpenWebviewUri): Promise<string> {
  // The redirect is left to the test so that the 303 and its address can be checked before the
  // page is opened.
  const posted = await fetch(state.uri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(state.form.map(([k, v]) => [k, v])).toString(),
    redirect: 'manual',
  });
  expect(posted.status).toBe(303);
  expect(await posted.text()).not.toContain(TEST_CARDS.secure3D);
  // The address may be relative, so it is resolved against the page the form was posted to.
  const location = new URL(posted.headers.get('location')!, state.uri).href;
  // The challenge id is random hex: only the card number itself must stay out of the address.
  expect(location).not.toContain(TEST_CARDS.secure3D);
  const page = await fetch(location);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('id="accept"');
  // Takes the newest challenge, which is this one as long as no other page is opened at the same
  // time.
  return gateway.challenges.at(-1)!;
}

/**
 * Waits until the cubit asks for the challenge page. The session is then pending and no charge has
 * been made yet.
 */
const page = () =>
  firstValueFrom(cubit.states.pipe(filter((s) => s instanceof PaymentOpenWebviewUri)));

describe('the 3-D Secure road', () => {
  const threeD = (fields: Partial<PaymentUserInfoFields> = {}) =>
    info({ secure3D: true, ...fields });

  it('opens the page by a form, then charges with the outcome written over the realtime stand-in', async () => {
    await cubit.pay(
      new PaymentDataClass(
        card({
          cardNumber: TEST_CARDS.secure3D,
          firstName: 'Anne & <Léa>',
          lastName: 'Martin',
          address1: '1 rue "du" Port',
          zipCode: '69001',
          city: 'Lyon',
          countryCode: '250',
          totalQuantity: 3,
          email: 'anne@example.test',
        }),
        threeD(),
      ),
    );
    const state = (await page()) as PaymentOpenWebviewUri;
    expect(state.uri).toBe(`${hosts.secure3D}/cgi/RemoteMPI.cgi`);
    expect(state.form.map(([k]) => k)).toEqual([
      'IdMerchant',
      'IdSession',
      'Amount',
      'Currency',
      'CCNumber',
      'CCExpDate',
      'CVVCode',
      'PBX_BILLING',
      'PBX_SHOPPINGCART',
      'EmailPorteur',
      'URLHttpDirect',
      'URLRetour',
    ]);
    // Throws when the form lacks the field, so a missing name fails the test at once.
    const field = (k: string) => state.form.find(([name]) => name === k)![1];
    const session = field('IdSession');
    expect([field('Amount'), field('Currency'), field('IdMerchant')]).toEqual([
      `${due}`,
      '978',
      DEMO_MERCHANT.id,
    ]);
    // The name and the address are escaped for XML first, then the whole block is percent-encoded.
    // decodeURI leaves escapes of characters such as & and ; as they are, so this equality also
    // shows that those were not percent-encoded.
    expect(decodeURI(field('PBX_BILLING'))).toBe(
      '<?xml version="1.0" encoding="utf-8"?><Billing><Address><FirstName>Anne &amp; &lt;Léa&gt;</FirstName><LastName>Martin</LastName><Address1>1 rue &quot;du&quot; Port</Address1><ZipCode>69001</ZipCode><City>Lyon</City><CountryCode>250</CountryCode></Address></Billing>',
    );
    expect(field('PBX_BILLING')).not.toMatch(/[ <>"]/);
    expect(decodeURI(field('PBX_SHOPPINGCART'))).toBe(
      '<?xml version="1.0" encoding="utf-8"?><shoppingcart><total><totalQuantity>3</totalQuantity></total></shoppingcart>',
    );
    const callback = new URL(field('URLHttpDirect'));
    expect(callback.pathname).toBe(`/middleware/payments/3dsecure/${stack.middleware.tokenDb}`);
    // The callback carries what the middleware needs to know about the payment, in a fixed order.
    // Without bills, idBills stands as a bare name with no equals sign.
    expect(callback.search).toBe(
      `?companyId=company_1&companyReferenceERP=C0001&date=2026-12-26T21%3A00%3A00.000&idSession=${session}&priceInCents=${due}&isGhost=false&userId=user_client_1&warehouseId=warehouse_1&idBills&toDeliverAt=2027-01-05T00%3A00%3A00.000Z`,
    );
    expect(new URL(field('URLRetour')).pathname).toBe('/middleware/commande/confirmation/');
    // The state holds the card number in its form fields, because the page needs it, but its text
    // and JSON forms must leave it out.
    expect(`${state}`).not.toContain(TEST_CARDS.secure3D);
    expect(JSON.stringify(state)).not.toContain(TEST_CARDS.secure3D);

    const challenge = await openPage(state);
    // The decision reaches the client in a roundabout way: the gateway calls the middleware, which
    // writes the outcome under payments/ and the session key, where the client is listening. Only
    // then is the card charged.
    const { returnTo } = await gateway.decide(challenge, true);
    expect(await settled()).toEqual(new PaymentSuccess('', '', 'card', TO_DELIVER_AT));
    // Loading appears twice: before the page opens, and again between the outcome's arrival and
    // the end of the charge and its validation.
    expect(seen.map((s) => s.kind)).toEqual([
      'PaymentValidationLoading',
      'PaymentOpenWebviewUri',
      'PaymentValidationLoading',
      'PaymentSuccess',
    ]);
    expect(JSON.parse(validations()[0]!.body).idSession).toBe(session);
    expect([...gateway.transactions.values()][0]!.id3d).not.toBeNull();
    expect(realtime.read(`payments/${session}`)).toMatchObject({ success: true });
    expect((await fetch(returnTo)).status).toBe(200);
    expect(paybox.hasPendingSession).toBe(false);
  });

  it('leaves out the blocks and optional fields that are missing', async () => {
    // The first name alone is one of the six billing details that hasBillingDetails asks for, so
    // the billing block is left out whole instead of being sent with gaps.
    await cubit.pay(new PaymentDataClass(card({ firstName: 'Anne' }), threeD()));
    const state = (await page()) as PaymentOpenWebviewUri;
    const names = state.form.map(([k]) => k);
    for (const k of ['PBX_BILLING', 'PBX_SHOPPINGCART', 'EmailPorteur', 'IPPORTEUR'])
      expect(names).not.toContain(k);
  });

  it('a refusal on the page ends in PaymentError; the next payment goes through', async () => {
    await cubit.pay(new PaymentDataClass(card(), threeD()));
    await gateway.decide(await openPage((await page()) as PaymentOpenWebviewUri), false);
    expect(await settled()).toEqual(new PaymentError('Error', '3D_SECURE_AUTHENTICATION_FAILED'));
    expect(gateway.transactions.size).toBe(0);

    // A second payment through the same paybox shows that the refusal released the pending
    // session; otherwise it would be turned away.
    await cubit.pay(new PaymentDataClass(card(), threeD()));
    await gateway.decide(await openPage((await page()) as PaymentOpenWebviewUri), true);
    expect(await settled()).toBeInstanceOf(PaymentSuccess);
    expect(gateway.transactions.size).toBe(1);
  });

  it('refuses a second session while one is pending, without opening a page', async () => {
    await cubit.pay(new PaymentDataClass(card(), threeD()));
    await page();
    // Another cubit on the same paybox: the pending session belongs to the paybox, so it blocks
    // both. The refusal must also leave the first session in place.
    const other = new PaymentsCubit(paybox);
    await other.pay(new PaymentDataClass(card(), threeD()));
    expect(other.state).toEqual(new PaymentError('Error', 'ALREADY_PENDING_TRANSACTION'));
    await other.close();
    expect(paybox.hasPendingSession).toBe(true);
  });

  it.each([
    ['the screen closes the page', () => cubit.closeWebview(), {}],
    ['the session times out', () => {}, { pendingSessionTimeoutMs: 30 }],
  ])('released when %s: a later outcome charges nothing', async (_, release, settings) => {
    const payments = PaymentsDataSource.instance;
    // Bound before the spy takes its place, so the wrapper can call the real method without
    // calling itself.
    const listenOne = payments.listenOne.bind(payments);
    // Counted as they start and end: a short time-out may end the session before the page is read.
    let followed = 0;
    let started = 0;
    // finalize runs when the stream is unsubscribed, completes or fails, so followed falls back to
    // 0 whichever way the session ends, while started keeps the total.
    vi.spyOn(payments, 'listenOne').mockImplementation((key) => {
      followed++;
      started++;
      return listenOne(key).pipe(finalize(() => followed--));
    });
    // Hands over the very instance that is spied on, so the counts are those of the listening this
    // paybox does.
    paybox = makePaybox({ ...settings, payments: () => payments });
    await cubit.close();
    cubit = new PaymentsCubit(paybox);
    await cubit.pay(new PaymentDataClass(card(), threeD()));
    const challenge = await openPage((await page()) as PaymentOpenWebviewUri);
    expect(started).toBe(1);
    // Closes the page in the first row and does nothing in the second, where the 30 ms time-out
    // ends the session by itself.
    release();
    expect(await settled()).toEqual(new PaymentError('Error', 'PAYMENT_ERROR'));
    expect(paybox.hasPendingSession).toBe(false);
    // Nothing follows the session's outcome any more, so its arrival can charge nothing.
    expect(followed).toBe(0);
    await gateway.decide(challenge, true);
    // Waits until the middleware has received the approval. Checked earlier, the zeros below would
    // hold merely because the outcome had not arrived.
    await expect.poll(() => stack.middleware.payments.outcomes.length).toBe(1);
    expect(gateway.transactions.size).toBe(0);
    expect(validations()).toHaveLength(0);
  });

  it('a key that cannot be made ends the payment', async () => {
    paybox = makePaybox({
      // Fails before a session key exists, so there is no session to follow and the payment must
      // end in a readable error rather than a rejected pay.
      payments: () => {
        throw new Error('no realtime database');
      },
    });
    await cubit.close();
    cubit = new PaymentsCubit(paybox);
    await cubit.pay(new PaymentDataClass(card(), threeD()));
    expect(cubit.state).toEqual(
      new PaymentError(
        'Error',
        'There was a problem placing your order. We contact the teams concerned and get back to you as soon as possible.',
      ),
    );
  });

  it('a session that cannot be followed does not stay pending', async () => {
    paybox = makePaybox({
      payments: () =>
        ({
          // The key is made and listening then fails: the session has already begun at that point,
          // so it must be released or it would block the next payment. The cast is needed because
          // the stub has just these two methods.
          newKey: () => 'k1',
          listenOne: () => {
            throw new Error('invalid key');
          },
        }) as unknown as PaymentsDataSource,
    });
    await cubit.close();
    cubit = new PaymentsCubit(paybox);
    await cubit.pay(new PaymentDataClass(card(), threeD()));
    expect(cubit.state).toEqual(new PaymentError('Error', 'PAYMENT_ERROR'));
    expect(paybox.hasPendingSession).toBe(false);
  });

  it('the gateway refuses card data in an address', async () => {
    for (const address of [
      `${hosts.secure3D}/cgi/RemoteMPI.cgi?CCNumber=${TEST_CARDS.accepted}&CVVCode=987`,
      `${hosts.production}/PPPS.php?PORTEUR=${TEST_CARDS.accepted}`,
    ]) {
      // The card data is in the query and the body is empty, so the 400 answers the address
      // itself. The request log checked below must not hold the number either.
      const response = await fetch(address, { method: 'POST', body: '' });
      expect(response.status).toBe(400);
      await response.text();
    }
    expect(JSON.stringify(gateway.requests)).not.toContain(TEST_CARDS.accepted);
  });

  it('the callback needs the gateway’s signature, and clients cannot write or list payments', async () => {
    // A callback with a made-up signature is turned away with 403, and the next check shows that
    // no outcome was written for its session.
    const forged = `${stack.running.url}/middleware/payments/3dsecure/${stack.middleware.tokenDb}?idSession=abc&IdSession=abc&ID3D=x&StatusPBX=Autorisation+OK&Signature=00`;
    expect((await fetch(forged)).status).toBe(403);
    expect(realtime.read('payments/abc')).toBeNull();
    // The signed-in client may follow the outcome of its own session, but can neither write one,
    // which would pass for an approval, nor list the payments of others.
    await expect(client.ref('payments/abc').set({ success: true, ID3D: 'x' })).rejects.toThrow(
      /Permission denied/,
    );
    await expect(client.ref('payments').once('value')).rejects.toThrow(/Permission denied/);
  });

  it('keeps the card out of every text form, record and address', async () => {
    const logs = vi.spyOn(LOG, 'crashLog');
    await cubit.pay(new PaymentDataClass(card({ cardNumber: TEST_CARDS.secure3D }), threeD()));
    const state = (await page()) as PaymentOpenWebviewUri;
    await gateway.decide(await openPage(state), true);
    await settled();
    // Gathers what could outlive or leave the payment: states, crash reports, the emulators'
    // records, the realtime tree, preferences and store. Of the form, just the URL fields are
    // taken, since the card fields carry the number by design.
    const texts = [
      ...seen.map((s) => `${s} ${JSON.stringify(s)}`),
      `${card({ cardNumber: TEST_CARDS.secure3D })}`,
      JSON.stringify(card({ cardNumber: TEST_CARDS.secure3D })),
      JSON.stringify(logs.mock.calls),
      JSON.stringify(gateway.requests),
      JSON.stringify([...gateway.transactions.values()]),
      JSON.stringify(stack.middleware.requests),
      JSON.stringify(realtime.read('')),
      JSON.stringify([...prefs.getKeys()].map((k) => prefs.getString(k))),
      JSON.stringify(await Promise.all((await store.keys('')).map((k) => store.get(k)))),
      state.uri,
      ...state.form.filter(([k]) => k.startsWith('URL')).map(([, v]) => v),
    ];
    for (const text of texts) {
      expect(text).not.toContain(TEST_CARDS.secure3D);
      // Looks for a security code property whose value starts as the test's 987 does. Searching
      // for the bare digits could match inside an unrelated number.
      expect(text).not.toMatch(/"(CVV|CVVCode|cvv)":"9/);
    }
  });
});
