import type { Colisage } from '../colisages/colisages_table';

/** Asks the shopping-list machine to mark a packaging (and variation) as a favourite. */
export class AddToShoppingList {
  constructor(
    readonly colisage: Colisage,
    readonly variationId: string | null = null,
  ) {}
}

/** Asks the shopping-list machine to drop the favourite line of a packaging (and variation). */
export class RemoveFromShoppingList {
  constructor(
    readonly colisageId: string,
    readonly variationId: string | null = null,
  ) {}
}

export type ShoppingListChange = AddToShoppingList | RemoveFromShoppingList;
