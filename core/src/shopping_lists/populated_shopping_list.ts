import { aggregateClass } from '../db_table/aggregate';
import type { ProductQueryRow } from '../products/product_query_row';
import type { ShoppingList, ShoppingListProduct } from './shopping_lists_table';

/** A shopping-list line with its product row, as the shopping-list screens and tiles read it. */
export interface PopulatedShoppingListProduct {
  readonly shoppingListProduct: ShoppingListProduct;
  readonly pqr: ProductQueryRow | null;
}

/** A line counts unless it is switched off (`enabled` false). */
const isOn = (l: ShoppingListProduct): boolean => l.enabled !== false;
/** A line may be a favourite unless it is marked as not chosen by the user. */
const mayBeFavourite = (l: ShoppingListProduct): boolean => l.custom !== false;

/**
 * The company's shopping list with its lines (in the order read or received) and the message key
 * of the last add or remove, with the questions product tiles and the favourite button ask.
 */
export class PopulatedShoppingList extends aggregateClass('PopulatedShoppingList', {
  shoppingList: null as ShoppingList | null,
  products: [] as readonly ShoppingListProduct[],
  message: null as string | null,
}) {
  /** The same list with another message key; without one the old key stays. */
  copyWith(message?: string | null): PopulatedShoppingList {
    return this.copy({ message: message ?? this.message });
  }

  /**
   * Whether a favourite line of this packaging is on the list: a line without variation matches
   * any asked variation, and with none asked any line of the packaging matches.
   */
  containFavorite(colisageId: string | null | undefined, variationId?: string | null): boolean {
    return this.products.some(
      (l) =>
        isOn(l) &&
        l.colisageId === colisageId &&
        mayBeFavourite(l) &&
        (l.variationId == null || variationId == null || l.variationId === variationId),
    );
  }

  /** Whether every packaging given (nulls dropped) is a favourite; none at all gives false. */
  containAllFavorites(
    colisageIds: Iterable<string | null | undefined> | null | undefined,
  ): boolean {
    if (colisageIds == null) return false;
    const ids = [...colisageIds].filter((id): id is string => id != null);
    return ids.length > 0 && ids.every((id) => this.containFavorite(id));
  }

  /** The id of the favourite line of this packaging (and exactly this variation when given). */
  getShoppingListProductID(
    colisageId: string | null | undefined,
    variationId?: string | null,
  ): string | null {
    const line = this.products.find(
      (l) =>
        l.colisageId != null &&
        isOn(l) &&
        l.colisageId === colisageId &&
        mayBeFavourite(l) &&
        (variationId == null || l.variationId === variationId),
    );
    return line?.id ?? null;
  }

  /**
   * The usual number of packagings of the row: the first line of its packaging that is on, its
   * quantity over the packaging's, truncated. A packaging of quantity 0 gives 0.
   */
  getUsualQuantity(row: ProductQueryRow | null | undefined): number {
    const colisage = row?.colisage;
    if (!colisage) return 0;
    const line = this.products.find((l) => l.colisageId === colisage.id && isOn(l));
    if (!line) return 0;
    const per = colisage.quantity ?? 1;
    if (per === 0) return 0;
    return Math.trunc((line.quantity ?? 0) / per) || 0;
  }

  /** The variations of the lines of this packaging that are on, in list order, repeats kept. */
  getVariationsFromColisageId(colisageId: string | null | undefined): string[] {
    return this.products.flatMap((l) =>
      l.colisageId === colisageId && l.variationId != null && isOn(l) ? [l.variationId] : [],
    );
  }
}
