import type { Subscription } from 'rxjs';
import { G } from '../global/g';
import { middlewareAddress } from '../middleware_data_source/metric_http_client';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { middlewareEnvironment } from '../middleware_data_source/middleware_environment';
import { encodePathSegment } from '../middleware_data_source/middleware_path';
import { crossTabLock } from '../platform/cross_tab_lock';
import { type DurableStore, durableStore } from '../platform/durable_store';
import type { Preferences } from '../platform/preferences';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { maskSecretsInText, REPORT_MASK } from '../toolkit/crash_log/report_mask';
import { isJsonMap } from '../utils/json_read';
import type { CreditCardDataClass } from './credit_card_data_class';
import {
  checkPayboxHosts,
  directAddress,
  encodeAsAddress,
  FALLBACK_CODES,
  type PayboxHosts,
  PayboxResponse,
  PayboxResult,
  type PayboxUrl,
  pbxBillingGenerator,
  pbxShoppingCartGenerator,
  questionDate,
  randomQuestionNumber,
  secure3DAddress,
} from './paybox_helpers';
import { PaymentsDataSource } from './payments_data_source';
import {
  PaymentError,
  PaymentOpenWebviewUri,
  PaymentSuccess,
  type PaymentsReceiver,
  PaymentValidationLoading,
} from './payments_state';
import type { PaymentUserInfoDataClass } from './payments_user_info_data_class';

/** The durable entry of the accepted transactions whose validation is not known to be done. */
export const ACCEPTED_CARD_TRANSACTIONS = 'acceptedCardTransactions';

const PAYMENT_ERROR = 'PAYMENT_ERROR';
/** The tabs change the kept list one after another. */
const KEPT_LOCK = 'tavo.acceptedCardTransactions';
const NO_KEY_MESSAGE =
  'There was a problem placing your order. We contact the teams concerned and get back to you as soon as possible.';
/** The title of a gateway answer that carries no `CODEREPONSE`. */
export const NO_CODE_TITLE = 'Error';

export interface PayboxSettings {
  hosts: PayboxHosts;
  /** Plain http on the loopback is accepted: a build made for the local stand-ins only. */
  loopbackHttp?: boolean;
  /** How long a 3-D Secure session may wait for its outcome before it is released. */
  pendingSessionTimeoutMs?: number;
  /** How long the gateway's direct answer is awaited. */
  gatewayTimeoutMs?: number;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  now?: () => number;
  questionNumber?: () => number;
  payments?: () => PaymentsDataSource;
  /** Where accepted transactions are kept until validated: on disk before the validation goes. */
  store?: () => DurableStore;
  /** Where an earlier build kept them (moved to the store at the next read). */
  preferences?: () => Preferences | null;
}

/**
 * An accepted transaction kept until its validation is known to be done: the gateway's numbers
 * and what the validation sends, never card data.
 */
export interface AcceptedTransaction {
  numTrans: string;
  numAppel: string;
  numQuestion: number;
  dateQ: string;
  amount: number;
  test: boolean;
  companyId: string;
  userId: string;
  warehouseId: string;
  refERP: string;
  date: string;
  cartId: string | null;
  toDeliverAt: string | null;
  billIds: string[] | null;
  payWholeOutstandings: boolean;
  idSession: string | null;
}

interface PendingSession {
  receiver: PaymentsReceiver;
  subscription: Subscription | null;
  timer: ReturnType<typeof setTimeout>;
}

class GatewayUnreachable extends Error {}

