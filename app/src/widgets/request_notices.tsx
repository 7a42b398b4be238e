// The notices of the screens that send a request: a running request (its text and the spinner),
// a failure (red, its text and the error icon). Each removes the notice on display first.
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { MaterialColors } from './colors';
import type { OverlayContext } from './overlay_host';
import { TavoCircularProgressIndicator } from './progress';
import { tavoSnackBar } from './snack_bar';

/** How long a running request's notice stays unless something replaces it. */
export const RUNNING_NOTICE_MS = 300_000;
/** A notice's own duration when none is given. */
export const DEFAULT_NOTICE_MS = 4_000;
/** The failure red: white text on it stays readable (contrast above 4.5). */
export const FAILURE_RED = MaterialColors.red700;
const RUNNING_BACKGROUND = '#323232';

export function showRunningNotice(
  overlay: OverlayContext,
  text: string,
  durationMs = RUNNING_NOTICE_MS,
): void {
  tavoSnackBar(overlay, text, {
    color: RUNNING_BACKGROUND,
    duration: durationMs,
    trailing: <TavoCircularProgressIndicator size={24} />,
  });
}

export function showFailureNotice(
  overlay: OverlayContext,
  text: string,
  errorIcon: TavoIconData,
  durationMs = DEFAULT_NOTICE_MS,
): void {
  tavoSnackBar(overlay, text, {
    color: FAILURE_RED,
    duration: durationMs,
    trailing: <TavoIcon icon={errorIcon} color="#FFFFFF" />,
  });
}
