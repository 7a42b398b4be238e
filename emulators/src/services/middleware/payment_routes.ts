import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Decimal from 'decimal.js';
import type { MiddlewareModule, ModuleContext } from './frame';
import { searchesAllCustomers } from './invoices_routes';
import { callerUserIds, isCallerMember } from './members';

type Json = Record<string, unknown>;

/** A cart paid by card, to be made into an order. */
export interface PaidCart {
  cartId: string;
  companyId: string;
  uid: string;
  toDeliverAt: string | null;
  source: string | null;
  numTrans: string;
}

/** A validation as the stand-in decided it. */
export interface ValidationRecord {
  numTrans: string;
  uid: string;
  status: number;
  answer: Json;
}

/** A payment of outstanding bills the stand-in recorded. */
export interface BillsPayment {
  numTrans: string;
  companyId: string;
  amount: number;
  billIds: string[];
  wholeOutstandings: boolean;
}

export interface PaymentsHandle {
  /** Validations decided, oldest first (a re-sent one is answered from here, not listed again). */
  readonly validations: readonly ValidationRecord[];
  readonly billsPayments: readonly BillsPayment[];
  /** Carts paid and turned into orders, oldest first. */
  readonly paidCarts: ReadonlyArray<{ cartId: string; companyId: string; numTrans: string }>;
  /** 3-D Secure outcomes written under `payments/<session>`, oldest first. */
  readonly outcomes: ReadonlyArray<{ idSession: string; success: boolean }>;
  /** The outstanding bills of each company, as the outstandings service lists them. */
  readonly outstandings: Map<string, OutstandingBill[]>;
  /** Refuses the next validations with this message (a business refusal after the gateway). */
  refuse(message: string | null, status?: number): void;
  reset(): void;
}

/** One outstanding bill: its number and what is left to pay on it (texts, as the ERP gives them). */
export interface OutstandingBill {
  NUFAC: string;
  SOLDE: string;
  [key: string]: unknown;
}

/** The amount in cents of a decimal text of euros; null when it does not read. */
function cents(text: unknown): number | null {
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text)) return null;
  return new Decimal(text).times(100).toNumber();
}

/** Past its due date (`ECHU`, days since it fell due, is 0 or more); a bill without it counts as due. */
function isDue(bill: OutstandingBill): boolean {
  const days = bill.ECHU;
  if (days === undefined || days === null || days === '') return true;
  const n = Number(days);
  return !Number.isFinite(n) || n >= 0;
}

/**
 * Why the bills do not account for the amount charged, or null when they do: each named bill is
 * one of the company's with something left to pay, named once; the amount is their balances' sum,
 * or, for the whole outstanding balance (what the app offers: the bills fallen due), the sum of
 * every open bill of the company that is due.
 */
export function billsRefusal(
  bills: readonly OutstandingBill[],
  named: readonly string[],
  whole: boolean,
  amountInCents: number,
): string | null {
  const open = new Map<string, number>();
  const due = new Set<string>();
  for (const bill of bills) {
    const balance = cents(bill.SOLDE);
    if (balance === null || balance <= 0) continue;
    open.set(bill.NUFAC, balance);
    if (isDue(bill)) due.add(bill.NUFAC);
  }
  if (new Set(named).size !== named.length) return 'a bill is named twice';
  if (named.some((id) => !open.has(id))) return 'a bill is not an open bill of the company';
  const paid = whole ? [...due] : named;
  if (paid.length === 0) return 'no bill to pay';
  if (whole && named.length > 0 && (named.length !== due.size || named.some((id) => !due.has(id))))
    return 'the whole balance names only some bills';
  const sum = paid.reduce((total, id) => total + (open.get(id) ?? 0), 0);
  return sum === amountInCents ? null : 'the amount is not the bills’ balance';
}

const CALLBACK = /^\/payments\/3dsecure\/[^/]+$/;
const RETURN = /^\/commande\/confirmation\/?$/;

