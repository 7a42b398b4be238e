/*
 * Checks that order data survives in the browser's local database, by two routes. The first case
 * prepares the emulated synchronisation service, signs in, waits for the start-up to store the
 * statuses, then empties the service and reads them from a test page in the same browser context,
 * so what comes back can only have been stored. The second has the database test page write a full
 * document and compares it again after a reload.
 */
import type { SyncGlobalHandle } from '@tavo/emulators';
import { describe, expect, it } from 'vitest';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import { collectErrors, signInOnScreen, useStack } from './support';

/**
 * Names the kind on both sides: the list served by the emulator and, behind the prefix
 * lastReloadData, the entry in the app's preferences.
 */
const KEY = 'ordersTreatmentStatus';

/**
 * What the test page returns for a status: the names as "language:text" entries, such as
 * "de:Geprüft", and the text shown for each language.
 */
interface StatusRead {
  id: string;
  names: string[];
  shown: Record<string, string>;
}

describe('order documents and their treatment statuses in Chromium', () => {
  const ctx = useStack();

  it('the start-up after the sign-in lands the statuses, the malformed one recorded, all kept after a reload', async () => {
    const sync = (ctx.stack.services.get('middleware') as { syncGlobal: SyncGlobalHandle })
      .syncGlobal;
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    // Emptied first, so that the report found below comes from this sign-in.
    collectors.clear();
    // A status newer than the shipped file, and an item that cannot be read.
    sync.upsert(KEY, {
      id: 'e2e_status',
      createdAt: '2024-01-10T08:00:00.000Z',
      key: 'E2E',
      name: 'Contrôlée',
      translatableName: { fr: 'Contrôlée', en: 'Checked', de: 'Geprüft' },
    });
    // "never" is not a date, which makes the item unreadable. It must end up in the crash reports
    // and not among the stored statuses, without stopping the others.
    sync.malformed(KEY, { id: 'e2e_bad', key: 'BAD', name: 'Sans date', createdAt: 'never' });
    try {
      // One context for the app and the reader page: a new one would start with empty storage and
      // find no status.
      const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      // Taken before the sign-in, to tell a date written by this start-up from an older one.
      const started = Date.now();
      await signInOnScreen(page, ctx.stack.url);
      // The kind's date moves once its rows are committed.
      const kindDate = () =>
        page.evaluate(
          (key) =>
            (
              JSON.parse(localStorage.getItem('tavo.preferences') ?? '{}') as Record<string, string>
            )[key] ?? null,
          `lastReloadData${KEY}`,
        );
      // While the preference is missing the date parses to NaN, and NaN >= anything is false, so
      // the poll goes on. One second of slack is allowed between the two clock readings.
      await expect
        .poll(async () => Date.parse((await kindDate()) ?? '') >= started - 1000, {
          timeout: 30_000,
        })
        .toBe(true);
      await expect
        .poll(() => JSON.stringify(collectors.crash.reports).includes('e2e_bad'))
        .toBe(true);
      expect(errors).toEqual([]);
      // Closed before the reader page opens the same database file.
      await page.close();

      // The synchronisation test page reads the app's file; the stand-in now sends no status, so
      // what it reads is what the start-up stored.
      sync.setItems(KEY, []);
      // The malformed item is set apart from the list, so emptying the list is not enough: null
      // withdraws it as well.
      sync.malformed(KEY, null);
      const reader = await context.newPage();
      const readerErrors = collectErrors(reader);
      await reader.goto(`${ctx.stack.url}/harness/sync.html`);
      await expect
        .poll(() => reader.getByTestId('status').textContent(), { timeout: 30_000 })
        .toBe('ready');
      const read = async () =>
        (await reader.evaluate(() =>
          (
            window as unknown as { syncHarness: { treatmentStatuses(): Promise<StatusRead[]> } }
          ).syncHarness.treatmentStatuses(),
        )) as StatusRead[];
      const statuses = await read();
      // Sorted because the order of the rows is not what is checked. The added status joins five
      // others, and e2e_bad is absent.
      expect(statuses.map((s) => s.id).sort()).toEqual([
        'cancelled',
        'delivered',
        'e2e_status',
        'inPreparation',
        'received',
        'shipped',
      ]);
      const byId = new Map(statuses.map((s) => [s.id, s]));
      expect(byId.get('e2e_status')).toEqual({
        id: 'e2e_status',
        names: ['de:Geprüft', 'en:Checked', 'fr:Contrôlée'],
        shown: { fr: 'Contrôlée', en: 'Checked', de: 'Geprüft' },
      });
      // Every language shows the French text here, unlike e2e_status, which has a text of its own
      // for each of the three.
      expect(byId.get('cancelled')?.shown).toEqual({ fr: 'Annulée', en: 'Annulée', de: 'Annulée' });
      await reader.reload();
      await expect
        .poll(() => reader.getByTestId('status').textContent(), { timeout: 30_000 })
        .toBe('ready');
      expect(await read()).toEqual(statuses);
      expect(readerErrors).toEqual([]);
      await context.close();
    } finally {
      // Both cases use the same stack, so the service is put back even when an expectation fails.
      await sync.reset();
    }
  });

  it('a document with every child is written and read back in the database worker, after a reload too', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/database.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('ready');
    // The argument says whether the page writes the document before reading it; the call after the
    // reload passes false, so it depends on what the first one left.
    const roundTrip = (write: boolean) =>
      page.evaluate(
        (w) =>
          (
            window as unknown as {
              databaseHarness: {
                documentRoundTrip(write: boolean): Promise<{ rows: number; differences: string[] }>;
              };
            }
          ).databaseHarness.documentRoundTrip(w),
        write,
      );
    // The document, 3 steps, 2 lines and their pricings, 2 offers, an error, a warning, five rows.
    expect(await roundTrip(true)).toEqual({ rows: 17, differences: [] });
    await page.reload();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    // Still the same rows: 1 document + 3 steps + 2 lines + 2 pricings + 2 offers + 1 error + 1
    // warning + 5 = 17, with no field read back differently.
    expect(await roundTrip(false)).toEqual({ rows: 17, differences: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
