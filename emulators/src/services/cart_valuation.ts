/*
 * Serves one POST route that prices a cart read from the realtime database service, and a handle
 * that shapes its answers. A request is recorded, delayed if asked, checked for identity and
 * wholesaler, then either failed on demand or valued line by line and summed into a footer. The
 * handle's setters write the closure variables the route reads, and their effect lasts until
 * changed or reset. amountDueInCents uses the same valuation as the route, so it agrees with the
 * default footer for the same cart.
 */
import Decimal from 'decimal.js';
import type { EmulatorService } from '../service';
import type { AuthHandle } from './auth';
import type {
  CartValuationHandle,
  GrantedPromotion,
  ValuationRequest,
} from './cart_valuation_handle';
import { isCallerMember } from './middleware/members';
import type { RealtimeDatabaseHandle } from './realtime_database';
import type { RemoteConfigHandle } from './remote_config';

export const CART_VALUATION_PREFIX = '/cart-valuation';

type Json = Record<string, unknown>;

/** A stable demo unit price per packaging, exact: 1.00 to 9.99. */
export function standInUnitPrice(colisageId: string): Decimal {
  let h = 0;
  // The remainder keeps h between 0 and 899. For the id "ab", h is 97, then 97 * 31 + 98 = 3105,
  // which leaves 405, so the price is 5.05.
  for (const c of colisageId) h = (h * 31 + c.charCodeAt(0)) % 900;
  return new Decimal(100 + h).dividedBy(100);
}

const text = (v: unknown): string | null => (v == null ? null : String(v));

/**
 * The wholesaler's cart valuation: POST {"idCart"} with `wholesaler` (the served `APP_NAME`) and
 * the caller's identity token (`authorization: Bearer …`); it values only a cart of one of the caller's
 * companies. No application-wide credential opens it: the credential header the app sends
 * (named by `API_CART_HEADER_TYPE`) is not what it trusts. It reads the cart node and the
 * catalogue from the realtime stand-in and values each line.
 */
