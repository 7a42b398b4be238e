/*
 * Drives `MiddlewareDataSource` over real HTTP against emulated services and checks both what goes
 * out and what comes back. Each case starts a new stack, signs in a client and then reads the
 * requests, waits, metrics, crash logs and debug lines that the stack recorded. The groups cover
 * the common headers, retries and failure logs, the path and body of the operations, other hosts,
 * redirects, idempotency keys and impersonation. A second service on the same server plays a
 * foreign host, so a leaked credential would show in `received`. After each case everything logged
 * is searched for secrets, so a case can fail there even when its own expectations hold.
 */
import {
  type ClientStack,
  type EmulatorService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { reportedAddress } from './log_masking';
import { resetMiddlewareUrl } from './metric_http_client';
import { MiddlewareDataSource } from './middleware_data_source';
import { middlewareEnvironment, setMiddlewareEnvironment } from './middleware_environment';
import { PathArgumentError } from './middleware_path';

/** Another host of the wholesaler (cart valuation): records what it receives. */
const received: Array<{ path: string; headers: Record<string, string>; body: string }> = [];
/**
 * Mounted on the same server as the middleware but under `/valuation`, so it shares the origin
 * while lying outside the `/middleware` base path. That lets the cases tell a check of the path
 * from a check of the origin alone.
 */
const otherHost: EmulatorService<void> = {
  name: 'other-host',
  start({ app }) {
    app.all('/valuation/*', async (c) => {
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((v, k) => {
        headers[k] = v;
      });
      // Recorded before the answer is sent, so a case that has its response can read the entry at
      // once.
      received.push({ path: new URL(c.req.url).pathname, headers, body: await c.req.text() });
      return c.json({ LIG_LIST: [] });
    });
  },
};

let stack: ClientStack;
let ds: MiddlewareDataSource;
/**
 * Reads the setting at each call, so it follows a case that changes `middlewareURI`; the client
 * itself keeps the host of its first request.
 */
const host = () => stack.settings.values.middlewareURI as string;
/**
 * Valid only once a request has arrived: the `!` hides an undefined value from the compiler, not
 * at run time.
 */
const last = () => stack.middleware.requests.at(-1)!;

beforeEach(async () => {
  // Emptied in place, because the route handler pushes into this same array.
  received.length = 0;
  stack = await startClientStack([otherHost]);
  // Every request to the middleware needs an identity token, so without this sign-in the calls
  // would fail before sending anything.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  // Fetched once the stack is up, as `MetricHttpClient` reads its timeout and `fetch` from the
  // environment when it is constructed and keeps them.
  ds = MiddlewareDataSource.instance;
});

afterEach(async () => {
  // Nothing logged may carry a credential.
  const logged = JSON.stringify(stack.crashLogs) + stack.debugLines.join('\n');
  // Refused or foreign requests may have no token; `filter(Boolean)` drops those gaps so that only
  // real tokens are searched for.
  const tokens = stack.middleware.requests.map((r) => r.headers.token_uid).filter(Boolean);
  // The impersonation marker is searched for too, since `maskFields` has to take it out of logged
  // e-mail addresses.
  for (const secret of [stack.middleware.tokenDb, SEEDED_ACCOUNTS_PASSWORD, '~%~', ...tokens]) {
    expect(logged).not.toContain(secret);
  }
  await stack.close();
});

describe('request frame', () => {
  it('sends the common headers, which the stand-in accepts', async () => {
    const response = await ds.getSyncCompany('company_1', true);
    expect(response.status).toBe(200);
    const headers = last().headers;
    // With the preference unset, `_buildHeader` sends the word `null` as the impersonation flag
    // instead of leaving the header out.
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      token_db: stack.middleware.tokenDb,
      impersonation: 'null',
      'user-agent': 'Tavo android/1.4.2+42',
    });
    // Decoding the token proves whose it is, which a check for mere presence would not.
    expect(stack.auth.verifyIdToken(headers.token_uid)).toBe('auth-client-1');

    await stack.prefs.setBool('impersonation', true);
    await ds.getSyncCompany('company_1', true);
    expect(last().headers.impersonation).toBe('true');
  });

  it('builds the header map in order, the fixed entries replacing the caller’s', async () => {
    // Without an address the builder assumes the middleware, so the credentials are included.
    // `put` deletes an earlier entry of the same name in any case before adding its own, which is
    // why `Content-Type` vanishes and `content-type` comes after `consult_only`.
    const map = await ds.client._buildHeader({
      'Content-Type': 'text/plain',
      consult_only: 'true',
    });
    expect(Object.keys(map)).toEqual([
      'consult_only',
      'content-type',
      'token_db',
      'token_uid',
      'Keep-Alive',
      'impersonation',
      'user-agent',
    ]);
    expect(map['content-type']).toBe('application/json');
    // Present in the built map only: `callOnce` filters this name out before sending, because the
    // host's HTTP stack manages it.
    expect(map['Keep-Alive']).toBe('timeout=30');
  });

  it('fails before any attempt when nobody is signed in', async () => {
    await AuthDataSource.instance.signOut();
    await expect(ds.getSyncCompany('company_1', true)).rejects.toThrow();
    // The token is asked for while the headers are built, ahead of the retry loop, so its failure
    // is neither retried nor logged as an attempt.
    expect(stack.middleware.requests).toHaveLength(0);
    expect(stack.crashLogs).toHaveLength(0);
  });

  it('renews an expired token before the request; a token the service refused is a 401', async () => {
    // Moves the clock by 3,700 seconds, a little over an hour, so that the client finds its token
    // expired and renews it by itself.
    stack.clock.advance(3_700_000);
    expect((await ds.getSyncStatsCompany('company_1')).status).toBe(200);
    expect(stack.auth.calls).toContain('token');

    // Back to the present, so that the client still believes its token while the service refuses
    // it. The client has no reason to renew, and the 401 comes back to the caller.
    stack.clock.ms = Date.now();
    stack.auth.expireTokens();
    const refused = await ds.getSyncStatsCompany('company_1');
    expect(refused.status).toBe(401);
    expect(stack.crashLogs.map((l) => l.context.code)).toEqual(['401']);
  });
});

