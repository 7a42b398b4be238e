// The product and package screens' decisions as plain functions over the records: when the screen
// is ready, whether the product can be ordered, the favourite button, the "view_item" item, the
// description text, the price and stock lines, the warehouse list, the side lists. The components
// only draw what these answer.
import {
  AnalyticsEventItem,
  type Attribute,
  AttributesExtension,
  AttributesMapExt,
  type AttributesState,
  type ColisagesState,
  type MediaKey,
  MediaKeyExtension,
  type MediasState,
  type PopulatedPackage,
  type PopulatedShoppingList,
  type PriceBreakdown,
  type PriceDetailState,
  type PriceLoaded,
  type PricesState,
  type ProductQueryRow,
  type ProfiledSuggestionsState,
  pathOf,
  type Realtime,
  type RealtimeLoaded,
  SectionExtension,
  Stock,
  type StockByWarehouse,
} from '@tavo/core';
import type { TextSpec } from '../products/product_tile/quantity_rules';
import { plainNumberText } from '../products/product_tile/quantity_rules';

type AttributeMap = ReadonlyMap<string, Attribute>;

// ---- readiness (the product screen's innermost view)

export interface ScreenStates {
  readonly attributes: AttributesState;
  readonly colisages: ColisagesState;
  readonly medias: MediasState;
  readonly price: PricesState;
  readonly suggestions: ProfiledSuggestionsState;
  readonly priceDetail: PriceDetailState;
}

export type Readiness =
  | { readonly kind: 'fetchDetail'; readonly price: PriceLoaded }
  | {
      readonly kind: 'ready';
      readonly priceDetail: PriceBreakdown | null;
    }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' };

const isDetail = (s: PriceDetailState): s is PriceBreakdown => s.kind !== 'PriceDetailLoading';

/** A state machine of the screen in failure: the screen says so instead of loading for ever. */
function anyFailed(s: ScreenStates): boolean {
  return (
    s.attributes.kind === 'AttributesFailure' ||
    s.colisages.kind === 'ColisagesFailure' ||
    s.medias.kind === 'MediasFailure' ||
    s.price.kind === 'PricesFailure' ||
    s.suggestions.kind === 'ProfiledSuggestionsFailure'
  );
}

/**
 * What the screen shows: the price detail is asked once the price is known (again when the price
 * or the row changed since it was computed: `detailCurrent` false); the content once the
 * packagings, attributes, media and suggestions are loaded and either there is no price (the live
 * detail, if any, stands in) or its detail is computed. A product with variations and none chosen
 * has no price of its own: its price failing shows the content without a detail. Any other failure
 * is said, instead of loading for ever.
 */
export function readiness(
  s: ScreenStates,
  liveDetail: PriceBreakdown | null,
  detailCurrent: boolean,
  row: ProductQueryRow,
): Readiness {
  if (s.price.kind === 'PriceLoaded' && !(isDetail(s.priceDetail) && detailCurrent)) {
    return { kind: 'fetchDetail', price: s.price };
  }
  const common =
    s.colisages.kind === 'ColisagesLoaded' &&
    s.attributes.kind === 'AttributesLoaded' &&
    s.medias.kind === 'MediasLoaded' &&
    s.suggestions.kind === 'ProfiledSuggestionsLoaded';
  if (common && s.price.kind === 'PricesNone') {
    return { kind: 'ready', priceDetail: liveDetail };
  }
  const unchosen = (row.variations?.length ?? 0) > 0 && row.selectedVariation == null;
  if (common && s.price.kind === 'PricesFailure' && unchosen) {
    return { kind: 'ready', priceDetail: null };
  }
  if (common && isDetail(s.priceDetail) && s.price.kind !== 'PricesFailure') {
    return { kind: 'ready', priceDetail: s.priceDetail };
  }
  return anyFailed(s) ? { kind: 'failed' } : { kind: 'loading' };
}

