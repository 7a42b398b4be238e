// The pages of the selections.
import { familyBuilders } from '../app/route';
import { GroupSelectionScreen } from './group_selection_screen';
import { ProductSelectionScreen } from './product_selection_screen';
import { PRODUCT_SELECTIONS_ROUTES } from './product_selections_routes';

export const PRODUCT_SELECTIONS_SCREENS = familyBuilders(PRODUCT_SELECTIONS_ROUTES, {
  '/groupSelection': {
    // An empty `id` counts as absent: both become null, which lists every group selection.
    args: ({ query }) => ({ groupSelectionId: query.id || null }),
    // Keyed by id, so that another id mounts a fresh screen instead of keeping the previous one's
    // state.
    render: (args) => <GroupSelectionScreen key={args.groupSelectionId ?? ''} args={args} />,
  },
  '/productSelections': {
    args: ({ query }) => (query.id ? { productSelectionId: query.id } : null),
    render: (args) => <ProductSelectionScreen key={args.productSelectionId} args={args} />,
  },
});
