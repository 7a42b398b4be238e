/*
 * Runs the valuation exchange over HTTP: `MiddlewareDataSource` sends the cart id to an emulated
 * valuation service, and `Valorisation` reads the body that comes back. One stack and one
 * signed-in user serve all the cases. Before each case the service is reset and the settings and
 * the cart node are written again. A case then prepares its situation through the realtime
 * database, the settings or the service handle, and only afterwards asks for the valuation.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type CartValuationHandle,
  type ClientStack,
  cartValuationService,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  remoteConfigService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { ConversionError } from '../error/exceptions';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { Valorisation } from './valorisation';

let stack: ClientStack;
let valuation: CartValuationHandle;
let realtime: RealtimeDatabaseHandle;
let dataDir: string;

const CART = '-NtestCart0000001';
/**
 * Builds one entry of the cart's `products`, keyed by its own id so that several can be spread
 * into one object. `extra` comes last and can therefore override the defaults.
 */
const line = (id: string, colisageID: string, quantity: number, extra = {}) => ({
  [id]: { id, colisageID, quantity, offered: false, valid: true, ...extra },
});

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'valuation-'));
  // The stack has to be running before the handles are fetched and before the sign-in, whose
  // identity the later requests carry.
  stack = await startClientStack(
    [realtimeDatabaseService, cartValuationService, remoteConfigService],
    300,
    dataDir,
  );
  valuation = stack.running.services.get('cartValuation') as CartValuationHandle;
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});

afterAll(async () => {
  // `stack` is still unset if the start failed; the optional call keeps a second error from hiding
  // the first. The services are closed before their data directory is removed.
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  valuation.reset();
  // Cases change these settings and do not always restore them. The address is only known once the
  // stack runs, so it cannot be a constant.
  Object.assign(stack.settings.values, {
    apiCartUrl: `${stack.running.url}${valuation.path}`,
    apiCartAuthValue: '',
    apiCartHeaderType: '',
    appName: 'Tavo',
  });
  // Rewritten each time because one case deletes the products. The company matters: a cart of
  // `company_3` is answered with 404 for this user.
  realtime.write(`carts/${CART}`, {
    id: CART,
    companyId: 'company_1',
    products: {
      ...line('-L1', 'colisage_product_001_6', 12),
      ...line('-L2', 'colisage_product_002_1', 3, { variation: 'v_red' }),
    },
  });
});

/**
 * The body is read once, as text, since a response body cannot be consumed twice. Error statuses
 * come back as values, so a case can check both the status and the page.
 */
const value = async () => {
  const response = await MiddlewareDataSource.instance.validateCart(CART);
  return { status: response.status, body: await response.text() };
};