/** The package screen: all four loaded, or one of them failed, or still loading. */
export function packageReadiness(s: {
  readonly medias: MediasState;
  readonly attributes: AttributesState;
  readonly colisages: ColisagesState;
  readonly suggestions: ProfiledSuggestionsState;
}): 'ready' | 'loading' | 'failed' {
  if (
    s.colisages.kind === 'ColisagesLoaded' &&
    s.attributes.kind === 'AttributesLoaded' &&
    s.medias.kind === 'MediasLoaded' &&
    s.suggestions.kind === 'ProfiledSuggestionsLoaded'
  ) {
    return 'ready';
  }
  const failed =
    s.attributes.kind === 'AttributesFailure' ||
    s.colisages.kind === 'ColisagesFailure' ||
    s.medias.kind === 'MediasFailure' ||
    s.suggestions.kind === 'ProfiledSuggestionsFailure';
  return failed ? 'failed' : 'loading';
}

/** The live reply of a loaded live state, when there is one. */
export function liveReply(live: RealtimeLoaded | null | undefined): Realtime | null {
  return live?.realtime ?? null;
}

/** The live price detail of the row: none without a reply, when disabled or without price. */
export function livePriceDetail(
  live: RealtimeLoaded | null | undefined,
  row: ProductQueryRow,
): PriceBreakdown | null {
  return liveReply(live)?.priceDetail(row) ?? null;
}

// ---- orderable flag

export interface OrderableSwitches {
  readonly acceptRemainders: boolean;
  readonly realtimeStocks: boolean;
  readonly priceRecoveryMode: string;
}

export function liveMode(s: Pick<OrderableSwitches, 'realtimeStocks' | 'priceRecoveryMode'>) {
  return s.realtimeStocks || s.priceRecoveryMode === 'REALTIME';
}

/** Whether the product (or the package) can be put in the cart from the screen. */
export function orderableFlag(
  cartKind: string,
  row: ProductQueryRow | null,
  live: RealtimeLoaded | null,
  hasPackage: boolean,
  s: OrderableSwitches,
): boolean {
  if (cartKind === 'CartNone') return false;
  if (row && row.product?.enabled === true && row.colisage?.enabled === true) {
    if (s.acceptRemainders) return true;
    const onDemand = row.stock?.salesOnDemand ?? row.product.salesOnDemand;
    if (onDemand === true) return true;
    if (!liveMode(s)) {
      if ((row.stock?.stock ?? 0) >= 1) return true;
    } else {
      const reply = liveReply(live);
      if (
        reply != null &&
        reply.enabled === true &&
        reply.price != null &&
        (reply.stock?.stock ?? 0) >= 1
      ) {
        return true;
      }
    }
  }
  return hasPackage;
}

// ---- favourite button

export interface ShoppingListLineView {
  readonly id?: string | null;
  readonly colisageId?: string | null;
  readonly variationId?: string | null;
  readonly campaignId?: string | null;
  readonly custom?: boolean | null;
  readonly enabled?: boolean | null;
}

/** The first line of the row's packaging; its campaign id (none when empty). */
export function campaignLine(
  lines: readonly ShoppingListLineView[],
  row: ProductQueryRow | null,
): ShoppingListLineView | null {
  const id = row?.colisage?.id;
  if (id == null) return null;
  return lines.find((l) => l.colisageId === id) ?? null;
}

export function campaignIdOf(
  lines: readonly ShoppingListLineView[],
  row: ProductQueryRow | null,
): string | null {
  const id = campaignLine(lines, row)?.campaignId;
  return id == null || id === '' ? null : id;
}

export function showsFavButton(
  row: ProductQueryRow | null,
  lines: readonly ShoppingListLineView[],
  hasShoppingList: boolean,
  canManageShoppingList: boolean,
): boolean {
  return (
    hasShoppingList &&
    row != null &&
    row.product?.enabled === true &&
    row.colisage?.enabled === true &&
    canManageShoppingList &&
    campaignIdOf(lines, row) == null
  );
}

