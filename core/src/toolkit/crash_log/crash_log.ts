// The one failure report of the system. `LOG.crashLog` builds a context from the caller's data,
// prints a "CRASHLOG" block when debugging, and sends the report to the crash reporter and one
// record to the log-ingestion service. It never fails and never waits for the network.
import { G } from '../../global/g';
import { type CrashReporter, InMemoryCrashReporter } from '../../platform/crash_reporter';
import { stackTraceText, ToolKitLogger } from '../logging/logger';
import type { AuthenticationStateView } from '../session/auth_view';
import { TavoToolKitDevices } from '../session/devices';
import { maskMap, maskReportValue, maskSecretsInText } from './report_mask';

/** The party at fault, with the text the context carries. */
export enum GUILTY {
  frontend = 'frontend',
  backend = 'backend',
  firebase = 'firebase',
  other = 'other',
}
const GUILTY_TEXT: Record<GUILTY, string> = {
  [GUILTY.frontend]: 'frontend',
  [GUILTY.backend]: 'backend',
  [GUILTY.firebase]: 'firebase',
  [GUILTY.other]: 'unknown',
};

/** Levels in the log-ingestion service's order; the record carries the position from 1. */
export enum Severity {
  DEBUG = 'DEBUG',
  VERBOSE = 'VERBOSE',
  INFO = 'INFO',
  WARNING = 'WARNING',
  ERROR = 'ERROR',
  CRITICAL = 'CRITICAL',
}
const SEVERITY_ORDER = Object.values(Severity);

/** The kind of failure; the record carries its text. */
export enum LOG_TYPE {
  GENERIC_FAILURE = 'GENERIC_FAILURE',
  SYNC_FAILURE = 'SYNC_FAILURE',
  SYNC_GLOBAL_FAILURE = 'SYNC_GLOBAL_FAILURE',
  SYNC_PRICE_FAILURE = 'SYNC_PRICE_FAILURE',
  SYNC_COMPANY_FAILURE = 'SYNC_COMPANY_FAILURE',
  FETCH_DEAL_FAILURE = 'FETCH_DEAL_FAILURE',
  FILTER_FAILURE = 'FILTER_FAILURE',
  SHOPPINGLIST_FAILURE = 'SHOPPINGLIST_FAILURE',
  USER_FAILURE = 'USER_FAILURE',
  MIDDLEWARE_GET_FAILURE = 'MIDDLEWARE_GET_FAILURE',
  MIDDLEWARE_POST_FAILURE = 'MIDDLEWARE_POST_FAILURE',
  MIDDLEWARE_DELETE_FAILURE = 'MIDDLEWARE_DELETE_FAILURE',
  MIDDLEWARE_PUT_FAILURE = 'MIDDLEWARE_PUT_FAILURE',
  RESTORE_FAILURE = 'RESTORE_FAILURE',
  LOAD_FAILURE = 'LOAD_FAILURE',
  DB_FAILURE = 'DB_FAILURE',
  SIGNIN_FAILURE = 'SIGNIN_FAILURE',
  WEBVIEW_FAILURE = 'WEBVIEW_FAILURE',
  PAYMENT_FAILURE = 'PAYMENT_FAILURE',
  CRASHED = 'CRASHED',
}

export function logTypeText(type: LOG_TYPE): string {
  return type === LOG_TYPE.WEBVIEW_FAILURE || type === LOG_TYPE.CRASHED ? 'unknown' : type;
}

/** An HTTP response handed in `information`: its status and the raw bytes or text of its body. */
export class HttpResponseInfo {
  constructor(
    readonly statusCode: number,
    readonly body: string | Uint8Array,
    readonly contentType: string | null = null,
  ) {}

