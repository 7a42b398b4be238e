import {
  AuthenticationSuccess,
  Notification,
  NotificationSetting,
  NotificationSettingGroup,
  type NotificationSettingsCubit,
  PopulatedNotification,
  PopulatedUser,
  User,
} from '@tavo/core';
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { Localization } from '../../utils/localization';
import { NotificationSettingList } from './notification_preference_screen';
import { NotificationList, NotificationsScreen } from './notifications_screen';

beforeEach(async () => {
  await startAppTestG();
  // Set after the awaited start; the date test needs French to find "1 juin 2024".
  Localization.setLocale('fr', 'VRK');
});

/**
 * Dates are formatted in the machine's own time zone. 08:00 UTC is still 1 June from UTC-8 (00:00)
 * to UTC+14 (22:00), so the expected day doesn't depend on where the tests run.
 */
const at = '2024-06-01T08:00:00.000Z';
const notification = (id: string, read: boolean) =>
  new PopulatedNotification({
    notification: Notification.fromEntry(
      { id, title: `Titre ${id}`, body: 'Corps', createdAt: at, updatedAt: at, read },
      'u',
    ),
  });

describe('the notification list', () => {
  // Each inner array is one argument list: `[null]` passes null and `[[]]` passes an empty list.
  it.each([[null], [[]]])('without notifications says so (%j)', (list) => {
    renderWidget(<NotificationList notifications={list} />);
    expect(screen.getByTestId('no-notifications').textContent).toBe('NO_NOTIF');
  });

  it('marks the unread ones with a dot that has a text, dates in the app’s locale', () => {
    renderWidget(
      <NotificationList notifications={[notification('a', false), notification('b', true)]} />,
    );
    // Relies on the list keeping the order it was given: 'a' is unread, 'b' is read.
    const [unread, read] = screen.getAllByTestId('notification');
    expect(within(unread as HTMLElement).getByTestId('notification-unread').textContent).toBe(
      'NOTIF_UNREAD',
    );
    expect(within(read as HTMLElement).queryByTestId('notification-unread')).toBeNull();
    expect(screen.getAllByText('1 juin 2024')).toHaveLength(2);
  });
});

describe('the settings list', () => {
  const group = NotificationSettingGroup.fromItem({
    id: 'g',
    name: 'Commandes',
    createdAt: at,
    updatedAt: at,
  });
  const setting = (id: string, enabled: boolean | undefined) =>
    NotificationSetting.fromItem({
      id,
      name: `Réglage ${id}`,
      createdAt: at,
      updatedAt: at,
      type: 't',
      notificationSettingGroupId: 'g',
      enabled,
    }) as NotificationSetting;
  // Just the three methods the switches call exist here, hence the cast through `unknown`.
  const cubit = () =>
    ({
      enableAll: vi.fn(),
      disableAll: vi.fn(async () => {}),
      changeValue: vi.fn(async () => {}),
    }) as unknown as NotificationSettingsCubit;

  it('shows nothing without rows', () => {
    renderWidget(<NotificationSettingList rows={[]} allDisabled cubit={cubit()} userId="u" />);
    expect(screen.getByTestId('notification-settings-empty')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });

  it('switches all, and one, for the user, showing only what the state says', () => {
    const c = cubit();
    // Groups and settings share one flat array. The last assertion counts on index 2 being s2.
    const rows = [group as NotificationSettingGroup, setting('s1', true), setting('s2', false)];
    renderWidget(<NotificationSettingList rows={rows} allDisabled={false} cubit={c} userId="u" />);
    expect(screen.getByRole('heading', { name: 'Commandes' })).toBeTruthy();
    const all = screen.getByRole('switch', { name: 'SWITCH_ALL_NOTIF' }) as HTMLInputElement;
    const s2 = screen.getByRole('switch', { name: 'Réglage s2' }) as HTMLInputElement;
    expect([all.checked, s2.checked]).toEqual([true, false]);
    fireEvent.click(all);
    // The main switch was on, as `allDisabled` is false, so a click asks to disable all.
    expect(c.disableAll).toHaveBeenCalledWith('u');
    fireEvent.click(s2);
    // s2 was off, so the click asks for true.
    expect(c.changeValue).toHaveBeenCalledWith('u', rows[2], true);
  });
});

describe('the inbox opened by its address', () => {
  const signedIn = () =>
    new StandInAuthentication(
      new AuthenticationSuccess({ currentUser: PopulatedUser.simple(new User({ id: 'u1' })) }),
    );

  it('says it cannot open while the inbox is switched off, for a signed-in user too', async () => {
    // Must come before rendering, as the screen reads the flag while it renders. The user is
    // signed in, so the refusal comes from the flag and not from a missing session.
    await startAppTestG({ HAS_NOTIFICATIONS_SCREEN: 'false' });
    renderInShell(<NotificationsScreen />, {
      authentication: signedIn(),
      address: '/notification',
    });
    expect(screen.getByTestId('route-cannot-open').textContent).toContain('ROUTE_CANNOT_BE_OPENED');
  });
});
