// The periodic background synchronisation, on or off, after a confirmation.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import {
  type AuthenticationState,
  BackgroundSynchronizationCubit,
  type BackgroundSynchronizationLoaded,
  G,
  RC,
  SYNC_BACKGROUND,
} from '@tavo/core';
import { useId } from 'react';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton, TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { TavoSimpleInfoBox } from '../../widgets/info_boxes';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { ScreenBottomAction, ScreenFrame } from '../../widgets/screen_frame';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { SyncSettingLoading } from './sync_setting_loading';

/**
 * Whether to say that background synchronisation is on by default for this user: no choice was
 * ever made on this device, and the user's record or the configuration forces it on.
 */
export function enabledByDefault(state: AuthenticationState): boolean {
  // The presence of the key is what counts, not its value: a stored false is also a choice and
  // hides the note.
  if (G.prefs?.containsKey(SYNC_BACKGROUND) === true) return false;
  // A true here settles the answer before the configuration is read. A false or missing flag does
  // not refuse anything; it falls through to the configuration.
  if (state.currentUser?.user?.syncConfig === true) return true;
  const force = RC.syncConfig.force;
  // Null and arrays also have typeof 'object', so both are excluded by name before the value is
  // read as a map of role ids.
  if (typeof force !== 'object' || force === null || Array.isArray(force)) return false;
  const forced = force as Record<string, unknown>;
  // An "all" key decides alone as soon as it is present, whatever its value: {"all": false,
  // "buyer": true} gives false for a buyer. Without it the current role is looked up, so {"buyer":
  // true} gives true for a buyer and false for another role.
  const value = 'all' in forced ? forced.all : forced[state.currentCompanyRole?.id ?? ''];
  // Strict comparison, so a string such as "true" or a number in the configuration does not count
  // as forced.
  return value === true;
}

/** Back to the settings screen: one step when it is the entry before, else in its place. */
function backToSettings(navigator: ReturnType<typeof useShellNavigator>): void {
  // The position of this entry in the history, when the history state carries one. It tells
  // whether there is an entry to step back to, not which screen that entry holds.
  const index = (globalThis.history?.state as { idx?: unknown } | null)?.idx;
  // With idx 2 this goes back one step. With idx 0, or no idx, for example when the screen was
  // opened directly, /settings replaces the current entry, so this setting is not left behind it
  // in the history.
  if (typeof index === 'number' && index > 0) navigator.back();
  else navigator.openRoot('/settings', { replace: true });
}

/**
 * Owns the cubit and chooses the view by its state: the loading frame first, then the form, which
 * is mounted only with a loaded state and so needs no check for missing values.
 */
export function BackgroundSynchronizationSettingScreen() {
  const authentication = useAuthenticationBloc();
  // init is started inside the factory, so it belongs to the making of the cubit and does not run
  // again at each render.
  const cubit = useOwnedBloc(() => {
    const made = new BackgroundSynchronizationCubit(authentication);
    made.init();
    return made;
  });
  const state = useBlocState(cubit);
  useScreenView('/backgroundSynchronizationSetting', 'BackgroundSynchronizationSettingScreen');
  return renderState(state, {
    BackgroundSynchronizationInitial() {
      return <SyncSettingLoading testId="bg-sync-screen" />;
    },
    BackgroundSynchronizationLoaded(loaded) {
      return <BackgroundSynchronizationForm state={loaded} cubit={cubit} />;
    },
  });
}

/**
 * The switch edits a pending value held in the cubit's state. It becomes the setting only through
 * onSubmit, which is reached from the confirmation dialog.
 */
function BackgroundSynchronizationForm({
  state,
  cubit,
}: {
  state: BackgroundSynchronizationLoaded;
  cubit: BackgroundSynchronizationCubit;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const id = useId();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  // Compares with the saved value rather than noting that a toggle took place. Saved off, one
  // toggle gives on against off and enables CONFIRM; a second gives off against off and disables
  // it again.
  const changed = state.activated !== state.savedValue;
  const confirm = () => {
    // Read when the dialog is opened, from the session and not from the switch. True means that
    // background synchronisation is on now, so the dialog asks about disabling it.
    const on = authentication.canSynchronizeInBackground;
    void overlay.showDialog((close) => (
      <TavoDialog
        title={i18n(on ? 'BG_SYNC_DATA_DISABLE_MODAL_TITLE' : 'BG_SYNC_DATA_ENABLE_MODAL_TITLE')}
        content={i18n(
          on ? 'BG_SYNC_DATA_DISABLE_MODAL_CONTENT' : 'BG_SYNC_DATA_ENABLE_MODAL_CONTENT',
        )}
        validate={i18n('CONFIRM')}
        cancel={i18n('CANCEL')}
        onCancel={close}
        onValidate={() => {
          // The choice is submitted while the form is still on screen. The dialog is then closed
          // before the navigation, so it does not stay open over the settings screen.
          cubit.onSubmit();
          close();
          backToSettings(navigator);
        }}
      />
    ));
  };
  // CONFIRM keeps its label in both forms of the footer. Only the changed form carries an action;
  // the other is a disabled button, so an unchanged value cannot open the dialog.
  return (
    <ScreenFrame
      testId="bg-sync-screen"
      appBar={<ClosableAppBar title={i18n('BG_SYNC_SETTING_TITLE')} />}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 2, maxWidth: 720, mx: 'auto' }}
      footer={
        <ScreenBottomAction testId="bg-sync-confirm">
          {changed ? (
            <TavoCleverButton
              label={i18n('CONFIRM')}
              clickAction={confirm}
              child={<TavoMainButtonContent enabled label={i18n('CONFIRM')} />}
            />
          ) : (
            <TavoMainButton label={i18n('CONFIRM')} />
          )}
        </ScreenBottomAction>
      }
    >
      <TavoSimpleInfoBox text={i18n('BG_SYNC_INFO')} />
      <Stack direction="row" sx={{ alignItems: 'center', px: 2 }}>
        <Box component="span" id={id} sx={{ ...text.bodyLarge, flex: 1 }}>
          {i18n('BG_SYNC_UPDATE_DATA')}
        </Box>
        <Switch
          data-testid="bg-sync-switch"
          checked={state.activated}
          onChange={() => cubit.toggleSyncBackground()}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      </Stack>
      {enabledByDefault(session) && <TavoSimpleInfoBox text={i18n('BG_SYNC_ENABLE_BY_DEFAULT')} />}
      <Box sx={{ height: 82 }} />
    </ScreenFrame>
  );
}