  /** The body as text, decoded with the charset of the content type (ISO-8859-1 when none). */
  get bodyText(): string {
    if (typeof this.body === 'string') return this.body;
    const charset = /charset=([^;\s]+)/i.exec(this.contentType ?? '')?.[1] ?? 'iso-8859-1';
    try {
      return new TextDecoder(charset.replace(/"/g, '')).decode(this.body);
    } catch {
      return new TextDecoder('iso-8859-1').decode(this.body);
    }
  }

  /** Reads a fetch response (its body is consumed). */
  static async fromResponse(response: Response): Promise<HttpResponseInfo> {
    return new HttpResponseInfo(
      response.status,
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('content-type'),
    );
  }
}

export type JsonValue = unknown;

export interface CrashLogInput {
  authenticationState?: AuthenticationStateView | null;
  context?: Record<string, JsonValue>;
  exception?: unknown;
  fatal?: boolean;
  guilty: GUILTY;
  reason?: string | null;
  severity: Severity;
  stackTrace?: unknown;
  type: LOG_TYPE;
  information?: readonly unknown[];
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function textForm(v: unknown): string {
  if (v == null) return 'null';
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

/** The context: "guilty", then the information items, then the caller's own entries (which win). */
export function buildContext(
  guilty: GUILTY,
  information: readonly unknown[],
  context: Record<string, JsonValue> = {},
): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = { guilty: GUILTY_TEXT[guilty] };
  information.forEach((item, i) => {
    if (item instanceof HttpResponseInfo) {
      out.Response_statusCode = item.statusCode;
      out.Response_body = item.bodyText;
    } else if (item instanceof Map && [...item.keys()].every((k) => typeof k === 'string')) {
      for (const [k, v] of item) out[k as string] = v;
    } else if (isPlainMap(item)) {
      Object.assign(out, item);
    } else {
      out[`information_${i}`] = textForm(item);
    }
  });
  Object.assign(out, context);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Crash reporter facade
// ---------------------------------------------------------------------------------------------

export class Crashlytics {
  /** The reporter in force; the app installs the real one at start. */
  reporter: CrashReporter = new InMemoryCrashReporter();

  /** Records the error; the information ends with {"Guilty": the member's own name}. */
  async crashlytics(
    exception: unknown,
    fatal: boolean,
    guilty: GUILTY,
    information: readonly unknown[],
    reason: string | null | undefined,
    stackTrace: unknown,
  ): Promise<void> {
    new ToolKitLogger().text('CRASH ICI !!!');
    const items = information.map((i) =>
      isPlainMap(i)
        ? maskMap(i)
        : i instanceof HttpResponseInfo
          ? maskMap(responseMap(i))
          : maskReportValue(i),
    );
    await this.reporter.recordError(maskReportValue(textForm(exception)), maskedStack(stackTrace), {
      reason: reason == null ? null : maskSecretsInText(reason),
      fatal,
      information: [...items, { Guilty: guilty }],
      printDetails: true,
    });
  }

  /** The session's keys: the user identifier first, then the ten keys in order. */
  async setCrashlyticsKeys(values: CrashlyticsKeys, userId: string): Promise<void> {
    await this.reporter.setUserIdentifier(userId);
    for (const [k, v] of crashlyticsEntries(values)) await this.reporter.setCustomKey(k, v);
  }

  async resetCrashlyticsKeys(): Promise<void> {
    await this.reporter.setUserIdentifier('');
    for (const k of CRASHLYTICS_KEYS) await this.reporter.setCustomKey(k, '');
  }
}

/** A stack trace as text with the secrets of its message masked; null stays null. */
function maskedStack(trace: unknown): string | null {
  return trace == null ? null : maskSecretsInText(stackTraceText(trace));
}

function responseMap(r: HttpResponseInfo): Record<string, unknown> {
  return { Response_statusCode: r.statusCode, Response_body: r.bodyText };
}

export const CRASHLYTICS_KEYS = [
  'user_uuid',
  'user_reference_ERP',
  'user_name',
  'user_email',
  'is_ghost',
  'is_debug',
  'is_CRM',
  'roleName',
  'warehouse_name',
  'company_reference_ERP',
] as const;
export type CrashlyticsKeys = Record<(typeof CRASHLYTICS_KEYS)[number], string | boolean | null>;

function crashlyticsEntries(values: CrashlyticsKeys): [string, string][] {
  return CRASHLYTICS_KEYS.map((k) => {
    const v = values[k];
    return [k, v == null ? '' : typeof v === 'boolean' ? String(v) : v];
  });
}

// ---------------------------------------------------------------------------------------------
// Log ingestion
// ---------------------------------------------------------------------------------------------

/** Settings of the build for the log-ingestion service. The key is never printed or logged. */
export interface LogIngestionSettings {
  /** The ingress host ("ingress.example.com"), or an address with its scheme for a local stand-in. */
  host: string;
  /** The service key: a UUID text. */
  key: string;
  applicationName: string;
  subsystemName: string;
}

export const LOG_INGESTION_PATH = '/logs/v1/singles';

/** One plain HTTP client: no retries, no headers of its own. */
export class HttpRequest {
  async POST(
    host: string,
    body: unknown,
    headers: Record<string, string>,
    path: string,
  ): Promise<Response> {
    const json = JSON.stringify(body);
    const base = /^https?:\/\//.test(host) ? host : `https://${host}`;
    const response = await fetch(new URL(path, base).toString(), {
      method: 'POST',
      headers,
      body: json,
    });
    if (response.status === 200) return response;
    const text = await response.text().catch(() => '');
    throw new Error(
      `Exception throws by POST endpoint\nquery: ${host} ${path}\nbody: ${json}\ncode: ${response.status}\nresponse: ${text}\n`,
    );
  }
}

function packageField(field: 'appName' | 'packageName' | 'version' | 'buildNumber'): string {
  try {
    return G.platform[field];
  } catch {
    return 'null';
  }
}

export class Coralogix {
  settings: LogIngestionSettings = { host: '', key: '', applicationName: '', subsystemName: '' };
  http = new HttpRequest();

  get url(): { host: string; path: string } {
    return { host: this.settings.host, path: LOG_INGESTION_PATH };
  }

  get headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${this.settings.key}` };
  }

  /** The log-ingestion record of one report. */
  async body(
    input: Omit<CrashLogInput, 'guilty' | 'information' | 'fatal'> & {
      context: Record<string, JsonValue>;
    },
  ): Promise<Record<string, unknown>> {
    const [brand, model] = await Promise.all([
      TavoToolKitDevices.deviceBrand().catch(() => null),
      TavoToolKitDevices.deviceModel().catch(() => null),
    ]);
    const message =
      input.reason ?? (input.exception == null ? 'null' : textForm(input.exception).slice(0, 150));
    const stack =
      input.stackTrace == null
        ? ['null']
        : maskSecretsInText(stackTraceText(input.stackTrace)).split('\n').slice(0, 3);
    const text: Record<string, unknown> = {
      type: logTypeText(input.type),
      message: maskReportValue(message),
      stacktrace: stack,
      component: TavoToolKitDevices.os,
      appName: packageField('appName'),
      packageName: packageField('packageName'),
      version: packageField('version'),
      buildNumber: packageField('buildNumber'),
      model: `${brand ?? 'null'} ${model ?? 'null'}`,
      context: { ...input.context },
    };
    const state = input.authenticationState;
    if (state?.isAuthenticationSuccess === true) {
      text.user = state.currentUser?.user?.id ?? undefined;
      text.company = state.currentCompany?.company.id ?? undefined;
      text.application = state.currentApplication?.id ?? undefined;
      text.warehouse = state.currentWarehouse?.warehouse?.id ?? undefined;
    }
    const timestamp = Date.now();
    return {
      applicationName: this.settings.applicationName,
      subsystemName: this.settings.subsystemName,
      severity: SEVERITY_ORDER.indexOf(input.severity) + 1,
      timestamp,
      hiResTimestamp: String(Date.now()),
      text,
    };
  }

  /** Builds, prints and posts the record; answers the service's response. */
  async log(
    input: Omit<CrashLogInput, 'guilty' | 'information' | 'fatal'> & {
      context: Record<string, JsonValue>;
    },
  ): Promise<Response> {
    const record = await this.body(input);
    new ToolKitLogger().object(record);
    if (this.settings.host === '') throw new Error('no log-ingestion host is set');
    return this.http.POST(this.url.host, record, this.headers, this.url.path);
  }
}

class LogFacade {
  readonly coralogix = new Coralogix();
  readonly crashlyticsFacade = new Crashlytics();
  private readonly logger = new ToolKitLogger('CRASHLOG', 31);

  /** Installs the build's log-ingestion settings and the host's crash reporter. */
  configure(options: { logIngestion?: LogIngestionSettings; reporter?: CrashReporter }): void {
    if (options.logIngestion) this.coralogix.settings = { ...options.logIngestion };
    if (options.reporter) this.crashlyticsFacade.reporter = options.reporter;
  }

  /**
   * Reports one failure. Resolves once the report is printed and both sends have started; never
   * rejects. A failed send is dropped: it is not reported again, printed or shown.
   */
  async crashLog(input: CrashLogInput): Promise<void> {
    try {
      const information = input.information ?? [];
      const context = maskMap(buildContext(input.guilty, information, input.context ?? {}));
      const fatal = input.fatal ?? false;
      this.print(input, information, context, fatal);
      void this.crashlyticsFacade
        .crashlytics(
          input.exception,
          fatal,
          input.guilty,
          information,
          input.reason,
          input.stackTrace,
        )
        .catch(() => {});
      void this.coralogix
        .log({
          authenticationState: input.authenticationState,
          context,
          exception: input.exception,
          reason: input.reason,
          severity: input.severity,
          stackTrace: input.stackTrace,
          type: input.type,
        })
        .catch(() => {});
    } catch {
      // A report must never break its caller.
    }
  }

  private print(
    input: CrashLogInput,
    information: readonly unknown[],
    context: Record<string, JsonValue>,
    fatal: boolean,
  ): void {
    const l = this.logger;
    l.delimit('---------- Crashlytics ----------');
    l.text(
      `reason: ${input.reason == null ? 'null' : maskSecretsInText(input.reason)}, fatal? ${fatal}`,
    );
    l.text(`guilty: GUILTY.${input.guilty}`);
    l.text('-- Information --');
    l.object(information.map((i) => (isPlainMap(i) ? maskMap(i) : maskReportValue(i))));
    l.text('-- Exception --');
    l.object(input.exception == null ? null : maskReportValue(textForm(input.exception)));
    l.text('-- StackTrace --');
    l.object(maskedStack(input.stackTrace));
    l.text('-- Context --');
    l.object(context);
  }
}

export const LOG = new LogFacade();
