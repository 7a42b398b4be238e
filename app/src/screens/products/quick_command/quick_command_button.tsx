// The quick-order button laid over the cart: a round button the user may drag out of the way,
// which opens the quick order by codes for the loaded cart, the checkout kept beneath it.
import AddShoppingCartOutlinedIcon from '@mui/icons-material/AddShoppingCartOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { PopulatedCart } from '@tavo/core';
import { useEffect, useState } from 'react';
import { useI18n } from '../../../utils/use_i18n';
import { TavoDraggableFloatingActionButton } from '../../../widgets/floating_buttons';
import { useCssRoles } from '../../../widgets/use_roles';
import { useShellNavigator } from '../../app/shell_navigator';

/**
 * Read at call time, so the same function gives the first state and each later resize. Where the
 * global object has no window size, 390 by 844 stands in.
 */
const viewport = () => ({
  width: globalThis.innerWidth ?? 390,
  height: globalThis.innerHeight ?? 844,
});

export const QUICK_COMMAND_BUTTON_SIZE = 55;

/** Where the button first stands: its left edge 50 from the right, kept wholly on the screen. */
export function quickCommandButtonPlace(width: number, height: number, size: number) {
  // At width 390 and size 55 the left edge is min(340, 335) = 335, so the button ends exactly at
  // the screen's edge; at size 40 it is min(340, 350) = 340. On a very narrow screen the result is
  // raised to 10, the same value as the left limit.
  return {
    initialOffset: { x: Math.max(10, Math.min(width - 50, width - size)), y: 100 },
    limits: { left: 10, top: 10, right: width, bottom: height - 90 },
  };
}

export function QuickCommandButtonWidget({
  cart,
  diameter = QUICK_COMMAND_BUTTON_SIZE,
}: {
  cart: PopulatedCart;
  /**
   * Besides the button, this scales the icon (0.65 of it) and the tooltip's distance, 80 less the
   * diameter: 25 at the default 55.
   */
  diameter?: number;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const [size, setSize] = useState(viewport);
  // The empty dependency list registers one listener per mount, and the cleanup removes that same
  // function. Each resize stores a new size, so the place and limits below are computed again.
  useEffect(() => {
    const resize = () => setSize(viewport());
    addEventListener('resize', resize);
    return () => removeEventListener('resize', resize);
  }, []);
  // A missing cart or id becomes null, the one value that both the disabled state and the click
  // handler test for.
  const cartId = cart.cart?.id ?? null;
  const place = quickCommandButtonPlace(size.width, size.height, diameter);
  const title = i18n('QUICK_COMMAND_TITLE');
  return (
    <TavoDraggableFloatingActionButton
      initialOffset={place.initialOffset}
      limits={place.limits}
      buttonSize={{ width: diameter, height: diameter }}
      child={
        <Tooltip
          title={title}
          slotProps={{
            popper: { modifiers: [{ name: 'offset', options: { offset: [0, 80 - diameter] } }] },
          }}
        >
          <Box component="span" sx={{ display: 'inline-block' }}>
            <IconButton
              data-testid="quick-command-button"
              aria-label={title}
              disabled={cartId === null}
              onClick={() => {
                // Narrows the id to a string for the query, even though a disabled button takes no
                // clicks.
                if (cartId === null) return;
                // The route's `args` reads the id back from the query under the name `cart`, so
                // both sides must keep that name.
                navigator.openRoot('/quickCommandScreen', {
                  query: { cart: cartId },
                  beneath: '/conversion',
                });
              }}
              sx={{
                width: diameter,
                height: diameter,
                p: 0,
                background: roles.foreground_color,
                '&:hover': { background: roles.foreground_color },
                boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
              }}
            >
              <AddShoppingCartOutlinedIcon
                sx={{ fontSize: diameter * 0.65, color: roles.primary_color }}
              />
            </IconButton>
          </Box>
        </Tooltip>
      }
    />
  );
}