export const cartValuationService: EmulatorService<CartValuationHandle> = {
  name: 'cartValuation',
  start({ app, services }) {
    // Looks the service up at each call rather than once at start, so one registered later is
    // still found.
    const remote = (key: string) =>
      (services.get('remoteConfig') as RemoteConfigHandle | undefined)?.values[key] ?? '';
    const realtime = () => services.get('realtime') as RealtimeDatabaseHandle | undefined;

    const requests: ValuationRequest[] = [];
    let failure: number | null = null;
    let delayMs = 0;
    let shortages: Json[] = [];
    let warnings: Json[] = [];
    let offers: Array<{ colisageId: string; typtar: 'G' | 'P'; quantity: number }> = [];
    let promotions: GrantedPromotion[] = [];
    let minimum: string | null = null;
    let malformed = false;
    let footerLines: readonly Record<string, string>[] | null = null;

    // Gives null when the line has no packaging id or the packaging is not in the database, and
    // the caller skips it. Example with a unit price of 5.05, 12 units and 6 per packaging: the
    // price is 4.545, rounded half up to 4.55, QTE is 2, TOTAL 54.60, REMISE 0.50 * 12 = 6.00 and
    // TOTTVA 10.92.
    const valueLine = (line: Json, index: number, typtar?: string): Json | null => {
      const colisageId = text(line.colisageID);
      if (!colisageId) return null;
      const colisage = realtime()?.read(`colisages/${colisageId}`) as Json | null;
      if (!colisage) return null;
      const product = realtime()?.read(`products/${text(colisage.productId)}`) as Json | null;
      const perPackaging = new Decimal(text(colisage.quantity) ?? '1');
      const units = new Decimal(text(line.quantity) ?? '0');
      // A packaging quantity of zero counts as one, so the division below stays finite.
      const qteprx = perPackaging.isZero() ? new Decimal(1) : perPackaging;
      const qte = units.dividedBy(qteprx);
      const free = typtar === 'G' || line.free === true;
      const origin = standInUnitPrice(colisageId);
      // Rounded before it is multiplied, so TOTAL is the shown price times the units.
      const price = free ? new Decimal(0) : origin.times('0.9').toDecimalPlaces(2);
      const total = price.times(units).toDecimalPlaces(2);
      const remise = origin.minus(price).times(units).toDecimalPlaces(2);
      return {
        ART: text(colisage.referenceERP),
        ID: colisageId,
        SECTION: text(product?.sectionId),
        DES: text(product?.name) ?? text(colisage.name),
        TYPTAR: typtar ?? (line.offered === true ? 'P' : 'N'),
        UNIT: text(colisage.typeEmb),
        QTE: qte.toFixed(),
        QTEPRX: qteprx.toFixed(),
        PRIX: malformed ? price.toNumber() : price.toFixed(2),
        ORIG_PRIX: origin.toFixed(2),
        TOTAL: total.toFixed(2),
        TOTALHTHD: total.toFixed(2),
        TOTTVA: total.times('0.2').toFixed(2),
        REMISE: remise.toFixed(2),
        REMISE_PERCENT: free ? '100' : '10',
        ...(line.variation != null ? { VARIATION: text(line.variation) } : {}),
        IGNORE_PROMO: line.ignorePromo === true,
        INDEX: index,
        ...(line.campaignId != null ? { CAMPAIGN_ID: text(line.campaignId) } : {}),
      };
    };

    /** The cart's lines valued, with the back office's offers, and their total before tax. */
    const valueCart = (cart: Json): { valued: Json[]; total: Decimal } | null => {
      const lines = Object.values((cart.products ?? {}) as Record<string, Json>);
      // The route answers this null with 422. Offers are not added to a cart without lines.
      if (lines.length === 0) return null;
      const valued: Json[] = [];
      for (const line of lines) {
        // Numbering by the lines valued so far keeps INDEX free of gaps when a line is skipped.
        const v = valueLine(line, valued.length);
        if (v) valued.push(v);
      }
      for (const offer of offers) {
        const v = valueLine(
          { colisageID: offer.colisageId, quantity: offer.quantity, free: offer.typtar === 'G' },
          valued.length,
          offer.typtar,
        );
        // Blanked only after valuing, which needed the packaging id for its lookups.
        if (v) valued.push({ ...v, ID: '' });
      }
      // Adds the already rounded line totals, so the cart total equals the sum of what the lines
      // show.
      const total = valued.reduce((sum, l) => sum.plus(String(l.TOTALHTHD)), new Decimal(0));
      return { valued, total };
    };

    app.post(`${CART_VALUATION_PREFIX}/value`, async (c) => {
      const headers: Record<string, string> = {};
      // Headers yields lowercase names, which is why they are read in lowercase below.
      c.req.raw.headers.forEach((v, k) => {
        headers[k] = v;
      });
      const body = await c.req.text();
      // Kept before any check, so refused calls are recorded too.
      requests.push({ headers, body });
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const auth = services.get('auth') as AuthHandle | undefined;
      const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
      const uid = auth?.verifyIdToken(bearer) ?? null;
      if (!uid) return c.json({ error: 'invalid or expired identity token' }, 401);
      const wholesaler = remote('APP_NAME');
      if (!wholesaler || headers.wholesaler !== wholesaler)
        return c.json({ error: 'unknown wholesaler' }, 403);
      // Forced failures come after the identity and wholesaler checks, so those refusals win. A
      // 500 carries an HTML page, other statuses an empty body; the cast on the next line only
      // satisfies the type, and the chosen status is what is sent.
      if (failure === 500) return c.html('<html><body>Internal error</body></html>', 500);
      if (failure !== null) return c.body(null, failure as 422);

      let cartId: unknown;
      try {
        // A body of null parses but throws on the property access, so it gets the same 400 as
        // broken JSON.
        cartId = (JSON.parse(body) as Json).idCart;
      } catch {
        return c.json({ error: 'body is not JSON' }, 400);
      }
      // The id becomes part of a database path: these characters are not allowed in Realtime
      // Database keys, and a slash would lead to another node.
      if (typeof cartId !== 'string' || cartId === '' || /[./#$[\]]/.test(cartId))
        return c.json({ error: 'idCart' }, 400);
      const cart = realtime()?.read(`carts/${cartId}`) as Json | null;
      // Another company's cart is answered as an unknown one: its existence is not disclosed.
      const companyId = typeof cart?.companyId === 'string' ? cart.companyId : '';
      if (!cart || !isCallerMember(realtime()?.read(''), uid, companyId))
        return c.json({ error: 'unknown cart' }, 404);
      const valuation = valueCart(cart);
      if (!valuation) return c.body(null, 422);
      const { valued, total } = valuation;
      const ttc = total.times('1.2').toFixed(2);
      // Lets a custom footer show this cart's own totals: for 54.60 before tax, {TTC} becomes
      // 65.52.
      const figures = (v: string) =>
        v.replaceAll('{TOTHT}', total.toFixed(2)).replaceAll('{TTC}', ttc);
      return c.json({
        PROM_LIST: promotions,
        LIG_LIST: valued,
        PIED_LIST: footerLines
          ? footerLines.map((l) => (l.VAL == null ? { ...l } : { ...l, VAL: figures(l.VAL) }))
          : [
              { CODE: 'TOTHT', LIB: 'Total HT', TYPE: 'main|amount', VAL: total.toFixed(2) },
              { CODE: 'TVA', LIB: 'TVA', TYPE: 'info|percent', VAL: '20' },
              { CODE: 'TOTTTC', LIB: 'Total TTC', TYPE: 'amount', VAL: ttc },
              { CODE: 'NETAPAYER', LIB: 'Net à payer', TYPE: 'main|amount', VAL: ttc },
            ],
        MINCDE: minimum === null ? { MIN_OK: 'O' } : { MIN_OK: 'N', MIN_TXT: minimum },
        ERREUR_LIST: [...shortages, ...warnings],
      });
    });

    const handle: CartValuationHandle = {
      path: `${CART_VALUATION_PREFIX}/value`,
      requests,
      failWith(status) {
        failure = status;
      },
      delay(ms) {
        delayMs = ms;
      },
      // Only reported in ERREUR_LIST; the valued lines keep their quantity and price. Ids start at
      // 1 here and at 100 for warnings, so they stay distinct up to 99 shortages.
      shortage(colisageId, remaining) {
        shortages.push({
          ERR_ID: shortages.length + 1,
          ERR_CODE: '-20040',
          ERR_MSG: 'Stock insuffisant',
          COL: colisageId,
          QTE: remaining,
        });
      },
      warning(code, index, message = 'Attention') {
        warnings.push({
          ERR_ID: 100 + warnings.length,
          ERR_CODE: code,
          ERR_MSG: message,
          INDEX: index,
        });
      },
      offer(colisageId, typtar, quantity = 1) {
        offers.push({ colisageId, typtar, quantity });
      },
      promotion(cod, vers, qteaprd, prd) {
        promotions.push({ COD: cod, VERS: vers, CDT: 'Offre', QTEAPRD: qteaprd, PRD: prd });
      },
      // Copies each entry and its PRD list, so a caller adding to them does not change what the
      // route sends.
      grantedPromotions: () => promotions.map((p) => ({ ...p, PRD: [...p.PRD] })),
      // Ignores forced failures and custom footers. Gives null for a malformed id, an unknown cart
      // or one with no line valued; a total of 54.60 gives 6552.
      amountDueInCents(cartId) {
        if (cartId === '' || /[./#$[\]]/.test(cartId)) return null;
        const cart = realtime()?.read(`carts/${cartId}`) as Json | null;
        const valuation = cart ? valueCart(cart) : null;
        if (!valuation || valuation.valued.length === 0) return null;
        // The app charges the footer's figure as shown: two decimals, then cents.
        return new Decimal(valuation.total.times('1.2').toFixed(2)).times(100).toNumber();
      },
      minimumNotMet(message) {
        minimum = message;
      },
      // Null restores the default footer, while an empty list is sent as an empty footer.
      footer(lines) {
        footerLines = lines ? lines.map((l) => ({ ...l })) : null;
      },
      // While on, PRIX is sent as a number instead of text; the other fields are unaffected.
      malformed(on) {
        malformed = on;
      },
      // requests is emptied in place because the handle exposes that very array; the other values
      // are read through the closure and can simply be replaced.
      reset() {
        requests.length = 0;
        failure = null;
        delayMs = 0;
        shortages = [];
        warnings = [];
        offers = [];
        promotions = [];
        minimum = null;
        malformed = false;
        footerLines = null;
      },
    };
    return handle;
  },
};