/** An ordered-in line: kept by the back office (not custom), and on. */
export function isCommanded(lines: readonly ShoppingListLineView[], row: ProductQueryRow): boolean {
  const selected = row.selectedVariation?.variation?.variationId;
  const line =
    selected != null
      ? lines.find((l) => l.variationId === selected)
      : lines.find((l) => l.colisageId === row.colisage?.id);
  if (!line) return false;
  return (line.custom ?? true) === false && line.enabled !== false;
}

export type FavAction =
  | { readonly kind: 'add'; readonly variationId: string | null }
  | { readonly kind: 'remove'; readonly variationId: string | null }
  | { readonly kind: 'none' };

/** What a press does once the variation (if any) is settled. */
export function favAction(
  list: Pick<PopulatedShoppingList, 'getShoppingListProductID'>,
  colisageId: string | null | undefined,
  variationId: string | null,
): FavAction {
  const line = list.getShoppingListProductID(colisageId, variationId);
  return line == null ? { kind: 'add', variationId } : { kind: 'remove', variationId };
}

// ---- "view_item"

export function viewItem(
  row: ProductQueryRow | null,
  campaignId: string | null,
  currencyIso: string,
  languageCode: string,
): AnalyticsEventItem {
  if (!row) return new AnalyticsEventItem();
  const hthd = row.amount?.hthd ?? null;
  const quantity = row.colisage?.quantity;
  return new AnalyticsEventItem({
    currency: hthd != null ? currencyIso : null,
    itemCategory: row.section ? SectionExtension.realName(row.section, languageCode) : null,
    itemCategory2: campaignId,
    itemId: row.product?.referenceERP ?? null,
    itemName: row.product?.name ?? null,
    itemVariant: row.variation?.id ?? null,
    price: hthd,
    promotionId: row.colisage?.dealId ?? null,
    // Halves away from zero.
    quantity: quantity == null ? null : Math.sign(quantity) * Math.round(Math.abs(quantity)),
  });
}

/** The key of the row the event was last sent for: once per loaded row, not per redraw. */
export function viewItemKey(row: ProductQueryRow | null): string {
  if (!row) return 'none';
  return `${row.colisage?.id ?? ''}|${row.selectedVariation?.variation?.variationId ?? ''}`;
}

// ---- description

/**
 * The description of the liquid's comment texts: by "index" (999 when missing), in the current
 * language or without one, joined by line breaks; the two characters backslash-n break a line.
 * A text that is not a JSON object is passed over.
 */
export function descriptionText(
  comments: readonly string[] | null | undefined,
  languageCode: string,
): string {
  const entries: { index: number; content: string }[] = [];
  for (const text of comments ?? []) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      continue;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) continue;
    const o = decoded as Record<string, unknown>;
    const index = typeof o.index === 'number' ? o.index : 999;
    const language = o.language;
    if (typeof language === 'string' && !language.toLowerCase().includes(languageCode)) continue;
    if (typeof o.content !== 'string') continue;
    entries.push({ index, content: o.content });
  }
  // A stable sort keeps the data's order between equal indexes.
  entries.sort((a, b) => a.index - b.index);
  return entries
    .map((e) => e.content)
    .join('\n')
    .replaceAll('\\n', '\n');
}

// ---- attributes

/** The attribute cards: one per group, in map order; the group without a name is "more". */
export function attributeCards(
  grouped: ReadonlyMap<string | null, AttributeMap> | null | undefined,
): { title: TextSpec | { literal: string }; rows: { name: string; value: string | null }[] }[] {
  if (!grouped || grouped.size === 0) return [];
  return [...grouped].map(([group, attributes]) => ({
    title:
      group == null || group === ''
        ? { key: 'MORE_INFORMATIONS', args: [] }
        : { literal: group.charAt(0).toUpperCase() + group.slice(1) },
    rows: [...attributes].map(([name, attribute]) => ({
      name,
      value: AttributesExtension.realValue(attribute),
    })),
  }));
}

// ---- price line

