import type { AnalyticsParameters, AnalyticsService } from '../analytics';
import { type CrashReporter, reportItem, reportText, stackText } from '../crash_reporter';

async function send(url: string, body: unknown): Promise<Response> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`collector answered ${response.status}`);
  return response;
}

/** The crash reporter of the web build: each operation is posted to the reporting collector. */
export class CollectorCrashReporter implements CrashReporter {
  private readonly url: string;
  constructor(baseUrl: string) {
    this.url = new URL('/collect/crash-reporter', baseUrl).toString();
  }
  async recordError(
    exception: unknown,
    stackTrace: unknown,
    options: { reason?: string | null; fatal: boolean; information: unknown[] },
  ): Promise<void> {
    await send(this.url, {
      op: 'recordError',
      report: {
        exception: reportText(exception),
        stackTrace: stackText(stackTrace),
        reason: options.reason ?? null,
        fatal: options.fatal,
        information: options.information.map(reportItem),
      },
    });
  }
  async setCustomKey(key: string, value: string): Promise<void> {
    await send(this.url, { op: 'setCustomKey', key, value });
  }
  async setUserIdentifier(identifier: string): Promise<void> {
    await send(this.url, { op: 'setUserIdentifier', identifier });
  }
  async didCrashOnPreviousExecution(): Promise<boolean> {
    const answer = (await (await send(this.url, { op: 'didCrashOnPreviousExecution' })).json()) as {
      crashed?: unknown;
    };
    return answer.crashed === true;
  }
  async sendUnsentReports(): Promise<void> {
    await send(this.url, { op: 'sendUnsentReports' });
  }
}

/** The analytics service of the web build: each operation is posted to the analytics collector. */
export class CollectorAnalytics implements AnalyticsService {
  private readonly url: string;
  constructor(baseUrl: string) {
    this.url = new URL('/collect/analytics', baseUrl).toString();
  }
  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    await send(this.url, { op: 'logEvent', name, parameters: reportItem(parameters) });
  }
  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    await send(this.url, { op: 'setCurrentScreen', screenName, screenClass });
  }
  async setUserId(id: string | null): Promise<void> {
    await send(this.url, { op: 'setUserId', id });
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    await send(this.url, { op: 'setUserProperty', name, value });
  }
}
