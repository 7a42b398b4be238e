import { enumConverter } from '../db_table/db_table';
import { DateTime } from '../toolkit/dates/date_time';

/** The gateway's direct-protocol endpoints. */
export const PAYBOX_URLS = ['production', 'preProduction', 'fallback'] as const;
export type PayboxUrl = (typeof PAYBOX_URLS)[number];
export const PayboxUrlConverter = enumConverter(PAYBOX_URLS, 'PayboxUrl');

/**
 * The gateway's five hosts, each a base address ("https://host[:port][/base]"): the direct
 * protocol's production, fallback and pre-production hosts, and the 3-D Secure page's production
 * and pre-production hosts.
 */
export interface PayboxHosts {
  production: string;
  fallback: string;
  preProduction: string;
  secure3D: string;
  secure3DPreProduction: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Thrown at start-up for a gateway host that may not be used. */
export class PayboxHostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayboxHostError';
  }
}

/**
 * Checks the five hosts: each must be an https address without credentials, query or fragment;
 * plain http is accepted only on the loopback interface, and only when `loopbackHttp` says the
 * build is made for the local stand-ins.
 */
export function checkPayboxHosts(
  hosts: PayboxHosts,
  { loopbackHttp = false }: { loopbackHttp?: boolean } = {},
): PayboxHosts {
  const checked = {} as Record<keyof PayboxHosts, string>;
  for (const name of Object.keys(hosts) as Array<keyof PayboxHosts>) {
    const text = hosts[name];
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new PayboxHostError(`the gateway host "${name}" is not an address`);
    }
    const secure = url.protocol === 'https:';
    const local = loopbackHttp && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
    if (!secure && !local) throw new PayboxHostError(`the gateway host "${name}" must use https`);
    if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
      throw new PayboxHostError(`the gateway host "${name}" must be a bare base address`);
    checked[name] = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  }
  return checked;
}

/** The direct protocol's address on an endpoint. */
export function directAddress(hosts: PayboxHosts, endpoint: PayboxUrl): string {
  return `${hosts[endpoint]}/PPPS.php`;
}

/** The 3-D Secure page's address for an endpoint (pre-production has its own host). */
export function secure3DAddress(hosts: PayboxHosts, endpoint: PayboxUrl): string {
  const host = endpoint === 'preProduction' ? hosts.secure3DPreProduction : hosts.secure3D;
  return `${host}/cgi/RemoteMPI.cgi`;
}

/** The gateway's answer to a direct request. */
export class PayboxResponse {
  constructor(
    readonly numQuestion: string | null,
    readonly numAppel: string | null,
    readonly numTrans: string | null,
    readonly codeReponse: string | null,
    readonly commentaire: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads "KEY=value&KEY=value": each piece's key is its first part and its value its last part
   * on "=" (a piece without "=" is both); values stay as they come, without percent-decoding.
   */
  static fromBody(body: string): PayboxResponse {
    const values = new Map<string, string>();
    for (const piece of body.split('&')) {
      const parts = piece.split('=');
      values.set(parts[0]!, parts[parts.length - 1]!);
    }
    const get = (k: string) => values.get(k) ?? null;
    return new PayboxResponse(
      get('NUMQUESTION'),
      get('NUMAPPEL'),
      get('NUMTRANS'),
      get('CODEREPONSE'),
      get('COMMENTAIRE'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PayboxResponse &&
      other.numQuestion === this.numQuestion &&
      other.numAppel === this.numAppel &&
      other.numTrans === this.numTrans &&
      other.codeReponse === this.codeReponse &&
      other.commentaire === this.commentaire
    );
  }

  toString(): string {
    return `PayboxResponse(numQuestion: ${this.numQuestion}, numAppel: ${this.numAppel}, numTrans: ${this.numTrans}, codeReponse: ${this.codeReponse}, commentaire: ${this.commentaire})`;
  }
}

/** The result of one payment attempt. */
export class PayboxResult {
  private constructor(
    readonly success: boolean,
    readonly code: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static success(code: string, message: string): PayboxResult {
    return new PayboxResult(true, code, message);
  }

  static error(code: string, message: string): PayboxResult {
    return new PayboxResult(false, code, message);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PayboxResult &&
      other.success === this.success &&
      other.code === this.code &&
      other.message === this.message
    );
  }

  toString(): string {
    return `PayboxResult(success: ${this.success}, code: ${this.code}, message: ${this.message})`;
  }
}

/** The codes on which the production host's answer sends the same payment to the fallback host. */
export const FALLBACK_CODES: ReadonlySet<string> = new Set(['00001', '00003', '00078', '00097']);

/** XML's five special characters as entities, so a value cannot change the block around it. */
export function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`,
  );
}

/** Percent-encoding as a full address: everything outside the unreserved and reserved sets. */
export function encodeAsAddress(text: string): string {
  return encodeURI(text);
}

/** The billing block of the 3-D Secure page. */
export function pbxBillingGenerator(
  firstName: string,
  lastName: string,
  address1: string,
  zipCode: string,
  city: string,
  countryCode: string,
): string {
  const e = escapeXml;
  return (
    '<?xml version="1.0" encoding="utf-8"?><Billing><Address>' +
    `<FirstName>${e(firstName)}</FirstName><LastName>${e(lastName)}</LastName>` +
    `<Address1>${e(address1)}</Address1><ZipCode>${e(zipCode)}</ZipCode>` +
    `<City>${e(city)}</City><CountryCode>${e(countryCode)}</CountryCode>` +
    '</Address></Billing>'
  );
}

/** The shopping-cart block of the 3-D Secure page. */
export function pbxShoppingCartGenerator(totalQuantity: number): string {
  return `<?xml version="1.0" encoding="utf-8"?><shoppingcart><total><totalQuantity>${totalQuantity}</totalQuantity></total></shoppingcart>`;
}

/** A UTC instant's date as "ddMMyyyy". */
export function questionDate(nowMs: number): string {
  const d = DateTime.fromMillisecondsSinceEpoch(nowMs, { isUtc: true });
  const two = (n: number) => `${n}`.padStart(2, '0');
  return `${two(d.day)}${two(d.month)}${d.year}`;
}

/** A question number: a random integer from 1 to 2147483646. */
export function randomQuestionNumber(): number {
  const buf = new Uint32Array(1);
  crypto.getRandomValues(buf);
  return (buf[0]! % 2147483646) + 1;
}
