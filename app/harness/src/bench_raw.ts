// The benchmarks' raw baseline in the browser: a worker of the same engine, driven by messages.

let shared: ((message: unknown) => Promise<unknown>) | undefined;

/** One request to the raw baseline's worker (one per page: it holds its file pool). */
export function rawWorker(): (message: unknown) => Promise<unknown> {
  shared ??= startRawWorker();
  return shared;
}

function startRawWorker() {
  const worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), { type: 'module' });
  return (message: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => {
        const reply = event.data as { ok: boolean; value?: unknown; error?: string };
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.error));
      };
      worker.postMessage(message);
    });
}
