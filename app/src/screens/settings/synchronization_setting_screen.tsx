// The forced resynchronisation: kinds of data chosen by group or one by one, each with its last
// update and the items waiting for a correction; confirmed, their dates go back to the epoch and
// the application starts again.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import {
  DateTime,
  G,
  Global,
  lastReloadDataKey,
  type SyncGroup,
  SynchronizationSettingCubit,
  type SynchronizationSettingLoaded,
} from '@tavo/core';
import { useId } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { localizeFill } from '../../utils/localization';
import { renderState } from '../../utils/render_state';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton, TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { ScreenBottomAction, ScreenFrame } from '../../widgets/screen_frame';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useRestartApp } from '../app/restart';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { SyncSettingLoading } from './sync_setting_loading';

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" of the stored text as it stands (no change of zone); empty without one. */
export function lastUpdateText(stored: string | null | undefined): string {
  // Null stands for both a missing date and text that cannot be parsed, such as "not a date";
  // either way the caller gets an empty string to put in its label.
  const at = DateTime.tryParse(stored);
  if (at === null) return '';
  // The fields are taken as parsed, with months counted from 1, so nothing is added to the month.
  // "2026-03-10T23:50:00.000Z" gives "10/03/2026 23:50"; seconds are dropped.
  return `${pad(at.day)}/${pad(at.month)}/${at.year} ${pad(at.hour)}:${pad(at.minute)}`;
}

/** How many items of the kind failed to become rows in the last synchronisation. */
export function pendingCorrections(collection: string): number {
  const list = Global.globalSyncErrors.collections;
  // The value may be something other than a list, and that counts as no errors rather than failing
  // the render.
  if (!Array.isArray(list)) return 0;
  // Counts entries, not distinct ids: errors recorded for a, b and c of stocks give 3, and other
  // collections do not add to it.
  return list.filter((entry) => entry.collection === collection).length;
}

/**
 * One row of a group. Its selection comes from the cubit through the props, but the pending count
 * and the last date are read from global state while rendering, so a change there shows at the
 * next render and does not cause one.
 */
