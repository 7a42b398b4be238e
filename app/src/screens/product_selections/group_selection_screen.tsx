// The selections' shelves: every group selection, or the product selections of one group
// selection, as catalogue tiles.
import Box from '@mui/material/Box';
import {
  type ErrorBloc,
  FetchAllGroupSelectionsEvent,
  FetchGroupSelectionsEvent,
  FetchProductsSelectionByGroupEvent,
  GroupSelectionsBloc,
  type GroupSelectionsState,
  ProductsSelectionsBloc,
} from '@tavo/core';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { MainLandmark } from '../../widgets/main_landmark';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { CustomTavoAppBar } from '../app_bar/app_bars';
import { CatalogGrid, CatalogTile } from '../catalog/catalog_screen';
import type { GroupSelectionsScreenArgs } from './selection_args';

const RED = '#C62828';

/** The bar's title: the opened group selection's name, else the screen's own. */
export function groupSelectionTitle(
  state: GroupSelectionsState,
  i18n: (key: string) => string,
): string {
  // Only the state for a single group carries a name. A loaded group that has none gives an empty
  // title, not the general one, which is kept for the list, the loading state and failures.
  if (state.kind === 'GroupSelectionLoaded') return state.groupSelection.groupSelection?.name ?? '';
  return i18n('GROUP_SELECTION_TITLE');
}

/**
 * Null arguments and a missing id both end up as null, the value that asks for the list of all
 * groups.
 */
export function GroupSelectionScreen({ args }: { args: GroupSelectionsScreenArgs | null }) {
  return <Common child={<GroupSelectionBody id={args?.groupSelectionId ?? null} />} />;
}

/**
 * The id picks one of two modes: null lists every group, anything else reads that group and its
 * product selections with two machines that answer independently.
 */
function GroupSelectionBody({ id }: { id: string | null }) {
  useScreenView('/groupSelection', 'GroupSelectionScreen');
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const groups = useOwnedBloc(() => {
    const bloc = new GroupSelectionsBloc(authentication, errorBloc);
    // The promise is dropped because the outcome is read from the machine's state, which drives
    // both the bar's title and the grid.
    void bloc.add(
      id === null ? new FetchAllGroupSelectionsEvent() : new FetchGroupSelectionsEvent(id),
    );
    return bloc;
  });
  // Made even when there is no id, since hooks must run in the same order at every drawing. In
  // that mode it gets no event and no view reads it.
  const selections = useOwnedBloc(() => {
    const bloc = new ProductsSelectionsBloc(authentication, errorBloc);
    if (id !== null) void bloc.add(new FetchProductsSelectionByGroupEvent(id));
    return bloc;
  });
  const state = useBlocState(groups);
  return (
    <Box data-testid="group-selection-screen" sx={{ pb: 2 }}>
      <CustomTavoAppBar title={groupSelectionTitle(state, i18n)} />
      <MainLandmark sx={{ maxWidth: 1200, mx: 'auto' }}>
        {id === null ? (
          <GroupSelectionsGrid state={state} />
        ) : (
          <GroupSelectionGrid group={state} selections={selections} />
        )}
      </MainLandmark>
    </Box>
  );
}

/** Every group selection; a tile opens its product selections. */
export function GroupSelectionsGrid({ state }: { state: GroupSelectionsState }) {
  const { i18n } = useI18n();
  const shell = useShellNavigator();
  // An empty box while loading, so that neither the error nor the "no selections" text flashes up
  // before the answer.
  if (state.kind === 'GroupSelectionsLoading') return <Box />;
  // Whatever is neither loading nor the loaded list is shown as an error, including the state for
  // a single group, which this grid has no way to draw.
  if (state.kind !== 'GroupSelectionsLoaded') {
    return (
      <Box component="p" role="alert" data-testid="selections-error" sx={{ color: RED, p: 2 }}>
        {i18n('ERROR')}
      </Box>
    );
  }
  // A successful answer with no groups is not an error and gets its own message.
  if (state.groupSelections.length === 0) return <NoSelections />;
  return (
    <CatalogGrid>
      {state.groupSelections.map((g) => (
        <li key={g.groupSelection?.id ?? ''}>
          <CatalogTile
            title={g.groupSelection?.name ?? ''}
            medias={g.medias}
            disabled={g.groupSelection?.enabled !== true}
            onTap={() => {
              // A group without an id ignores the tap. With one, the path is the one this screen
              // reports as its own, now with an id in the query. The tile is also disabled unless
              // `enabled` is exactly true, so a missing flag disables it.
              const groupId = g.groupSelection?.id;
              if (groupId) shell.openInTab('/groupSelection', { query: { id: groupId } });
            }}
          />
        </li>
      ))}
    </CatalogGrid>
  );
}

/**
 * The product selections of one group selection. A group selection that cannot be read for this
 * user lists nothing: its selections are as much outside the audience as it is.
 */
export function GroupSelectionGrid({
  group,
  selections,
}: {
  group: GroupSelectionsState;
  selections: ProductsSelectionsBloc;
}) {
  const shell = useShellNavigator();
  const state = useBlocState(selections);
  // Both machines must have answered before anything is decided. If the group is loaded while its
  // selections are still on their way, the box stays blank and the empty message does not appear
  // too early.
  if (group.kind === 'GroupSelectionsLoading' || state.kind === 'ProductsSelectionsLoading') {
    return <Box />;
  }
  // Checked before the selections, so a list that did load stays hidden when its group did not.
  if (group.kind !== 'GroupSelectionLoaded') {
    return <NoSelections />;
  }
  // An empty list and any state other than the loaded one share the same message here; this grid
  // draws no separate error.
  if (state.kind !== 'ProductsSelectionsLoaded' || state.productsSelections.length === 0) {
    return <NoSelections />;
  }
  return (
    <CatalogGrid>
      {state.productsSelections.map((s) => (
        <li key={s.productsSelection?.id ?? ''}>
          <CatalogTile
            title={s.productsSelection?.name ?? ''}
            medias={s.medias}
            disabled={s.productsSelection?.enabled !== true}
            onTap={() => {
              // The id is read at the tap, and a selection without one opens nothing.
              const selectionId = s.productsSelection?.id;
              if (selectionId)
                shell.openInTab('/productSelections', { query: { id: selectionId } });
            }}
          />
        </li>
      ))}
    </CatalogGrid>
  );
}

/**
 * Shared by the group shelves and the single-selection screen. The minimum height of half the
 * window keeps the message centred in an otherwise empty page.
 */
export function NoSelections() {
  const { i18n } = useI18n();
  return (
    <Box
      data-testid="selections-none"
      sx={{ minHeight: '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {i18n('NO_SELECTIONS')}
    </Box>
  );
}
