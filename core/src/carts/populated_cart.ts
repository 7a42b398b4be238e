import type { Address } from '../addresses/address';
import { valueEquals } from '../bloc/equality';
import type { Carrier } from '../carriers/carriers_table';
import type { Company } from '../companies/company';
import { aggregateClass } from '../db_table/aggregate';
import type { Cart, DeliveryDate, PaymentMode, ProductLine } from './carts_table';

/**
 * A cart whole: its row with the company, carrier and delivery-address rows (each null when not
 * stored locally; id-only records when read from the cart's node), its lines, its delivery date
 * and the payment mode chosen at checkout (never stored). Two carts that differ only by their
 * delivery date are equal.
 */
export class PopulatedCart extends aggregateClass('PopulatedCart', {
  cart: null as Cart | null,
  company: null as Company | null,
  carrier: null as Carrier | null,
  address: null as Address | null,
  productLines: [] as readonly ProductLine[],
  deliveryDate: null as DeliveryDate | null,
  paymentMode: null as PaymentMode | null,
}) {
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PopulatedCart)) return false;
    return (
      valueEquals(this.cart, other.cart) &&
      valueEquals(this.company, other.company) &&
      valueEquals(this.carrier, other.carrier) &&
      valueEquals(this.address, other.address) &&
      valueEquals(this.productLines, other.productLines) &&
      this.paymentMode === other.paymentMode
    );
  }

  /** A copy with the given fields replaced; a field given as null or left out is kept. */
  copyWith(
    changes: {
      cart?: Cart | null;
      productLines?: readonly ProductLine[] | null;
      paymentMode?: PaymentMode | null;
    } = {},
  ): PopulatedCart {
    return this.copy({
      cart: changes.cart ?? this.cart,
      productLines: changes.productLines ?? this.productLines,
      paymentMode: changes.paymentMode ?? this.paymentMode,
    });
  }

  /** Whether a line of the cart is of this packaging. */
  contain(colisageId: string): boolean {
    return this.productLines.some((l) => l.colisageId === colisageId);
  }

  /** Whether every packaging of the set has a line; false for an empty set. */
  containAll(colisageIds: ReadonlySet<string>): boolean {
    if (colisageIds.size === 0) return false;
    for (const id of colisageIds) if (!this.contain(id)) return false;
    return true;
  }

  /** How many lines (not packagings) are of one of the given packagings. */
  favPresentInCart(colisageIds: Iterable<string>): number {
    const wanted = new Set(colisageIds);
    return this.productLines.filter((l) => l.colisageId !== null && wanted.has(l.colisageId))
      .length;
  }
}
