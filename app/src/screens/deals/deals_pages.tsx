// The pages of the deals.
import { familyBuilders } from '../app/route';
import { DealScreen, dealScreenArgs } from './deal_screen';
import { DEALS_ROUTES } from './deals_routes';
import { DealsScreen } from './deals_screen';

export const DEALS_SCREENS = familyBuilders(DEALS_ROUTES, {
  '/deals': { render: () => <DealsScreen /> },
  '/deal': {
    args: dealScreenArgs,
    // Keyed by the deal's id, so another deal mounts a fresh screen instead of inheriting the
    // state of the one before.
    render: (args) => <DealScreen key={args.id} args={args} />,
  },
});