/** Form encoding of one value (spaces as "+"). */
function formValue(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

function sameBills(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  const set = new Set(a);
  return a.length === b.length && b.every((x) => set.has(x));
}

/**
 * The one client of the card gateway, shared by every payment screen: the direct protocol, the
 * remote 3-D Secure protocol with its one pending session, and the middleware's validation.
 */
export class PayboxDataSource {
  private static current: PayboxDataSource | null = null;
  private readonly hosts: PayboxHosts;
  private readonly settings: Required<Omit<PayboxSettings, 'hosts' | 'loopbackHttp'>>;
  /** The 3-D Secure sessions waiting for their outcome, by session key (at most one). */
  private readonly pending = new Map<string, PendingSession>();

  constructor(settings: PayboxSettings) {
    this.hosts = checkPayboxHosts(settings.hosts, { loopbackHttp: settings.loopbackHttp === true });
    const duration = (ms: number | undefined, fallback: number) =>
      ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : fallback;
    this.settings = {
      pendingSessionTimeoutMs: duration(settings.pendingSessionTimeoutMs, 15 * 60_000),
      gatewayTimeoutMs: duration(settings.gatewayTimeoutMs, 60_000),
      fetch: settings.fetch ?? ((input, init) => fetch(input, init)),
      now: settings.now ?? (() => Date.now()),
      questionNumber: settings.questionNumber ?? randomQuestionNumber,
      payments: settings.payments ?? (() => PaymentsDataSource.instance),
      store: settings.store ?? durableStore,
      preferences: settings.preferences ?? (() => G.prefs ?? null),
    };
  }

  /** Installs the application's one instance; the hosts are checked here (start-up). */
  static configure(settings: PayboxSettings): PayboxDataSource {
    PayboxDataSource.current?.releasePendingSession();
    PayboxDataSource.current = new PayboxDataSource(settings);
    return PayboxDataSource.current;
  }

  static get instance(): PayboxDataSource {
    if (!PayboxDataSource.current)
      throw new Error('PayboxDataSource is not configured: call PayboxDataSource.configure first');
    return PayboxDataSource.current;
  }

  static reset(): void {
    PayboxDataSource.current?.releasePendingSession();
    PayboxDataSource.current = null;
  }

  /** Whether a 3-D Secure session waits for its outcome. */
  get hasPendingSession(): boolean {
    return this.pending.size > 0;
  }

  /**
   * One payment: a kept accepted transaction of the same user for the same cart or bills and
   * amount is validated again instead of charging; otherwise the card is charged on the pre-production endpoint for a
   * ghost user, else production, through 3-D Secure when the settings ask for it.
   */
  async pay(
    receiver: PaymentsReceiver,
    card: CreditCardDataClass,
    info: PaymentUserInfoDataClass,
  ): Promise<PayboxResult | null> {
    const endpoint: PayboxUrl = info.isGhost ? 'preProduction' : 'production';
    try {
      const kept = await this.keptFor(info, endpoint === 'preProduction');
      if (kept) return await this.sendValidation(receiver, kept, info.toDeliverAt);
      if (info.secure3D) return this.payboxPay3D(receiver, card, endpoint, info);
      return await this.payboxPay(receiver, card, endpoint, info);
    } catch (error) {
      return this.fail(receiver, 'Error', PAYMENT_ERROR, error);
    }
  }

  /** Direct payment; on the four listed codes from production, once more on the fallback host. */
  async payboxPay(
    receiver: PaymentsReceiver,
    card: CreditCardDataClass,
    endpoint: PayboxUrl,
    info: PaymentUserInfoDataClass,
    id3d: string | null = null,
    sessionKey: string | null = null,
  ): Promise<PayboxResult> {
    const dateQ = questionDate(this.settings.now());
    const fields: Array<[string, string]> = [
      ['VERSION', info.version ?? ''],
      ['TYPE', '00001'],
      ['SITE', info.site ?? ''],
      ['RANG', info.rank ?? ''],
      ['CLE', info.key ?? ''],
      ['NUMQUESTION', `${this.settings.questionNumber()}`],
      ['MONTANT', `${info.priceInCents}`],
      ['DEVISE', RC.codeCurrency],
      ['REFERENCE', info.referenceERP],
      ['PORTEUR', card.cardNumber],
      ['DATEVAL', card.expiryDate],
      ['CVV', card.cvv],
      ['ACTIVITE', '024'],
      ['DATEQ', dateQ],
      ['PAYS', ''],
    ];
    if (id3d !== null) fields.push(['ID3D', id3d]);
    let body: string;
    try {
      body = await this.postToGateway(
        directAddress(this.hosts, endpoint),
        fields.map(([k, v]) => `${k}=${formValue(v)}`).join('&'),
      );
    } catch (error) {
      return this.fail(receiver, 'Error', PAYMENT_ERROR, error);
    }
    const response = PayboxResponse.fromBody(body);
    const code = response.codeReponse;
    if (endpoint === 'production' && code !== null && FALLBACK_CODES.has(code)) {
      return this.payboxPay(receiver, card, 'fallback', info, id3d, sessionKey);
    }
    if (code === '00000') {
      const numQuestion = /^-?\d+$/.test(response.numQuestion ?? '')
        ? Number(response.numQuestion)
        : null;
      if (
        !response.numTrans ||
        !response.numAppel ||
        numQuestion === null ||
        !Number.isSafeInteger(numQuestion)
      ) {
        return this.fail(receiver, 'Error', PAYMENT_ERROR);
      }
      const accepted: AcceptedTransaction = {
        numTrans: response.numTrans,
        numAppel: response.numAppel,
        numQuestion,
        dateQ,
        amount: info.priceInCents,
        test: endpoint === 'preProduction',
        companyId: info.companyId,
        userId: info.userId,
        warehouseId: info.warehouseId,
        refERP: info.referenceERP,
        date: info.date,
        cartId: info.cartId,
        toDeliverAt: info.toDeliverAt,
        billIds: info.billIds ? [...info.billIds] : null,
        payWholeOutstandings: info.payWholeOutstandings,
        idSession: sessionKey,
      };
      await this.keep(accepted);
      return this.sendValidation(receiver, accepted, info.toDeliverAt);
    }
    const title = code ?? NO_CODE_TITLE;
    const message =
      response.commentaire === null
        ? 'PAYMENT_ERROR_NOT_00000'
        : withoutCardData(response.commentaire, card);
    receiver.report(new PaymentError(title, message));
    return PayboxResult.error(title, message);
  }

  /**
   * Remote 3-D Secure: a session key, one pending session at a time, the page to open (posted as
   * a form, never as an address), then the outcome the middleware writes under the key.
   */
  payboxPay3D(
    receiver: PaymentsReceiver,
    card: CreditCardDataClass,
    endpoint: PayboxUrl,
    info: PaymentUserInfoDataClass,
  ): PayboxResult | null {
    let sessionKey: string;
    let payments: PaymentsDataSource;
    try {
      payments = this.settings.payments();
      sessionKey = payments.newKey();
    } catch (error) {
      return this.fail(receiver, 'Error', NO_KEY_MESSAGE, error);
    }
    if (this.pending.size > 0) {
      receiver.report(new PaymentError('Error', 'ALREADY_PENDING_TRANSACTION'));
      return PayboxResult.error('Error', 'ALREADY_PENDING_TRANSACTION');
    }
    const session: PendingSession = {
      receiver,
      subscription: null,
      timer: setTimeout(() => {
        if (this.release(sessionKey)) receiver.report(new PaymentError('Error', PAYMENT_ERROR));
      }, this.settings.pendingSessionTimeoutMs),
    };
    this.pending.set(sessionKey, session);
    let subscription: Subscription;
    try {
      subscription = payments.listenOne(sessionKey).subscribe({
        next: (event) => this.onOutcome(sessionKey, event.snapshot.value, card, endpoint, info),
        error: (error) => {
          if (this.release(sessionKey)) this.fail(receiver, 'Error', PAYMENT_ERROR, error);
        },
      });
    } catch (error) {
      // A session that cannot be followed must not hold the place of the next one.
      this.release(sessionKey);
      return this.fail(receiver, 'Error', PAYMENT_ERROR, error);
    }
    // The subscription may already have ended (an outcome or a failure delivered at once).
    if (this.pending.get(sessionKey) === session) session.subscription = subscription;
    else subscription.unsubscribe();
    if (!this.pending.has(sessionKey)) return null;

    const back = this.returnQuery(info, sessionKey);
    const form: Array<[string, string]> = [
      ['IdMerchant', info.payboxId ?? ''],
      ['IdSession', sessionKey],
      ['Amount', `${info.priceInCents}`],
      ['Currency', RC.codeCurrency],
      ['CCNumber', card.cardNumber],
      ['CCExpDate', card.expiryDate],
      ['CVVCode', card.cvv],
    ];
    if (card.hasBillingDetails) {
      form.push([
        'PBX_BILLING',
        encodeAsAddress(
          pbxBillingGenerator(
            card.firstName!,
            card.lastName!,
            card.address1!,
            card.zipCode!,
            card.city!,
            card.countryCode!,
          ),
        ),
      ]);
    }
    if (card.totalQuantity !== null)
      form.push([
        'PBX_SHOPPINGCART',
        encodeAsAddress(pbxShoppingCartGenerator(card.totalQuantity)),
      ]);
    if (card.email !== null) form.push(['EmailPorteur', card.email]);
    if (card.ipAddress !== null) form.push(['IPPORTEUR', card.ipAddress]);
    const tokenDb = middlewareEnvironment().settings.tokenDb();
    form.push([
      'URLHttpDirect',
      `${middlewareAddress(`/payments/3dsecure/${encodePathSegment(tokenDb)}`)}?${back}`,
    ]);
    form.push(['URLRetour', `${middlewareAddress('/commande/confirmation/')}?${back}`]);
    receiver.report(new PaymentOpenWebviewUri(secure3DAddress(this.hosts, endpoint), form));
    return null;
  }

  /**
   * Gives up the pending 3-D Secure session (the screen closed the gateway's page): its outcome,
   * should one still come, charges nothing. With a receiver, only a session started for it.
   * The receiver is told with a `PaymentError`. Answers whether a session was released.
   */
  releasePendingSession(receiver?: PaymentsReceiver): boolean {
    let released = false;
    for (const [key, session] of [...this.pending]) {
      if (receiver && session.receiver !== receiver) continue;
      if (this.release(key)) {
        released = true;
        session.receiver.report(new PaymentError('Error', PAYMENT_ERROR));
      }
    }
    return released;
  }

  // ---------------------------------------------------------------- internals

  private release(sessionKey: string): boolean {
    const session = this.pending.get(sessionKey);
    if (!session) return false;
    this.pending.delete(sessionKey);
    clearTimeout(session.timer);
    session.subscription?.unsubscribe();
    return true;
  }

  private onOutcome(
    sessionKey: string,
    value: unknown,
    card: CreditCardDataClass,
    endpoint: PayboxUrl,
    info: PaymentUserInfoDataClass,
  ): void {
    const session = this.pending.get(sessionKey);
    if (!session) return;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const entry = value as Record<string, unknown>;
    if (entry.success === false) {
      this.release(sessionKey);
      const status = typeof entry.status === 'string' ? entry.status : PAYMENT_ERROR;
      session.receiver.report(new PaymentError('Error', status));
      return;
    }
    if (entry.success !== true) return;
    this.release(sessionKey);
    // An authentication without its id cannot be charged as authenticated.
    if (typeof entry.ID3D !== 'string' || entry.ID3D === '') {
      this.fail(session.receiver, 'Error', PAYMENT_ERROR);
      return;
    }
    session.receiver.report(new PaymentValidationLoading());
    void this.payboxPay(session.receiver, card, endpoint, info, entry.ID3D, sessionKey).catch(
      (error: unknown) => this.fail(session.receiver, 'Error', PAYMENT_ERROR, error),
    );
  }

  /** The callback's and return's query: the payment's context, never card data. */
  private returnQuery(info: PaymentUserInfoDataClass, sessionKey: string): string {
    const parts: string[] = [];
    const add = (k: string, v: string | null) =>
      parts.push(v === null ? k : `${k}=${formValue(v)}`);
    add('companyId', info.companyId);
    add('companyReferenceERP', info.referenceERP);
    add('date', info.date);
    add('idSession', sessionKey);
    add('priceInCents', `${info.priceInCents}`);
    add('isGhost', `${info.isGhost}`);
    add('userId', info.userId);
    add('warehouseId', info.warehouseId);
    if (info.billIds && info.billIds.length > 0)
      for (const bill of info.billIds) add('idBills', bill);
    else add('idBills', null);
    add('toDeliverAt', info.toDeliverAt);
    return parts.join('&');
  }

  /** One form POST, no retries, no redirect followed; the answer's text for a 200. */
  private async postToGateway(address: string, body: string): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.gatewayTimeoutMs);
    try {
      const response = await this.settings.fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        redirect: 'manual',
        signal: controller.signal,
      });
      const text = await response.text();
      if (response.status !== 200)
        throw new GatewayUnreachable(`the gateway answered ${response.status}`);
      return text;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The validation of an accepted transaction, with the idempotency key of its numbers. */
  private async sendValidation(
    receiver: PaymentsReceiver,
    accepted: AcceptedTransaction,
    toDeliverAt: string | null,
  ): Promise<PayboxResult> {
    const forCart = accepted.cartId !== null;
    let response: Response;
    let text: string;
    try {
      response = await MiddlewareDataSource.instance.paymentsValidation(
        {
          idCompany: accepted.companyId,
          date: accepted.date,
          warehouseId: accepted.warehouseId,
          numTrans: accepted.numTrans,
          amount: accepted.amount,
          status: '00000',
          refERP: accepted.refERP,
          userId: accepted.userId,
          numQuestion: accepted.numQuestion,
          dateQ: accepted.dateQ,
          numAppel: accepted.numAppel,
          test: accepted.test,
          payWholeOustandings: accepted.payWholeOutstandings,
          idBills: accepted.billIds,
          idCart: accepted.cartId,
          toDeliverAt: accepted.toDeliverAt,
          idSession: accepted.idSession,
        },
        { idempotencyKey: validationKey(accepted) },
      );
      text = await response.text();
    } catch (error) {
      // The outcome is unknown: the transaction stays kept, so the next payment re-sends it.
      return this.fail(receiver, 'Error', PAYMENT_ERROR, error);
    }
    const status = response.status;
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isJsonMap(parsed)) answer = parsed;
    } catch {
      // Read as an answer with none of its keys.
    }
    if (!/2[01][0-9]/.test(`${status}`)) {
      if (status < 500) await this.settle(accepted, status);
      receiver.report(new PaymentError('PAYMENT_UNKNOW_ERROR_CODE', text));
      return PayboxResult.error('PAYMENT_UNKNOW_ERROR_CODE', text);
    }
    if (answer.Paybox === 'Payment succeeded' && answer.Order === 'Order validated') {
      await this.drop(accepted);
      if (!forCart) {
        receiver.report(new PaymentSuccess('PAYMENT_SUCCESS_TITLE', 'PAYMENT_SUCCESS_MESSAGE'));
        return PayboxResult.success('PAYMENT_SUCCESS_TITLE', 'PAYMENT_SUCCESS_MESSAGE');
      }
      receiver.report(new PaymentSuccess('', '', 'card', toDeliverAt));
      return PayboxResult.success('', '');
    }
    await this.settle(accepted, status);
    const message = typeof answer.error === 'string' ? answer.error : PAYMENT_ERROR;
    receiver.report(new PaymentError(`${status}`, message));
    return PayboxResult.error(`${status}`, message);
  }

  /** A refusal of an accepted transaction: reported for reconciliation, then no longer kept. */
  private async settle(accepted: AcceptedTransaction, status: number): Promise<void> {
    void LOG.crashLog({
      reason: 'A card transaction accepted by the gateway was refused by the middleware',
      context: {
        transaction: accepted.numTrans,
        company: accepted.companyId,
        status,
      },
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.PAYMENT_FAILURE,
      fatal: false,
    });
    await this.drop(accepted);
  }

  private fail(
    receiver: PaymentsReceiver,
    title: string,
    message: string,
    _error?: unknown,
  ): PayboxResult {
    receiver.report(new PaymentError(title, message));
    return PayboxResult.error(title, message);
  }

  // ---- accepted transactions kept in the durable store

  /**
   * Validates again, with their keys, the accepted transactions of this user still kept (a crash
   * or a lost answer left their outcome unknown), before any new charge is offered: the user sees
   * the order or the payment that was made. Answers the results, one per transaction.
   */
  async resumeKept(receiver: PaymentsReceiver, userId: string): Promise<PayboxResult[]> {
    const results: PayboxResult[] = [];
    for (const kept of await this.keptList()) {
      if (kept.userId !== userId) continue;
      results.push(await this.sendValidation(receiver, kept, kept.toDeliverAt));
    }
    return results;
  }

  /** Whether an accepted transaction of this user waits for its validation. */
  async hasKeptTransactions(userId: string): Promise<boolean> {
    return (await this.keptList()).some((t) => t.userId === userId);
  }

  private static parseList(text: string | null | undefined): AcceptedTransaction[] {
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as AcceptedTransaction[]) : [];
    } catch {
      return [];
    }
  }

  private async keptList(): Promise<AcceptedTransaction[]> {
    const stored = PayboxDataSource.parseList(
      await this.settings.store().get(ACCEPTED_CARD_TRANSACTIONS),
    );
    // Kept by an earlier build in the preferences: moved to the store.
    const prefs = this.settings.preferences();
    const legacy = PayboxDataSource.parseList(prefs?.getString(ACCEPTED_CARD_TRANSACTIONS));
    if (legacy.length === 0) return stored;
    const merged = [
      ...stored,
      ...legacy.filter((t) => !stored.some((s) => s.numTrans === t.numTrans)),
    ];
    await this.writeKept(merged);
    await prefs?.remove(ACCEPTED_CARD_TRANSACTIONS);
    return merged;
  }

  private async writeKept(list: AcceptedTransaction[]): Promise<void> {
    const store = this.settings.store();
    if (list.length === 0) await store.remove(ACCEPTED_CARD_TRANSACTIONS);
    else await store.set(ACCEPTED_CARD_TRANSACTIONS, JSON.stringify(list));
  }

  /**
   * Keeps the transaction durably before its validation is sent; a store that cannot keep it
   * does not stop its validation (the card is charged: the order must still be made).
   */
  private async keep(accepted: AcceptedTransaction): Promise<void> {
    try {
      await crossTabLock().run(KEPT_LOCK, async () =>
        this.writeKept([
          ...(await this.keptList()).filter((t) => t.numTrans !== accepted.numTrans),
          accepted,
        ]),
      );
    } catch (error) {
      void LOG.crashLog({
        reason: 'An accepted card transaction could not be kept before its validation',
        context: { transaction: accepted.numTrans, company: accepted.companyId },
        exception: error,
        guilty: GUILTY.frontend,
        severity: Severity.ERROR,
        type: LOG_TYPE.PAYMENT_FAILURE,
        fatal: false,
      });
    }
  }

  private async drop(accepted: AcceptedTransaction): Promise<void> {
    await crossTabLock().run(KEPT_LOCK, async () =>
      this.writeKept((await this.keptList()).filter((t) => t.numTrans !== accepted.numTrans)),
    );
  }

  private async keptFor(
    info: PaymentUserInfoDataClass,
    test: boolean,
  ): Promise<AcceptedTransaction | null> {
    return (
      (await this.keptList()).find(
        (t) =>
          // Another user's transaction is theirs to validate: sent under this identity, it would
          // be refused and no longer kept.
          t.userId === info.userId &&
          t.companyId === info.companyId &&
          t.amount === info.priceInCents &&
          t.test === test &&
          t.cartId === info.cartId &&
          (info.cartId !== null ||
            (sameBills(t.billIds, info.billIds ? [...info.billIds] : null) &&
              t.payWholeOutstandings === info.payWholeOutstandings)),
      ) ?? null
    );
  }
}

/** One key per accepted transaction, from the gateway's numbers: the same for every re-send. */
export function validationKey(
  t: Pick<AcceptedTransaction, 'numTrans' | 'numAppel' | 'numQuestion'>,
): string {
  return `card-${t.numTrans}-${t.numAppel}-${t.numQuestion}`;
}

/**
 * The gateway's comment as it may be shown or kept: the card's own number, code and expiry, and
 * any card number or secret field written in it, masked as the logs mask them.
 */
function withoutCardData(text: string, card: CreditCardDataClass): string {
  let masked = text;
  for (const value of [card.cardNumber, card.cvv, card.expiryDate])
    if (value.length >= 3) masked = masked.split(value).join(REPORT_MASK);
  return maskSecretsInText(masked.replace(/(PORTEUR|DATEVAL)=[^&\s]*/gi, `$1=${REPORT_MASK}`));
}
