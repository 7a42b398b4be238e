import { afterAll, describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

// A catalogue large enough for its first synchronisation to take several seconds.
process.env.EMULATORS_BENCH_CATALOGUE = '20000';

describe('the first synchronisation of a large catalogue', () => {
  const ctx = useStack();
  afterAll(() => {
    delete process.env.EMULATORS_BENCH_CATALOGUE;
  });

  it('shows its progress, kinds done of kinds and rows, until it ends', async () => {
    const page = await ctx.browser.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/`);
    const line = page.getByTestId('sync-progress-line');
    await line.waitFor({ state: 'visible', timeout: 30_000 });
    const shown: string[] = [];
    // Read while it runs, until the run ends and the line goes. A read that times out on a busy
    // page is not the line gone: only its absence from the page ends the reading.
    await expect
      .poll(
        async () => {
          if ((await line.count()) === 0) return null;
          const text = await line.textContent({ timeout: 100 }).catch(() => null);
          if (text !== null) shown.push(text);
          return 'shown';
        },
        { timeout: 90_000, interval: 200 },
      )
      .toBeNull();
    expect(shown[0]).toMatch(/^Synchronisation : \d+ types sur \d+, [\d\s\u202f]+ lignes$/);
    const rows = (t: string) => Number(/, ([\d\s\u202f]+) lignes/.exec(t)?.[1]?.replace(/\D/g, ''));
    expect(rows(shown.at(-1) as string)).toBeGreaterThan(rows(shown[0] as string));
    expect(errors).toEqual([]);
    await page.close();
  }, 150_000);
});
