// The product tile's rules as plain functions over its record: what a tap opens, which footer
// elements show, the stock icon, the price lines and their decimals, the cart warning, the
// shopping-list duplicate and the slide actions. The components only draw what these answer.
import {
  type ExactDecimal,
  isOfferCode,
  canAccessToCRMCartModule as offerModuleOpen,
  type ProductQueryRow,
  type Role,
  type ShoppingListProduct,
  type Stock,
  type ValorisationError,
} from '@tavo/core';
import type { ProductTileDataClass, ProductTileType } from './product_tile_data_class';

/** The user and switches the rules read. */
export interface TileViewer {
  /** The company role; none before a company is chosen. */
  readonly role: Partial<
    Pick<
      Role,
      | 'canSeeCatalog'
      | 'canSeeDeals'
      | 'canSeePrices'
      | 'canSeeStocks'
      | 'canManageCart'
      | 'canCreateOffer'
      | 'type'
    >
  > | null;
  readonly isCRM: boolean;
  readonly isGuest: boolean;
}

export interface TileSwitches {
  readonly linkToPromotion: boolean;
  readonly showPrices: boolean;
  readonly showPricesCart: boolean;
  readonly showStocksInList: boolean;
  readonly cartPriceDecimal: number | null;
}

// ---- taps

export type TapTarget =
  | { readonly kind: 'select' }
  | { readonly kind: 'package'; readonly packageId: string; readonly sectionId: string | null }
  | { readonly kind: 'promotion' }
  | { readonly kind: 'product' };

/** Whether a row may be tapped at all: no row, or its availability flag is not false. */
export function rowReacts(row: ProductQueryRow | null): boolean {
  return row == null || row.available !== false;
}

/** Whether the tile's product is among the rows it may be opened or added from. */
export function inAvailable(data: ProductTileDataClass): boolean {
  const available = data.available;
  if (!available || available.length === 0) return true;
  const productId = data.productRow?.product?.id;
  return available.some((r) => r.product?.id === productId);
}

/** What a tap opens, first rule that matches; none when the tile cannot be tapped. */
export function tapTarget(
  data: ProductTileDataClass,
  viewer: TileViewer,
  switches: Pick<TileSwitches, 'linkToPromotion'>,
  withSelect: boolean,
): TapTarget | null {
  const row = data.productRow;
  if (!inAvailable(data)) return null;
  if (withSelect && data.onSelect) return { kind: 'select' };
  if (
    !viewer.isCRM &&
    (row == null ||
      row.available === false ||
      row.section?.enabled !== true ||
      row.product?.enabled !== true ||
      row.colisage?.enabled !== true)
  ) {
    return null;
  }
  const role = viewer.role;
  if (data.package && role?.canSeeCatalog === true) {
    return {
      kind: 'package',
      packageId: data.package.id,
      sectionId: row?.product?.sectionId ?? null,
    };
  }
  if (
    role?.canSeeDeals === true &&
    switches.linkToPromotion &&
    data.type !== 'dealCondition' &&
    data.type !== 'dealOffered' &&
    row?.dealId != null
  ) {
    return { kind: 'promotion' };
  }
  if (row != null && role?.canSeeCatalog === true) return { kind: 'product' };
  return null;
}

// ---- footer

export type CartControl = 'edit' | 'add';
export type FooterElement =
  | 'adjustOutOfStock'
  | 'keepOutOfStock'
  | 'price'
  | 'stock'
  | 'variationNotifier'
  | 'cartControl'
  | 'disabledCart';

export function cartControlKind(data: ProductTileDataClass, viewer: TileViewer): CartControl {
  return viewer.role?.canManageCart === true && data.quantity != null && data.type === 'cart'
    ? 'edit'
    : 'add';
}

/** Prices are switched on for the tile's type. */
export function pricesOn(type: ProductTileType, s: TileSwitches): boolean {
  return s.showPrices || (s.showPricesCart && type === 'cart');
}

export function shouldShowPrice(
  data: ProductTileDataClass,
  viewer: TileViewer,
  s: TileSwitches,
): boolean {
  if (!pricesOn(data.type, s) || viewer.role?.canSeePrices !== true) return false;
  const row = data.productRow;
  const rowPrice = row != null && row.variation == null && row.amount != null;
  const linePrice = data.pl?.totalPrice != null && data.pl.productLine.offered !== true;
  return rowPrice || linePrice;
}

