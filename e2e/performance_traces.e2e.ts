import type { CollectorsHandle } from '@tavo/emulators';
import { describe, expect, it } from 'vitest';
import { signedInPage, useStack } from './support';

// What the running app measures reaches the performance collector: the start-up, every
// middleware request, and a product search typed on the catalogue tab.

describe('performance traces from the running app', () => {
  const ctx = useStack();

  it('sends the start-up trace, the requests’ metrics and the product search’s trace', async () => {
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    const { page, errors } = await signedInPage(ctx);
    const traces = () => collectors.performance.traces.map((t) => t.name);
    await expect.poll(traces).toContain('startup_synchronization');
    await expect
      .poll(() =>
        collectors.performance.httpMetrics.some((m) => String(m.url).includes('/middleware/')),
      )
      .toBe(true);

    await page.getByTestId('tab-catalog').click();
    await page.getByPlaceholder('Rechercher un produit').click({ timeout: 30_000 });
    await page.keyboard.type('vin');
    await expect.poll(traces).toContain('ProductsBloc-search');
    const search = collectors.performance.traces.find((t) => t.name === 'ProductsBloc-search');
    expect(search?.durationMs).toBeGreaterThanOrEqual(0);
    // Addresses go without their query: nothing typed travels with a metric.
    expect(JSON.stringify(collectors.performance.httpMetrics)).not.toContain('?');
    expect(errors).toEqual([]);
  });
});
