/**
 * Performance monitoring: named traces with attributes and metrics, and HTTP metrics measured
 * around one request. The app wires a real monitor; the in-memory collector keeps what was
 * measured, for tests and for processes without one.
 */
export interface PerformanceTrace {
  readonly name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  putAttribute(name: string, value: string): void;
  getAttribute(name: string): string | undefined;
  setMetric(name: string, value: number): void;
  incrementMetric(name: string, by?: number): void;
  getMetric(name: string): number;
}

export type HttpMethod =
  'CONNECT' | 'DELETE' | 'GET' | 'HEAD' | 'OPTIONS' | 'PATCH' | 'POST' | 'PUT' | 'TRACE';

export interface HttpMetric {
  readonly url: string;
  readonly method: HttpMethod;
  httpResponseCode: number | undefined;
  requestPayloadSize: number | undefined;
  responsePayloadSize: number | undefined;
  responseContentType: string | undefined;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface PerformanceMonitor {
  newTrace(name: string): PerformanceTrace;
  newHttpMetric(url: string, method: HttpMethod): HttpMetric;
}

/** What the in-memory collector keeps of one trace. */
export class RecordedTrace implements PerformanceTrace {
  startedAt: number | undefined;
  stoppedAt: number | undefined;
  readonly attributes = new Map<string, string>();
  readonly metrics = new Map<string, number>();

  constructor(readonly name: string) {}

  async start(): Promise<void> {
    this.startedAt ??= Date.now();
  }
  async stop(): Promise<void> {
    if (this.startedAt !== undefined) this.stoppedAt ??= Date.now();
  }
  putAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  getAttribute(name: string): string | undefined {
    return this.attributes.get(name);
  }
  setMetric(name: string, value: number): void {
    this.metrics.set(name, value);
  }
  incrementMetric(name: string, by = 1): void {
    this.metrics.set(name, (this.metrics.get(name) ?? 0) + by);
  }
  getMetric(name: string): number {
    return this.metrics.get(name) ?? 0;
  }
}

export class RecordedHttpMetric implements HttpMetric {
  httpResponseCode: number | undefined;
  requestPayloadSize: number | undefined;
  responsePayloadSize: number | undefined;
  responseContentType: string | undefined;
  startedAt: number | undefined;
  stoppedAt: number | undefined;

  constructor(
    readonly url: string,
    readonly method: HttpMethod,
  ) {}

  async start(): Promise<void> {
    this.startedAt ??= Date.now();
  }
  async stop(): Promise<void> {
    if (this.startedAt !== undefined) this.stoppedAt ??= Date.now();
  }
}

/** Keeps the latest traces and HTTP metrics made through it (at most `limit` of each), in order. */
export class InMemoryPerformanceMonitor implements PerformanceMonitor {
  readonly traces: RecordedTrace[] = [];
  readonly httpMetrics: RecordedHttpMetric[] = [];

  constructor(private readonly limit = 1000) {}

  newTrace(name: string): PerformanceTrace {
    const trace = new RecordedTrace(name);
    this.traces.push(trace);
    if (this.traces.length > this.limit) this.traces.shift();
    return trace;
  }
  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    const metric = new RecordedHttpMetric(url, method);
    this.httpMetrics.push(metric);
    if (this.httpMetrics.length > this.limit) this.httpMetrics.shift();
    return metric;
  }
  clear(): void {
    this.traces.length = 0;
    this.httpMetrics.length = 0;
  }
}

let monitor: PerformanceMonitor = new InMemoryPerformanceMonitor();

/** The process's monitor; start-up replaces the default collector with the platform's. */
export function performanceMonitor(): PerformanceMonitor {
  return monitor;
}

export function setPerformanceMonitor(next: PerformanceMonitor): PerformanceMonitor {
  const previous = monitor;
  monitor = next;
  return previous;
}

/** A new, not yet started trace on the process's monitor. */
export function newTrace(name: string): PerformanceTrace {
  return monitor.newTrace(name);
}
