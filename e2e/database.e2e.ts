/*
 * Checks that the browser's local database opens at the schema version the core code declares,
 * holds the tables it lists, and keeps its rows across a page reload. Every step goes through the
 * object the harness page puts on its window, after its status reads ready.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../core/src/my_database/my_database';
import { collectErrors, useStack } from './support';

/** What the database harness page exposes on its window. */
interface DatabaseHarness {
  writeRoles(count: number, prefix: string): Promise<number>;
  roleIds(): Promise<string[]>;
  version(): Promise<unknown>;
  tables(): Promise<{ created: string[]; listed: string[] }>;
}
/**
 * Not called in Node: its source text is pasted into the evaluated strings, giving an expression
 * that runs in the page. It must therefore use nothing from this module's scope.
 */
const harness = () => (window as unknown as { databaseHarness: DatabaseHarness }).databaseHarness;

describe('the local database in Chromium', () => {
  const ctx = useStack();

  it('opens through its worker, writes rows, and finds them again after a reload', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/database.html`);
    // A fresh file is created on the first open: tables, indexes and the text index.
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 10_000 })
      .toBe('ready');
    expect(await page.evaluate(`(${harness})().version()`)).toBe(SCHEMA_VERSION);
    const { created, listed } = (await page.evaluate(`(${harness})().tables()`)) as {
      created: string[];
      listed: string[];
    };
    // One-way check: each listed table must have been created, but further created tables are
    // accepted.
    expect(created).toEqual(expect.arrayContaining(listed));
    await page.evaluate(`(${harness})().writeRoles(3, 'e2e-')`);

    // The reload discards the page's memory but keeps the context, so the three ids must come from
    // stored rows.
    await page.reload();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    expect(await page.evaluate(`(${harness})().roleIds()`)).toEqual(['e2e-0', 'e2e-1', 'e2e-2']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
