/*
 * Plays a card payment gateway inside the emulator server. A browser posts card details to a 3-D
 * Secure host and is redirected to a challenge page; accepting there records a one-time
 * authentication and sends the merchant a signed callback. A direct charge may then spend that
 * authentication, and if it is accepted it becomes a stored transaction. All state lives in the
 * closure of one start call, shared by the routes and by the returned handle, through which
 * callers read it, force answers or reset it. The card number and expiry that tie the two steps
 * together are held only as a keyed fingerprint.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { EmulatorService } from '../service';

export const CARD_GATEWAY_PREFIX = '/card-gateway';

/** The gateway's five hosts, each a base path on this server. */
export const CARD_GATEWAY_HOSTS = {
  production: `${CARD_GATEWAY_PREFIX}/production`,
  fallback: `${CARD_GATEWAY_PREFIX}/fallback`,
  preProduction: `${CARD_GATEWAY_PREFIX}/preproduction`,
  secure3D: `${CARD_GATEWAY_PREFIX}/3ds`,
  secure3DPreProduction: `${CARD_GATEWAY_PREFIX}/3ds-preproduction`,
} as const;
export type CardGatewayHost = keyof typeof CARD_GATEWAY_HOSTS;
/**
 * The hosts that take direct charges; the other two serve the challenge page.
 */
type DirectHost = 'production' | 'fallback' | 'preProduction';

/** The demo merchant (the warehouses' settings and the served `PAYBOX` name the same one). */
export const DEMO_MERCHANT = {
  id: 'MERCHANT-LYON',
  site: '1999888',
  rank: '32',
  version: '00104',
} as const;

/**
 * The test cards: each forces one answer of the direct protocol. Any other number is accepted.
 * "4000000000" + "0" + a fallback code: production answers that code, the fallback accepts;
 * "5100000000" + "0" + a fallback code: production and fallback both answer that code.
 */
export const TEST_CARDS = {
  accepted: '4111111111111111',
  secure3D: '4000000000003220',
  // Eleven digits plus a five-digit code make a sixteen-digit number: 00003 gives
  // 4000000000000003, whose last five digits are read back as the answer code.
  fallbackThenAccepted: (code: string) => `40000000000${code}`,
  fallbackThenRefused: (code: string) => `51000000000${code}`,
  refusedWithComment: '4000000000000101',
  refusedWithoutComment: '4000000000000102',
  acceptedWithoutNumTrans: '4000000000009001',
  acceptedWithoutNumAppel: '4000000000009002',
  acceptedWithBadNumQuestion: '4000000000009003',
} as const;

/**
 * Only these endings trigger a code answer. 4000000000000101 shares the prefix but ends in 00101,
 * so it falls through to the later checks.
 */
const FALLBACK_CODES = new Set(['00001', '00003', '00078', '00097']);
/**
 * The first three names belong to the direct form, the last three to the 3-D Secure form. The list
 * drives both the blanking of kept requests and the refusal of addresses carrying card data, so a
 * new card field must be added here to be covered. Matching is exact, including case.
 */
const CARD_FIELDS = ['PORTEUR', 'DATEVAL', 'CVV', 'CCNumber', 'CCExpDate', 'CVVCode'];

/** An accepted transaction, as the middleware verifies it; never card data. */
export interface GatewayTransaction {
  numTrans: string;
  numAppel: string;
  numQuestion: string;
  host: DirectHost;
  amount: number;
  currency: string;
  reference: string;
  site: string;
  rank: string;
  /** The 3-D Secure authentication it was charged with. */
  id3d: string | null;
  idSession: string | null;
  /**
   * Starts false and is turned true at most once, by markValidated.
   */
  validated: boolean;
}

/** One request as the gateway kept it: the field names, and the values but the card's. */
export interface GatewayRequest {
  host: CardGatewayHost;
  path: string;
  method: string;
  fields: Record<string, string>;
}

export interface CardGatewayHandle {
  /** The merchant's key the gateway accepts (a setting: `EMULATORS_PAYBOX_KEY`). */
  readonly merchantKey: string;
  /**
   * These are the service's own collections, not snapshots: a reference taken earlier shows later
   * entries and is emptied by reset.
   */
  readonly requests: readonly GatewayRequest[];
  readonly transactions: ReadonlyMap<string, GatewayTransaction>;
  /** Challenge pages opened, oldest first, by id. */
  readonly challenges: readonly string[];
  /** Answers this raw body on one direct host (`times` requests; all until cleared by default). */
  force(host: DirectHost, body: string, times?: number): void;
  /** Ends a challenge as the page's buttons do: the signed callback, then the return address. */
  decide(challengeId: string, accept: boolean): Promise<{ returnTo: string }>;
  /** Whether a callback query ("…&Signature=<hex>") was signed by this gateway. */
  verify(rawQuery: string): { query: URLSearchParams } | null;
  /** Marks an accepted transaction validated; false when unknown or already validated. */
  markValidated(numTrans: string): boolean;
  reset(): void;
}

