// Which items a product list shows, in which order, under which headers: pure functions over the
// rows, lines and records the list is given. The list component only draws what they answer.
import {
  OTHER_SECTION,
  type PopulatedProductLine,
  type PopulatedShoppingListProduct,
  ProductExtension,
  type ProductQueryRow,
  type Section,
  SectionExtension,
  type Subsection,
  SubsectionExtension,
  type Valorisation,
  valueEquals,
} from '@tavo/core';

/** A header's text: a translation key or a name (translated when it is a key), maybe capitalised. */
export interface HeaderItem {
  readonly kind: 'header';
  readonly text: string;
  readonly upper?: boolean;
}
export interface RowItem {
  readonly kind: 'row';
  readonly row: ProductQueryRow;
}
export interface ShoppingListItem {
  readonly kind: 'shoppingList';
  readonly line: PopulatedShoppingListProduct;
  /** For a suggestion inserted under a line: that line's id. */
  readonly parentLineId?: string | null;
}
export interface CartLineItem {
  readonly kind: 'cartLine';
  readonly line: PopulatedProductLine;
}
export interface InfoItem {
  readonly kind: 'outOfStockInfo';
}
export interface BottomSpaceItem {
  readonly kind: 'bottomSpace';
}
export type ListItem =
  HeaderItem | RowItem | ShoppingListItem | CartLineItem | InfoItem | BottomSpaceItem;

/** What a list is given; every field may be absent. */
export interface ProductsListInput {
  readonly products?: readonly ProductQueryRow[] | null;
  readonly filteredProducts?: readonly string[] | null;
  readonly shoppingList?: readonly PopulatedShoppingListProduct[] | null;
  readonly suggestedProducts?: readonly PopulatedShoppingListProduct[] | null;
  readonly subsections?: readonly Subsection[] | null;
  readonly sections?: readonly Section[] | null;
  readonly mappedSections?: ReadonlyMap<string, Section> | null;
  readonly cartLines?: ReadonlyMap<string, readonly PopulatedProductLine[]> | null;
  readonly headers?: readonly string[] | null;
  readonly hasOutOfStock?: boolean | null;
}

export type ListKind = 'cart' | 'shoppingList' | 'sections' | 'subsections' | 'flat';

export function listKind(input: ProductsListInput): ListKind {
  if (input.cartLines != null) return 'cart';
  if (input.shoppingList != null) return 'shoppingList';
  if ((input.sections?.length ?? 0) > 0 && (input.mappedSections?.size ?? 0) > 0) return 'sections';
  if ((input.subsections?.length ?? 0) > 0) return 'subsections';
  return 'flat';
}

/** Whether the list is only "NO_PRODUCTS": nothing to show and not a shopping list or a cart. */
export function showsNoProducts(input: ProductsListInput): boolean {
  if (input.shoppingList != null || input.cartLines != null) return false;
  return (
    (input.products != null && input.products.length === 0) ||
    (input.filteredProducts != null && input.filteredProducts.length === 0)
  );
}

const passes = (filtered: readonly string[] | null | undefined) => {
  if (filtered == null) return () => true;
  const ids = new Set(filtered);
  return (row: ProductQueryRow) => ids.has(row.product?.id ?? '');
};

/** The flat kind: the rows, only those passing a non-empty filter. */
export function buildItems(input: ProductsListInput): ListItem[] {
  const rows = input.products ?? [];
  const filter =
    input.filteredProducts != null && input.filteredProducts.length > 0
      ? passes(input.filteredProducts)
      : () => true;
  return rows.filter(filter).map((row) => ({ kind: 'row', row }));
}

/** The sections kind: each section with rows mapped to it, under its name. */
export function buildItemsWithSections(input: ProductsListInput): ListItem[] {
  const rows = (input.products ?? []).filter(passes(input.filteredProducts));
  const mapped = input.mappedSections ?? new Map<string, Section>();
  const items: ListItem[] = [];
  for (const section of input.sections ?? []) {
    const own = rows.filter((row) => {
      const target = mapped.get(row.product?.sectionId ?? '');
      return target != null && target.id === section.id;
    });
    if (own.length === 0) continue;
    items.push({ kind: 'header', text: SectionExtension.realName(section) });
    for (const row of own) items.push({ kind: 'row', row });
  }
  return items;
}

/**
 * The subsections kind: each subsection with its rows; one without a reference (the catch-all the
 * subsections machine appends) takes the rows that match no given subsection.
 */
