// The operations of one collector (analytics, crash reporter), sent in batches: what is asked
// within a short interval goes as one request, at most one request is in flight, and what is
// still waiting when the page is hidden or closed leaves at once in requests the browser carries
// on after the page is gone (`keepalive`).

/** One operation as the collector takes it: `{ op: name, ...arguments }`. */
export type CollectorOperation = { readonly op: string } & Readonly<Record<string, unknown>>;

export interface CollectorBatchOptions {
  /** How long an operation waits for others to join it. */
  readonly flushAfterMs?: number;
  /** The largest body of one request (one larger operation goes alone). */
  readonly maxBatchBytes?: number;
  /** Operations kept while the collector cannot be reached; the oldest go first beyond it. */
  readonly maxQueued?: number;
  readonly fetch?: typeof fetch;
  /** Calls back when the page is hidden or left; the page's own events by default. */
  readonly onPageHide?: (flush: () => void) => void;
}

export const COLLECTOR_FLUSH_AFTER_MS = 1000;
const MAX_BATCH_BYTES = 16 * 1024;
const MAX_QUEUED = 500;
/** The waits after failed requests, the last repeated. */
const RETRY_AFTER_MS = [2_000, 5_000, 15_000, 60_000];
/** Browsers carry at most 64 KiB of keepalive bodies in flight per page. */
const KEEPALIVE_BUDGET_BYTES = 60 * 1024;
let keepaliveInFlight = 0;

interface Pending {
  readonly operation: CollectorOperation;
  readonly json: string;
  readonly resolve: (answer: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** A refusal: the collector will not take these operations, sent again or not. */
class CollectorRefused extends Error {}

/** The page's hide and leave events, each calling back at most once per hiding. */
export function pageHideEvents(flush: () => void): void {
  if (typeof document === 'undefined' || typeof addEventListener !== 'function') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  addEventListener('pagehide', flush);
}

export class CollectorBatch {
  private readonly queue: Pending[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight = false;
  private failures = 0;
  private readonly flushAfterMs: number;
  private readonly maxBatchBytes: number;
  private readonly maxQueued: number;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly url: string,
    options: CollectorBatchOptions = {},
  ) {
    this.flushAfterMs = options.flushAfterMs ?? COLLECTOR_FLUSH_AFTER_MS;
    this.maxBatchBytes = options.maxBatchBytes ?? MAX_BATCH_BYTES;
    this.maxQueued = options.maxQueued ?? MAX_QUEUED;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    (options.onPageHide ?? pageHideEvents)(() => this.flushAll());
  }

  /** Queues the operation; answers once it was delivered: the collector's answer to it. */
  send(operation: CollectorOperation): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ operation, json: JSON.stringify(operation), resolve, reject });
      while (this.queue.length > this.maxQueued) {
        this.queue.shift()?.reject(new Error('collector queue full: operation dropped'));
      }
      this.schedule(this.flushAfterMs);
    });
  }

  /** Queues the operation and answers at once; its delivery is the batch's business. */
  post(operation: CollectorOperation): Promise<void> {
    this.send(operation).catch(() => {});
    return Promise.resolve();
  }

  /** Operations waiting to leave (for tests). */
  get waiting(): number {
    return this.queue.length;
  }

  private schedule(afterMs: number): void {
    if (this.timer !== undefined || this.inFlight || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flushOne();
    }, afterMs);
  }

  /** The next batch: operations in order, up to the size limit (at least one). */
  private take(): Pending[] {
    const batch: Pending[] = [];
    let bytes = 0;
    while (this.queue.length > 0) {
      const next = this.queue[0] as Pending;
      if (batch.length > 0 && bytes + next.json.length + 1 > this.maxBatchBytes) break;
      batch.push(next);
      bytes += next.json.length + 1;
      this.queue.shift();
    }
    return batch;
  }

  private async flushOne(): Promise<void> {
    if (this.inFlight) return;
    const batch = this.take();
    if (batch.length === 0) return;
    this.inFlight = true;
    try {
      await this.deliver(batch);
      this.failures = 0;
    } catch (error) {
      if (error instanceof CollectorRefused) {
        for (const p of batch) p.reject(error);
      } else {
        // Unreachable or failing: the batch waits at the head for the next try.
        this.queue.unshift(...batch);
        this.failures++;
      }
    } finally {
      this.inFlight = false;
    }
    const wait =
      this.failures === 0
        ? this.flushAfterMs
        : (RETRY_AFTER_MS[Math.min(this.failures, RETRY_AFTER_MS.length) - 1] as number);
    this.schedule(wait);
  }

  /**
   * The page is going: everything waiting leaves now, beside the request in flight, in requests
   * the browser finishes after the page is gone.
   */
  private flushAll(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    while (this.queue.length > 0) {
      const batch = this.take();
      this.deliver(batch).then(
        () => {},
        (error: unknown) => {
          if (error instanceof CollectorRefused) for (const p of batch) p.reject(error);
          else {
            // The page stayed after all: the batch is tried again with the next ones.
            this.queue.unshift(...batch);
            this.failures++;
            this.schedule(RETRY_AFTER_MS[0] as number);
          }
        },
      );
    }
  }

  private async deliver(batch: readonly Pending[]): Promise<void> {
    const body = `{"ops":[${batch.map((p) => p.json).join(',')}]}`;
    const keepalive = keepaliveInFlight + body.length <= KEEPALIVE_BUDGET_BYTES;
    if (keepalive) keepaliveInFlight += body.length;
    let response: Response;
    try {
      response = await this.fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        keepalive,
      });
    } finally {
      if (keepalive) keepaliveInFlight -= body.length;
    }
    if (response.status >= 400 && response.status < 500) {
      throw new CollectorRefused(`collector answered ${response.status}`);
    }
    if (!response.ok) throw new Error(`collector answered ${response.status}`);
    const answer = (await response.json().catch(() => null)) as { results?: unknown } | null;
    const results = Array.isArray(answer?.results) ? answer.results : [];
    batch.forEach((p, i) => {
      p.resolve(results[i] ?? null);
    });
  }
}
