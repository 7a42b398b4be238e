import type { AnalyticsParameters, AnalyticsService } from '../analytics';
import { type CrashReporter, reportItem, reportText, stackText } from '../crash_reporter';
import {
  type HttpMethod,
  type HttpMetric,
  type PerformanceMonitor,
  type PerformanceTrace,
  RecordedHttpMetric,
  RecordedTrace,
} from '../performance';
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

/** A trace that goes to the collector once, when it is first stopped after a start. */
class CollectedTrace extends RecordedTrace {
  constructor(
    name: string,
    private readonly sent: (trace: RecordedTrace) => void,
  ) {
    super(name);
  }
  override async stop(): Promise<void> {
    const wasRunning = this.startedAt !== undefined && this.stoppedAt === undefined;
    await super.stop();
    if (wasRunning) this.sent(this);
  }
}

class CollectedHttpMetric extends RecordedHttpMetric {
  constructor(
    url: string,
    method: HttpMethod,
    private readonly sent: (metric: RecordedHttpMetric) => void,
  ) {
    super(url, method);
  }
  override async stop(): Promise<void> {
    const wasRunning = this.startedAt !== undefined && this.stoppedAt === undefined;
    await super.stop();
    if (wasRunning) this.sent(this);
  }
}

/**
 * The performance monitor of the web build: each trace and HTTP metric goes to the performance
 * collector in batches when it stops, with its duration. An address goes without its query,
 * which may carry what a user typed.
 */
export class CollectorPerformanceMonitor implements PerformanceMonitor {
  private readonly batch: CollectorBatch;
  constructor(baseUrl: string, options?: CollectorBatchOptions) {
    this.batch = new CollectorBatch(new URL('/collect/performance', baseUrl).toString(), options);
  }
  newTrace(name: string): PerformanceTrace {
    return new CollectedTrace(name, (t) => {
      void this.batch.post({
        op: 'trace',
        name: t.name,
        durationMs: (t.stoppedAt ?? 0) - (t.startedAt ?? 0),
        attributes: Object.fromEntries(t.attributes),
        metrics: Object.fromEntries(t.metrics),
      });
    });
  }
  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    return new CollectedHttpMetric(url, method, (m) => {
      void this.batch.post({
        op: 'httpMetric',
        url: m.url.split(/[?#]/)[0] ?? '',
        method: m.method,
        durationMs: (m.stoppedAt ?? 0) - (m.startedAt ?? 0),
        httpResponseCode: m.httpResponseCode ?? null,
        requestPayloadSize: m.requestPayloadSize ?? null,
        responsePayloadSize: m.responsePayloadSize ?? null,
        responseContentType: m.responseContentType ?? null,
      });
    });
  }
}
