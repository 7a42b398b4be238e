// The inbox: the signed-in user's notifications, newest first, followed live by the root's
// machine. Going back marks every listed one read, then the screen closes.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  type Notification as AppNotification,
  NotificationSettingsCubit,
  type PopulatedNotification,
  RC,
} from '@tavo/core';
import { useEffect } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { LoadingList } from '../../widgets/loading';
import { Circle } from '../../widgets/progress';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { useRunBeforeLeaving, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { useNotificationUserId } from './notification_session';

/** "yMMMMd" in the application's locale. */
export function notificationDate(notification: AppNotification, languageTag: string): string {
  // No time zone is passed, so the device's own zone decides the day: 2024-06-01T08:00Z in French
  // gives "1 juin 2024" in Paris. `format` throws a RangeError on an invalid date, so `createdAt`
  // must hold a real time.
  return new Intl.DateTimeFormat(languageTag, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(notification.createdAt.millisecondsSinceEpoch));
}

/**
 * Draws from its props alone and does no sorting: the rows appear in the order of the given list,
 * which the caller must have put right.
 */
export function NotificationList({
  notifications,
}: {
  notifications: readonly PopulatedNotification[] | null | undefined;
}) {
  const { i18n, languageTag } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  // A null or undefined list counts as empty, and entries without a notification are dropped. The
  // emptiness test comes after this, so a list of two entries that both lack a notification shows
  // the "none" text and not an empty list.
  const shown = (notifications ?? []).flatMap((p) => (p.notification ? [p.notification] : []));
  if (shown.length === 0) {
    return (
      <Box
        component="p"
        data-testid="no-notifications"
        sx={{ ...text.bodyLarge, textAlign: 'center' }}
      >
        {i18n('NO_NOTIF')}
      </Box>
    );
  }
  // The dot tests `read !== true`, so a notification whose flag is missing counts as unread. The
  // ids serve as React keys and must be unique within the list. `pre-line` keeps the line breaks
  // of the body.
  return (
    <Stack
      component="ul"
      data-testid="notification-list"
      sx={{ listStyle: 'none', m: 0, p: 0, gap: 1 }}
    >
      {shown.map((n) => (
        <li key={n.id} data-testid="notification" data-id={n.id}>
          <TavoCard
            child={
              <Stack>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                  <Box
                    component="h2"
                    sx={{
                      ...text.headlineSmall,
                      fontWeight: 600,
                      color: roles.text_color,
                      m: 0,
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {n.title}
                  </Box>
                  {n.read !== true && (
                    <Box
                      data-testid="notification-unread"
                      sx={{ display: 'flex', flexShrink: 0, pl: '4px' }}
                    >
                      <Circle size={{ width: 8, height: 8 }} color={roles.primary_color} />
                      <Box component="span" sx={visuallyHidden}>
                        {i18n('NOTIF_UNREAD')}
                      </Box>
                    </Box>
                  )}
                </Stack>
                <Box sx={{ height: 8 }} />
                <Box component="p" sx={{ ...text.bodyMedium, textAlign: 'end', m: 0 }}>
                  {notificationDate(n, languageTag)}
                </Box>
                <Box sx={{ height: 8 }} />
                <Box component="p" sx={{ ...text.bodyLarge, m: 0, whiteSpace: 'pre-line' }}>
                  {n.body}
                </Box>
              </Stack>
            }
          />
        </li>
      ))}
    </Stack>
  );
}

/**
 * Clips the text to one pixel instead of using `display: none`, which would also take it away from
 * screen readers; without it the unread state would be told by colour alone. The constant may
 * stand below its use because it is read at render time, after the module has been evaluated.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The gear of the bar, shown while some setting group is stored. */
function SettingsAction() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const cubit = useOwnedBloc(() => new NotificationSettingsCubit());
  // The answer arrives through the cubit's state, not through the promise, which is why the
  // promise is dropped. Until then the button renders nothing.
  useEffect(() => {
    void cubit.hasNotificationSettings();
  }, [cubit]);
  const state = useBlocState(cubit);
  // The test on `kind` comes first because it narrows the type to the state that has `hasGroups`.
  // In any other state the gear stays hidden.
  if (state.kind !== 'NotificationSettingsStatus' || !state.hasGroups) return null;
  return (
    <IconButton
      data-testid="notification-settings-button"
      aria-label={i18n('NOTIF_SETTING_TITLE')}
      onClick={() => navigator.openRoot('/notificationSetting')}
      sx={{ width: 48, height: 48, p: 0 }}
    >
      <TavoIcon icon={icons.gear} color={roles.app_bar_primary_color} />
    </IconButton>
  );
}

/**
 * Acts as the gate in front of `Inbox`. The hooks that record the screen view and mark
 * notifications as read live in `Inbox`, so they don't run for a guest, without a session or with
 * the inbox switched off.
 */
export function NotificationsScreen() {
  const userId = useNotificationUserId();
  // Switched off, the inbox is never filled: opened by its address, it says it cannot open.
  return userId && RC.hasNotificationScreen ? <Inbox userId={userId} /> : <CannotOpenScreen />;
}

/**
 * Takes the id as a plain string: the null case is settled by `NotificationsScreen`, so
 * `markAsRead` can't be called without a user.
 */
function Inbox({ userId }: { userId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const machines = useAppStateMachines();
  // This machine belongs to the app and is shared, unlike the cubit of the gear. The screen
  // neither starts a load nor closes the machine; it just follows its state.
  const inbox = machines.notifications;
  const state = useBlocState(inbox);
  useScreenView('/notification', 'NotificationsScreen');
  // The result of `markAsRead` is returned to the hook, so keep the arrow an expression: with
  // braces and no `return`, the hook would get undefined.
  useRunBeforeLeaving(() => inbox.markAsRead(userId));
  // Every state other than `NotificationLoaded` shows the loading list. "No notifications"
  // therefore appears only once a loaded state has come in, not while the list is still on its
  // way.
  return (
    <ScreenFrame
      testId="notifications-screen"
      appBar={
        <ClosableAppBar title={i18n('NOTIF_TITLE')} actions={[<SettingsAction key="settings" />]} />
      }
      frameSx={{ background: roles.background_color }}
      sx={{ p: 2, maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      {state.kind === 'NotificationLoaded' ? (
        <NotificationList notifications={state.notifications} />
      ) : (
        <LoadingList shrinkWrap />
      )}
    </ScreenFrame>
  );
}
