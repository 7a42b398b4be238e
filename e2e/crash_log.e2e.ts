import type { CollectorsHandle, LogIngestionHandle } from '@tavo/emulators';
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

describe('a crash log raised in the browser', () => {
  const ctx = useStack();

  // The key travels in the page's address, so it is fixed at load, while the reason is passed as
  // an argument because the evaluated callback runs in the browser and cannot see this scope.
  // Raising waits for the ready status. The caller closes the returned page.
  async function raise(key: string, reason: string) {
    const page = await ctx.browser.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/crash_log.html?key=${encodeURIComponent(key)}`);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.evaluate((r) => (window as any).crashLogHarness.raise(r), reason);
    return { page, errors };
  }

  it('reaches log ingestion with its bearer key, and the crash-reporter collector', async () => {
    const ingestion = ctx.stack.services.get('log_ingestion') as LogIngestionHandle;
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    ingestion.clear();
    const { page, errors } = await raise(ingestion.key, 'e2e accepted');
    await expect.poll(() => ingestion.records.length).toBe(1);
    const record = ingestion.records[0] as any;
    expect(record.severity).toBe(5);
    expect(record.text.type).toBe('GENERIC_FAILURE');
    expect(record.text.message).toBe('e2e accepted');
    expect(record.text.context.origin).toBe('harness');
    expect(JSON.stringify(record)).not.toContain('not-to-be-sent');
    expect(record.text.model).not.toBe('null null');
    await expect.poll(() => collectors.crash.reports.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('is refused without the right key, and the page carries on', async () => {
    const ingestion = ctx.stack.services.get('log_ingestion') as LogIngestionHandle;
    ingestion.clear();
    const { page, errors } = await raise('11111111-1111-4111-8111-111111111111', 'e2e refused');
    // Waiting for the refusal first gives the empty check its meaning: read earlier, the records
    // would be empty simply because nothing had arrived yet.
    await expect.poll(() => ingestion.refused).toBe(1);
    expect(ingestion.records).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loses no queued analytics event or crash-reporter key when the page closes at once', async () => {
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    collectors.clear();
    const page = await ctx.browser.newPage();
    await page.goto(`${ctx.stack.url}/harness/crash_log.html`);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    const requests: string[] = [];
    // Attached only once the page is ready, so the requests of its own loading do not count
    // towards the limit below.
    page.on('request', (request) => requests.push(request.url()));
    await page.evaluate(() => (window as any).crashLogHarness.queue(200));
    await page.close();
    const expected = Array.from({ length: 200 }, (_, i) => `harness_event_${i}`);
    await expect
      .poll(() => collectors.analytics.events.map((e) => e.name), { timeout: 10_000 })
      .toEqual(expected);
    await expect.poll(() => Object.keys(collectors.crash.keys).length).toBe(200);
    // Batched: far fewer requests than operations.
    expect(requests.length).toBeLessThan(40);
  });
});
