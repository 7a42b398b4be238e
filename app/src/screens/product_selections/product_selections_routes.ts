// The routes of the selections. Their pages are in `product_selections_pages.tsx`, loaded on first
// use.
import { route } from '../app/route';
import type { GroupSelectionsScreenArgs, ProductSelectionScreenArgs } from './selection_args';

export const PRODUCT_SELECTIONS_ROUTES = [
  // Opened with the group selection's "id" in the query; none lists every group selection.
  route<'/groupSelection', GroupSelectionsScreenArgs>('/groupSelection', {
    screen: 'GroupSelectionScreen',
    frame: 'bare',
    argument: 'optional',
  }),
  // Opened with the product selection's "id" in the query; the selection is read again.
  route<'/productSelections', ProductSelectionScreenArgs>('/productSelections', {
    screen: 'ProductSelectionScreen',
    frame: 'bare',
    argument: 'required',
  }),
] as const;
