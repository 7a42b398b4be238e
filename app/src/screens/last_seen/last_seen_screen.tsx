// The products the user opened last, most recent first, as product tiles.
import Box from '@mui/material/Box';
import { LastSeenCubit } from '@tavo/core';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { LoadingList } from '../../widgets/loading';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CartAppBar } from '../app_bar/app_bars';
import { ProductsList } from '../products/products_list/products_list';

export function LastSeenScreen() {
  useScreenView('/seen_recently', 'LastSeenScreen');
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const cubit = useOwnedBloc(() => {
    const made = new LastSeenCubit(authentication, carriers);
    void made.fetch();
    return made;
  });
  const state = useBlocState(cubit);
  return (
    <Box data-testid="last-seen-screen" sx={{ pb: 2 }}>
      <CartAppBar title={i18n('SEEN_RECENTLY')} />
      <Box component="section">
        {state.kind === 'LastSeenLoaded' ? (
          <ProductsList products={state.products} hasFloatingActionButton />
        ) : (
          <LoadingList itemCount={4} shrinkWrap />
        )}
      </Box>
    </Box>
  );
}
