import type { AnalyticsParameters, AnalyticsService } from '../analytics';
import { type CrashReporter, reportItem, reportText, stackText } from '../crash_reporter';
import { CollectorBatch, type CollectorBatchOptions } from './collector_batch';

/**
 * The crash reporter of the web build: its operations go to the reporting collector in batches
 * (`CollectorBatch`); each call answers once its operation is queued, a question once answered.
 */
export class CollectorCrashReporter implements CrashReporter {
  private readonly batch: CollectorBatch;
  constructor(baseUrl: string, options?: CollectorBatchOptions) {
    this.batch = new CollectorBatch(
      new URL('/collect/crash-reporter', baseUrl).toString(),
      options,
    );
  }
  async recordError(
    exception: unknown,
    stackTrace: unknown,
    options: { reason?: string | null; fatal: boolean; information: unknown[] },
  ): Promise<void> {
    await this.batch.post({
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
  setCustomKey(key: string, value: string): Promise<void> {
    return this.batch.post({ op: 'setCustomKey', key, value });
  }
  setUserIdentifier(identifier: string): Promise<void> {
    return this.batch.post({ op: 'setUserIdentifier', identifier });
  }
  async didCrashOnPreviousExecution(): Promise<boolean> {
    const answer = (await this.batch.send({ op: 'didCrashOnPreviousExecution' })) as {
      crashed?: unknown;
    } | null;
    return answer?.crashed === true;
  }
  sendUnsentReports(): Promise<void> {
    return this.batch.post({ op: 'sendUnsentReports' });
  }
}

/** The analytics service of the web build: its operations go to the analytics collector in batches. */
export class CollectorAnalytics implements AnalyticsService {
  private readonly batch: CollectorBatch;
  constructor(baseUrl: string, options?: CollectorBatchOptions) {
    this.batch = new CollectorBatch(new URL('/collect/analytics', baseUrl).toString(), options);
  }
  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    return this.batch.post({ op: 'logEvent', name, parameters: reportItem(parameters) });
  }
  setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    return this.batch.post({ op: 'setCurrentScreen', screenName, screenClass });
  }
  setUserId(id: string | null): Promise<void> {
    return this.batch.post({ op: 'setUserId', id });
  }
  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.batch.post({ op: 'setUserProperty', name, value });
  }
}
