// A device holding the file of an older release: the first start of this build finds it in
// place of the shipped data (answered before the service worker controls the page), upgrades
// it and keeps its rows; a file of a newer release gives the page that says so.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RunningEmulators } from '@tavo/emulators';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../core/src/my_database/my_database';
import { openInThreadSqlite } from '../core/src/platform/node/sqlite_node';
import { writeOldFile } from '../core/src/test_support/schema_history';
import {
  collectErrors,
  launchBrowser,
  reloadUnderServiceWorker,
  signInOnScreen,
  startStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

const OLD_PRODUCT = 'Produit du fichier ancien';
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-upgrade-'));

/** A file of version `version`: the schema of that release, no rows but one product. */
async function fileAt(version: number, name: string): Promise<Buffer> {
  const file = path.join(dir, name);
  const c = openInThreadSqlite(file);
  if (version > SCHEMA_VERSION) {
    await c.execute({ sql: 'CREATE TABLE "products" ("id" TEXT PRIMARY KEY)', params: [] });
  } else {
    await writeOldFile((sql, params = []) => c.execute({ sql, params }), version, { rows: 0 });
    await c.execute({
      sql: 'INSERT INTO "products" ("id", "name", "enabled") VALUES (?, ?, 1)',
      params: ['old-file-product', OLD_PRODUCT],
    });
  }
  await c.execute({ sql: `PRAGMA user_version = ${version}`, params: [] });
  await c.close();
  return readFileSync(file);
}

/** The first visit gets `bytes` as the shipped database. */
async function shipping(page: Page, bytes: Buffer): Promise<void> {
  await page.route('**/database.sqlite', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes }),
  );
}

/** The products of the app's own file, read by the database test page (the app's tab closed). */
async function productNames(url: string, page: Page): Promise<string[]> {
  const context = page.context();
  await page.close();
  const reader = await context.newPage();
  await reader.goto(`${url}/harness/database.html?directory=tavo`);
  await expect
    .poll(() => reader.getByTestId('status').textContent(), { timeout: 30_000 })
    .toBe('ready');
  const names = await reader.evaluate(() =>
    (
      window as unknown as { databaseHarness: { productNames(): Promise<string[]> } }
    ).databaseHarness.productNames(),
  );
  await reader.close();
  return names;
}

describe('a local database of another release', () => {
  let stack: RunningEmulators;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('an old file is upgraded at the first start: its product stays, online and offline', async () => {
    const old = await fileAt(1, 'old.sqlite');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await shipping(page, old);
    await signInOnScreen(page, stack.url);
    await page.locator('[data-tab="/home"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-catalog').click();
    await page.locator('[data-tab="/catalog"]').waitFor({ timeout: 30_000 });
    await page.unroute('**/database.sqlite');
    await reloadUnderServiceWorker(page);
    await page.locator('[data-tab="/catalog"]').waitFor({ timeout: 30_000 });

    const url = stack.url;
    const port = Number(new URL(url).port);
    await stack.close();
    await page.reload();
    await page.locator('[data-tab="/catalog"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(errors).toEqual([]);

    // The same origin again, to read the app's file on the database test page.
    stack = await startStack({ port });
    const names = await productNames(url, page);
    expect(names).toContain(OLD_PRODUCT);
    // The bulk synchronisation ran from the beginning: the demo catalogue is there too.
    expect(names.length).toBeGreaterThan(1);
    await context.close();
  });

  it('a file of a newer release gives the page that says so, again at a reload, until the app starts again from the shipped data', async () => {
    const newer = await fileAt(SCHEMA_VERSION + 1, 'newer.sqlite');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await shipping(page, newer);
    await page.goto(`${stack.url}/`);
    const failed = page.getByTestId('startup-failed');
    await failed.waitFor({ timeout: 60_000 });
    expect(await failed.getAttribute('data-cause')).toBe('databaseTooNew');
    // In the edition's language.
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(
      "L'application ne peut pas démarrer",
    );
    expect(await failed.getByRole('alert').textContent()).toContain('version plus récente');
    await page.unroute('**/database.sqlite');
    await page.reload();
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.getAttribute('data-cause')).toBe('databaseTooNew');
    expect(await auditScreen(page, 'startup-failed-database-too-new')).toEqual(noViolations());

    // The keyboard reaches the new try, then the start from the shipped data.
    const [retry, startAgain] = await Promise.all(
      (await failed.getByRole('button').all()).map((b) => b.textContent()),
    );
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(retry);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(startAgain);
    for (const button of await failed.getByRole('button').all()) {
      expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: startAgain ?? '', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('startup-status').textContent(), { timeout: 60_000 })
      .toBe('Ready');
    expect(await page.getByTestId('startup-failed').count()).toBe(0);
    await context.close();
  });
});
