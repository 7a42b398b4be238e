// The page of the quick order: the cart's id read back from its address.
import { familyBuilders } from '../../app/route';
import { QUICK_COMMAND_ROUTES } from './quick_command_routes';
import { QuickCommandScreen } from './quick_command_screen';

export const QUICK_COMMAND_SCREENS = familyBuilders(QUICK_COMMAND_ROUTES, {
  '/quickCommandScreen': {
    args: (context) => {
      const cart = context.query.cart;
      return cart ? cart : null;
    },
    render: (cartId) => <QuickCommandScreen key={cartId} cartId={cartId} />,
  },
});