/** The price type: "typeSurEmb" of the product's attributes, else of the axes, else "UNITARY". */
export function priceType(
  byAxis: AttributeMap | null | undefined,
  productAttributes: AttributeMap | null | undefined,
): { literal: string } | TextSpec {
  const t =
    (productAttributes && AttributesMapExt.typeUnitPrice(productAttributes)) ??
    (byAxis && AttributesMapExt.typeUnitPrice(byAxis));
  return t ? { literal: t } : { key: 'UNITARY', args: [] };
}

export type PriceLine =
  | { readonly kind: 'outOfPriceList' }
  | { readonly kind: 'none' }
  | { readonly kind: 'dots' }
  | { readonly kind: 'na' }
  | { readonly kind: 'price'; readonly unit: string; readonly total: string };

export function priceLine(row: ProductQueryRow | null, live: RealtimeLoaded | null): PriceLine {
  const reply = liveReply(live);
  if (reply != null && reply.price == null) return { kind: 'outOfPriceList' };
  if (!row || (reply != null && reply.enabled !== true)) return { kind: 'none' };
  const amount = row.selectedVariation ? row.selectedVariation.amount : row.minPrice;
  const livePrice = reply?.price?.unitPrice ?? null;
  if (amount == null && reply?.price == null) return { kind: 'dots' };
  if ((row.variations?.length ?? 0) > 0 && row.selectedVariation == null) return { kind: 'na' };
  const unit = livePrice ?? amount?.hthd ?? null;
  if (unit == null) return { kind: 'none' };
  const q = row.colisage?.quantity ?? 1;
  return { kind: 'price', unit: unit.toFixed(2), total: (unit * q).toFixed(2) };
}

// ---- price detail

export interface PriceSwitches {
  readonly priceHasDues: boolean;
  readonly priceHasVss: boolean;
  readonly priceHasVat: boolean;
  readonly priceHasConsignment: boolean;
  readonly pricesRound: number;
}

export interface DetailAmounts {
  readonly price: number;
  readonly duties: number;
  readonly socialTaxes: number;
  readonly vat: number | null;
  readonly consignment: number;
  readonly total: number;
}

export interface DetailLine {
  readonly label: TextSpec | 'first';
  readonly amount: string;
  readonly bold: boolean;
}

/** The lines of one section, and its header's total with "TTC" only when a VAT line is shown. */
export function priceDetailLines(
  amounts: DetailAmounts,
  s: PriceSwitches,
  symbol: string,
): { lines: DetailLine[]; header: string } {
  const text = (v: number) => `${v.toFixed(s.pricesRound)} ${symbol}`;
  const showsVat = s.priceHasVat && amounts.vat != null;
  const lines: DetailLine[] = [{ label: 'first', amount: text(amounts.price), bold: false }];
  const key = (k: string): TextSpec => ({ key: k, args: [] });
  if (s.priceHasDues)
    lines.push({ label: key('DUTIES'), amount: text(amounts.duties), bold: false });
  if (s.priceHasVss)
    lines.push({ label: key('VSS'), amount: text(amounts.socialTaxes), bold: false });
  if (showsVat) lines.push({ label: key('VAT'), amount: text(amounts.vat ?? 0), bold: false });
  if (s.priceHasConsignment) {
    lines.push({ label: key('DEPOSIT'), amount: text(amounts.consignment), bold: false });
  }
  lines.push({
    label: key(showsVat ? 'TOTAL_WITH_VAT' : 'TOTAL_WITHOUT_VAT'),
    amount: text(amounts.total),
    bold: true,
  });
  // A total without its VAT line is no total with VAT.
  return { lines, header: `${text(amounts.total)} ${showsVat ? 'TTC' : 'HT'}` };
}

export function unitAmounts(d: PriceBreakdown): DetailAmounts {
  return {
    price: d.price,
    duties: d.duties,
    socialTaxes: d.socialTaxes,
    vat: d.vat,
    consignment: d.consignment,
    total: d.total,
  };
}

