// The diagnostics route. Its page is in `debug_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const DEBUG_ROUTES = [
  route('/debugScreen', { screen: 'DebugScreen', frame: 'common', scroll: true }),
] as const;