describe('retries and failure logs', () => {
  it('retries a 503 three times with growing waits, then returns it and logs its status once', async () => {
    // Without a count the outage lasts for the whole case, so all attempts meet it.
    stack.middleware.unavailable();
    const response = await ds._get('/sync/companies/company_1/withDependencies');
    expect(response.status).toBe(503);
    // One first attempt plus the three retries of `MAX_RETRIES`.
    expect(stack.middleware.requests).toHaveLength(4);
    // The wait is 500 × 1.5 to the power of the attempt: 500, 750, 1125. The fourth attempt
    // returns its response, so no wait follows it.
    expect(stack.waits).toEqual([500, 750, 1125]);
    expect(stack.debugLines.slice(0, 3)).toEqual([
      `GET http://${host()}/sync/companies/company_1/withDependencies`,
      '503 Service Unavailable',
      'try 0',
    ]);
    // `send` opens a metric for each attempt, so four attempts leave four entries and not one for
    // the whole call.
    expect(stack.metrics.httpMetrics.map((m) => [m.method, m.httpResponseCode])).toEqual(
      Array(4).fill(['GET', 503]),
    );
    // A retried status writes debug lines only; the crash log is written once, for the response
    // finally returned. Its reason names the address without a scheme, unlike the log of a thrown
    // attempt.
    expect(stack.crashLogs).toHaveLength(1);
    expect(stack.crashLogs[0]).toMatchObject({
      reason: `Exception throws by GET endpoint ${host()}/sync/companies/company_1/withDependencies`,
      context: { code: '503', response: '{"error":"unavailable"}' },
      type: 'MIDDLEWARE_GET_FAILURE',
      guilty: 'backend',
      fatal: false,
    });
  });

  it('stops retrying as soon as the middleware answers', async () => {
    // Two refusals and then normal service, hence three requests; the 503s that were overcome
    // leave no crash log.
    stack.middleware.unavailable(2);
    expect((await ds.getSyncCompany('company_1', false)).status).toBe(200);
    expect(stack.middleware.requests).toHaveLength(3);
    expect(last().path).toBe('/sync/companies/company_1/withMinimalDependencies');
    expect(stack.crashLogs).toHaveLength(0);
  });

  // Retries begin at 503, so 500 and 502 are returned from the first attempt. The rows hold
  // functions because `stack` does not exist yet when the table is built.
  it.each([
    ['a JSON 500', () => stack.middleware.inject({ status: 500, body: '{"e":1}' }), 500, '{"e":1}'],
    ['an HTML 502', () => stack.middleware.htmlError(502), 502, '<!DOCTYPE html>'],
  ])('%s is not retried, logged once and returned', async (_, fault, status, body) => {
    fault();
    const response = await ds.getSyncPrices(['/p/1']);
    expect(response.status).toBe(status);
    expect(stack.middleware.requests).toHaveLength(1);
    expect(stack.crashLogs).toHaveLength(1);
    expect(stack.crashLogs[0]?.type).toBe('MIDDLEWARE_POST_FAILURE');
    // For a POST the status log also keeps the request body, as `param`, after masking.
    expect(stack.crashLogs[0]?.context).toMatchObject({ param: '{"paths":["/p/1"]}' });
    expect(String(stack.crashLogs[0]?.context.response)).toContain(body);
  });

  it('logs each timed-out attempt but the last, whose error reaches the caller', async () => {
    stack.middleware.timeOut(2000);
    await expect(ds.getSyncCompany('company_1', true)).rejects.toThrow();
    expect(stack.middleware.requests).toHaveLength(4);
    expect(stack.waits).toEqual([500, 750, 1125]);
    // Attempts 0 to 2 are logged before their retry. On attempt 3 `callOnce` rethrows before
    // reaching the log, so the caller alone learns of that error.
    expect(stack.crashLogs).toHaveLength(3);
    expect(stack.crashLogs[0]).toMatchObject({
      reason: `Exception throws by GET endpoint http://${host()}/sync/companies/company_1/withDependencies`,
      context: { headers: 'null' },
      type: 'MIDDLEWARE_GET_FAILURE',
    });
    // A thrown attempt has no response, so both status and status text are written as `null`.
    expect(stack.debugLines[1]).toBe('null null');
  });

  it('a timed-out order validation is retried under the same key and takes effect once', async () => {
    // Only the first matching request times out, so the second attempt gets an answer.
    stack.middleware.timeOut(2000, 1, /orders\/validation/);
    const response = await ds.orderValidation('cart-1', null, 'account', 'K-1');
    // No such cart: refused, and the refusal is what the retry reads back.
    expect(response.status).toBe(422);
    const sent = stack.middleware.requests.map((r) => r.headers['idempotency-key']);
    // The headers are built once before the retry loop, so each attempt repeats the same key. That
    // is how the service recognises the second request and replays the first result: one
    // execution, one replay.
    expect(sent).toEqual(['K-1', 'K-1']);
    expect(stack.middleware.executed).toHaveLength(1);
    expect(stack.middleware.replayed).toHaveLength(1);
  });

  it('DELETE logs no status', async () => {
    stack.middleware.inject({ status: 500, body: '{}' });
    expect((await ds.deleteClosedDate('C1', 'P1')).status).toBe(500);
    // Unlike GET and POST, a DELETE leaves a bad status to its caller. An attempt that throws
    // would still be logged, since `callOnce` does that for every verb.
    expect(stack.crashLogs).toHaveLength(0);
  });

  it.each([
    [
      'the password and the marker of an impersonation',
      () => ds.getAuthCustomToken('rep@tavo.test~%~client@tavo.test', SEEDED_ACCOUNTS_PASSWORD),
      () => ({ param: '{"email":"rep@tavo.testclient@tavo.test","password":"*****"}' }),
    ],
    [
      'the edition token inside a path',
      () => ds._get(`/payments/3dsecure/${stack.middleware.tokenDb}`),
      () => ({ query: `${host()}/payments/3dsecure/*****` }),
    ],
  ])('status logs mask %s', async (_, call, context) => {
    // A 500 is not retried, so the first crash log is the status log under test. The expected
    // context is a function too, as it reads values of the running stack.
    stack.middleware.inject({ status: 500, body: '{}' });
    await call();
    expect(stack.crashLogs[0]?.context).toMatchObject(context());
  });
});

