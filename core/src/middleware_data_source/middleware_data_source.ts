import { AuthToken } from '../platform/auth_token';
import { singleton } from '../platform/singleton';
import { maskBodyText, maskText, reportedAddress } from './log_masking';
import {
  type HeaderMap,
  kMiddlewareUrl,
  MetricHttpClient,
  middlewareAddress,
  userAgent,
} from './metric_http_client';
import { type CrashReport, middlewareEnvironment } from './middleware_environment';
import { encodePathSegment, pathOf } from './middleware_path';

/**
 * Carried by requests that must not take effect twice: a retry after a time-out or a server
 * failure sends the same key, and the middleware answers it without acting again.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

function idempotent(extra: HeaderMap = {}): HeaderMap {
  return { ...extra, [IDEMPOTENCY_KEY_HEADER]: crypto.randomUUID() };
}

/** An ordering rule as the delivery-date request reads it. */
export interface DeliveryOrderingRule {
  hour?: string | number | null;
  minDay?: number | null;
  maxDay?: number | null;
}

export interface DeliveryCarrier {
  id: string;
  hasDeliveryTour: boolean | null;
  /** The name of the carrier's delivery mode. */
  mode: string | null;
  orderingRule?: DeliveryOrderingRule | null;
}

export interface DeliveryCart {
  id: string;
  /** The wished delivery date, as text. */
  toDeliverAt: string | null;
}

export interface DeliveryCompany {
  orderingRule?: DeliveryOrderingRule | null;
  /** The company as the delivery-date request describes it. */
  getDeliveryCompany(): unknown;
}

export interface DeliveryWarehouse {
  orderingRule?: DeliveryOrderingRule | null;
  /** The warehouse's schedule as the delivery-date request describes it. */
  getScheduleJson(): unknown;
  /** The id of the warehouse's application, when it has one. */
  applicationId?: string | null;
}

export interface PaymentValidation {
  idCompany: string;
  date: string;
  warehouseId: string | null;
  numTrans: string | null;
  /** The integer amount sent to the gateway. */
  amount: number;
  status: string | null;
  refERP: string | null;
  userId: string | null;
  numQuestion: number | null;
  dateQ: string | null;
  numAppel: string | null;
  test: boolean;
  payWholeOustandings: boolean;
  idBills?: string[] | null;
  idCart?: string | null;
  toDeliverAt?: string | null;
  idSession?: string | null;
}

export interface OutstandingCompany {
  referenceERP: string | null;
  warehouseId: string | null;
}

type Verb = 'GET' | 'POST' | 'PUT';

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function crashLog(report: Omit<CrashReport, 'severity' | 'guilty'>): void {
  middlewareEnvironment().crashLog({ ...report, guilty: 'backend', severity: 'ERROR' });
}

/**
 * The one client of the wholesaler's middleware: the four verbs, which log a failure status
 * (all but DELETE), and one operation per endpoint.
 */
export class MiddlewareDataSource {
  private static readonly one = singleton(() => new MiddlewareDataSource());
  readonly client: MetricHttpClient;

  private constructor() {
    this.client = new MetricHttpClient();
  }

  static get instance(): MiddlewareDataSource {
    return MiddlewareDataSource.one.instance;
  }

  /** Drops the singleton so that the next use builds a new one (tests). */
  static reset(): void {
    MiddlewareDataSource.one.reset();
  }

  // ---------------------------------------------------------------- verbs

  async _get(path: string, options: { forcedURI?: string | null } = {}): Promise<Response> {
    const host = options.forcedURI ?? kMiddlewareUrl();
    const response = await this.client.get(middlewareAddress(path, host));
    await this.logStatus('GET', response, path, options.forcedURI ?? null, null, false);
    return response;
  }

  async _post(
    path: string,
    body: unknown,
    options: { fatal?: boolean; headers?: HeaderMap } = {},
  ): Promise<Response> {
    const text = JSON.stringify(body ?? null);
    const response = await this.client.post(middlewareAddress(path), text, {
      headers: options.headers,
    });
    await this.logStatus('POST', response, path, null, text, options.fatal ?? false);
    return response;
  }

