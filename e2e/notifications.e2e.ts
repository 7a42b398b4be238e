import type { SyncGlobalHandle } from '@tavo/emulators';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import {
  collectErrors,
  reloadUnderServiceWorker,
  signInOnScreen,
  stopServer,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The inbox and the notification settings of the demo customer, from the home bar's bell.

const entry = (id: string, title: string, createdAt: string) => ({
  id,
  title,
  body: `Le corps de ${title}`,
  createdAt,
  updatedAt: createdAt,
  read: false,
});

describe('the notification screens in Chromium', () => {
  const ctx = useStack();
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  const titles = (page: Page) =>
    page.getByTestId('notification').evaluateAll((items) => items.map((i) => i.dataset.id));
  const switchOf = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

  it('the bell, the live list, the settings and the read marks on leaving', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({
      ...remote.values,
      HAS_NOTIFICATIONS_SCREEN: 'true',
    });
    // The settings and their groups changed since the shipped data was made: the first
    // synchronisation brings them.
    const sync = (ctx.stack.services.get('middleware') as { syncGlobal: SyncGlobalHandle })
      .syncGlobal;
    for (const kind of ['notificationSettings', 'notificationSettingsGroups']) {
      for (const item of sync.items(kind))
        sync.upsert(kind, { ...item, updatedAt: new Date().toISOString() });
    }
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);

    // The seeded entry is unread: the bell has its dot and says so.
    const bell = page.getByRole('button', { name: 'Notifications, non lues' });
    await bell.waitFor({ timeout: 30_000 });
    await bell.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('notifications-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => titles(page), { timeout: 10_000 }).toEqual(['notification_1']);
    expect(await page.getByTestId('notification-unread').count()).toBe(1);

    // The back office writes a newer one: it comes on top. A malformed one changes nothing.
    await realtime().write(
      'notifications/user_client_1/notification_2',
      entry('notification_2', 'Commande expédiée', '2024-06-01T08:00:00.000Z'),
    );
    await expect
      .poll(() => titles(page), { timeout: 10_000 })
      .toEqual(['notification_2', 'notification_1']);
    const { read: _read, ...malformed } = entry('bad', 'Sans état', '2024-07-01T08:00:00.000Z');
    await realtime().write('notifications/user_client_1/bad', malformed);
    await realtime().write(
      'notifications/user_client_1/notification_3',
      entry('notification_3', 'Nouvelle facture', '2024-05-15T08:00:00.000Z'),
    );
    await expect
      .poll(() => titles(page), { timeout: 10_000 })
      .toEqual(['notification_2', 'notification_3', 'notification_1']);
    expect(await page.getByText('1 juin 2024').count()).toBe(1);
    expect(await auditScreen(page, 'notifications')).toEqual(noViolations());

    // Back home: every listed entry is marked read, and the bell's dot goes.
    await page.goBack();
    await expect.poll(() => page.getByTestId('notifications-screen').count()).toBe(0);
    await expect
      .poll(async () =>
        Promise.all(
          ['notification_1', 'notification_2', 'notification_3'].map((id) =>
            realtime().read(`notifications/user_client_1/${id}/read`),
          ),
        ),
      )
      .toEqual([true, true, true]);
    const readBell = page.getByRole('button', { name: 'Notifications', exact: true });
    await readBell.waitFor();

    // The gear shows once the settings' groups are stored by the first synchronisation.
    await expect
      .poll(
        async () => {
          if ((await page.getByTestId('notifications-screen').count()) > 0) await page.goBack();
          await readBell.click();
          await page.getByTestId('notification-list').waitFor({ timeout: 10_000 });
          return page
            .getByRole('button', { name: 'Préférences de notification' })
            .isVisible({ timeout: 2_000 })
            .catch(() => false);
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toBe(true);

    // The gear opens the settings: the master switch, then each group by name.
    await page.getByRole('button', { name: 'Préférences de notification' }).click();
    await page.getByTestId('notification-setting-list').waitFor({ timeout: 30_000 });
    const all = switchOf(page, 'Toutes les notifications');
    const invoices = switchOf(page, 'Nouvelles factures');
    expect(
      await page
        .getByTestId('notification-setting-list')
        .locator('h2')
        .evaluateAll((hs) => hs.map((h) => h.textContent)),
    ).toEqual(['Actualités', 'Commandes']);
    expect(await all.isChecked()).toBe(true);
    expect(await invoices.isChecked()).toBe(false);
    expect(await auditScreen(page, 'notification-settings')).toEqual(noViolations());

    // One setting by the keyboard: it flips once the user's record comes back.
    await invoices.focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() =>
        realtime().read(
          'user/user_client_1/notificationSettings/notification_setting_invoices/enabled',
        ),
      )
      .toBe(true);
    await expect.poll(() => invoices.isChecked(), { timeout: 10_000 }).toBe(true);

    // All off writes an override for each setting; all on removes them.
    await all.click();
    await expect
      .poll(async () => {
        const node = (await realtime().read('user/user_client_1/notificationSettings')) as Record<
          string,
          { enabled: boolean }
        > | null;
        return node && Object.values(node).map((o) => o.enabled);
      })
      .toEqual([false, false, false]);
    await expect.poll(() => all.isChecked(), { timeout: 10_000 }).toBe(false);
    expect(await invoices.isChecked()).toBe(false);
    await all.click();
    await expect.poll(() => realtime().read('user/user_client_1/notificationSettings')).toBeNull();
    await expect.poll(() => all.isChecked(), { timeout: 10_000 }).toBe(true);

    // Offline, a choice waits in the realtime queue, and reaches the record once back.
    realtime().offline(true);
    const news = switchOf(page, 'Nouveautés du catalogue');
    await news.click();
    await expect.poll(() => news.isChecked(), { timeout: 10_000 }).toBe(false);
    expect(await realtime().read('user/user_client_1/notificationSettings')).toBeNull();
    realtime().offline(false);
    await expect
      .poll(
        () =>
          realtime().read(
            'user/user_client_1/notificationSettings/notification_setting_news/enabled',
          ),
        { timeout: 20_000 },
      )
      .toBe(false);

    // Closing the settings goes back to the inbox.
    await page.getByTestId('bar-close').click();
    await page.getByTestId('notifications-screen').waitFor({ timeout: 30_000 });

    // A reload on the address rebuilds the list from the local rows.
    await page.goto(`${ctx.stack.url}/notification`);
    await page.getByTestId('notifications-screen').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => titles(page), { timeout: 10_000 })
      .toEqual(['notification_2', 'notification_3', 'notification_1']);
    expect(await page.getByTestId('notification-unread').count()).toBe(0);

    await page.goto(`${ctx.stack.url}/notificationSetting`);
    await page.getByTestId('notification-setting-list').waitFor({ timeout: 30_000 });
    await page.goto(`${ctx.stack.url}/notification`);
    await page.getByTestId('notification-list').waitFor({ timeout: 30_000 });

    // With the stand-in server gone, a reload shows the same list from the local rows.
    await reloadUnderServiceWorker(page);
    await page.getByTestId('notification-list').waitFor({ timeout: 30_000 });
    await stopServer(ctx);
    await page.reload();
    await page.getByTestId('notification-list').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => titles(page), { timeout: 10_000 })
      .toEqual(['notification_2', 'notification_3', 'notification_1']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
