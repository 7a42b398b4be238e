// The two snack bars: each removes the one on display at once and shows its own.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { MaterialColors } from './colors';
import type { OverlayContext } from './overlay_host';

/**
 * A bar with `text` and, at its end, whatever `trailing` holds; light red for one second unless
 * the options say otherwise. The defaults replace only a missing value: a `duration` of 0 is
 * passed on as 0.
 */
export function tavoSnackBar(
  context: OverlayContext,
  text: string,
  options: { color?: string; duration?: number; onTap?: () => void; trailing?: ReactNode } = {},
): void {
  // Hidden before the new bar is shown, so that the call removes the earlier bar and not this one.
  context.hideCurrentSnackBar();
  context.showSnackBar({
    background: options.color ?? MaterialColors.red400,
    durationMs: options.duration ?? 1000,
    onTap: options.onTap,
    content: (
      <Box
        component="span"
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          width: '100%',
        }}
      >
        <Box component="span" sx={{ flex: 1 }}>
          {text}
        </Box>
        {options.trailing ?? <Box component="span" sx={{ width: 0, height: 0 }} />}
      </Box>
    ),
  });
}

/**
 * A bar with `text` and an icon at its end, on display for three seconds with no tap handler.
 * Unlike `tavoSnackBar`, it cuts a long text, so the icon keeps its place beside it. The text
 * colour is set on the content only when one is given; without it the content takes the colour
 * around it.
 */
export function showSnackBar(
  context: OverlayContext,
  text: string,
  icon: TavoIconData,
  /**
   * The bar's colour and its text's, red with the host's text colour by default; the text is cut
   * after `lines` lines (three by default).
   */
  options: { readonly background?: string; readonly text?: string; readonly lines?: number } = {},
): void {
  context.hideCurrentSnackBar();
  context.showSnackBar({
    background: options.background ?? MaterialColors.red,
    durationMs: 3000,
    content: (
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          ...(options.text ? { color: options.text } : {}),
        }}
      >
        <Box
          component="span"
          data-testid="snack-bar-text"
          sx={{
            flex: 1,
            textAlign: 'justify',
            display: '-webkit-box',
            WebkitLineClamp: options.lines ?? 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Box>
        <TavoIcon icon={icon} />
      </Box>
    ),
  });
}