  async _put(
    path: string,
    body: unknown,
    options: { headers?: HeaderMap } = {},
  ): Promise<Response> {
    const text = JSON.stringify(body ?? null);
    const response = await this.client.put(middlewareAddress(path), text, options.headers);
    await this.logStatus('PUT', response, path, null, text, false);
    return response;
  }

  /** Logs nothing itself; without a body the request carries the text "null". */
  async _delete(path: string, options: { body?: unknown } = {}): Promise<Response> {
    return this.client.delete(middlewareAddress(path), {
      body: JSON.stringify(options.body ?? null),
    });
  }

  private async logStatus(
    verb: Verb,
    response: Response,
    path: string,
    forcedURI: string | null,
    param: string | null,
    fatal: boolean,
  ): Promise<void> {
    if (response.status <= 399) return;
    const host = forcedURI ?? middlewareEnvironment().settings.middlewareURI();
    const query = maskText(`${host}${path}`);
    const reason = `Exception throws by ${verb} endpoint ${query}`;
    const context: Record<string, unknown> = { query };
    if (verb !== 'GET') context.param = maskBodyText(param);
    context.code = `${response.status}`;
    context.response = maskText(
      await response
        .clone()
        .text()
        .catch(() => ''),
    );
    crashLog({
      reason,
      context,
      exception: new Error(reason),
      fatal,
      stackTrace: new Error().stack ?? null,
      type: `MIDDLEWARE_${verb}_FAILURE`,
    });
  }

  // ---------------------------------------------------------------- synchronisation

  async postSyncGlobal(date: string, body: Record<string, unknown>): Promise<Response> {
    return this._post(pathOf('/sync/global/%s', date), body);
  }

  async getSyncCompany(companyId: string, withAllDependencies: boolean): Promise<Response> {
    const template = withAllDependencies
      ? '/sync/companies/%s/withDependencies'
      : '/sync/companies/%s/withMinimalDependencies';
    return this._get(pathOf(template, companyId));
  }

  async getAllForUser(): Promise<Response> {
    return this.client.get(middlewareAddress('/companies/getAllForUser'));
  }

  async getSyncPrices(paths: string[]): Promise<Response> {
    return this._post('/sync/prices', { paths });
  }

  async getSyncStatsCompany(companyId: string): Promise<Response> {
    return this._get(pathOf('/sync/companies/%s/statistiques', companyId));
  }

  // ---------------------------------------------------------------- ordering, cart and stock

  async getMinDeliveryDate(
    carrier: DeliveryCarrier | null | undefined,
    cart: DeliveryCart | null | undefined,
    company: DeliveryCompany,
    warehouse: DeliveryWarehouse,
    readOnly: boolean,
  ): Promise<Response> {
    const headers: HeaderMap = { 'Content-Type': 'application/json' };
    if (readOnly) headers.consult_only = 'true';
    const body: Record<string, unknown> = {};
    if (carrier) {
      const described: Record<string, unknown> = {
        hasDeliveryTour: carrier.hasDeliveryTour ?? null,
        id: carrier.id,
        mode: carrier.mode ?? null,
      };
      const rule = carrier.orderingRule;
      if (rule) {
        const rules = [rule, company.orderingRule, warehouse.orderingRule];
        const first = <K extends keyof DeliveryOrderingRule>(key: K) =>
          rules.map((r) => r?.[key]).find((v) => v !== null && v !== undefined);
        described.delivery = {
          hour: `${first('hour') ?? middlewareEnvironment().settings.maxOrderHour()}`,
          days: { max: first('maxDay') ?? 2, min: first('minDay') ?? 1 },
        };
      }
      body.carrier = described;
    }
    if (cart) {
      body.cart = { toDeliverAt: cart.toDeliverAt, id: cart.id, idCarrier: carrier?.id ?? null };
    }
    body.company = company.getDeliveryCompany();
    body.warehouse = warehouse.getScheduleJson();
    // Both keys are always sent, null when absent: the middleware reads a fixed shape.
    body.applicationId = warehouse.applicationId ?? null;
    body.hasAlreadyChangeDate =
      middlewareEnvironment().preferences()?.getBool('hasAlreadyChangeDate') ?? false;
    return this._post('/orders/date', body, { fatal: true, headers });
  }