describe('cart valuation exchange with the stand-in', () => {
  it('values each line of the cart node exactly, numbers as text', async () => {
    const { status, body } = await value();
    expect(status).toBe(200);
    const v = Valorisation.fromJson(body);
    // 12 units in the first packaging give 2 × 6, and 3 units in the second give 3 × 1. The index
    // follows the order of the products, starting at 0.
    expect(v.ligList.map((l) => [l.id, l.qte, l.qteprx, l.variation, l.index])).toEqual([
      ['colisage_product_001_6', '2', '6', null, '0'],
      ['colisage_product_002_1', '3', '1', 'v_red', '1'],
    ]);
    for (const l of v.ligList) expect(l.prix).toMatch(/^\d+\.\d{2}$/);
    expect(v.mincde.isNotValid).toBe(false);
    // Only the cart id is sent; the lines are not in the request, so the service takes them from
    // the cart node.
    expect(JSON.parse(valuation.requests[0]?.body ?? '')).toEqual({ idCart: CART });
  });

  it('values only carts of the caller’s companies, for a caller it knows, and checks the wholesaler', async () => {
    realtime.write('carts/-NotherCart', {
      id: '-NotherCart',
      companyId: 'company_3',
      products: line('-L1', 'colisage_product_001_6', 1),
    });
    // Called directly because `value` always asks for `CART`.
    const other = await MiddlewareDataSource.instance.validateCart('-NotherCart');
    expect(other.status).toBe(404);
    stack.settings.values.appName = 'Another';
    // The name must be put back after this check, or the next request would be refused as well.
    expect((await value()).status).toBe(403);
    stack.settings.values.appName = 'Tavo';
    // The identity goes as a bearer; the credential header keeps its configured name.
    stack.settings.values.apiCartHeaderType = 'X-Cart-Auth';
    expect((await value()).status).toBe(200);
    const sent = valuation.requests.at(-1)?.headers ?? {};
    expect(sent.authorization).toMatch(/^Bearer .+/);
    expect(sent['x-cart-auth']).toBe('Basic');
    expect(sent).not.toHaveProperty('app');
    expect(sent).not.toHaveProperty('token_uid');
    // A plain `fetch` sends no bearer. The right wholesaler and an `app` header do not replace it,
    // hence 401 and not 403.
    const anonymous = await fetch(`${stack.running.url}${valuation.path}`, {
      method: 'POST',
      headers: { wholesaler: 'Tavo', app: 'Basic anything' },
      body: JSON.stringify({ idCart: CART }),
    });
    expect(anonymous.status).toBe(401);
  });

  it('a cart without lines answers 422; 500 answers a page that is not a valuation', async () => {
    // Writing null removes the products but leaves the cart itself, so the answer is 422 and not
    // the 404 of a cart that cannot be reached.
    realtime.write(`carts/${CART}/products`, null);
    expect((await value()).status).toBe(422);
    valuation.failWith(500);
    const failed = await value();
    expect(failed.status).toBe(500);
    expect(() => Valorisation.fromJson(failed.body)).toThrow(ConversionError);
  });

  it('answers shortages, warnings, offered lines, promotions and a failed minimum on demand', async () => {
    valuation.shortage('colisage_product_001_6', 0);
    valuation.warning('W12', 1);
    valuation.offer('colisage_product_003_1', 'G', 2);
    valuation.promotion('PR1', '2', 3, ['REF000001']);
    valuation.minimumNotMet('Minimum 150 €');
    // All five situations are set up before this single request, so they must appear together in
    // one answer.
    const v = Valorisation.fromJson((await value()).body);
    expect(v.erreurList.map((e) => [e.errCode, e.col, e.qte, e.index])).toEqual([
      ['-20040', 'colisage_product_001_6', '0', null],
      ['W12', null, null, '1'],
    ]);
    // The offered line follows the two ordered ones, which puts it at position 2.
    expect(v.ligList[2]).toMatchObject({ typtar: 'G', prix: '0.00', totalhthd: '0.00', id: '' });
    expect(v.promList[0]?.qteaprd.toNumber()).toBe(3);
    expect(v.mincde).toMatchObject({ minOk: 'N', minTxt: 'Minimum 150 €' });
  });

  it('the served remote configuration points the app at the stand-in and holds no credential', async () => {
    const served = (await (await fetch(`${stack.running.url}/remote-config/values`)).json()) as {
      values: Record<string, string>;
    };
    // The address depends on the running stack, so it is compared with the live values.
    expect(served.values.API_CART_URL).toBe(`${stack.running.url}${valuation.path}`);
    expect(served.values.API_CART_AUTH_VALUE ?? '').toBe('');
  });

  it('a malformed answer is not a valuation; a slow one still arrives', async () => {
    valuation.malformed(true);
    // Checks the reader alone on an empty body; the service is not involved until the next line.
    expect(() => Valorisation.fromJson('')).toThrow(ConversionError);
    const { body } = await value();
    expect(() => Valorisation.fromJson(body)).toThrow(ConversionError);
    // Switched off before the delay is set, so that the last request tests slowness alone.
    valuation.malformed(false);
    valuation.delay(50);
    expect((await value()).status).toBe(200);
  });
});
