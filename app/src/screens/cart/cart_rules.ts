// What the cart step decides without drawing: which footer lines show, which of them head the
// footer, whether the valuation lets the cart go on, which bills are due, and what the
// out-of-stock decisions write. The payment step reuses the footer rules.
import {
  ExactDecimal,
  type LineGroups,
  type MinCde,
  type PopulatedHistoLine,
  type PopulatedProductLine,
  type ProductLine,
  typedValorisationPiedValue,
  type Valorisation,
  type ValorisationPied,
} from '@tavo/core';

/**
 * The footer lines shown: all of them when the edition shows cart prices and the role sees
 * prices, else only those that state how they are shown.
 */
export function visibleFooterLines(
  valorisation: Pick<Valorisation, 'piedList'> | null | undefined,
  options: { showPricesCart: boolean; canSeePrices: boolean | null | undefined },
): readonly ValorisationPied[] {
  if (!valorisation) return [];
  if (options.showPricesCart && options.canSeePrices === true) return valorisation.piedList;
  return valorisation.piedList.filter((l) => l.type != null);
}

export interface FootLine {
  readonly line: ValorisationPied;
  readonly isLast: boolean;
}

/** The footer's rows: the main lines in order, else the first "TOTHT" line, else none. */
export function footerRows(lines: readonly ValorisationPied[]): readonly FootLine[] {
  const main = lines.filter((l) => l.type?.includes('main') === true);
  if (main.length === 0) {
    const total = lines.find((l) => l.code === 'TOTHT');
    return total ? [{ line: total, isLast: true }] : [];
  }
  return main.map((line, i) => ({ line, isLast: i === main.length - 1 }));
}

/** The footer line's shown value; none for a hidden one. */
export const footLineValue = (line: ValorisationPied | null | undefined) =>
  typedValorisationPiedValue(line);

/** The minimum is met, or not met but there is no footer to speak of. */
export function isValorisationOk(valorisation: Pick<Valorisation, 'mincde' | 'piedList'>): boolean {
  return !valorisation.mincde.isNotValid || valorisation.piedList.length === 0;
}

/** The colour the minimum-order text takes; none when the minimum is met. */
export function minCommandTone(minCde: MinCde, footerIsEmpty: boolean): 'orange' | 'red' | null {
  if (!minCde.isNotValid) return null;
  return footerIsEmpty ? 'orange' : 'red';
}

/** A bill line's balance: its items' balances, else their amounts, else 0. */
export function histoLineBalance(line: PopulatedHistoLine): number {
  return line.outstandingsSolde ?? line.outstandingsMnt ?? 0;
}

/** The bills to pay before ordering: a balance above 0 and due (known due days, 0 or more). */
export function dueHistoLines(lines: readonly PopulatedHistoLine[]): PopulatedHistoLine[] {
  return lines.filter((l) => histoLineBalance(l) > 0 && l.echDays != null && l.echDays >= 0);
}

export function dueTotal(lines: readonly PopulatedHistoLine[]): number {
  return lines.reduce((sum, l) => sum + histoLineBalance(l), 0);
}

/** What "VALIDATE" ends on, once the outstanding-bills check has run. */
export type ValidationOutcome = 'next' | 'blockedByOutstandings' | 'minimumNotMet';

export function validationOutcome(
  outstandingsPassed: boolean,
  valorisation: Pick<Valorisation, 'mincde' | 'piedList'>,
): ValidationOutcome {
  const ok = isValorisationOk(valorisation);
  if (outstandingsPassed && ok) return 'next';
  return ok ? 'blockedByOutstandings' : 'minimumNotMet';
}

// ---- Out-of-stock decisions ----

/**
 * The packaging a decision on the line is kept under: its product row's, else its cart line's
 * own (a line whose product is no longer in the catalogue is decided like the others).
 */
export function decisionKey(line: PopulatedProductLine): string | null {
  return line.pqr?.colisage?.id ?? line.productLine.colisageId ?? null;
}

export function outOfStockLines(groups: LineGroups): PopulatedProductLine[] {
  return [...groups.values()].flat().filter((l) => l.isOutOfStock === true);
}

/**
 * How many out-of-stock lines are decided: a line counts when its packaging has a decision, so
 * two lines of one packaging (two variations) are decided together and both count.
 */
export function decidedCount(
  lines: readonly PopulatedProductLine[],
  decisions: ReadonlyMap<string, boolean> | null | undefined,
): number {
  if (!decisions) return 0;
  return lines.filter((l) => {
    const key = decisionKey(l);
    return key != null && decisions.has(key);
  }).length;
}

export function canValidateChoices(
  lines: readonly PopulatedProductLine[],
  decisions: ReadonlyMap<string, boolean> | null | undefined,
): boolean {
  return decisions != null && decisions.size > 0 && decidedCount(lines, decisions) === lines.length;
}

export interface OutOfStockWrites {
  /** Lines adjusted with nothing left: removed from the cart. */
  readonly removals: readonly PopulatedProductLine[];
  /** Lines rewritten in place (their own ids) with their new quantity. */
  readonly rewrites: readonly ProductLine[];
}

/**
 * What the decisions write: a kept line keeps its quantity (forced); an adjusted one takes what
 * remains in price units, and is removed when nothing remains.
 */
export function outOfStockWrites(
  lines: readonly PopulatedProductLine[],
  decisions: ReadonlyMap<string, boolean> | null | undefined,
): OutOfStockWrites {
  const removals: PopulatedProductLine[] = [];
  const rewrites: ProductLine[] = [];
  for (const line of lines) {
    const key = decisionKey(line);
    const keep = key != null && decisions?.get(key) === true;
    const own = line.productLine.quantity ?? 0;
    let quantity = own;
    if (!keep && line.quantityRemaining != null && line.quantityPrx != null) {
      const remaining = ExactDecimal.fromNumber(line.quantityRemaining) ?? ExactDecimal.ZERO;
      quantity = remaining.times(line.quantityPrx).toNumber();
    }
    if (!keep && line.quantityRemaining === 0) removals.push(line);
    if (quantity > 0)
      rewrites.push(line.productLine.copyWith({ quantity, forceQuantity: keep }) as ProductLine);
  }
  return { removals, rewrites };
}

/** A free good the user chose for a promotion (not the back office's, a representative's or a pre-order's). */
export function isSelectableOffered(line: Pick<ProductLine, 'free' | 'promoId'>): boolean {
  const promo = line.promoId ?? '';
  return line.free !== true && !promo.includes('CRM') && !promo.includes('PREORDER');
}

/**
 * After a valuation is shown, while free goods are being chosen again: open their screen with
 * the promotions, or, when the new valuation grants none, stop choosing (nothing to open).
 */
export function afterValuation(
  updateOffered: boolean,
  promotions: readonly unknown[],
): 'openFreeSelection' | 'stopChoosing' | null {
  if (!updateOffered) return null;
  return promotions.length > 0 ? 'openFreeSelection' : 'stopChoosing';
}
