// The page of the statistics route: its company read back from the address or the record.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { STATS_ROUTES, type StatsScreenArgs } from './stats_routes';
import { StatsScreen } from './stats_screen';

/** The company of "/stats": its id in the address, else in the record; none: the current one. */
export function statsArgs(context: RouteBuildContext): StatsScreenArgs {
  const fromQuery = context.query.companyId;
  if (fromQuery) return { companyId: fromQuery };
  const record = context.record as { companyId?: unknown } | null | undefined;
  const id = record?.companyId;
  return { companyId: typeof id === 'string' && id !== '' ? id : null };
}

export const STATS_SCREENS = familyBuilders(STATS_ROUTES, {
  '/stats': { args: statsArgs, render: (args) => <StatsScreen args={args} /> },
});