describe('operations', () => {
  // Each row is a name, the call, then the verb, path and body expected. Path arguments are
  // percent-encoded, so `C 1` becomes `C%201` and a slash becomes `%2F`, while `@` stays. E-mails
  // are lower-cased in the body but keep their case in the path. Some absent values are sent as
  // empty text, others as null or not at all, so each row fixes the choice for its operation. The
  // bytes 1, 2, 3 travel in base64 as `AQID`.
  const cases: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
    [
      'postSyncGlobal',
      () => ds.postSyncGlobal('2024-01-01T00:00:00.000Z', { roles: 'x' }),
      'POST',
      '/sync/global/2024-01-01T00:00:00.000Z',
      { roles: 'x' },
    ],
    [
      'getSyncCompany',
      () => ds.getSyncCompany('C 1', true),
      'GET',
      '/sync/companies/C%201/withDependencies',
      '',
    ],
    ['getAllForUser', () => ds.getAllForUser(), 'GET', '/companies/getAllForUser', ''],
    [
      'getSyncStatsCompany',
      () => ds.getSyncStatsCompany('C1'),
      'GET',
      '/sync/companies/C1/statistiques',
      '',
    ],
    [
      'orderValidation',
      () => ds.orderValidation('K1', ['C2'], null, 'key'),
      'POST',
      '/orders/validation',
      { idCart: 'K1', source: 'android', type: null, companies: ['C2'] },
    ],
    [
      'quotationValidation',
      () => ds.quotationValidation({ id: 'Q' }, 2),
      'POST',
      '/quotations/validation',
      { order: { id: 'Q' }, status: 2 },
    ],
    [
      'validateQuickCommandCart',
      () => ds.validateQuickCommandCart('K1', { REF1: 3 }),
      'POST',
      '/carts/K1/generate',
      { products: { REF1: 3 } },
    ],
    [
      'getRealtimeForProduct',
      () => ds.getRealtimeForProduct('W1', null, 'P1'),
      'POST',
      '/products/stockAndPrice',
      { warehouseId: 'W1', companyId: null, productId: 'P1' },
    ],
    [
      'getStockByProduct',
      () => ds.getStockByProduct('a?b#c'),
      'GET',
      '/products/a%3Fb%23c/stocks',
      '',
    ],
    [
      'getStocks',
      () => ds.getStocks(['K1', 'K2']),
      'POST',
      '/stocks',
      { colisagesId: ['K1', 'K2'] },
    ],
    [
      'resetPassword',
      () => ds.resetPassword('Jean.D/../x@Tavo.fr'),
      'POST',
      '/users/Jean.D%2F..%2Fx@Tavo.fr/resetpassword',
      { email: 'jean.d/../x@tavo.fr' },
    ],
    [
      'createAccount',
      () => ds.createAccount('A', 'B', '06', 'A@B.fr', 'Co', null, { id: 'W1' }),
      'POST',
      '/create/account',
      {
        firstName: 'A',
        lastName: 'B',
        phone: '06',
        email: 'a@b.fr',
        company: 'Co',
        referenceERP2: '',
        warehouse: 'W1',
      },
    ],
    [
      'inviteUser',
      () => ds.inviteUser(null, 'X@Y.fr', 'Xavier', 'buyer', undefined),
      'POST',
      '/mails/invitation',
      { id_sender: '', user_name: 'Xavier', email: 'x@y.fr', id_company: '', role: 'buyer' },
    ],
    ['deleteAccount', () => ds.deleteAccount(), 'DELETE', '/users', 'null'],
    [
      'filterCompanies',
      () => ds.filterCompanies({ q: 'a' }),
      'POST',
      '/search/companies',
      { q: 'a' },
    ],
    [
      'addClosedDate',
      () => ds.addClosedDate('2024-08-01', '2024-08-15', 'C1'),
      'POST',
      '/companies/C1/closeInterval',
      { beginAt: '2024-08-01', endAt: '2024-08-15' },
    ],
    [
      'deleteClosedDate',
      () => ds.deleteClosedDate('C1', 'P/2'),
      'DELETE',
      '/companies/C1/closeInterval/P%2F2',
      'null',
    ],
    ['getAllInvoices', () => ds.getAllInvoices('C1'), 'GET', '/companies/C1/invoices/rich', ''],
    [
      'getInvoicesPdf',
      () => ds.getInvoicesPdf('C1', 'e', 'R1', 's'),
      'POST',
      '/companies/C1/invoices/pdf',
      { startAt: 's', endAt: 'e', referenceERP: 'R1' },
    ],
    [
      'addProductToShoppingList',
      () => ds.addProductToShoppingList('K1', 'C1', 2, null),
      'PUT',
      '/companies/C1/shoppingList',
      { idColisage: 'K1', variation: null, quantity: 2 },
    ],
    [
      'removeProductFromShoppingList',
      () => ds.removeProductFromShoppingList('K1', 'C1', 'V'),
      'DELETE',
      '/companies/C1/shoppingList',
      { idColisage: 'K1', variation: 'V' },
    ],
    [
      'sendService with everything',
      () => ds.sendService('SS', 'S', ['y1'], 'hot', 'U', 'C', new Uint8Array([1, 2, 3])),
      'POST',
      '/services/request',
      {
        service_id: 'S',
        section_service_id: 'SS',
        symptoms: ['y1'],
        comment: 'hot',
        user_id: 'U',
        company_id: 'C',
        attachment: 'AQID',
      },
    ],
    [
      'sendService without options',
      () => ds.sendService('SS', null, null, null, 'U', 'C', null),
      'POST',
      '/services/request',
      { section_service_id: 'SS', user_id: 'U', company_id: 'C', attachment: null },
    ],
  ];

  it.each(cases)('%s', async (_, call, method, path, body) => {
    // The answer is ignored: many of these ids do not exist in the emulator, and only the request
    // matters here.
    await call();
    const request = last();
    // The recorded path starts after the base path, so `/middleware` does not appear in the table.
    expect([request.method, request.path]).toEqual([method, path]);
    // Text is compared as sent: empty for a GET, and the four letters `null` for a DELETE that has
    // no body.
    if (typeof body === 'string') expect(request.body).toBe(body);
    else {
      // `toEqual` disregards the order of keys, which is why the order gets an expectation of its
      // own.
      expect(JSON.parse(request.body)).toEqual(body);
      // Keys in the order given.
      expect(Object.keys(JSON.parse(request.body))).toEqual(Object.keys(body as object));
    }
  });

  it('deleteAccount removes the signed-in account only, answered 205', async () => {
    const response = await ds.deleteAccount();
    expect(response.status).toBe(205);
    expect(stack.auth.account('auth-client-1')).toBeUndefined();
    // The other account must survive: the call passes no id, so the target can come only from the
    // token.
    expect(stack.auth.account('auth-client-2')).toBeDefined();
    expect(stack.middleware.accounts.deletedUsers).toEqual(['auth-client-1']);
  });

  // Percent-encoding leaves dots unchanged, so `..` as a company id would fold
  // `/sync/companies/../withDependencies` into `/sync/withDependencies`, another route. These two
  // values are therefore refused outright.
  it.each(['.', '..'])('refuses %j as a path argument without sending anything', async (id) => {
    await expect(ds.getSyncCompany(id, true)).rejects.toThrow(PathArgumentError);
    expect(stack.middleware.requests).toHaveLength(0);
  });

  it('non-repeatable requests carry an idempotency key; safe ones do not', async () => {
    await ds.inviteUser('C1', 'a@b.fr', 'A', 'r', 'U1');
    // The call gave no key, so the data source made one.
    expect(last().headers['idempotency-key']).toBeTruthy();
    await ds.getStocks(['K1']);
    // `getStocks` is a POST but only reads, so repeating it needs no key: the verb alone does not
    // decide.
    expect(last().headers['idempotency-key']).toBeUndefined();
    await ds.validateQuickCommandCart('K1', { REF1: 1 }, 'rows-1');
    // A key given by the caller is sent as it is, which lets the caller tie it to the rows being
    // ordered.
    expect(last().headers['idempotency-key']).toBe('rows-1');
  });

  describe('getMinDeliveryDate', () => {
    // Company and warehouse each hold only part of a rule, so the expected delivery shows which of
    // them supplied each value.
    const company = {
      orderingRule: { hour: '10:00', minDay: 3 },
      getDeliveryCompany: () => ({ id: 'C1' }),
    };
    const warehouse = {
      orderingRule: { maxDay: 5 },
      getScheduleJson: () => ({ mon: [] }),
      applicationId: 'A1',
    };
    const bare = { getDeliveryCompany: () => ({ id: 'C1' }) };
    const bareWarehouse = { getScheduleJson: () => ({}) };

    // In the second row the carrier's null `maxDay` counts as absent: hour 10:00 and minimum 3
    // come from the company, maximum 5 from the warehouse. In the third row nobody gives a value,
    // so 11:30, 2 and 1 come from the settings.
    it.each([
      [
        'a carrier without rule sends no delivery',
        { id: 'T', hasDeliveryTour: false, mode: 'ROAD' },
        company,
        warehouse,
        undefined,
      ],
      [
        'a rule falls back on the company and the warehouse',
        { id: 'T', hasDeliveryTour: true, mode: 'ROAD', orderingRule: { maxDay: null } },
        company,
        warehouse,
        { hour: '10:00', days: { max: 5, min: 3 } },
      ],
      [
        'an empty rule falls back on the settings',
        { id: 'T', hasDeliveryTour: true, mode: 'ROAD', orderingRule: {} },
        bare,
        bareWarehouse,
        { hour: '11:30', days: { max: 2, min: 1 } },
      ],
    ])('%s', async (_, carrier, c, w, delivery) => {
      await ds.getMinDeliveryDate(carrier, { id: 'K1', toDeliverAt: '2024-05-02' }, c, w, false);
      const body = JSON.parse(last().body);
      // For the carrier without a delivery tour the field is missing from the JSON altogether,
      // which reads here as undefined.
      expect(body.carrier.delivery).toEqual(delivery);
      expect(Object.keys(body)).toEqual([
        'carrier',
        'cart',
        'company',
        'warehouse',
        'applicationId',
        'hasAlreadyChangeDate',
      ]);
      // A warehouse without an application sends an explicit null; the key stays, as the list of
      // keys above requires.
      if (w !== warehouse) expect(body.applicationId).toBeNull();
      // The cart given has no carrier id: it is added from the carrier passed beside it.
      expect(body.cart).toEqual({ toDeliverAt: '2024-05-02', id: 'K1', idCarrier: 'T' });
      expect(body.hasAlreadyChangeDate).toBe(false);
      expect(last().headers.consult_only).toBeUndefined();
    });

    it('a read-only request carries consult_only; without carrier nor cart they are left out', async () => {
      await ds.getMinDeliveryDate(null, null, bare, bareWarehouse, true);
      // The last argument travels as a header only, and the body's `hasAlreadyChangeDate` stays
      // false.
      expect(last().headers.consult_only).toBe('true');
      expect(JSON.parse(last().body)).toEqual({
        company: { id: 'C1' },
        warehouse: {},
        applicationId: null,
        hasAlreadyChangeDate: false,
      });
    });

    it('a cart without carrier sends its carrier id as null', async () => {
      await ds.getMinDeliveryDate(
        null,
        { id: 'K1', toDeliverAt: '2024-05-02' },
        bare,
        bareWarehouse,
        false,
      );
      // With a cart the missing carrier is stated as null, whereas the top-level `carrier` is
      // dropped when there is none.
      expect(JSON.parse(last().body).cart).toEqual({
        toDeliverAt: '2024-05-02',
        id: 'K1',
        idCarrier: null,
      });
    });
  });

  it.each([
    ['without cart', {}, undefined],
    ['with a cart but no date', { idCart: 'K1' }, { idCart: 'K1', source: 'android' }],
    [
      'with a cart and a date',
      { idCart: 'K1', toDeliverAt: 'd' },
      { idCart: 'K1', toDeliverAt: 'd', source: 'android' },
    ],
  ])('paymentsValidation %s', async (_, extra, cart) => {
    await ds.paymentsValidation({
      idCompany: 'C1',
      date: 'D',
      warehouseId: 'W1',
      numTrans: 'T',
      amount: 1250,
      status: '00000',
      refERP: 'R',
      userId: 'U',
      numQuestion: 7,
      dateQ: 'DQ',
      numAppel: 'A',
      test: true,
      payWholeOustandings: false,
      ...extra,
    });
    const body = JSON.parse(last().body);
    // The amount is given as a number and sent as text.
    expect(body.amount).toBe('1250');
    // Without `idCart` no cart object is sent, so the `source` is left out with it.
    expect(body.cart).toEqual(cart);
    // Neither value was passed, and each is left out instead of being sent as null.
    expect(body).not.toHaveProperty('idBills');
    expect(body).not.toHaveProperty('idSession');
  });
});

