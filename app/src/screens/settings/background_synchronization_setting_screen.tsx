// The periodic background synchronisation, on or off, after a confirmation.
import Switch from '@mui/material/Switch';
import {
  type AuthenticationState,
  BackgroundSynchronizationCubit,
  BackgroundSynchronizationLoaded,
  G,
  RC,
  SYNC_BACKGROUND,
} from '@tavo/core';
import { useId } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton, TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { TavoSimpleInfoBox } from '../../widgets/info_boxes';
import { useTavoOverlay } from '../../widgets/overlay_host';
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
  if (G.prefs?.containsKey(SYNC_BACKGROUND) === true) return false;
  if (state.currentUser?.user?.syncConfig === true) return true;
  const force = RC.syncConfig.force;
  if (typeof force !== 'object' || force === null || Array.isArray(force)) return false;
  const forced = force as Record<string, unknown>;
  const value = 'all' in forced ? forced.all : forced[state.currentCompanyRole?.id ?? ''];
  return value === true;
}

/** Back to the settings screen: one step when it is the entry before, else in its place. */
function backToSettings(navigator: ReturnType<typeof useShellNavigator>): void {
  const index = (globalThis.history?.state as { idx?: unknown } | null)?.idx;
  if (typeof index === 'number' && index > 0) navigator.back();
  else navigator.openRoot('/settings', { replace: true });
}

export function BackgroundSynchronizationSettingScreen() {
  const { i18n } = useI18n();
  const text = useTextCss();
  const id = useId();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const cubit = useOwnedBloc(() => {
    const made = new BackgroundSynchronizationCubit(authentication);
    made.init();
    return made;
  });
  const state = useBlocState(cubit);
  useScreenView('/backgroundSynchronizationSetting', 'BackgroundSynchronizationSettingScreen');
  if (!(state instanceof BackgroundSynchronizationLoaded)) {
    return <SyncSettingLoading testId="bg-sync-screen" />;
  }
  const changed = state.activated !== state.savedValue;
  const confirm = () => {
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
          cubit.onSubmit();
          close();
          backToSettings(navigator);
        }}
      />
    ));
  };
  return (
    <div data-testid="bg-sync-screen">
      <ClosableAppBar title={i18n('BG_SYNC_SETTING_TITLE')} />
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: '16px 0',
          maxWidth: 720,
          margin: '0 auto',
        }}
      >
        <TavoSimpleInfoBox text={i18n('BG_SYNC_INFO')} />
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <span id={id} style={{ ...text.bodyLarge, flex: 1 }}>
            {i18n('BG_SYNC_UPDATE_DATA')}
          </span>
          <Switch
            data-testid="bg-sync-switch"
            checked={state.activated}
            onChange={() => cubit.toggleSyncBackground()}
            slotProps={{ input: { 'aria-labelledby': id } }}
          />
        </div>
        {enabledByDefault(session) && (
          <TavoSimpleInfoBox text={i18n('BG_SYNC_ENABLE_BY_DEFAULT')} />
        )}
        <div style={{ height: 82 }} />
      </main>
      <div
        style={{
          position: 'fixed',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="bg-sync-confirm"
          style={{ width: 'min(90vw, 400px)', pointerEvents: 'auto' }}
        >
          {changed ? (
            <TavoCleverButton
              label={i18n('CONFIRM')}
              clickAction={confirm}
              child={<TavoMainButtonContent enabled label={i18n('CONFIRM')} />}
            />
          ) : (
            <TavoMainButton label={i18n('CONFIRM')} />
          )}
        </div>
      </div>
    </div>
  );
}
