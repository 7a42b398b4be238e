// The routes of the order history and its filter. Their pages are in `history_pages.tsx`, loaded
// on first use.
import { route } from '../app/route';
import type { HistoryArgs } from './history_args';

export const HISTORY_ROUTES = [
  // "?id=" names the client; the items are in the history entry (they live nowhere else).
  route<'/history', HistoryArgs, HistoryArgs>('/history', {
    screen: 'HistoryScreen',
    frame: 'bare',
    argument: 'required',
  }),
  route<'/historyFilter', HistoryArgs, HistoryArgs>('/historyFilter', {
    screen: 'HistoryFilterScreen',
    frame: 'bare',
    argument: 'required',
  }),
] as const;
