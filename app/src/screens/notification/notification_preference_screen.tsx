// The notification settings: a master switch, then each group's settings. A switch shows what the
// session says: a change flips it once the user's record comes back.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import {
  NotificationSetting,
  NotificationSettingGroup,
  NotificationSettingsCubit,
} from '@tavo/core';
import { useEffect, useId } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { LoadingList } from '../../widgets/loading';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { ClosableAppBar } from '../app_bar/app_bars';
import { useNotificationUserId } from './notification_session';

/**
 * Keeps no state of its own: the switch shows `checked`, and a tap only passes the wanted value to
 * `onChange`. The switch moves once the parent renders the row again with a new `checked`.
 */
function SwitchRow({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  const text = useTextCss();
  const roles = useCssRoles();
  // Unique to each row, so every input is labelled by its own text although the setting rows share
  // one test id.
  const id = useId();
  return (
    <Stack
      direction="row"
      component="li"
      data-testid={testId}
      sx={{ alignItems: 'center', gap: 1, minHeight: 48 }}
    >
      <Box component="span" id={id} sx={{ ...text.bodyLarge, flex: 1 }}>
        {label}
      </Box>
      <Switch
        checked={checked}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-labelledby': id } }}
        sx={{ '& .Mui-checked': { color: roles.primary_color } }}
      />
    </Stack>
  );
}

/**
 * Draws a flat list in the order given: a group becomes a heading and the settings after it become
 * switches, so the order alone places a setting under its group. Group 1 followed by setting 1
 * gives the keys `g1` and `s1`; the prefixes keep equal ids from colliding. A setting whose
 * `enabled` is not exactly true shows as off.
 */
export function NotificationSettingList({
  rows,
  allDisabled,
  cubit,
  userId,
}: {
  rows: readonly (NotificationSettingGroup | NotificationSetting)[];
  /**
   * Shown inverted: true puts the master switch off, false puts it on.
   */
  allDisabled: boolean;
  cubit: NotificationSettingsCubit;
  userId: string;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const roles = useCssRoles();
  // Must stay below the hooks, which React needs in the same order on each render. With no rows
  // the master switch is left out too.
  if (rows.length === 0) return <Box data-testid="notification-settings-empty" />;
  return (
    <Stack
      component="ul"
      data-testid="notification-setting-list"
      sx={{ listStyle: 'none', m: 0, p: 0 }}
    >
      <SwitchRow
        testId="notification-setting-all"
        label={i18n('SWITCH_ALL_NOTIF')}
        checked={!allDisabled}
        onChange={(on) => (on ? cubit.enableAll(userId) : void cubit.disableAll(userId))}
      />
      {rows.map((row) =>
        row instanceof NotificationSettingGroup ? (
          <Box component="li" key={`g${row.id}`}>
            <Box
              component="h2"
              sx={{ ...text.headlineSmall, color: roles.title_color, mt: 2, mb: 1 }}
            >
              {row.name}
            </Box>
          </Box>
        ) : row instanceof NotificationSetting ? (
          <SwitchRow
            key={`s${row.id}`}
            testId="notification-setting"
            label={row.name}
            checked={row.enabled === true}
            onChange={(value) => void cubit.changeValue(userId, row, value)}
          />
        ) : null,
      )}
    </Stack>
  );
}

/**
 * `Settings` mounts only with a non-empty user id, so the cubit calls below it need no check for a
 * missing one.
 */
export function NotificationSettingScreen() {
  const userId = useNotificationUserId();
  return userId ? <Settings userId={userId} /> : <CannotOpenScreen />;
}

function Settings({ userId }: { userId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const cubit = useOwnedBloc(() => new NotificationSettingsCubit());
  const session = useBlocState(useAuthenticationBloc());
  // The effect compares this by reference, so a session state carrying the same settings object
  // does not load again.
  const overrides = session.currentUser?.notificationSettings;
  useScreenView('/notificationSetting', 'NotificationSettingScreen');
  // Every new session state (the user's record changed) lists the settings again.
  useEffect(() => {
    // Without a current user or stored settings the load still runs, with null. Its promise is not
    // awaited: the result arrives through the cubit's state.
    void cubit.loadNotificationSettings(overrides ?? null);
  }, [cubit, overrides]);
  // Any kind other than `NotificationSettingsLoaded` shows the loading list in place of the
  // switches.
  const state = useBlocState(cubit);
  return (
    <ScreenFrame
      testId="notification-settings-screen"
      appBar={<ClosableAppBar title={i18n('NOTIF_SETTING_TITLE')} />}
      frameSx={{ background: roles.background_color }}
      sx={{ p: 2, maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      {state.kind === 'NotificationSettingsLoaded' ? (
        <NotificationSettingList
          rows={state.rows}
          allDisabled={state.allDisabled}
          cubit={cubit}
          userId={userId}
        />
      ) : (
        <LoadingList shrinkWrap />
      )}
    </ScreenFrame>
  );
}
