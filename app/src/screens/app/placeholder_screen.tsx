// The page of a route whose screen is still to come: it names the screen and shows what it was
// opened with, so that its address and its rebuild can be used already.
import Box from '@mui/material/Box';
import { useI18n } from '../../utils/use_i18n';
import { CartAppBar, ClosableAppBar } from '../app_bar/app_bars';
import type { AnyRoute, RouteBuildContext } from './route';

export default function PlaceholderScreen({
  spec,
  context,
  tabRoot,
}: {
  spec: AnyRoute;
  context: RouteBuildContext;
  /** The route is a tab's root: its bar carries the notifications. */
  tabRoot: boolean;
}) {
  const { i18n } = useI18n();
  return (
    <section data-testid="route-page" data-route={spec.name}>
      {spec.frame === 'common' ? (
        <ClosableAppBar title={spec.screen} />
      ) : (
        <CartAppBar title={spec.screen} withNotifications={tabRoot} />
      )}
      <Box component="h2" data-testid="route-screen" sx={{ m: 2 }}>
        {spec.screen}
      </Box>
      <Box component="p" sx={{ m: 2 }}>
        {i18n('SCREEN_COMING_SOON')}
      </Box>
      {Object.keys(context.query).length > 0 && (
        <pre data-testid="route-query">{JSON.stringify(context.query)}</pre>
      )}
    </section>
  );
}