describe('other hosts', () => {
  it('the cart valuation gets its own credential, not the middleware’s', async () => {
    // Same server, but outside `/middleware`, so `isMiddlewareAddress` is false and `_buildHeader`
    // adds no middleware credentials.
    Object.assign(stack.settings.values, {
      apiCartUrl: `${stack.running.url}/valuation/cart?edition=vrk`,
      apiCartAuthValue: 'cart-secret-value',
    });
    await ds.validateCart('K1');
    expect(received[0]?.body).toBe('{"idCart":"K1"}');
    // With no header type set, the credential goes under the default name `app`.
    expect(received[0]?.headers).toMatchObject({
      app: 'Basic cart-secret-value',
      wholesaler: 'Tavo',
      'user-agent': 'Tavo android/1.4.2+42',
    });
    for (const name of ['token_db', 'token_uid', 'impersonation'])
      expect(received[0]?.headers).not.toHaveProperty(name);
  });

  it('an attempt log of the cart valuation masks its credentials only', async () => {
    // Nothing is expected to answer on this port, so every attempt throws and leaves the log this
    // case reads.
    Object.assign(stack.settings.values, {
      apiCartUrl: 'http://127.0.0.1:9/valuation',
      apiCartHeaderType: 'X-Cart-Auth',
      apiCartAuthValue: 'cart-secret-value',
    });
    await expect(ds.validateCart('K1')).rejects.toThrow();
    expect(stack.crashLogs).toHaveLength(3);
    // Only the caller's own headers are logged. The configured header name joins the credential
    // names in lower case, so `X-Cart-Auth` is masked whole, while the other two values pass
    // through unchanged.
    expect(JSON.parse(String(stack.crashLogs[0]?.context.headers))).toEqual({
      authorization: '*****',
      'X-Cart-Auth': '*****',
      wholesaler: 'Tavo',
      'user-agent': 'Tavo android/1.4.2+42',
    });
    expect(JSON.stringify(stack.crashLogs)).not.toContain('cart-secret-value');
  });

  // Query and fragment are dropped from the setting, and the reference is joined directly to its
  // path, so `/dus` gives `/dusC12`. The port survives only in the third row, where both the
  // scheme in force and the setting are http; in the other rows the address is https without a
  // port.
  it.each([
    ['https', 'http://dus.example:8443/dus/?x=1', 'https://dus.example/dus/C12/W1'],
    ['https', 'https://dus.example/dus', 'https://dus.example/dusC12/W1'],
    // The local stand-ins are plain http on a port of their own.
    ['http', 'http://dus.example:8443/dus/#f', 'http://dus.example:8443/dus/C12/W1'],
    ['http', 'https://dus.example:8443/dus/', 'https://dus.example/dus/C12/W1'],
  ] as const)(
    'outstandings under the %s scheme and %s go to %s',
    async (scheme, setting, address) => {
      const asked: string[] = [];
      setMiddlewareEnvironment({
        scheme,
        fetch: async (input) => {
          asked.push(input instanceof Request ? input.url : String(input));
          return new Response('[]', { status: 200 });
        },
      });
      // The existing client keeps the `fetch` it was built with, so a new instance is needed for
      // the replacement to take effect.
      MiddlewareDataSource.reset();
      stack.settings.values.apiDusUrl = setting;
      await MiddlewareDataSource.instance.getOutStanding({
        referenceERP: 'C12',
        warehouseId: 'W1',
      });
      // Exactly one address: the 200 answer ends the call at its first attempt.
      expect(asked).toEqual([address]);
    },
  );

  it('a web-view action on an unreachable host gives nothing after its attempts', async () => {
    expect(await ds.webViewAction('/action', '127.0.0.1:9')).toBeNull();
    // The first three attempts are logged by the client. The fourth error is caught by
    // `webViewAction`, which writes its own log and gives null.
    expect(stack.crashLogs.map((l) => l.reason)).toEqual([
      ...Array(3).fill('Exception throws by GET endpoint http://127.0.0.1:9/action'),
      'Exception throws by webViewAction /action (forcedHost?: 127.0.0.1:9)',
    ]);
  });

  it('a document that is not there is logged and returned', async () => {
    // `match` limits the fault to document paths, and a 404 is below the retry threshold, so it
    // comes straight back.
    stack.middleware.inject({ status: 404, body: 'missing', match: /documents/ });
    const response = await ds.getPDFinBase64('documents/F1.pdf');
    expect(response.status).toBe(404);
    expect(stack.crashLogs[0]).toMatchObject({
      reason: `Exception throws by getPDFinBase64 => ${host()}/documents/F1.pdf (Not Found)`,
      context: { statusCode: '404', body: 'missing', reason: 'Not Found' },
      type: 'MIDDLEWARE_GET_FAILURE',
    });
  });

  it('a document that fails is logged without its query and fragment', async () => {
    stack.middleware.inject({ status: 500, body: 'down', match: /documents/ });
    await ds.getPDFinBase64('documents/F1.pdf?customer=C-42&ticket=T0K3N#page=2');
    const report = stack.crashLogs[0];
    expect(report?.reason).toBe(
      `Exception throws by getPDFinBase64 => ${host()}/documents/F1.pdf (Internal Server Error)`,
    );
    // Searches the whole report, so the context fields are covered as well as the reason.
    expect(JSON.stringify(report)).not.toMatch(/C-42|T0K3N|page=2/);
  });

  // `reportedAddress` works on the text, so an unclosed bracket or port 99999, which a URL parser
  // rejects, still gives a usable name. It trims, cuts at the first `?` or `#`, then removes user
  // information. The `@` in the fifth row is gone with the query before that last step.
  it.each([
    ['http://[::1/p?key=K#f', 'http://[::1/p'],
    [' https://bo.test:99999/a#x?y ', 'https://bo.test:99999/a'],
    ['https://ana:secret@[bad/p?q', 'https://[bad/p'],
    ['ftp://ana@bo.test/x', 'ftp://bo.test/x'],
    ['not an address?mail=a@b.test', 'not an address'],
    ['?only', ''],
  ])('a failure names %j as %j', (uri, reported) => {
    expect(reportedAddress(uri)).toBe(reported);
  });
});