function CollectionTile({
  collection,
  selected,
  onToggle,
}: {
  collection: string;
  selected: boolean;
  onToggle: () => void;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const roles = useCssRoles();
  const id = useId();
  const pending = pendingCorrections(collection);
  // A missing store and a missing date both become null, which lastUpdateText turns into an empty
  // text.
  const stored = G.prefs?.getString(lastReloadDataKey(collection)) ?? null;
  return (
    <Stack
      component="li"
      direction="row"
      data-testid="sync-collection"
      data-collection={collection}
      sx={{ alignItems: 'center', gap: 1, py: 1, px: 2 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={id} sx={text.bodyLarge}>
          {i18n(collection)}
        </Box>
        {pending > 0 && (
          <Stack
            direction="row"
            data-testid="sync-pending"
            sx={{ alignItems: 'flex-start', gap: 0.5, color: roles.subtitle_color }}
          >
            <TavoIcon
              icon={{ family: 'Material', name: 'info_outline' }}
              size={20}
              color="#1565C0"
            />
            <Box
              component="span"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {localizeFill(i18n('ITEMS_PENDING_CORRECTION_%s'), [pending])}
            </Box>
          </Stack>
        )}
        <Box data-testid="sync-last-update" sx={{ color: roles.subtitle_color }}>
          {localizeFill(i18n('LAST_UPDATE_%s'), [lastUpdateText(stored)])}
        </Box>
      </Box>
      <Switch
        checked={selected}
        onChange={onToggle}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </Stack>
  );
}

/**
 * The header switch keeps no state of its own. It is derived from the selected collections, so
 * toggling rows one by one and toggling the group stay in step, both going through the cubit.
 */
function GroupBlock({
  group,
  state,
  cubit,
}: {
  group: SyncGroup;
  state: SynchronizationSettingLoaded;
  cubit: SynchronizationSettingCubit;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const id = useId();
  // On only when the whole group is selected: with two of three collections chosen the switch
  // shows off. A group without collections would show on, since every is true for an empty array.
  // The spread turns the group's collections into an array, which has every.
  const all = [...group.collections].every((c) => state.collections.has(c));
  return (
    <section data-testid="sync-group" data-group={group.name} aria-labelledby={id}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2 }}>
        <Box component="h2" id={id} sx={{ ...text.headlineMedium, flex: 1, m: 0 }}>
          {i18n(group.name)}
        </Box>
        <Switch
          checked={all}
          onChange={() => cubit.toggleSyncGroup(group.name)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      </Stack>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {[...group.collections].map((collection) => (
          <CollectionTile
            key={collection}
            collection={collection}
            selected={state.collections.has(collection)}
            onToggle={() => cubit.toggleCollectionToSync(collection)}
          />
        ))}
      </Box>
    </section>
  );
}

/**
 * Owns the cubit for as long as the screen is used and shows the loading frame until the cubit
 * reports a loaded state; the form then gets both the state to draw and the cubit to change it.
 */
export function SynchronizationSettingScreen() {
  const authentication = useAuthenticationBloc();
  // init starts together with the cubit, in the factory, so a later render does not start it
  // again.
  const cubit = useOwnedBloc(() => {
    const made = new SynchronizationSettingCubit(authentication);
    made.init();
    return made;
  });
  const state = useBlocState(cubit);
  useScreenView('/synchronizationSetting', 'SynchronizationSettingScreen');
  return renderState(state, {
    SynchronizationSettingInitial() {
      return <SyncSettingLoading testId="sync-setting-screen" />;
    },
    SynchronizationSettingLoaded(loaded) {
      return <SynchronizationSettingForm state={loaded} cubit={cubit} />;
    },
  });
}

/**
 * Draws the groups and guards the launch in two steps: the footer offers it only with a selection,
 * and the dialog must then be confirmed. The toggles themselves change nothing but the selection;
 * the stored dates are touched by onSubmit.
 */
function SynchronizationSettingForm({
  state,
  cubit,
}: {
  state: SynchronizationSettingLoaded;
  cubit: SynchronizationSettingCubit;
}) {
  const { i18n } = useI18n();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const restartApp = useRestartApp();
  // One selected collection is enough; a complete group is not required.
  const chosen = state.collections.size > 0;
  const confirm = () =>
    overlay.showDialog((close) => (
      <TavoDialog
        title={i18n('FORCE_SYNC_DATA')}
        content={i18n('RESYNC_CONFIRM_MESSAGE')}
        validate={i18n('CONFIRM')}
        cancel={i18n('CANCEL')}
        onCancel={close}
        onValidate={() => {
          // The dates must be stored before the restart reads them.
          cubit.onSubmit().then(
            () => {
              // Reached only when the submit has succeeded. The dialog is closed first, then /home
              // takes the place of this entry, and the restart comes last, so the application
              // starts again on the home tab and not on this setting.
              close();
              navigator.openInTab('/home', { tab: '/home', replace: true });
              restartApp();
            },
            () => {
              // When the submit is rejected the dialog closes and a toast reports it. There is no
              // navigation and no restart, so the user is still on this screen and can launch
              // again.
              close();
              showToast({
                kind: 'error',
                title: i18n('ERROR'),
                message: i18n('ERROR_TRY_AGAIN_LATER'),
              });
            },
          );
        }}
      />
    ));
  // The two footer buttons differ in label as well as in action: without a selection the label
  // tells the user to choose an item, and LAUNCH_SYNC appears with the first one.
  return (
    <ScreenFrame
      testId="sync-setting-screen"
      appBar={<ClosableAppBar title={i18n('SYNC_DATA')} />}
      sx={{ maxWidth: 720, mx: 'auto' }}
      footer={
        <ScreenBottomAction testId="sync-launch">
          {chosen ? (
            <TavoCleverButton
              label={i18n('LAUNCH_SYNC')}
              clickAction={() => void confirm()}
              child={<TavoMainButtonContent enabled label={i18n('LAUNCH_SYNC')} />}
            />
          ) : (
            // A real disabled button: nothing to launch yet.
            <TavoMainButton label={i18n('SELET_AT_LEAST_ONE_ITEM')} />
          )}
        </ScreenBottomAction>
      }
    >
      {state.groups.map((group, i) => (
        <div key={group.name}>
          {i > 0 && <Divider sx={{ my: 1, borderColor: '#DCE5E1' }} />}
          <GroupBlock group={group} state={state} cubit={cubit} />
        </div>
      ))}
      <Box sx={{ height: 82 }} />
    </ScreenFrame>
  );
}
