// What the quick order sends and how it reads the answer, as pure functions over the rows typed.
import { isJsonMap } from '@tavo/core';

/** One row as typed: its key, the reference and the quantity texts. */
export interface QuickCommandRowText {
  readonly key: string;
  readonly reference: string;
  readonly quantity: string;
}

/** A row with no reference is not an order line: it is left out of the request. */
export function isBlankRow(row: QuickCommandRowText): boolean {
  return row.reference.trim() === '';
}

/**
 * The packaging count typed: empty means one; otherwise a whole number above zero, blanks around
 * it allowed. Anything else ("2x", "0", "-3", "1.5") is refused: null.
 */
export function quantityOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 1;
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export type QuickCommandBody =
  | {
      readonly kind: 'send';
      /** Reference as typed to packaging count; equal references once, the last row's count. */
      readonly products: Record<string, number>;
      /** The rows sent, in row order. */
      readonly sent: readonly QuickCommandRowText[];
      /** Rows whose empty quantity is sent as one (their field shows it afterwards). */
      readonly defaulted: readonly string[];
    }
  /** Rows whose quantity is refused: nothing is sent. */
  | { readonly kind: 'badQuantities'; readonly keys: readonly string[] };

export function quickCommandBody(rows: readonly QuickCommandRowText[]): QuickCommandBody {
  const filled = rows.filter((row) => !isBlankRow(row));
  const bad = filled.filter((row) => quantityOf(row.quantity) === null).map((row) => row.key);
  if (bad.length > 0) return { kind: 'badQuantities', keys: bad };
  const products: Record<string, number> = {};
  for (const row of filled) products[row.reference] = quantityOf(row.quantity) as number;
  return {
    kind: 'send',
    products,
    sent: filled,
    defaulted: filled.filter((row) => row.quantity.trim() === '').map((row) => row.key),
  };
}

export type QuickCommandOutcome =
  /** No answer that can be read: the rows stay as they are. */
  | { readonly kind: 'error' }
  /** Every row sent was accepted: the screen closes. */
  | { readonly kind: 'accepted' }
  /** Some rows were refused: the accepted ones go, the refused ones are marked. */
  | {
      readonly kind: 'partial';
      readonly accepted: readonly string[];
      readonly refused: readonly string[];
    };

/**
 * The middleware's verdicts by reference: `result` as an object, or as a list of one-entry
 * objects. Only `true` accepts a reference; null, a text or a missing entry refuses it.
 */
export function verdictsOf(body: unknown): ReadonlyMap<string, boolean> | null {
  if (!isJsonMap(body)) return null;
  const result = body.result;
  const verdicts = new Map<string, boolean>();
  if (Array.isArray(result)) {
    for (const item of result) {
      if (!isJsonMap(item)) continue;
      const first = Object.entries(item)[0];
      if (first) verdicts.set(first[0], first[1] === true);
    }
    return verdicts;
  }
  if (!isJsonMap(result)) return null;
  for (const [reference, value] of Object.entries(result)) verdicts.set(reference, value === true);
  return verdicts;
}

/** What the answer (its status and body text; no text without an answer) means for the rows sent. */
export function quickCommandOutcome(
  status: number,
  text: string | null,
  sent: readonly QuickCommandRowText[],
): QuickCommandOutcome {
  if (status !== 200 || text === null) return { kind: 'error' };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'error' };
  }
  const verdicts = verdictsOf(body);
  if (verdicts === null) return { kind: 'error' };
  const accepted = sent.filter((row) => verdicts.get(row.reference) === true).map((r) => r.key);
  const refused = sent.filter((row) => verdicts.get(row.reference) !== true).map((r) => r.key);
  return refused.length === 0 ? { kind: 'accepted' } : { kind: 'partial', accepted, refused };
}

/** The `quick_command` items: one per row sent, its count when it is a whole number. */
export function quickCommandItems(
  sent: readonly QuickCommandRowText[],
): { item_id: string; quantity?: number }[] {
  return sent.map((row) => {
    const count = quantityOf(row.quantity);
    return count === null
      ? { item_id: row.reference }
      : { item_id: row.reference, quantity: count };
  });
}

/**
 * One idempotency key per set of rows: a set sent again unchanged after no answer is the same
 * request; once an answer came, or the rows changed, the next sending is a new one.
 */
export class QuickCommandKeys {
  private key: string | null = null;
  private sentText: string | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  keyFor(products: Readonly<Record<string, number>>): string {
    const text = JSON.stringify(Object.entries(products));
    if (this.key === null || text !== this.sentText) {
      this.key = this.newKey();
      this.sentText = text;
    }
    return this.key;
  }

  /** An answer came: the set is settled. */
  answered(): void {
    this.key = null;
    this.sentText = null;
  }
}
