// The settings entry: the data-update settings the edition offers and, for the maker's staff or
// someone acting as another user, the debug-mode switch.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { FEATURES, G, RC } from '@tavo/core';
import { type ReactNode, useId, useState } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';

/**
 * The preference key under which the debug choice is stored. A different string would leave values
 * already saved on devices unread.
 */
export const CAN_DEBUG = 'canDebug';

/** A staff address ends with the staff domain exactly, letter case included. */
export function isStaffEmail(email: string | null | undefined, suffix = RC.staffEmailSuffix) {
  return suffix !== '' && email != null && email.endsWith(suffix);
}

/**
 * A titled block of settings that disappears entirely, heading included, when it has no entries.
 * Callers hide a category by passing an empty array.
 */
export function SettingCategory({ title, entries }: { title: string; entries: ReactNode[] }) {
  const roles = useCssRoles();
  const text = useTextCss();
  // This return must stay after the hooks: entries can go from empty to filled between renders,
  // and React needs the same hooks to be called each time.
  if (entries.length === 0) return null;
  return (
    <section data-testid="setting-category" aria-label={title}>
      <Box
        component="h2"
        sx={{ ...text.headlineSmall, fontWeight: 700, color: roles.title_color, m: 0 }}
      >
        {title}
      </Box>
      <Box sx={{ height: 16 }} />
      <Stack sx={{ gap: 1 }}>{entries}</Stack>
    </section>
  );
}

/** The switch keeps the value it read when it was made; each toggle is written at once. */
export function DebugModeSetting() {
  const { i18n } = useI18n();
  const text = useTextCss();
  const id = useId();
  // The initialiser runs once per mount. A missing preference store or a value never written both
  // give false.
  const [on, setOn] = useState(() => G.prefs?.getBool(CAN_DEBUG) === true);
  return (
    <TavoCard
      testId="debug-mode-setting"
      child={
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="span" id={id} sx={text.bodyLarge}>
            {i18n('ACTIVATE_DEBUG_MODE')}
          </Box>
          <Switch
            checked={on}
            slotProps={{ input: { 'aria-labelledby': id } }}
            onChange={() => {
              // The switch moves before the write finishes, and a failed write is swallowed, so
              // the switch keeps its new position until the component is mounted again and rereads
              // the store. Without a store the whole optional chain is skipped, catch included.
              const next = !on;
              setOn(next);
              void G.prefs?.setBool(CAN_DEBUG, next).catch(() => {});
            }}
          />
        </Stack>
      }
    />
  );
}

function SettingEntry({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId: string;
}) {
  const text = useTextCss();
  return (
    <TavoCard
      testId={testId}
      onTap={onTap}
      child={
        <Box component="span" sx={text.bodyLarge}>
          {label}
        </Box>
      }
    />
  );
}

/**
 * Builds the entries first and lets SettingCategory drop the empty groups, so a session with
 * neither feature and no debug right sees only the app bar.
 */
export function SettingsScreen() {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const state = useBlocState(authentication);
  useScreenView('/settings', 'SettingsScreen');
  const dataUpdates: ReactNode[] = [];
  // Offered unless the features turn it off, because the default is true.
  if (FEATURES.hasAccessTo('settings/force_synchronization', { defaultValue: true })) {
    dataUpdates.push(
      <SettingEntry
        key="force"
        testId="setting-force-sync"
        label={i18n('FORCE_SYNC_DATA')}
        onTap={() => navigator.openRoot('/synchronizationSetting')}
      />,
    );
  }
  // The opposite default: this entry appears only when the features name it, as {"settings":
  // {"background_synchronization": true}} does. With no features set, the category holds the
  // forced synchronisation alone.
  if (FEATURES.hasAccessTo('settings/background_synchronization', { defaultValue: false })) {
    dataUpdates.push(
      <SettingEntry
        key="background"
        testId="setting-background-sync"
        label={i18n('BG_SYNC_SETTING_TITLE')}
        onTap={() => navigator.openRoot('/backgroundSynchronizationSetting')}
      />,
    );
  }
  // Either condition is enough. Impersonation is read from the bloc rather than from its state, so
  // it is taken as it stands when the screen renders; an undefined value counts as false.
  const staff =
    isStaffEmail(state.currentUser?.user?.email) || authentication.isImpersonation === true;
  return (
    <ScreenFrame
      testId="settings-screen"
      appBar={<ClosableAppBar title={i18n('SETTINGS')} />}
      sx={{ display: 'flex', flexDirection: 'column', gap: 3, p: 2, maxWidth: 720, mx: 'auto' }}
    >
      <SettingCategory title={i18n('DATA_UPDATES')} entries={dataUpdates} />
      <SettingCategory
        title={i18n('DEBUG_MODE')}
        entries={staff ? [<DebugModeSetting key="debug" />] : []}
      />
    </ScreenFrame>
  );
}