/**
 * A posted 3-D Secure form waiting for a decision. The amount stays as the posted text because the
 * charge is later compared with it as text. Once done is true the challenge never reopens.
 */
interface Challenge {
  host: 'secure3D' | 'secure3DPreProduction';
  idSession: string;
  amount: string;
  fingerprint: string;
  callback: string;
  returnTo: string;
  done: boolean;
}

/**
 * What an accepted challenge leaves behind, stored under its ID3D. A charge must match both amount
 * and fingerprint to use it, and used then bars a second charge.
 */
interface Authentication {
  idSession: string;
  amount: string;
  fingerprint: string;
  used: boolean;
}

/**
 * Inserts the body as it stands, so callers must escape any text they did not write themselves.
 */
const html = (body: string) =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Card authentication</title></head><body>${body}</body></html>`;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A null value drops the whole pair, while an empty one keeps its name: A empty, B null and C set
 * to 1 give A=&C=1. Values are joined without percent-encoding.
 */
function answer(values: Array<[string, string | null]>): string {
  return values
    .filter((v): v is [string, string] => v[1] !== null)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/**
 * The card payment gateway: the direct protocol (`/PPPS.php` on the production, fallback and
 * pre-production hosts) and the remote 3-D Secure page (`/cgi/RemoteMPI.cgi` on the two 3-D Secure
 * hosts). It checks the merchant's site, rank and key, refuses card data in an address, keeps
 * the transactions it accepted (without card data) for the middleware to verify, and signs the
 * callbacks of its challenge page. It logs nothing.
 */
export const cardGatewayService: EmulatorService<CardGatewayHandle> = {
  name: 'cardGateway',
  start({ app }) {
    // Without the setting, each start makes a new key of 48 hexadecimal digits, so callers have to
    // read merchantKey from the handle.
    const merchantKey = process.env.EMULATORS_PAYBOX_KEY ?? randomBytes(24).toString('hex');
    // New on each start, so signatures and fingerprints from an earlier start no longer match.
    const signingKey = randomBytes(32);
    const requests: GatewayRequest[] = [];
    const transactions = new Map<string, GatewayTransaction>();
    const challengeOrder: string[] = [];
    const challenges = new Map<string, Challenge>();
    /** Forms refused, by the id of the page that says why. */
    const refusals = new Map<string, string>();
    const authentications = new Map<string, Authentication>();
    let forced: Array<{ host: DirectHost; body: string; left: number }> = [];
    let sequence = 0;

    const sign = (text: string) => createHmac('sha256', signingKey).update(text).digest('hex');
    // Lets a charge show that it uses the card from the challenge without the number being stored.
    // The text is hashed as it stands, so both forms must give the expiry's four digits in the
    // same order.
    const fingerprintOf = (number: string, expiry: string) =>
      createHmac('sha256', signingKey).update(`${number}|${expiry}`).digest('hex');
    // One counter serves both numbers of a transaction: the first gets 0000000001 and 0000000002,
    // the second 0000000003 and 0000000004.
    const next = (width: number) => `${++sequence}`.padStart(width, '0');

    // Blanks the card values but leaves their names, so a reader can still see that the fields
    // were sent. A name sent twice keeps its last value.
    const keep = (host: CardGatewayHost, path: string, method: string, form: URLSearchParams) => {
      const fields: Record<string, string> = {};
      form.forEach((value, name) => {
        fields[name] = CARD_FIELDS.includes(name) ? '' : value;
      });
      requests.push({ host, path, method, fields });
    };

    const cardInQuery = (c: Context) => {
      const query = new URL(c.req.url).searchParams;
      return CARD_FIELDS.some((name) => query.has(name));
    };

    // Answers one charge; the order of the checks decides which answer wins when several apply.
    // Refusals made through the refused helper travel with HTTP 200, so a client has to read
    // CODEREPONSE rather than the status.
    const direct = async (c: Context, host: DirectHost) => {
      if (cardInQuery(c)) return c.text('card data may not travel in an address', 400);
      const form = new URLSearchParams(await c.req.text());
      keep(host, '/PPPS.php', c.req.method, form);
      const f = (name: string) => form.get(name) ?? '';
      const reply = (values: Array<[string, string | null]>) =>
        c.body(answer(values), 200, { 'content-type': 'text/plain; charset=utf-8' });
      const refused = (code: string, comment: string | null) =>
        reply([
          ['NUMTRANS', '0000000000'],
          ['NUMAPPEL', '0000000000'],
          ['NUMQUESTION', f('NUMQUESTION')],
          ['SITE', f('SITE')],
          ['RANG', f('RANG')],
          ['AUTORISATION', ''],
          ['CODEREPONSE', code],
          ['COMMENTAIRE', comment],
        ]);

      // Comes after the request is kept but before its fields are checked, so even a malformed
      // form gets the forced body. The oldest entry for the host with uses left wins; an unlimited
      // one never runs out, as Infinity minus one is still Infinity.
      const force = forced.find((x) => x.host === host && x.left > 0);
      if (force) {
        force.left -= 1;
        return c.body(force.body, 200, { 'content-type': 'text/plain; charset=utf-8' });
      }
      if (f('TYPE') !== '00001' || f('VERSION') === '' || !/^\d{3}$/.test(f('DEVISE')))
        return refused('00003', 'Malformed request');
      const keyOk =
        f('CLE').length === merchantKey.length &&
        timingSafeEqual(Buffer.from(f('CLE')), Buffer.from(merchantKey));
      if (f('SITE') !== DEMO_MERCHANT.site || f('RANG') !== DEMO_MERCHANT.rank || !keyOk)
        return refused('00006', 'Access refused or site/rank/key invalid');
      // Refuses zero and leading zeros, which also makes the later text comparison of amounts
      // exact: 0100 cannot stand for 100.
      if (!/^[1-9]\d*$/.test(f('MONTANT'))) return refused('00015', 'Invalid amount');
      if (!/^\d{1,10}$/.test(f('NUMQUESTION'))) return refused('00003', 'Invalid question number');
      const card = f('PORTEUR');
      if (!/^\d{12,19}$/.test(card) || !/^\d{4}$/.test(f('DATEVAL')) || f('CVV') === '')
        return refused('00004', 'Invalid card details');

      // For card 4000000000000003 the code is 00003: production refuses with it, while the
      // fallback and pre-production hosts go on to the later checks. With the prefix 5100000000
      // the fallback refuses too, and only pre-production goes on.
      const code = card.slice(-5);
      if (FALLBACK_CODES.has(code) && card.startsWith('4000000000')) {
        if (host === 'production') return refused(code, null);
      } else if (FALLBACK_CODES.has(code) && card.startsWith('5100000000')) {
        if (host !== 'preProduction') return refused(code, null);
      }
      if (card === TEST_CARDS.refusedWithComment) return refused('00105', 'Refused by the issuer');
      if (card === TEST_CARDS.refusedWithoutComment) return refused('00105', null);

      let id3d: string | null = null;
      let idSession: string | null = null;
      // Runs after the test-card refusals, so a charge refused on production has not spent its
      // authentication and the fallback can still use it. Without an ID3D field the charge goes
      // ahead and both values stay null.
      if (form.has('ID3D')) {
        const auth = authentications.get(f('ID3D'));
        if (
          !auth ||
          auth.used ||
          auth.amount !== f('MONTANT') ||
          auth.fingerprint !== fingerprintOf(card, f('DATEVAL'))
        )
          return refused('00040', 'Unknown or spent 3-D Secure authentication');
        // Set only once everything matches, so a wrong amount or card leaves the authentication
        // usable. No await separates the lookup from this line, so two charges arriving together
        // cannot both pass.
        auth.used = true;
        id3d = f('ID3D');
        idSession = auth.idSession;
      }
      const transaction: GatewayTransaction = {
        numTrans: next(10),
        numAppel: next(10),
        numQuestion: f('NUMQUESTION'),
        host,
        amount: Number(f('MONTANT')),
        currency: f('DEVISE'),
        reference: f('REFERENCE'),
        site: f('SITE'),
        rank: f('RANG'),
        id3d,
        idSession,
        validated: false,
      };
      // Stored with its real numbers even for the test cards whose reply omits or alters one, so
      // the handle shows what the answer hid.
      transactions.set(transaction.numTrans, transaction);
      return reply([
        ['NUMTRANS', card === TEST_CARDS.acceptedWithoutNumTrans ? null : transaction.numTrans],
        ['NUMAPPEL', card === TEST_CARDS.acceptedWithoutNumAppel ? null : transaction.numAppel],
        [
          'NUMQUESTION',
          card === TEST_CARDS.acceptedWithBadNumQuestion ? 'x1' : transaction.numQuestion,
        ],
        ['SITE', transaction.site],
        ['RANG', transaction.rank],
        ['AUTORISATION', 'XXXXXX'],
        ['CODEREPONSE', '00000'],
        ['COMMENTAIRE', 'Approved'],
      ]);
    };

    const challengePage = async (c: Context, host: 'secure3D' | 'secure3DPreProduction') => {
      if (cardInQuery(c)) return c.text('card data may not travel in an address', 400);
      if (c.req.method !== 'POST') return c.text('post the payment form to this page', 405);
      const form = new URLSearchParams(await c.req.text());
      keep(host, '/cgi/RemoteMPI.cgi', 'POST', form);
      const f = (name: string) => form.get(name) ?? '';
      const isAddress = (v: string) => /^https?:\/\//.test(v) && URL.canParse(v);
      // Gathers the names of the failing fields together instead of stopping at the first; a
      // passing check yields false, which the filter removes.
      const problems = [
        f('IdMerchant') !== DEMO_MERCHANT.id && 'IdMerchant',
        f('IdSession') === '' && 'IdSession',
        !/^[1-9]\d*$/.test(f('Amount')) && 'Amount',
        !/^\d{3}$/.test(f('Currency')) && 'Currency',
        !/^\d{12,19}$/.test(f('CCNumber')) && 'CCNumber',
        !/^\d{4}$/.test(f('CCExpDate')) && 'CCExpDate',
        f('CVVCode') === '' && 'CVVCode',
        !isAddress(f('URLHttpDirect')) && 'URLHttpDirect',
        !isAddress(f('URLRetour')) && 'URLRetour',
      ].filter(Boolean);
      for (const block of ['PBX_BILLING', 'PBX_SHOPPINGCART']) {
        if (!form.has(block)) continue;
        try {
          // Reading the form has already undone one layer of encoding, and this undoes a second
          // one as made by encodeURI, so %3C?xml passes. decodeURI leaves %3F alone, so a block
          // made with encodeURIComponent is refused. It throws on a broken escape, which the catch
          // also counts as a problem.
          if (!decodeURI(f(block)).startsWith('<?xml')) problems.push(block);
        } catch {
          problems.push(block);
        }
      }
      const id = randomBytes(12).toString('hex');
      const page = `${CARD_GATEWAY_HOSTS[host]}/cgi/RemoteMPI.cgi/challenge/${id}`;
      // Post/Redirect/Get: the browser keeps a page answered to a POST with the POST's body (its
      // history entry, session restore), card data included; a 303 leaves it a plain address.
      if (problems.length > 0) {
        // Kept apart from the challenges, so a refused form is neither listed in the handle nor
        // open to a decision.
        refusals.set(id, problems.join(', '));
        return c.redirect(page, 303);
      }
      challenges.set(id, {
        host,
        idSession: f('IdSession'),
        amount: f('Amount'),
        fingerprint: fingerprintOf(f('CCNumber'), f('CCExpDate')),
        callback: f('URLHttpDirect'),
        returnTo: f('URLRetour'),
        done: false,
      });
      challengeOrder.push(id);
      return c.redirect(page, 303);
    };

    /** The challenge page the form's answer sends to: its buttons, or why the form was refused. */
    const challengeView = (c: Context, host: 'secure3D' | 'secure3DPreProduction', id: string) => {
      const refused = refusals.get(id);
      if (refused !== undefined)
        return c.html(html(`<p id="problem">Refused: ${escapeHtml(refused)}</p>`), 400);
      const challenge = challenges.get(id);
      // An unknown id gives undefined here, so it gets the same 404 as a challenge of the other
      // host.
      if (challenge?.host !== host) return c.text('no such challenge', 404);
      if (challenge.done) return c.text('this challenge is over', 409);
      const action = `${CARD_GATEWAY_HOSTS[host]}/cgi/RemoteMPI.cgi/challenge/${id}`;
      // The posted amount counts hundredths: 1250 is shown as 12.50.
      const amount = (Number(challenge.amount) / 100).toFixed(2);
      return c.html(
        html(
          `<main><h1>Confirm your payment</h1><p>Amount: <span id="amount">${amount}</span></p>` +
            `<form method="post" action="${action}"><input type="hidden" name="decision" value="accept"><button id="accept" type="submit">Accept</button></form>` +
            `<form method="post" action="${action}"><input type="hidden" name="decision" value="refuse"><button id="refuse" type="submit">Refuse</button></form></main>`,
        ),
      );
    };

    // Throws when the id is unknown or already decided, and rejects when the callback cannot be
    // delivered. An HTTP error status from the merchant does not reject, since fetch resolves for
    // it.
    const decide = async (id: string, accept: boolean): Promise<{ returnTo: string }> => {
      const challenge = challenges.get(id);
      if (!challenge || challenge.done) throw new Error('no open challenge with this id');
      // Closed before the first await, so a second click while the callback is under way cannot
      // send another.
      challenge.done = true;
      const extra = new URLSearchParams({ IdSession: challenge.idSession });
      if (accept) {
        const id3d = randomBytes(10).toString('hex');
        // Recorded before the callback goes out, so the merchant can charge with this ID3D while
        // still handling it.
        authentications.set(id3d, {
          idSession: challenge.idSession,
          amount: challenge.amount,
          fingerprint: challenge.fingerprint,
          used: false,
        });
        extra.set('ID3D', id3d);
        extra.set('StatusPBX', 'Autorisation OK');
      } else {
        extra.set('StatusPBX', 'Erreur authentification');
      }
      const url = new URL(challenge.callback);
      // A query already in the callback address comes first and is signed too. With order=7 and
      // session s1, a refusal signs order=7&IdSession=s1&StatusPBX=Erreur+authentification. The
      // signature goes last and covers exactly the text before it, which verify relies on.
      const raw = `${url.search.slice(1)}${url.search.length > 1 ? '&' : ''}${extra.toString()}`;
      url.search = `${raw}&Signature=${sign(raw)}`;
      // Server to server, as the gateway does; the customer is sent on only once it is told.
      await fetch(url, { redirect: 'manual' }).then((r) => r.arrayBuffer());
      return { returnTo: challenge.returnTo };
    };

    for (const host of ['production', 'fallback', 'preProduction'] as const) {
      app.post(`${CARD_GATEWAY_HOSTS[host]}/PPPS.php`, (c) => direct(c, host));
      app.get(`${CARD_GATEWAY_HOSTS[host]}/PPPS.php`, (c) =>
        cardInQuery(c)
          ? c.text('card data may not travel in an address', 400)
          : c.text('post the form', 405),
      );
    }
    for (const host of ['secure3D', 'secure3DPreProduction'] as const) {
      const base = `${CARD_GATEWAY_HOSTS[host]}/cgi/RemoteMPI.cgi`;
      app.on(['GET', 'POST'], base, (c) => challengePage(c, host));
      app.get(`${base}/challenge/:id`, (c) => challengeView(c, host, c.req.param('id')));
      app.post(`${base}/challenge/:id`, async (c) => {
        const decision = new URLSearchParams(await c.req.text()).get('decision');
        const id = c.req.param('id');
        // decide looks up by id alone, so the host has to be checked here.
        if (challenges.get(id)?.host !== host) return c.text('no such challenge', 404);
        try {
          // Any value but accept, or a missing field, counts as a refusal.
          const { returnTo } = await decide(id, decision === 'accept');
          return c.redirect(returnTo, 303);
        } catch {
          return c.text('this challenge is over', 409);
        }
      });
    }

    return {
      merchantKey,
      requests,
      transactions,
      challenges: challengeOrder,
      force(host, body, times) {
        forced.push({ host, body, left: times ?? Number.POSITIVE_INFINITY });
      },
      decide,
      verify(rawQuery) {
        // Takes the last occurrence, because the callback address may have carried a Signature
        // parameter of its own.
        const at = rawQuery.lastIndexOf('&Signature=');
        if (at < 0) return null;
        const signed = rawQuery.slice(0, at);
        const given = Buffer.from(rawQuery.slice(at + '&Signature='.length), 'utf8');
        const expected = Buffer.from(sign(signed), 'utf8');
        // timingSafeEqual throws on buffers of different lengths, hence the length test first.
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
        return { query: new URLSearchParams(signed) };
      },
      markValidated(numTrans) {
        const t = transactions.get(numTrans);
        if (!t || t.validated) return false;
        t.validated = true;
        return true;
      },
      // Empties the exposed collections in place, since callers hold references to them. The
      // sequence keeps counting, so transaction numbers are not reused after a reset, and both
      // keys stay the same.
      reset() {
        requests.length = 0;
        transactions.clear();
        challengeOrder.length = 0;
        challenges.clear();
        refusals.clear();
        authentications.clear();
        forced = [];
      },
    };
  },
};
