// What the deals list and a deal's page show and do, worked out apart from drawing: the list's
// items under their section headers, the add button's rule and the arithmetic of adding a deal.
import {
  type Colisage,
  OTHER_SECTION,
  type PopulatedDeal,
  PopulatedDealExtension,
  type ProductQueryRow,
  type Section,
  SectionExtension,
} from '@tavo/core';

export type DealListItem =
  | { readonly kind: 'header'; readonly text: string }
  | { readonly kind: 'deal'; readonly deal: PopulatedDeal };

/** The tile's key: "<deal id>_<referenceERP>". */
export function dealKey(deal: PopulatedDeal): string {
  return `${deal.deal?.id ?? ''}_${deal.deal?.referenceERP ?? ''}`;
}

/** One tile per deal, in the given order. */
export function buildItems(deals: readonly PopulatedDeal[]): DealListItem[] {
  return deals.map((deal) => ({ kind: 'deal', deal }));
}

/**
 * Under each header section (in its order), the deals whose section maps to it; a deal whose
 * section is not in the map belongs to the "other" section. A header without deals is skipped;
 * a deal mapped to a section that heads nothing is not listed.
 */
export function buildItemsWithSections(
  deals: readonly PopulatedDeal[],
  headers: readonly Section[],
  sectionMap: ReadonlyMap<string, Section>,
): DealListItem[] {
  const items: DealListItem[] = [];
  for (const header of headers) {
    const own = deals.filter((d) => {
      if (d.deal === null) return false;
      const target = sectionMap.get(d.deal.sectionId ?? '');
      return (target?.id ?? OTHER_SECTION) === header.id;
    });
    if (own.length === 0) continue;
    items.push({ kind: 'header', text: SectionExtension.realName(header) });
    for (const deal of own) items.push({ kind: 'deal', deal });
  }
  return items;
}

export function dealListItems(
  deals: readonly PopulatedDeal[],
  headers: readonly Section[] | null,
  sectionMap: ReadonlyMap<string, Section>,
): DealListItem[] {
  return headers != null && headers.length > 0 && sectionMap.size > 0
    ? buildItemsWithSections(deals, headers, sectionMap)
    : buildItems(deals);
}

/** The sale unit a one-tap add sets: the first of the first condition of the first threshold. */
export function firstConditionColisage(deal: PopulatedDeal): Colisage | null {
  return deal.seuils[0]?.conditions?.[0]?.colisages[0] ?? null;
}

/** Whether the tile has its add row: a role that manages the cart, a deal with such a sale unit. */
export function showsAddToCart(
  role: { readonly canManageCart?: boolean | null } | null | undefined,
  deal: PopulatedDeal,
): boolean {
  const q = requiredQuantity(deal);
  return (
    role?.canManageCart === true &&
    firstConditionColisage(deal) !== null &&
    Number.isFinite(q) &&
    q > 0
  );
}

/** What a tap on the add button comes to. */
export type DealAddPlan =
  | { readonly kind: 'insufficient'; readonly stock: number; readonly required: number }
  | { readonly kind: 'add'; readonly added: number; readonly total: number };

/**
 * The line reaches the next multiple of the required quantity `q` above what the cart holds
 * (`inCart`, whole sale units); with a stock (null: not checked), the line it would reach must fit.
 */
export function planDealAdd(q: number, inCart: number, stock: number | null): DealAddPlan {
  const rest = inCart % q;
  const added = rest !== 0 ? q - rest : q;
  const total = inCart + added;
  if (stock !== null && stock < total) {
    return { kind: 'insufficient', stock, required: Math.trunc(total) };
  }
  return { kind: 'add', added, total };
}

/** The required quantity of a deal, in sale units of its first condition's sale unit. */
export const requiredQuantity = (deal: PopulatedDeal) =>
  PopulatedDealExtension.firstConditionQuantity(deal);

/** The rows the deal page lists: the filtered ones while a search is active. */
export function shownRows(
  all: readonly ProductQueryRow[],
  filtered: readonly ProductQueryRow[] | null,
): readonly ProductQueryRow[] {
  return filtered ?? all;
}

export type DealRowItem =
  | { readonly kind: 'header'; readonly text: string }
  | { readonly kind: 'condition'; readonly row: ProductQueryRow }
  | { readonly kind: 'offered'; readonly row: ProductQueryRow }
  | { readonly kind: 'fabPadding' };

/** The deal page's product list: the promotional products, then those that may be offered. */
export function dealRowItems(
  conditions: readonly ProductQueryRow[],
  offered: readonly ProductQueryRow[],
): DealRowItem[] {
  if (conditions.length === 0 && offered.length === 0) return [];
  const items: DealRowItem[] = [];
  if (conditions.length > 0) {
    items.push({ kind: 'header', text: 'PROMOTIONAL_PRODUCTS' });
    for (const row of conditions) items.push({ kind: 'condition', row });
  }
  if (offered.length > 0) {
    items.push({ kind: 'header', text: 'POTENTIAL_OFFERED_PRODUCTS' });
    for (const row of offered) items.push({ kind: 'offered', row });
  }
  items.push({ kind: 'fabPadding' });
  return items;
}
