// The home tab's code, fetched on its first draw or ahead of it, during the sign-in.
import { prefetchIcons } from '../../icons/tavo_icon';

export const loadHomePages = () => import('../home/home_pages').then((m) => m.HOME_SCREENS);

/**
 * Fetches the home tab's code and the glyphs ahead, while the user fills the sign-in, so that the
 * tap on "sign in" needs only the data. A fetch that fails here is tried again when drawn.
 */
export function prefetchHomeCode(): void {
  void loadHomePages().catch(() => {});
  void prefetchIcons();
}
