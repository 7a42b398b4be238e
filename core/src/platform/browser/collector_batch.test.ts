/*
 * Drives the batches on fake timers against a fetch that records each request and leaves it open
 * until the test answers or fails it. An operation queued by `post` or `send` appears in `sent`
 * only once the clock reaches the flush or the page is hidden. After an answer, `settle` must run
 * before the next expectation, since the batch takes the result in and sets its next timer in
 * promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectorBatch, type CollectorOperation } from './collector_batch';
import { CollectorAnalytics, CollectorCrashReporter } from './collector_clients';

interface Sent {
  readonly ops: CollectorOperation[];
  readonly keepalive: boolean;
  answer(status?: number, results?: unknown[]): void;
  fail(): void;
}

/** A collector whose answers the test gives, request by request. */
function standIn() {
  const sent: Sent[] = [];
  const fetch = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
    const { ops } = JSON.parse(String(init?.body)) as { ops: CollectorOperation[] };
    return new Promise<Response>((resolve, reject) => {
      sent.push({
        ops,
        keepalive: init?.keepalive === true,
        // By default each operation of the request gets one result, in the order sent.
        answer: (status = 200, results = ops.map(() => ({ ok: true }))) =>
          resolve(new Response(JSON.stringify({ results }), { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  // Replaced when the batch's constructor registers its flush, so one collector serves one batch:
  // a second would take over the hook.
  let hide = () => {};
  const options = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    onPageHide: (flush: () => void) => {
      hide = flush;
    },
  };
  return { sent, options, hidePage: () => hide() };
}

const names = (sent: readonly Sent[]) => sent.map((s) => s.ops.map((o) => o.op));
/**
 * Advancing by nothing still lets the waiting promise callbacks run, without bringing a later
 * timer closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('a collector batch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends what is asked within the interval as one request, at most one in flight', async () => {
    const collector = standIn();
    const batch = new CollectorBatch('http://collector/x', {
      ...collector.options,
      flushAfterMs: 1000,
    });
    for (const op of ['a', 'b', 'c']) void batch.post({ op });
    // The first operation starts the timer and the later ones do not restart it, so all three
    // leave at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(collector.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(collector.sent)).toEqual([['a', 'b', 'c']]);
    // Asked while the first is in flight: they wait for its answer, however long it takes.
    void batch.post({ op: 'd' });
    void batch.post({ op: 'e' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(collector.sent).toHaveLength(1);
    collector.sent[0]?.answer();
    await settle();
    // The answer only starts a new interval: `d` and `e` had no timer while the request was open,
    // so they leave 1000 ms from here.
    expect(collector.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(collector.sent)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('answers a question with its own answer from the batch', async () => {
    const collector = standIn();
    const reporter = new CollectorCrashReporter('http://collector', collector.options);
    void reporter.setUserIdentifier('u1');
    const crashed = reporter.didCrashOnPreviousExecution();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(collector.sent)).toEqual([['setUserIdentifier', 'didCrashOnPreviousExecution']]);
    // Results are matched by position, so the second one answers the question and the first goes
    // to `setUserIdentifier`.
    collector.sent[0]?.answer(200, [{ ok: true }, { crashed: true }]);
    expect(await crashed).toBe(true);
  });

  it('sends everything waiting at once when the page is hidden, in keepalive requests', async () => {
    const collector = standIn();
    const analytics = new CollectorAnalytics('http://collector', {
      ...collector.options,
      maxBatchBytes: 200,
    });
    void analytics.logEvent('first');
    await vi.advanceTimersByTimeAsync(1000);
    expect(collector.sent).toHaveLength(1);
    // While that one is in flight, the page goes away with more waiting than one request holds.
    for (let i = 0; i < 6; i++) void analytics.logEvent(`event_${i}`, { n: i });
    collector.hidePage();
    // Read without settling: hiding the page calls fetch for each batch before `hidePage` returns.
    const events = collector.sent.flatMap((s) => s.ops.map((o) => o.name));
    expect(events).toEqual(['first', ...Array.from({ length: 6 }, (_, i) => `event_${i}`)]);
    // More than two means that the six events took at least two requests beside the one still
    // open.
    expect(collector.sent.length).toBeGreaterThan(2);
    // The keepalive budget is counted across the module, so requests left open by earlier tests
    // still weigh on it; bodies this small stay far below its 61440.
    expect(collector.sent.every((s) => s.keepalive)).toBe(true);
    for (const s of collector.sent.slice(1))
      expect(JSON.stringify({ ops: s.ops }).length).toBeLessThanOrEqual(200);
  });

  it('tries an unanswered batch again, first, and drops one the collector refuses', async () => {
    const collector = standIn();
    const batch = new CollectorBatch('http://collector/x', collector.options);
    void batch.post({ op: 'a' });
    await vi.advanceTimersByTimeAsync(1000);
    collector.sent[0]?.fail();
    await settle();
    // The failure has already set the 2000 ms retry timer, and a new operation does not shorten
    // it. `a` went back to the head of the queue, so the retry carries `a`, then `b`.
    void batch.post({ op: 'b' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(collector.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(collector.sent)[1]).toEqual(['a', 'b']);
    // A 503 counts as a second failure in a row: the batch is kept and the wait grows from 2000 to
    // 5000 ms.
    collector.sent[1]?.answer(503);
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(names(collector.sent)[2]).toEqual(['a', 'b']);
    // A 4xx is final: the batch is rejected, not queued again, and `post` swallows the rejection.
    // With the queue empty no timer is set, so `c` below starts its own 1000 ms interval.
    collector.sent[2]?.answer(400);
    await settle();
    expect(batch.waiting).toBe(0);
    void batch.post({ op: 'c' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(collector.sent)[3]).toEqual(['c']);
  });

  it('keeps at most its limit while the collector cannot be reached, dropping the oldest', async () => {
    const collector = standIn();
    const batch = new CollectorBatch('http://collector/x', { ...collector.options, maxQueued: 3 });
    // Uses `send` because `post` would hide the rejection. With a limit of 3, `d` makes four
    // waiting and pushes out `a`.
    const dropped = batch.send({ op: 'a' });
    for (const op of ['b', 'c', 'd']) void batch.post({ op });
    await expect(dropped).rejects.toThrow('dropped');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(collector.sent)).toEqual([['b', 'c', 'd']]);
  });
});