export function canSeeStocks(viewer: TileViewer, s: TileSwitches): boolean {
  return s.showStocksInList && viewer.role?.canSeeStocks === true;
}

export function shouldShowAddToCart(viewer: TileViewer): boolean {
  return viewer.role?.canManageCart === true;
}

/** The footer's elements in their order; empty when the footer draws nothing. */
export function footerElements(
  data: ProductTileDataClass,
  viewer: TileViewer,
  s: TileSwitches,
): FooterElement[] {
  if (data.showTileLower !== true || data.pl?.productLine.offered === true) return [];
  const control = cartControlKind(data, viewer);
  if (data.pl?.isOutOfStock === true) return ['adjustOutOfStock', 'keepOutOfStock', 'cartControl'];
  const row = data.productRow;
  const noPackage = data.package == null;
  const noVariation = row == null || row.variation == null;
  const out: FooterElement[] = [];
  if (!data.isDegraded && noPackage && noVariation && shouldShowPrice(data, viewer, s)) {
    out.push('price');
  }
  if (noPackage && noVariation && canSeeStocks(viewer, s)) out.push('stock');
  if (noPackage && row != null && row.variation != null) out.push('variationNotifier');
  if (!viewer.isGuest && noPackage) {
    const enabled =
      (control === 'edit' || shouldShowAddToCart(viewer)) &&
      (row == null || row.available !== false) &&
      (row == null || row.section == null || row.section.enabled !== false || viewer.isCRM) &&
      (row == null || (row.product?.enabled !== false && row.colisage?.enabled !== false)) &&
      inAvailable(data);
    out.push(enabled ? 'cartControl' : 'disabledCart');
  }
  return out;
}

// ---- stock icon

export type StockIcon = 'replenishment' | 'inStock' | 'noStock';

/** The stock record the tile shows: the available row of its packaging, the variations' best, or its own. */
export function tileStock(data: ProductTileDataClass): Stock | null {
  const row = data.productRow;
  if (data.available && data.available.length > 0) {
    const id = row?.colisage?.id;
    return data.available.find((r) => r.colisage?.id === id)?.stock ?? null;
  }
  if (row?.variation != null) return row.maxStock;
  return row?.stock ?? null;
}

export function stockIcon(data: ProductTileDataClass): StockIcon {
  const stock = tileStock(data);
  const onDemand = (stock?.salesOnDemand ?? data.productRow?.product?.salesOnDemand) === true;
  const quantity = stock?.stock ?? 0;
  if (onDemand && quantity <= 0) return 'replenishment';
  if (quantity > 0) return 'inStock';
  if (stock == null || stock.potentialStock == null || stock.potentialStock < 1) return 'noStock';
  return 'replenishment';
}

// ---- prices

/** Decimals of a tile's prices: the cart's on cart tiles (2 when unset), else 2. */
export function priceDecimals(type: ProductTileType, cartPriceDecimal: number | null): number {
  return type === 'cart' ? (cartPriceDecimal ?? 2) : 2;
}

export type PriceLine = 'uc' | 'uv';

/** The price lines of the layout's "unit_price": its distinct entries in first order, else uc, uv. */
export function priceLines(unitPrice: unknown): PriceLine[] {
  if (!Array.isArray(unitPrice) || unitPrice.length === 0) return ['uc', 'uv'];
  const seen = new Set<unknown>();
  const out: PriceLine[] = [];
  for (const entry of unitPrice) {
    if (seen.has(entry)) continue;
    seen.add(entry);
    // Unknown entries keep their place (they take the headline style) but draw nothing.
    out.push(entry as PriceLine);
  }
  return out;
}

/** The pack price: the amount's price without taxes times the packaging quantity, 2 decimals. */
export function packPriceText(row: ProductQueryRow): string {
  return ((row.amount?.hthd ?? 0) * (row.colisage?.quantity ?? 1)).toFixed(2);
}

/** The cart line's total with the tile's decimals, or none when the block shows the row's price. */
export function lineTotalText(
  data: ProductTileDataClass,
  cartPriceDecimal: number | null,
): string | null {
  const pl = data.pl;
  if (pl?.totalPrice == null || pl.productLine.offered === true) return null;
  return pl.totalPrice.toFixed(priceDecimals(data.type, cartPriceDecimal));
}