export function packageAmounts(d: PriceBreakdown): DetailAmounts | null {
  if (d.kind !== 'PriceDetailLoadedWithPackage') return null;
  return {
    price: d.packagePrice,
    duties: d.packageDuties,
    socialTaxes: d.packageSocialTaxes,
    vat: d.packageVat,
    consignment: d.packageConsignment,
    total: d.packageTotal,
  };
}

/** The price-detail card shows only for a row with a detail, its variation chosen when it has some. */
export function showsPriceDetail(row: ProductQueryRow | null, detail: unknown): boolean {
  if (!row || detail == null) return false;
  return !((row.variations?.length ?? 0) > 0 && row.selectedVariation == null);
}

// ---- stock line

export type StockPart =
  | { readonly kind: 'none' }
  | { readonly kind: 'dots' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'onDemand' }
  | { readonly kind: 'label'; readonly stock: Stock | null };

/**
 * The stock part of the line. `liveFailed` says the live reading failed: the line says the live
 * stock could not be read instead of waiting for ever.
 */
export function stockPart(
  pkg: PopulatedPackage | null,
  row: ProductQueryRow,
  live: RealtimeLoaded | null,
  liveFailed: boolean,
): StockPart {
  const reply = liveReply(live);
  if (reply != null && reply.enabled !== true) return { kind: 'none' };
  if (live == null) return liveFailed ? { kind: 'failed' } : { kind: 'dots' };
  const selected = row.selectedVariation;
  if (selected) {
    const onDemand = selected.stock?.salesOnDemand === true;
    return onDemand ? { kind: 'onDemand' } : { kind: 'label', stock: selected.stock };
  }
  let record: Stock | null = pkg ? pkg.packageStock(pkg.package?.locked === true) : row.stock;
  if ((row.variations?.length ?? 0) > 0) record = row.maxStock;
  if (reply?.stock != null) {
    record = new Stock({
      id: record?.id ?? '',
      stock: reply.stock.stock,
      salesOnDemand: reply.stock.salesOnDemand,
    });
  }
  const onDemand = (record?.salesOnDemand ?? row.product?.salesOnDemand) === true;
  return onDemand ? { kind: 'onDemand' } : { kind: 'label', stock: record };
}

export type StockState = 'inStock' | 'noStock' | 'replenishment';

export function stockState(stock: Stock | null | undefined): StockState {
  if (stock && (stock.stock ?? 0) >= 1) return 'inStock';
  if (!stock || stock.potentialStock == null || stock.potentialStock < 1) return 'noStock';
  return 'replenishment';
}

/** The carrier's own text of the state in the language, else the translation key. */
export function stockLabel(
  state: StockState,
  carrier: {
    textInStock?: Readonly<Record<string, string>> | null;
    textNoStock?: Readonly<Record<string, string>> | null;
    textInReappro?: Readonly<Record<string, string>> | null;
  } | null,
  languageCode: string,
): { literal: string } | TextSpec {
  const [map, key] =
    state === 'inStock'
      ? [carrier?.textInStock, 'STOCK_AVAILABLE']
      : state === 'noStock'
        ? [carrier?.textNoStock, 'STOCK_NO_STOCK']
        : [carrier?.textInReappro, 'STOCK_REPLENISHMENT'];
  const own = map?.[languageCode];
  return own ? { literal: own } : { key, args: [] };
}

// ---- per-warehouse list

export type WarehouseRows =
  | { readonly kind: 'na'; readonly warehouseName: string }
  | { readonly kind: 'rows'; readonly rows: readonly StockByWarehouse[] };

export function warehouseRows(
  row: ProductQueryRow,
  stocks: readonly StockByWarehouse[],
  currentWarehouseName: string | null | undefined,
): WarehouseRows {
  const selected = row.selectedVariation;
  if ((row.variations?.length ?? 0) > 0 && selected == null) {
    return { kind: 'na', warehouseName: currentWarehouseName ?? '' };
  }
  if (!selected) return { kind: 'rows', rows: stocks };
  const id = selected.variation?.variationId;
  const first = stocks.find((s) => s.variation === id);
  return { kind: 'rows', rows: first ? [first] : [] };
}

