// Where a product tile's tap leads, on the root navigator: the product, its package, its deal (or
// the product when it has none), or the representative's offer screen for a cart line.
import type { ProductQueryRow } from '@tavo/core';
import type { RouteQuery } from '../../app/route';
import type { ProductTileType } from './product_tile_data_class';
import type { TapTarget } from './product_tile_rules';

/** The part of the shell navigator the tile uses. */
export interface RootOpener {
  openRoot(
    name: '/product' | '/package' | '/deal' | '/crmCartSelection',
    options?: { query?: RouteQuery; record?: unknown },
  ): void;
}

/** The product screen's address values: the product's id and the tile type. */
export function productQuery(row: ProductQueryRow, type?: ProductTileType): RouteQuery {
  const id = row.product?.id ?? '';
  return type ? { id, type } : { id };
}

export const TavoPromotionFlow = {
  /** Opens the row's deal, or the product by its id when it has none; nothing without a row. */
  linkToPromotion(navigator: RootOpener, row: ProductQueryRow | null | undefined): void {
    if (!row) return;
    if (row.dealId == null) {
      navigator.openRoot('/product', { query: productQuery(row) });
      return;
    }
    navigator.openRoot('/deal', { query: { id: row.dealId } });
  },
};

/** Runs a tap target: opens its screen, or the record's own action for a selection. */
export function openTapTarget(
  target: TapTarget,
  navigator: RootOpener,
  row: ProductQueryRow | null,
  type: ProductTileType,
  onSelect: (() => void) | null,
): void {
  switch (target.kind) {
    case 'select':
      onSelect?.();
      return;
    case 'package':
      navigator.openRoot('/package', {
        query: { id: target.packageId, section: target.sectionId ?? '' },
      });
      return;
    case 'promotion':
      TavoPromotionFlow.linkToPromotion(navigator, row);
      return;
    case 'product':
      if (row) navigator.openRoot('/product', { query: productQuery(row, type) });
      return;
  }
}
