// The routes of the bill history and its filter. Their pages are in `histolines_pages.tsx`,
// loaded on first use.
import { route } from '../app/route';

export const HISTOLINES_ROUTES = [
  // "?id=" names the company; the screen reads it from the local tables.
  route<'/histolines', string, { toJson(): unknown }>('/histolines', {
    screen: 'HistoLinesScreen',
    frame: 'bare',
    argument: 'required',
  }),
  route<'/histolinesFilter'>('/histolinesFilter', {
    screen: 'HistoLinesFilterScreen',
    frame: 'bare',
  }),
  // "?id=" names the line; the screen reads it from the local tables.
  route<'/historyDetail', string, { toJson(): unknown }>('/historyDetail', {
    screen: 'HistoryDetailScreen',
    frame: 'bare',
    argument: 'required',
  }),
] as const;
