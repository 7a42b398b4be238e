// The pages every family may draw in place of its own: a route that cannot open with what it was
// given, and an address no route answers. They import no family, so that any screen can use them.
import Box from '@mui/material/Box';
import { useI18n } from '../../utils/use_i18n';
import { TavoTextButton } from '../../widgets/buttons';
import { MainLandmark } from '../../widgets/main_landmark';
import { useShellNavigator } from './shell_navigator';

export function CannotOpenScreen() {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  return (
    // Its notice is its heading: the layer over the tabs is named by it, not left "loading".
    <MainLandmark data-testid="route-cannot-open" sx={{ p: 3 }}>
      <Box component="h1" sx={{ font: 'inherit', m: 0, mb: 2 }}>
        {i18n('ROUTE_CANNOT_BE_OPENED')}
      </Box>
      <TavoTextButton
        text={i18n('BACK_HOME')}
        onTap={() => navigator.openInTab('/home', { tab: '/home', replace: true })}
      />
    </MainLandmark>
  );
}

/** An address no route answers: said in the user's language, with the way home. */
export function UnknownRouteScreen({ name }: { name: string }) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  return (
    <Box component="section" data-testid="route-unknown" data-route={name} sx={{ p: 3 }}>
      <Box component="h1" sx={{ fontSize: 22, m: 0, mb: 1.5 }}>
        {i18n('ROUTE_UNKNOWN')}
      </Box>
      <TavoTextButton
        text={i18n('BACK_HOME')}
        onTap={() => navigator.openInTab('/home', { tab: '/home', replace: true })}
      />
    </Box>
  );
}