/** The routes reached without an identity token: the gateway's callback and the return page. */
export function isPublicPaymentRoute(method: string, path: string): boolean {
  return (method === 'GET' || method === 'POST') && (CALLBACK.test(path) || RETURN.test(path));
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Card payments: the gateway's signed 3-D Secure callback (`/payments/3dsecure/<TOKEN_DB>`),
 * which writes `payments/<session>`; the return page (`/commande/confirmation/`); and the
 * validation (`/payments/validation`), which trusts no figure of the client's without the
 * gateway's record of the transaction, and answers a transaction validated before with its first
 * answer.
 */
export function paymentRoutes(
  recordCartOrder: (
    context: ModuleContext,
    order: PaidCart,
  ) => Promise<{ ok: true } | { ok: false; message: string }>,
): MiddlewareModule<PaymentsHandle> {
  return {
    name: 'payments',
    async mount(router, context) {
      const outstandings = new Map<string, OutstandingBill[]>(
        Object.entries(
          JSON.parse(
            await readFile(
              path.join(context.settings.fixturesDir, 'middleware', 'outstandings.json'),
              'utf8',
            ),
          ) as Record<string, OutstandingBill[]>,
        ),
      );
      const seededOutstandings = new Map(outstandings);
      const validations: ValidationRecord[] = [];
      const billsPayments: BillsPayment[] = [];
      const paidCarts: Array<{ cartId: string; companyId: string; numTrans: string }> = [];
      const outcomes: Array<{ idSession: string; success: boolean }> = [];
      const answers = new Map<string, Promise<{ status: number; answer: Json }>>();
      let refusal: { message: string | null; status: number } | null = null;
      const gateway = () => context.cardGateway?.();

      // The outstandings service's route (`API_DUS_URL` names it): a client's unpaid items by
      // its ERP reference and warehouse, to the client's members and to roles that may search
      // every customer; 204 when there is none. Each item is one value of an object of the list.
      const rolesFile = path.join(context.settings.fixturesDir, 'sync', 'roles.json');
      const directory = async () => (await context.directory?.()) ?? {};
      router.get('/outstandings/:ref/:warehouse', async (c) => {
        const reference = c.req.param('ref');
        const warehouse = c.req.param('warehouse');
        const tree = (await directory()) as Json;
        const companies = Object.entries((tree.companies ?? {}) as Record<string, Json>).filter(
          ([, co]) => co.referenceERP === reference && co.warehouse === warehouse,
        );
        const uid = c.get('uid') ?? '';
        const everyone = await searchesAllCustomers(directory, rolesFile, uid);
        const allowed = companies.find(([id]) => everyone || isCallerMember(tree, uid, id));
        if (!allowed) return c.json({ error: 'client not available to this account' }, 403);
        const items = outstandings.get(allowed[0]) ?? [];
        if (items.length === 0) return c.body(null, 204);
        return c.json(items.map((item, at) => ({ [item.NUFAC ?? at]: item })));
      });

      router.on(['GET', 'POST'], '/payments/3dsecure/:token', async (c) => {
        const gw = gateway();
        const raw = new URL(c.req.url).search.slice(1);
        const verified = gw?.verify(raw);
        // The token in the path is no proof: only the gateway's signature is.
        if (!verified || c.req.param('token') !== context.tokenDb)
          return c.json({ error: 'unsigned or unknown callback' }, 403);
        const q = verified.query;
        const idSession = q.get('IdSession') ?? '';
        if (!/^[-_A-Za-z0-9]{1,64}$/.test(idSession) || q.get('idSession') !== idSession)
          return c.json({ error: 'the session does not match' }, 400);
        const realtime = context.realtime?.();
        if (!realtime) return c.json({ error: 'no realtime database' }, 503);
        const id3d = q.get('ID3D');
        const success = q.get('StatusPBX') === 'Autorisation OK' && isText(id3d) && id3d !== '';
        realtime.write(
          `payments/${idSession}`,
          success
            ? { success: true, ID3D: id3d }
            : { success: false, status: '3D_SECURE_AUTHENTICATION_FAILED' },
        );
        outcomes.push({ idSession, success });
        return c.text('OK');
      });

      router.get('/commande/confirmation/', (c) =>
        c.html(
          '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Payment</title></head>' +
            '<body><main><h1 id="done">Authentication complete</h1><p>You can close this page.</p></main></body></html>',
        ),
      );

      const decide = async (uid: string, body: Json): Promise<{ status: number; answer: Json }> => {
        const refuse = (error: string, status = 422) => ({ status, answer: { error } });
        const gw = gateway();
        if (!gw) return refuse('no card gateway', 503);
        const tx = gw.transactions.get(body.numTrans as string);
        if (!tx) return refuse('unknown transaction');
        if (
          tx.numAppel !== body.numAppel ||
          tx.numQuestion !== `${body.numQuestion}` ||
          `${tx.amount}` !== body.amount ||
          tx.reference !== body.refERP ||
          body.status !== '00000'
        )
          return refuse('the transaction does not match the gateway');
        if ((tx.idSession ?? null) !== (body.idSession ?? null))
          return refuse('the session does not match the transaction');
        if (tx.validated) return refuse('transaction already validated', 409);
        const tree = ((await context.directory?.()) ?? {}) as Json;
        const users = (tree.user ?? {}) as Record<string, Json>;
        const userId = body.userId as string;
        const user = users[userId];
        if (!user || !callerUserIds(tree, uid).includes(userId))
          return refuse('unknown or disabled user', 403);
        const companyId = body.idCompany as string;
        const company = ((tree.companies ?? {}) as Record<string, Json>)[companyId];
        const members = (company?.users ?? {}) as Json;
        if (!company || !Object.hasOwn(members, userId)) return refuse('not a member', 403);
        if (company.referenceERP !== tx.reference)
          return refuse('the reference is not the company’s');
        // Test mode is the user's, never the request's.
        const test = user.isGhost === true;
        if ((tx.host === 'preProduction') !== test)
          return refuse('the transaction was not made in the user’s mode');
        if (refusal) return refuse(refusal.message ?? 'refused', refusal.status);
        const cart = body.cart as Json | undefined;
        // The charge must pay what is owed: the cart as its valuation stands, or open bills of
        // the paying company; a client's figure alone proves nothing.
        if (cart !== undefined) {
          const valuation = context.cartValuation?.();
          if (!valuation) return refuse('no cart valuation', 503);
          const due = valuation.amountDueInCents(cart.idCart as string);
          if (due === null) return refuse('the cart has nothing to pay');
          if (due !== tx.amount) return refuse('the amount is not the cart’s valuation');
        } else {
          const named = Array.isArray(body.idBills) ? body.idBills : [];
          if (!named.every(isText)) return refuse('malformed bill ids', 400);
          const why = billsRefusal(
            outstandings.get(companyId) ?? [],
            named as string[],
            body.payWholeOustandings === true,
            tx.amount,
          );
          if (why !== null) return refuse(why);
        }
        if (cart !== undefined) {
          const recorded = await recordCartOrder(context, {
            cartId: cart.idCart as string,
            companyId,
            uid,
            toDeliverAt: isText(cart.toDeliverAt) ? cart.toDeliverAt : null,
            source: isText(cart.source) ? cart.source : null,
            numTrans: tx.numTrans,
          });
          if (!recorded.ok) return refuse(recorded.message);
          paidCarts.push({ cartId: cart.idCart as string, companyId, numTrans: tx.numTrans });
        } else {
          billsPayments.push({
            numTrans: tx.numTrans,
            companyId,
            amount: tx.amount,
            billIds: Array.isArray(body.idBills) ? (body.idBills as string[]) : [],
            wholeOutstandings: body.payWholeOustandings === true,
          });
        }
        gw.markValidated(tx.numTrans);
        return { status: 200, answer: { Paybox: 'Payment succeeded', Order: 'Order validated' } };
      };

      router.post('/payments/validation', async (c) => {
        const uid = c.get('uid');
        const body = (await c.req.json().catch(() => null)) as Json | null;
        const wellFormed =
          body !== null &&
          typeof body === 'object' &&
          isText(body.idCompany) &&
          isText(body.numTrans) &&
          isText(body.numAppel) &&
          isText(body.amount) &&
          isText(body.refERP) &&
          isText(body.userId) &&
          Number.isInteger(body.numQuestion) &&
          typeof body.test === 'boolean' &&
          typeof body.payWholeOustandings === 'boolean' &&
          (body.cart === undefined ||
            (typeof body.cart === 'object' && isText((body.cart as Json)?.idCart)));
        if (!wellFormed) return c.json({ error: 'malformed validation' }, 400);
        const numTrans = body.numTrans as string;
        // One decision per transaction: a second validation gets the first answer.
        let decided = answers.get(`${uid} ${numTrans}`);
        const first = decided === undefined;
        if (!decided) {
          decided = decide(uid, body);
          answers.set(`${uid} ${numTrans}`, decided);
        }
        const { status, answer } = await decided;
        if (first) validations.push({ numTrans, uid, status, answer });
        return c.json(answer, status as 200);
      });

      return {
        validations,
        billsPayments,
        paidCarts,
        outcomes,
        outstandings,
        refuse(message, status = 422) {
          refusal = message === null ? null : { message, status };
        },
        reset() {
          validations.length = 0;
          billsPayments.length = 0;
          paidCarts.length = 0;
          outcomes.length = 0;
          answers.clear();
          refusal = null;
          outstandings.clear();
          for (const [k, v] of seededOutstandings) outstandings.set(k, v);
        },
      };
    },
  };
}