/** The unit price a text shows: the explicit one, the line's, the row amount's, the record's. */
export function unitPriceValue(
  data: ProductTileDataClass,
  explicit?: number | ExactDecimal | null,
): number | ExactDecimal | null {
  return (
    explicit ?? data.pl?.unitPrice ?? data.productRow?.amount?.hthd ?? data.amount?.hthd ?? null
  );
}

export function priceText(value: number | ExactDecimal | null, decimals: number): string | null {
  if (value == null) return null;
  return value.toFixed(decimals);
}

/** Whether the former unit price is struck through beside the price: the two differ at 2 decimals. */
export function showsFormerPrice(data: ProductTileDataClass): boolean {
  const pl = data.pl;
  if (pl?.originUnitPrice == null || pl.unitPrice == null) return false;
  return pl.originUnitPrice.toFixed(2) !== pl.unitPrice.toFixed(2);
}

/** Whether the unit price component draws for the tile's type, and from what. */
export function unitPriceShown(
  data: ProductTileDataClass,
  viewer: TileViewer,
  s: TileSwitches,
): boolean {
  if (!pricesOn(data.type, s) || viewer.role?.canSeePrices !== true) return false;
  const rowAmount = data.productRow?.amount != null;
  switch (data.type) {
    case 'product':
    case 'dealCondition':
    case 'shoppingList':
      return rowAmount;
    case 'cart':
      if (data.pl?.unitPrice != null) return data.pl.productLine.offered !== true;
      return rowAmount;
    case 'package':
      return true;
    case 'dealOffered':
      return false;
  }
}

/** The edit control's text: the remaining quantity once adjusted, else the packs (2 decimals if split). */
export function editQuantityText(data: ProductTileDataClass): string {
  const pl = data.pl;
  const colisageId = pl?.productLine.colisageId;
  if (
    pl?.isOutOfStock === true &&
    colisageId != null &&
    data.outOfStockToKeep?.[colisageId] === false
  ) {
    return String(pl.quantityRemaining ?? '');
  }
  const q = data.quantity ?? 0;
  return Number.isInteger(q) ? String(q) : q.toFixed(2);
}

// ---- cart warning

/** The first listed valuation error that falls on the tile's line, when it has a message. */
export function pickWarning(
  errCodes: readonly unknown[] | null,
  warningList: readonly ValorisationError[] | null,
  warningIndex: string | null | undefined,
): ValorisationError | null {
  if (!errCodes || errCodes.length === 0 || !warningList) return null;
  const error = warningList.find((e) => errCodes.includes(e.errCode));
  if (!error || warningIndex == null || warningIndex === '' || warningIndex !== error.index) {
    return null;
  }
  return error.errMsg ? error : null;
}

// ---- shopping-list duplicates

/**
 * Whether a shopping-list line has a twin: more than one line of the list matches it (by packaging
 * without variation, by variation with one) and none of the matches is switched off.
 */
export function duplicateFlag(
  listLines: readonly ShoppingListProduct[],
  line: ShoppingListProduct | null | undefined,
): boolean {
  if (!line) return false;
  const matches = listLines.filter((l) =>
    line.variationId == null
      ? l.colisageId === line.colisageId
      : l.variationId === line.variationId,
  );
  return matches.length > 1 && matches.every((l) => l.enabled !== false);
}

// ---- slide actions

export type SlideAction = 'delete' | 'offer';

/** Whether the representative's offer module is open on this tile type. */
export function canAccessToCRMCartModule(type: ProductTileType, viewer: TileViewer): boolean {
  return offerModuleOpen({ isCRM: viewer.isCRM, state: { currentCompanyRole: viewer.role } }, type);
}

export function slideActions(
  data: ProductTileDataClass,
  viewer: TileViewer,
  crmHasAccess: (path: string) => boolean,
): SlideAction[] {
  const out: SlideAction[] = [];
  if (data.onDelete) out.push('delete');
  const promoId = data.pl?.productLine.promoId;
  if (
    canAccessToCRMCartModule(data.type, viewer) &&
    crmHasAccess('cart/createOffer') &&
    !isOfferCode(promoId)
  ) {
    out.push('offer');
  }
  return out;
}