describe('credentials stay with the middleware', () => {
  // The same server under another host name: the origin differs, although the request arrives at
  // the same place.
  const elsewhere = () => stack.running.url.replace('127.0.0.1', 'localhost');

  // A 307 or 308 keeps the verb and body, so these rows also cover redirected writes; the 302 row
  // starts as a GET and stays one.
  it.each([
    [302, 'GET'],
    [307, 'POST'],
    [308, 'PUT'],
  ])('a %i redirect to another origin is followed without them', async (status, verb) => {
    stack.middleware.inject({
      status,
      headers: { location: `${elsewhere()}/valuation/landing` },
      times: 1,
    });
    const call =
      verb === 'GET'
        ? ds.getSyncCompany('company_1', true)
        : verb === 'POST'
          ? ds.getStocks(['K1'])
          : ds.addProductToShoppingList('K1', 'C1', 2, null);
    expect((await call).status).toBe(200);
    // A single arrival at the landing path shows that the redirect was followed, so the missing
    // headers below are not due to a request that never came.
    expect(received.map((r) => r.path)).toEqual(['/valuation/landing']);
    for (const name of ['token_db', 'token_uid', 'impersonation'])
      expect(received[0]?.headers).not.toHaveProperty(name);
    // The whole record is searched, so the token may not have slipped into the path or body
    // either.
    expect(JSON.stringify(received)).not.toContain(stack.middleware.tokenDb);
  });

  it('a redirect to another route of the same origin, outside the middleware, drops them', async () => {
    // Here the origin matches and only the path differs: `/valuation/landing` is not under
    // `/middleware/`, so `follow` strips the credentials all the same.
    stack.middleware.inject({
      status: 302,
      headers: { location: `${stack.running.url}/valuation/landing` },
      times: 1,
    });
    expect((await ds.getSyncCompany('company_1', true)).status).toBe(200);
    expect(received.map((r) => r.path)).toEqual(['/valuation/landing']);
    for (const name of ['token_db', 'token_uid', 'impersonation'])
      expect(received[0]?.headers).not.toHaveProperty(name);
  });

  it('asks that no answer be kept in the browser’s cache', async () => {
    const modes: string[] = [];
    setMiddlewareEnvironment({
      fetch: async (input) => {
        // `follow` builds a `Request` itself, so its cache mode can be read from what reaches
        // `fetch`.
        if (input instanceof Request) modes.push(input.cache);
        return new Response('{}', { status: 200 });
      },
    });
    MiddlewareDataSource.reset();
    await MiddlewareDataSource.instance.getSyncCompany('company_1', true);
    expect(modes).toEqual(['no-store']);
  });

  it('a redirect within the middleware keeps them', async () => {
    // The target lies under the middleware's base path, the scope `follow` computed from the first
    // address, so the headers are kept.
    stack.middleware.inject({
      status: 302,
      headers: {
        location: `${stack.running.url}/middleware/sync/companies/company_2/withDependencies`,
      },
      times: 1,
    });
    expect((await ds.getSyncCompany('company_1', true)).status).toBe(200);
    expect(last().path).toBe('/sync/companies/company_2/withDependencies');
    // The second request is still recognised as the signed-in client, which needs the token to
    // have survived the hop.
    expect(last().uid).toBe('auth-client-1');
  });

  // The address is resolved before it is checked, and URL parsing treats `%2e%2e` and backslashes
  // as it does `..` and slashes. So `/middleware/../valuation/x` becomes `/valuation/x` and is
  // refused, as is each other spelling.
  it.each([
    '../valuation/x',
    '/../valuation/x',
    'documents/../../valuation/x',
    'documents/%2e%2e/%2E%2E/valuation/x',
    'documents\\..\\..\\valuation/x',
  ])('a raw path that leaves the middleware (%s) is refused, nothing sent', async (raw) => {
    // An unexpected success becomes null and so fails the next expectation, instead of passing
    // unnoticed.
    const error = await ds.getPDFinBase64(raw).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PathArgumentError);
    expect(received).toHaveLength(0);
    expect(stack.middleware.requests).toHaveLength(0);
  });

  it('a web-view action whose path leaves its host gives nothing and sends nothing', async () => {
    // A host with a base path of two segments: two `..` climb to the server's root, from where the
    // path would enter the middleware.
    const other = `${new URL(stack.running.url).host}/valuation/web`;
    expect(
      await ds.webViewAction('../../middleware/sync/companies/company_1/withDependencies', other),
    ).toBeNull();
    expect(stack.middleware.requests).toHaveLength(0);
    // The counterpart: an ordinary path on the same host goes through, so the null above comes
    // from the path and not from the host.
    expect(await ds.webViewAction('/page', other)).not.toBeNull();
    expect(received.map((r) => r.path)).toEqual(['/valuation/web/page']);
    // Another party's host never gets the middleware's credentials.
    for (const name of ['token_db', 'token_uid', 'impersonation'])
      expect(received[0]?.headers).not.toHaveProperty(name);
  });
});

