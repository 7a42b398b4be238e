// The purchase statistics of one company: the bar chart comparing a period with the two before
// it, then the ring splitting a period between the product families. The statistics are fetched
// at each opening; nothing is kept.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { StatsCubit, type StatsLoaded, type StatsSources } from '@tavo/core';
import { useEffect } from 'react';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoTextButton } from '../../widgets/buttons';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { ClosableAppBar } from '../app_bar/app_bars';
import { StatsBarChart } from './stats_bar_chart';
import { StatsPieChart } from './stats_pie_chart';
import type { StatsScreenArgs } from './stats_routes';

/**
 * "/stats": the named company's statistics, the current company's without a name. Only a role
 * with `canSeeStats` opens it, the right the client screens' entries check.
 */
export function StatsScreen({
  args,
  sources,
}: {
  args?: StatsScreenArgs;
  /** Where the statistics come from; the middleware and the local sections by default. */
  sources?: StatsSources;
}) {
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const companyId = args?.companyId ?? session.currentCompany?.company.id ?? null;
  if (session.currentCompanyRole?.canSeeStats !== true || companyId === null)
    return <CannotOpenScreen />;
  // The commission rate is the current company's, whichever company is shown.
  const commission = session.currentCompany?.company.commission ?? null;
  return (
    <StatsContent key={companyId} companyId={companyId} commission={commission} sources={sources} />
  );
}

function StatsContent({
  companyId,
  commission,
  sources,
}: {
  companyId: string;
  commission: number | null;
  sources?: StatsSources;
}) {
  useScreenView('/stats', 'StatsScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const cubit = useOwnedBloc(() => new StatsCubit(sources));
  const state = useBlocState(cubit);
  useEffect(() => {
    // Once per opening: a state already there is the trial remount's.
    if (cubit.state.kind === 'StatsInitial') void cubit.getStatForCompany(companyId);
  }, [cubit, companyId]);
  return (
    <ScreenFrame
      testId="stats-screen"
      appBar={<ClosableAppBar title={i18n('STATS')} />}
      loading={state.kind === 'StatsInitial'}
      frameSx={{ background: roles.background_color, minHeight: '100vh' }}
      sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 4 }}
    >
      {state.kind !== 'StatsInitial' &&
        renderState(state, {
          StatsLoaded(loaded) {
            return <StatsCharts stats={loaded} commission={commission} />;
          },
          StatsEmpty() {
            return <StatsNotice testId="stats-empty" text={i18n('NO_STATS')} />;
          },
          StatsNoConfig() {
            return <StatsNotice testId="stats-no-config" text={i18n('NO_STATS_CONFIG')} />;
          },
          StatsFailure() {
            return (
              <Stack data-testid="stats-failure" sx={{ alignItems: 'center', pt: 3 }}>
                <StatsNotice testId="stats-failure-text" text={i18n('ERROR_TRY_AGAIN_LATER')} />
                <TavoTextButton
                  text={i18n('RETRY')}
                  onTap={() => void cubit.getStatForCompany(companyId)}
                />
              </Stack>
            );
          },
        })}
    </ScreenFrame>
  );
}

function StatsNotice({ testId, text }: { testId: string; text: string }) {
  const styles = useTextCss();
  return (
    <Box component="p" data-testid={testId} sx={{ ...styles.bodyLarge, textAlign: 'center' }}>
      {text}
    </Box>
  );
}

function StatsCharts({ stats, commission }: { stats: StatsLoaded; commission: number | null }) {
  return (
    <Stack sx={{ gap: 3, pt: 2 }}>
      <StatsBarChart stats={stats} commission={commission} />
      <Divider />
      <StatsPieChart stats={stats} commission={commission ?? 0} />
    </Stack>
  );
}
