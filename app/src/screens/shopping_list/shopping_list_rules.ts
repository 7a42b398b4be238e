// What the shopping-list screen works out from its machines' states: the lines shown, what the
// search bar's add-all button says and counts, the confirmation's text, and the cart lines that
// adding every shown line writes.
import {
  type PopulatedCart,
  type PopulatedShoppingListProduct,
  ProductLine,
  type ShoppingListProductsLoaded,
} from '@tavo/core';
import { localizeFill } from '../../utils/localization';

type Lines = readonly PopulatedShoppingListProduct[];

/** The lines shown of each kind: the filtered ones while a search is active, else all. */
export function shownLines(state: ShoppingListProductsLoaded): { normal: Lines; campaign: Lines } {
  return {
    normal: state.filteredProducts ?? state.products,
    campaign: state.filteredCampaignProducts ?? state.campaignProducts,
  };
}

const packagingIds = (lines: Lines): string[] =>
  lines.flatMap((l) => (l.pqr?.colisage?.id ? [l.pqr.colisage.id] : []));

export interface SearchBarFigures {
  readonly allInCart: boolean;
  readonly inCartCount: number | null;
  readonly lineCount: number | null;
  readonly isLoading: boolean;
  /** The cart the actions work on; null while the cart is not loaded or there is none. */
  readonly cart: PopulatedCart | null;
}

/** A cart state as the screen reads it: its kind and, loaded, its cart. */
export interface CartStateLike {
  readonly kind: string;
  readonly cart?: PopulatedCart | null;
}

/** The search bar's figures from the cart state and the shown lines. */
export function searchBarFigures(
  cartState: CartStateLike,
  normal: Lines,
  campaign: Lines,
): SearchBarFigures {
  const loaded = cartState.kind === 'CartLoaded' || cartState.kind === 'CartPreLoaded';
  if (!loaded)
    return { allInCart: false, inCartCount: null, lineCount: null, isLoading: true, cart: null };
  const lineCount = normal.length + campaign.length;
  const cart = cartState.cart?.cart != null ? cartState.cart : null;
  if (!cart)
    return { allInCart: false, inCartCount: null, lineCount, isLoading: false, cart: null };
  return {
    allInCart: cart.containAll(new Set(packagingIds(normal))),
    inCartCount: cart.favPresentInCart(packagingIds([...normal, ...campaign])),
    lineCount,
    isLoading: false,
    cart,
  };
}

/** The confirmation's title and message for removing (every line in the cart) or adding. */
export function confirmationText(
  figures: Pick<SearchBarFigures, 'allInCart' | 'inCartCount' | 'lineCount'>,
  i18n: (key: string) => string,
): { title: string; message: string } {
  const lines = figures.lineCount ?? 0;
  if (figures.allInCart)
    return {
      title: i18n('REMOVE_ALL_PRODUCTS_CONFIRM_TITLE'),
      message: localizeFill(i18n('REMOVE_ALL_PRODUCTS_CONFIRM_MESSAGE_%s'), [lines]),
    };
  return {
    title: i18n('ADD_ALL_PRODUCTS_CONFIRM_TITLE'),
    message: localizeFill(i18n('ADD_ALL_PRODUCTS_CONFIRM_MESSAGE_%s'), [
      lines - (figures.inCartCount ?? 0),
    ]),
  };
}

/**
 * The cart lines that adding every shown line writes: a line already in the cart for the same
 * packaging and variation keeps its id and takes the shopping-list quantity; any other gets a
 * new key (skipped without one). Quantities are the list's, in units, as they are.
 */
export function addAllLines(
  cart: PopulatedCart,
  lines: Lines,
  newKey: () => string | null,
): ProductLine[] {
  const written: ProductLine[] = [];
  for (const line of lines) {
    const spl = line.shoppingListProduct;
    const colisageId = spl.colisageId ?? null;
    const variation = spl.variationId ?? null;
    const quantity = spl.quantity ?? null;
    const existing = cart.productLines.find(
      (l) => l.colisageId === colisageId && (l.variation ?? null) === variation,
    );
    if (existing) {
      written.push(existing.copyWith({ quantity }));
      continue;
    }
    const id = newKey();
    if (!id) continue;
    written.push(
      new ProductLine({
        id,
        colisageId,
        isFreeUnitsInPackage: false,
        quantity,
        variation,
        campaignId: spl.campaignId ?? null,
      }),
    );
  }
  return written;
}
