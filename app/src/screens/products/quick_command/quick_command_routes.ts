// The route of the quick order by codes. Its page is in `quick_command_pages.tsx`, loaded on
// first use.
import { route } from '../../app/route';

export const QUICK_COMMAND_ROUTES = [
  // Opened with the id of the loaded cart (`cart`); any other cart shows no rows.
  route<'/quickCommandScreen', string>('/quickCommandScreen', {
    screen: 'QuickCommandScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