  /**
   * The order validation. The caller owns the idempotency key: one per confirmation, sent again
   * by every retry, tap, reload or tab that sends the same confirmation.
   */
  async orderValidation(
    cartId: string,
    companies: readonly unknown[] | null | undefined,
    type: string | null | undefined,
    idempotencyKey: string,
  ): Promise<Response> {
    const body = {
      idCart: cartId,
      source: middlewareEnvironment().platformWord(),
      type: type ?? null,
      companies: companies ?? null,
    };
    return this.client.post(middlewareAddress('/orders/validation'), JSON.stringify(body), {
      headers: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey },
    });
  }

  async quotationValidation(order: unknown, status: unknown): Promise<Response> {
    return this._post(
      '/quotations/validation',
      { order: order ?? null, status: status ?? null },
      { headers: idempotent() },
    );
  }

  /**
   * The validation of an accepted card payment. `idempotencyKey` names the transaction: every
   * re-send of one transaction carries the same key, so that it is recorded once.
   */
  async paymentsValidation(
    payment: PaymentValidation,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<Response> {
    const body: Record<string, unknown> = {
      idCompany: payment.idCompany,
      date: payment.date,
      warehouseId: payment.warehouseId,
      numTrans: payment.numTrans,
      amount: `${payment.amount}`,
      status: payment.status,
      refERP: payment.refERP,
      userId: payment.userId,
      numQuestion: payment.numQuestion,
      dateQ: payment.dateQ,
      numAppel: payment.numAppel,
      test: payment.test,
      payWholeOustandings: payment.payWholeOustandings,
    };
    if (payment.idBills !== null && payment.idBills !== undefined) body.idBills = payment.idBills;
    if (payment.idCart !== null && payment.idCart !== undefined) {
      const cart: Record<string, unknown> = { idCart: payment.idCart };
      if (payment.toDeliverAt !== null && payment.toDeliverAt !== undefined)
        cart.toDeliverAt = payment.toDeliverAt;
      cart.source = middlewareEnvironment().platformWord();
      body.cart = cart;
    }
    if (payment.idSession !== null && payment.idSession !== undefined)
      body.idSession = payment.idSession;
    return this.client.post(middlewareAddress('/payments/validation'), JSON.stringify(body), {
      headers: idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } : idempotent(),
    });
  }

  /**
   * Cart valuation on the wholesaler's valuation service (`API_CART_URL`, taken whole). The
   * service values only carts of the signed-in user's companies, so the identity token goes with
   * the request (as a bearer: the middleware's own headers stay on the middleware).
   */
  async validateCart(cartId: string): Promise<Response> {
    const settings = middlewareEnvironment().settings;
    const headers: HeaderMap = {
      authorization: `Bearer ${await AuthToken.token}`,
      [settings.apiCartHeaderType() || 'app']: `Basic ${settings.apiCartAuthValue()}`,
      wholesaler: settings.appName(),
      'user-agent': userAgent(),
    };
    return this.client.post(settings.apiCartUrl(), JSON.stringify({ idCart: cartId }), {
      headers,
    });
  }

  /**
   * Fills the cart from references and packaging counts. `idempotencyKey` names one set of rows:
   * sent again after no answer, it is the same request, which the middleware applies once.
   */
  async validateQuickCommandCart(
    cartId: string,
    products: Record<string, number>,
    idempotencyKey?: string,
  ): Promise<Response> {
    return this._post(
      pathOf('/carts/%s/generate', cartId),
      { products },
      {
        fatal: true,
        headers: idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } : idempotent(),
      },
    );
  }

  async getRealtimeForProduct(
    warehouseId: string | null | undefined,
    companyId: string | null | undefined,
    productId: string | null | undefined,
  ): Promise<Response> {
    const body = {
      warehouseId: warehouseId ?? null,
      companyId: companyId ?? null,
      productId: productId ?? null,
    };
    return this.client.post(middlewareAddress('/products/stockAndPrice'), JSON.stringify(body));
  }

  async getStockByProduct(productId: string): Promise<Response> {
    return this._get(pathOf('/products/%s/stocks', productId));
  }

  async getStocks(packagingIds: string[]): Promise<Response> {
    return this._post('/stocks', { colisagesId: packagingIds });
  }

  // ---------------------------------------------------------------- account and users

  /** The custom-token exchange of acting as another user; the password is never logged. */
  async getAuthCustomToken(email: string, password: string): Promise<Response> {
    return this._post(
      '/users/impersonate',
      { email, password },
      { fatal: true, headers: idempotent() },
    );
  }

  async resetPassword(email: string): Promise<Response> {
    const body = JSON.stringify({ email: email.toLowerCase() });
    return this.client.post(middlewareAddress(pathOf('/users/%s/resetpassword', email)), body, {
      headers: idempotent(),
    });
  }

  async createAccount(
    firstName: string,
    lastName: string,
    phone: string,
    email: string,
    company: string,
    referenceERP2: string | null | undefined,
    warehouse: { id: string },
  ): Promise<Response> {
    const body = {
      firstName,
      lastName,
      phone,
      email: email.toLowerCase(),
      company,
      referenceERP2: referenceERP2 ?? '',
      warehouse: warehouse.id,
    };
    return this.client.post(middlewareAddress('/create/account'), JSON.stringify(body), {
      headers: idempotent(),
    });
  }

  async inviteUser(
    companyId: string | null | undefined,
    email: string,
    userName: string,
    role: string,
    senderId: string | null | undefined,
  ): Promise<Response> {
    const body = {
      id_sender: senderId ?? '',
      user_name: userName,
      email: email.toLowerCase(),
      id_company: companyId ?? '',
      role,
    };
    return this._post('/mails/invitation', body, { headers: idempotent() });
  }

  async deleteAccount(): Promise<Response> {
    return this._delete('/users');
  }

  // ---------------------------------------------------------------- companies, documents, outstandings

  async filterCompanies(filter: Record<string, unknown>): Promise<Response> {
    return this.client.post(middlewareAddress('/search/companies'), JSON.stringify(filter));
  }

  async addClosedDate(beginAt: unknown, endAt: unknown, companyId: string): Promise<Response> {
    return this._post(
      pathOf('companies/%s/closeInterval', companyId),
      { beginAt: beginAt ?? null, endAt: endAt ?? null },
      { headers: idempotent() },
    );
  }

  async deleteClosedDate(companyId: string, closedPeriodId: string): Promise<Response> {
    return this._delete(pathOf('companies/%s/closeInterval/%s', companyId, closedPeriodId));
  }

  /**
   * Outstanding balances on the outstandings service: https to the host of `API_DUS_URL`, its port,
   * query and fragment dropped. The local stand-ins (plain http) keep the setting's scheme and port.
   */
  async getOutStanding(company: OutstandingCompany): Promise<Response> {
    const environment = middlewareEnvironment();
    const base = new URL(environment.settings.apiDusUrl());
    const path = `${base.pathname}${encodePathSegment(company.referenceERP ?? 'null')}/${encodePathSegment(company.warehouseId ?? 'null')}`;
    const origin =
      environment.scheme === 'http' && base.protocol === 'http:'
        ? `http://${base.host}`
        : `https://${base.hostname}`;
    return this.client.get(`${origin}${path}`);
  }

  async getAllInvoices(companyId: string): Promise<Response> {
    return this._get(pathOf('/companies/%s/invoices/rich', companyId));
  }

  /** Absent when the request throws (logged). */
  async getInvoicesPdf(
    companyId: string,
    endAt: unknown,
    referenceERP: unknown,
    startAt: unknown,
  ): Promise<Response | null> {
    let path = '/companies/%s/invoices/pdf';
    try {
      path = pathOf(path, companyId);
      return await this._post(path, {
        startAt: startAt ?? null,
        endAt: endAt ?? null,
        referenceERP: referenceERP ?? null,
      });
    } catch (error) {
      crashLog({
        reason: 'Exception throws by endpoint /company/%s/invoices/pdf',
        context: {
          query: maskText(`${middlewareEnvironment().settings.middlewareURI()}/${path}`),
          companyId: `${companyId}`,
          startAt: `${startAt}`,
          endAt: `${endAt}`,
          referenceERP: `${referenceERP}`,
        },
        exception: error,
        fatal: false,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
        type: 'MIDDLEWARE_GET_FAILURE',
      });
      return null;
    }
  }

  /** A document whose body is its Base64 text; a status other than 200 is logged. */
  async getPDFinBase64(path: string): Promise<Response> {
    const response = await this.client.get(middlewareAddress(path));
    if (response.status !== 200) {
      const query = maskText(reportedAddress(`${kMiddlewareUrl()}/${path}`));
      crashLog({
        reason: `Exception throws by getPDFinBase64 => ${query} (${response.statusText})`,
        context: {
          query,
          statusCode: `${response.status}`,
          body: maskText(
            await response
              .clone()
              .text()
              .catch(() => ''),
          ),
          reason: response.statusText,
        },
        exception: new Error(`Erreur de recuperation de PDF avec erreur ${response.status}`),
        fatal: false,
        stackTrace: new Error().stack ?? null,
        type: 'MIDDLEWARE_GET_FAILURE',
      });
    }
    return response;
  }

  /**
   * An action's page asked of another host (none: the middleware's own); absent when the request
   * throws (logged).
   */
  async webViewAction(path: string, host: string | null): Promise<Response | null> {
    try {
      return await this._get(path, { forcedURI: host });
    } catch (error) {
      crashLog({
        reason: maskText(`Exception throws by webViewAction ${path} (forcedHost?: ${host})`),
        context: { query: maskText(path), host },
        exception: error,
        fatal: false,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
        type: 'MIDDLEWARE_GET_FAILURE',
      });
      return null;
    }
  }

  // ---------------------------------------------------------------- shopping list

  async addProductToShoppingList(
    packagingId: string,
    companyId: string,
    // The packaging's unit count, which a packaging may lack.
    quantity: number | null,
    variation: string | null | undefined,
  ): Promise<Response> {
    return this._put(
      pathOf('companies/%s/shoppingList', companyId),
      { idColisage: packagingId, variation: variation ?? null, quantity },
      { headers: idempotent() },
    );
  }

  async removeProductFromShoppingList(
    packagingId: string,
    companyId: string,
    variation: string | null | undefined,
  ): Promise<Response> {
    return this._delete(pathOf('companies/%s/shoppingList', companyId), {
      body: { idColisage: packagingId, variation: variation ?? null },
    });
  }

  // ---------------------------------------------------------------- technical services

  async sendService(
    sectionServiceId: string,
    serviceId: string | null | undefined,
    symptoms: string[] | null | undefined,
    comment: string | null | undefined,
    userId: string,
    companyId: string,
    attachment: Uint8Array | null | undefined,
  ): Promise<Response> {
    const body: Record<string, unknown> = {};
    if (serviceId !== null && serviceId !== undefined) body.service_id = serviceId;
    body.section_service_id = sectionServiceId;
    if (symptoms !== null && symptoms !== undefined) body.symptoms = [...symptoms];
    if (comment !== null && comment !== undefined) body.comment = comment;
    body.user_id = userId;
    body.company_id = companyId;
    body.attachment = attachment ? base64OfBytes(attachment) : null;
    return this.client.post(middlewareAddress('/services/request'), JSON.stringify(body), {
      headers: idempotent(),
    });
  }
}