describe('requests not safe to repeat', () => {
  it.each([
    [
      'addClosedDate',
      // Closed periods are the sales representative's to change.
      async () => {
        // Replaces the client signed in by `beforeEach`, since later requests carry the token of
        // whoever is signed in at that moment.
        await AuthDataSource.instance.signInWithCredentials(
          'rep@tavo.test',
          SEEDED_ACCOUNTS_PASSWORD,
        );
        // Days the calendar offers: from today to a year ahead.
        const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
        return ds.addClosedDate(day(40), day(45), 'company_1');
      },
      /closeInterval/,
    ],
    ['resetPassword', () => ds.resetPassword('client@tavo.test'), /resetpassword/],
    [
      'getAuthCustomToken',
      () => ds.getAuthCustomToken('rep@tavo.test~%~client@tavo.test', SEEDED_ACCOUNTS_PASSWORD),
      /impersonate/,
    ],
    [
      'addProductToShoppingList',
      () => ds.addProductToShoppingList('K1', 'company_1', 3, null),
      /shoppingList/,
    ],
  ])('%s timed out is retried under the same key and acts once', async (_name, call, match) => {
    // The delay applies to one matching request, so the first attempt is given up by the client
    // and the second is answered.
    stack.middleware.timeOut(2000, 1, match);
    expect((await call()).status).toBe(200);
    const keys = stack.middleware.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Checked before the comparison, as two missing keys would be equal as well.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(stack.middleware.executed).toHaveLength(1);
    // The successful answer of the second attempt is the stored result of the first, so the action
    // was not carried out twice.
    expect(stack.middleware.replayed).toHaveLength(1);
  });
});