/** What a warehouse's stock reads: the number for a representative, else the word. */
export function availabilityText(
  onDemand: boolean,
  stock: number,
  isCRM: boolean,
): { literal: string } | TextSpec {
  if (onDemand) return { key: 'STOCK_ON_DEMAND', args: [] };
  if (isCRM) return { literal: String(stock) };
  return { key: stock >= 1 ? 'STOCK_AVAILABLE' : 'STOCK_NO_STOCK', args: [] };
}

// ---- side lists

/** The suggested tile's size line: the packaging quantity, " x ", the capacity or the weight. */
export function sizeLine(row: ProductQueryRow, attributes: AttributeMap): string | null {
  const measure = AttributesMapExt.capacity(attributes) ?? AttributesMapExt.weight(attributes);
  if (!measure) return null;
  return `${plainNumberText(row.colisage?.quantity ?? 1)} x ${measure}`;
}

/** The attributes of a row by key, as the size line reads them. */
export function rowAttributes(row: ProductQueryRow): AttributeMap {
  const out = new Map<string, Attribute>();
  for (const a of [...(row.productAttributes ?? []), ...(row.attributes ?? [])]) {
    if (a.key != null && !out.has(a.key)) out.set(a.key, a);
  }
  return out;
}

export type VerticalTap = 'promotion' | 'product' | 'none';

export function verticalTileTap(
  role: { canSeeDeals?: boolean | null; canSeeCatalog?: boolean | null } | null,
  linkToPromotion: boolean,
  realtimePromotions: boolean,
): VerticalTap {
  if (linkToPromotion && !realtimePromotions && role?.canSeeDeals === true) return 'promotion';
  if (role?.canSeeCatalog === true) return 'product';
  return 'none';
}

const DOCUMENT_LABELS: Readonly<Record<string, string>> = {
  technical_sheet: 'TECHNICAL_SHEET',
  logistics_sheet: 'LOGISTIC_SHEET',
  food_certificate: 'FOOD_CERTIFICATE',
  declaration_conformity: 'DECLARARION_OF_CONFORMITY',
  commercial_brochure: 'COMMERCIAL_BROCHURE',
  recipe: 'RECIPE',
  allergens: 'ALLERGENS',
  security_form: 'SECURITY_SHEET',
  test: 'PRODUCT_TEST_SHEET',
};

/** The label key of a product document by its media key's text form in the data. */
export function documentLabel(key: MediaKey | null | undefined): string {
  const text = key == null ? null : MediaKeyExtension.entryText(key);
  if (text != null && Object.hasOwn(DOCUMENT_LABELS, text)) {
    return DOCUMENT_LABELS[text] ?? 'MORE_INFORMATIONS';
  }
  return 'MORE_INFORMATIONS';
}

/** First, third, fifth… to the left; second, fourth… to the right. */
export function twoColumns<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/** The purchase-statistics page of the company's purchases of the product. */
export function purchaseStatsPath(companyId: string, productId: string): string {
  // Each id is one encoded segment: an id never changes the page asked for.
  return pathOf('/thirdparty/companies/%s/sales/%s', companyId, productId);
}

// ---- package

/** The packs of each packaging a package's amounts give, in the package's row order. */
export function packageAddPlan(
  pkg: PopulatedPackage,
  inCart: (colisageId: string) => boolean,
): { row: ProductQueryRow; packs: number }[] {
  const out: { row: ProductQueryRow; packs: number }[] = [];
  for (const row of (pkg.products ?? []) as readonly ProductQueryRow[]) {
    const id = row.colisage?.id;
    if (id == null || inCart(id)) continue;
    out.push({ row, packs: pkg.colisageAmounts.get(id) ?? 0 });
  }
  return out;
}

/** The packaging ids of the package's amounts. */
export function packageColisageIds(pkg: PopulatedPackage): Set<string> {
  return new Set(pkg.colisageAmounts.keys());
}
