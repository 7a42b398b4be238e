// The pages of the order history: the argument read back from the history entry.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { HistoryArgs } from './history_args';
import { HistoryFilterScreen } from './history_filter_screen';
import { HISTORY_ROUTES } from './history_routes';
import { HistoryScreen } from './history_screen';

/** The entry's argument; the address's id must name the same client when it names one. */
export function historyArgsOfEntry(context: RouteBuildContext): HistoryArgs | null {
  const args = HistoryArgs.fromJson(context.record);
  if (args === null) return null;
  const id = context.query.id;
  return id && id !== args.companyId ? null : args;
}

export const HISTORY_SCREENS = familyBuilders(HISTORY_ROUTES, {
  '/history': { args: historyArgsOfEntry, render: (args) => <HistoryScreen args={args} /> },
  '/historyFilter': {
    args: (context) => HistoryArgs.fromJson(context.record),
    render: (args) => <HistoryFilterScreen args={args} />,
  },
});