describe('acting as another user', () => {
  // The address joins the actor, the marker and the target; the password is the actor's.
  const actAs = (password = SEEDED_ACCOUNTS_PASSWORD) =>
    AuthDataSource.instance.signInWithCredentials('rep@tavo.test~%~client2@tavo.test', password);
  // Replaces one answer of the exchange only, leaving other requests to the emulator.
  const answer = (body: string) =>
    stack.middleware.inject({ status: 200, body, times: 1, match: /impersonate/ });

  it('signs in with the custom token the middleware mints', async () => {
    // The resulting user is the target, not the representative whose password was given.
    expect((await actAs()).user.uid).toBe('auth-client-2');
    expect(last().path).toBe('/users/impersonate');
  });

  it('an e-mail without the marker never reaches the middleware', async () => {
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    expect(stack.middleware.requests).toHaveLength(0);
  });

  it('an empty error code with a token signs in', async () => {
    answer(
      JSON.stringify({ error_code: '', authToken: stack.auth.createCustomToken('auth-client-2') }),
    );
    expect((await actAs()).user.uid).toBe('auth-client-2');
  });

  // Each row gives the body to inject, the error the caller sees and the reason logged. A null
  // body injects nothing: the emulator then refuses a wrong password by itself.
  it.each([
    ['a refusal', null, 'Identifiants invalides', 'Identifiants invalides'],
    [
      'an empty answer',
      '',
      'Erreur lors de la récupération du token',
      "Erreur lors de la récupération du token  d'impersonation",
    ],
    [
      'an answer without token',
      '{"message":"m"}',
      'Erreur lors de la récupération du token',
      'authToken null',
    ],
  ])('%s fails after a sign-in crash log', async (_, body, error, reason) => {
    if (body !== null) answer(body);
    await expect(actAs(body === null ? 'wrong' : SEEDED_ACCOUNTS_PASSWORD)).rejects.toThrow(error);
    // A failed exchange leaves the earlier session in place: the client from `beforeEach` is still
    // signed in.
    expect(AuthDataSource.instance.user.uid).toBe('auth-client-1');
    const log = stack.crashLogs.find((l) => l.type === 'SIGNIN_FAILURE');
    expect(log).toMatchObject({ reason, guilty: 'firebase', fatal: false });
    // The logged address has lost its marker, so the two e-mails run together. The status is 200
    // even for a refusal, because the exchange reports its errors in the body.
    expect(log?.context).toMatchObject({
      query: '/users/impersonate',
      email: 'rep@tavo.testclient2@tavo.test',
      statusCode: 200,
    });
  });

  // A problem with the actor gives `wrong-credentials`, one with the target `user-not-found`. The
  // code for a target is the same whether it is staff, disabled or locked.
  it.each([
    [
      'a client, who may not act as others',
      'client2@tavo.test~%~client@tavo.test',
      'wrong-credentials',
    ],
    ['the staff account as target', 'rep@tavo.test~%~staff@tavo.test', 'user-not-found'],
    ['another representative as target', 'staff@tavo.test~%~rep@tavo.test', 'user-not-found'],
    ['a disabled account as target', 'rep@tavo.test~%~disabled@tavo.test', 'user-not-found'],
    ['an unknown actor', 'nobody@tavo.test~%~client@tavo.test', 'wrong-credentials'],
    ['a locked-out account as target', 'rep@tavo.test~%~client@tavo.test', 'user-not-found'],
  ])('the exchange refuses %s', async (name, email, code) => {
    // Done for every row, though only the disabled target depends on it.
    stack.auth.setDisabled('auth-disabled-1', true);
    // Five wrong passwords lock the target's own account, which must then be refused to the
    // representative too.
    if (name.includes('locked'))
      for (let i = 0; i < 5; i++) await stack.auth.attemptPassword('client@tavo.test', 'guess');
    const response = await ds.getAuthCustomToken(email, SEEDED_ACCOUNTS_PASSWORD);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body.error_code).toBe(code);
    expect(body).not.toHaveProperty('authToken');
  });

  it('wrong passwords at the exchange lock the actor as sign-in does, even in a burst', async () => {
    // The stand-in checks an address's passwords one after another, each a costly hash: on a busy
    // machine the last guesses of the burst are answered after the app's 10 s request limit,
    // which this test does not check.
    const { timeoutMs } = middlewareEnvironment();
    setMiddlewareEnvironment({ timeoutMs: 120_000 });
    // The time limit is read when the client is built, so the longer one needs a new instance.
    MiddlewareDataSource.reset();
    // Held in a variable, so that the burst keeps using this client whatever happens to the
    // singleton.
    const patient = MiddlewareDataSource.instance;
    const guesses = await Promise.all(
      Array.from({ length: 7 }, () =>
        patient
          .getAuthCustomToken('rep@tavo.test~%~client@tavo.test', 'guess')
          .then((r) => r.json() as Promise<Record<string, unknown>>),
      ),
    ).finally(() => {
      // Runs whether the burst succeeds or fails, so the long limit does not stay in force.
      setMiddlewareEnvironment({ timeoutMs });
      MiddlewareDataSource.reset();
    });
    // Seven guesses are sent together. The first five are judged as wrong passwords and lock the
    // actor, so exactly two are turned away, even though none waited for another's answer.
    expect(guesses.map((g) => g.error_code).filter((c) => c === 'too-many-requests')).toHaveLength(
      2,
    );
    // The right password is refused as well: the lock is on the account, not on the guess. `ds` is
    // the instance from `beforeEach`, with its usual time limit.
    const right = (await (
      await ds.getAuthCustomToken('rep@tavo.test~%~client@tavo.test', SEEDED_ACCOUNTS_PASSWORD)
    ).json()) as Record<string, unknown>;
    expect(right).toMatchObject({ error_code: 'too-many-requests' });
    expect(right).not.toHaveProperty('authToken');
    // Asks the sign-in service directly, without the client, to show that the exchange and the
    // ordinary sign-in share one lock.
    const signIn = await fetch(`${stack.running.url}/auth/signInWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'rep@tavo.test', password: SEEDED_ACCOUNTS_PASSWORD }),
    });
    expect(((await signIn.json()) as any).error.code).toBe('too-many-requests');
  }, 150_000);

  it('an answer that is not JSON fails with the decoding error and no log', async () => {
    answer('<html>');
    // The decoding error reaches the caller as it is, without the sign-in log that a readable but
    // unusable answer produces.
    await expect(actAs()).rejects.toThrow(SyntaxError);
    expect(stack.crashLogs).toHaveLength(0);
  });
});

it('the host is fixed at the first request; status logs read the setting anew', async () => {
  const first = host();
  // This call fixes the host, as `kMiddlewareUrl` stores the setting at its first use.
  await ds.getSyncStatsCompany('company_1');
  stack.settings.values.middlewareURI = 'elsewhere.example';
  stack.middleware.inject({ status: 500, body: '{}' });
  await ds.getSyncStatsCompany('company_1');
  // Both requests reached the emulator, so the second ignored the changed setting, while the log
  // below names the new one.
  expect(stack.middleware.requests).toHaveLength(2);
  expect(stack.crashLogs[0]?.reason).toBe(
    'Exception throws by GET endpoint elsewhere.example/sync/companies/company_1/statistiques',
  );
  stack.settings.values.middlewareURI = first;
  // The fixed host belongs to the module and would outlive this case, so it is forgotten along
  // with the restored setting.
  resetMiddlewareUrl();
});