export function buildItemsWithSubsections(input: ProductsListInput): ListItem[] {
  const rows = (input.products ?? []).filter(passes(input.filteredProducts));
  const subsections = input.subsections ?? [];
  const references = new Set(
    subsections.map((s) => s.referenceERP).filter((r): r is string => r != null),
  );
  const items: ListItem[] = [];
  for (const subsection of subsections) {
    const reference = subsection.referenceERP;
    const own = rows.filter((row) => {
      const id = row.product?.subsectionId ?? null;
      return reference != null ? id === reference : id == null || !references.has(id);
    });
    if (own.length === 0) continue;
    items.push({ kind: 'header', text: SubsectionExtension.realName(subsection) });
    for (const row of own) items.push({ kind: 'row', row });
  }
  return items;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const lineName = (line: PopulatedShoppingListProduct): string =>
  (line.pqr?.product ? ProductExtension.realName(line.pqr.product) : null) ??
  line.shoppingListProduct.productName ??
  '';

const suggestionName = (line: PopulatedShoppingListProduct): string =>
  line.shoppingListProduct.name ??
  (line.pqr?.product ? ProductExtension.realName(line.pqr.product) : null) ??
  '';

/** The shopping-list kind: lines by section, by name, then the campaign's suggestions inserted. */
export function buildItemsFromShoppingList(input: ProductsListInput): ListItem[] {
  const lines = input.shoppingList ?? [];
  const mapped = input.mappedSections ?? new Map<string, Section>();
  const items: ListItem[] = [];
  for (const section of input.sections ?? []) {
    const own = lines
      .filter((line) => {
        const target = mapped.get(line.pqr?.product?.sectionId ?? '');
        return target != null && target.id === section.id;
      })
      .sort((a, b) => compareText(lineName(a), lineName(b)));
    if (own.length === 0) continue;
    items.push({ kind: 'header', text: SectionExtension.realName(section) });
    for (const line of own) items.push({ kind: 'shoppingList', line });
  }
  const suggestions = input.suggestedProducts;
  if (suggestions != null && suggestions.length > 0)
    return insertSuggestedProductsFromCampaign(items, [...suggestions]);
  return items;
}

/**
 * Puts each suggestion right after every line of its parent packaging, and the suggestions with
 * no parent line in the list first, under "SUGGESTION". Sorts `suggestions` in place.
 */
export function insertSuggestedProductsFromCampaign(
  items: readonly ListItem[],
  suggestions: PopulatedShoppingListProduct[],
): ListItem[] {
  suggestions.sort((a, b) => compareText(suggestionName(a), suggestionName(b)));
  const result = [...items];
  for (const item of items) {
    if (item.kind !== 'shoppingList') continue;
    const packagingId = item.line.pqr?.colisage?.id;
    const matching = suggestions.filter(
      (s) => packagingId != null && s.shoppingListProduct.parentId === packagingId,
    );
    if (matching.length === 0) continue;
    const id = item.line.shoppingListProduct.id;
    const at = result.findIndex(
      (other) => other.kind === 'shoppingList' && other.line.shoppingListProduct.id === id,
    );
    result.splice(
      at + 1,
      0,
      ...matching.map(
        (line): ShoppingListItem => ({ kind: 'shoppingList', line, parentLineId: id }),
      ),
    );
  }
  const alone = buildSuggestedProductsWithNoParentList(result, suggestions);
  if (alone.length === 0) return result;
  return [
    { kind: 'header', text: 'SUGGESTION' },
    ...alone.map((line): ShoppingListItem => ({ kind: 'shoppingList', line })),
    ...result,
  ];
}

/** The suggestions, in order, that equal no line of the list. */
export function buildSuggestedProductsWithNoParentList(
  items: readonly ListItem[],
  suggestions: readonly PopulatedShoppingListProduct[],
): PopulatedShoppingListProduct[] {
  const lines = items.flatMap((i) => (i.kind === 'shoppingList' ? [i.line] : []));
  return suggestions.filter(
    (s) =>
      !lines.some(
        (l) =>
          l === s ||
          (valueEquals(l.shoppingListProduct, s.shoppingListProduct) && valueEquals(l.pqr, s.pqr)),
      ),
  );
}

/** The cart kind: the out-of-stock notice, each header with its lines, the footer's space. */
export function buildItemsFromCart(input: ProductsListInput): ListItem[] {
  const items: ListItem[] = [];
  if (input.hasOutOfStock === true) items.push({ kind: 'outOfStockInfo' });
  for (const key of input.headers ?? []) {
    const lines = input.cartLines?.get(key);
    if (!lines || lines.length === 0) continue;
    items.push(
      key === '_other_'
        ? { kind: 'header', text: OTHER_SECTION, upper: true }
        : { kind: 'header', text: key },
    );
    for (const line of lines) items.push({ kind: 'cartLine', line });
  }
  items.push({ kind: 'bottomSpace' });
  return items;
}

/** The items of the list's kind; sections and subsections get only the rows passing the filter. */
export function listItems(input: ProductsListInput): ListItem[] {
  switch (listKind(input)) {
    case 'cart':
      return buildItemsFromCart(input);
    case 'shoppingList':
      return buildItemsFromShoppingList(input);
    case 'sections':
      return buildItemsWithSections(input);
    case 'subsections':
      return buildItemsWithSubsections(input);
    case 'flat':
      return buildItems(input);
  }
}

/**
 * A key per item from its position and ids, so that equal rows, or one suggestion under two
 * lines, never share a key while a tile keeps its own state as long as its place holds it.
 */
export function itemKey(item: ListItem, position: number): string {
  switch (item.kind) {
    case 'header':
      return `${position}:h:${item.text}`;
    case 'row':
      return `${position}:r:${item.row.product?.id ?? ''}:${item.row.colisage?.id ?? ''}`;
    case 'shoppingList':
      return `${position}:s:${item.parentLineId ?? ''}:${item.line.shoppingListProduct.id ?? ''}`;
    case 'cartLine':
      return `${position}:c:${item.line.productLine.id ?? ''}`;
    default:
      return `${position}:${item.kind}`;
  }
}

export interface BottomSpaceInput {
  readonly valorisation?: Valorisation | null;
  readonly offered?: Iterable<PopulatedProductLine> | null;
  readonly hasOutOfStock?: boolean | null;
  /** "SHOW_PRICES_CART" and the rights' `canSeePrices`, both. */
  readonly pricesShown: boolean;
}

/** The height the cart's footer needs below the last line. */
export function bottomSpaceCartHeight(input: BottomSpaceInput): number {
  const valorisation = input.valorisation ?? null;
  let height = valorisation?.mincde.isNotValid === true ? 110 : 70;
  const lines = (valorisation?.piedList ?? []).filter(
    (line) => input.pricesShown || line.type != null,
  );
  const main = lines.filter((line) => line.type?.includes('main') === true).length;
  if (main > 0) height += 40 * main;
  else if (lines.some((line) => line.code === 'TOTHT')) height += 40;
  if (input.hasOutOfStock === true) height += 70;
  if ((valorisation?.promList.length ?? 0) > 0) height += 50;
  const offered = [...(input.offered ?? [])];
  if (
    offered.some(
      (l) =>
        l.productLine.free !== true &&
        !(l.productLine.promoId ?? '').includes('CRM') &&
        !(l.productLine.promoId ?? '').includes('PREORDER'),
    )
  )
    height += 50;
  return height;
}

/** A shopping-list line's count of packagings: its quantity over the packaging's, at least 1. */
export function shoppingListPackageCount(line: PopulatedShoppingListProduct): number {
  const quantity = line.shoppingListProduct.quantity ?? 0;
  const per = line.pqr?.colisage?.quantity ?? 1;
  return Math.max(1, Math.ceil(quantity / (per === 0 ? 1 : per)));
}

/** Whether a shopping-list line adds straight to the cart instead of opening the picker. */
export function quickAddAllowed(
  line: PopulatedShoppingListProduct,
  acceptRemainders: boolean,
): boolean {
  if (acceptRemainders) return true;
  const row = line.pqr;
  if (!row) return false;
  if ((row.variations?.length ?? 0) === 0)
    return (row.stock?.salesOnDemand ?? row.product?.salesOnDemand) === true;
  return row.selectedVariation?.stock?.salesOnDemand === true;
}

/** Whether a shopping-list line can be deleted from the list by this user. */
export function shoppingListDeletable(
  line: PopulatedShoppingListProduct,
  canManageShoppingList: boolean,
): boolean {
  return (
    line.shoppingListProduct.custom === true &&
    line.shoppingListProduct.campaignId == null &&
    canManageShoppingList
  );
}
