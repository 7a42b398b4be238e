// The quick-order button laid over the cart: a round button the user may drag out of the way,
// which opens the quick order by codes for the cart.
import IconButton from '@mui/material/IconButton';
import type { PopulatedCart } from '@tavo/core';
import { useEffect, useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { useI18n } from '../../../utils/use_i18n';
import { TavoDraggableFloatingActionButton } from '../../../widgets/floating_buttons';
import { useCssRoles } from '../../../widgets/use_roles';
import { useShellNavigator } from '../../app/shell_navigator';

const viewport = () => ({
  width: globalThis.innerWidth ?? 390,
  height: globalThis.innerHeight ?? 844,
});

export function QuickCommandButtonWidget({
  cart,
  diameter = 55,
  fromRight = 50,
  fromTop = 100,
}: {
  cart: PopulatedCart;
  diameter?: number;
  fromRight?: number;
  fromTop?: number;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const resize = () => setSize(viewport());
    addEventListener('resize', resize);
    return () => removeEventListener('resize', resize);
  }, []);
  return (
    <TavoDraggableFloatingActionButton
      initialOffset={{ x: size.width - fromRight - diameter, y: fromTop }}
      limits={{ left: 10, top: 10, right: size.width, bottom: size.height - 90 }}
      buttonSize={{ width: diameter, height: diameter }}
      child={
        <IconButton
          data-testid="quick-command-button"
          aria-label={i18n('QUICK_ORDER')}
          onClick={() =>
            navigator.openRoot('/quickCommandScreen', { record: { cartId: cart.cart?.id ?? null } })
          }
          sx={{
            width: diameter,
            height: diameter,
            background: roles.primary_color,
            '&:hover': { background: roles.primary_color },
            boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
          }}
        >
          <TavoIcon icon={icons.barcode} color={roles.on_primary_color} />
        </IconButton>
      }
    />
  );
}
