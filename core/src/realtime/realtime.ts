import { PlainException } from '../error/exceptions';
import {
  type PriceBreakdown,
  PriceDetailLoaded,
  PriceDetailLoadedWithPackage,
} from '../prices/price_detail_cubit';
import type { ProductQueryRow } from '../products/product_query_row';

/** A live answer that is not an object of the expected types. */
export class RealtimeFormatException extends PlainException {}

type JsonObject = Record<string, unknown>;

function objectOrNull(value: unknown, what: string): JsonObject | null {
  if (value == null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new RealtimeFormatException(`${what} is not an object`);
  }
  return value as JsonObject;
}

function numberOrNull(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new RealtimeFormatException(`"${key}" is not a number`);
  }
  return v;
}

/** The live stock of a product (not the stored `Stock` row). */
export class RealtimeStock {
  constructor(
    readonly stock: number | null = null,
    readonly salesOnDemand: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  static fromMap(o: JsonObject): RealtimeStock {
    const stock = numberOrNull(o, 'stock');
    const onDemand = o.salesOnDemand;
    if (onDemand != null && typeof onDemand !== 'boolean') {
      throw new RealtimeFormatException('"salesOnDemand" is not a boolean');
    }
    return new RealtimeStock(stock == null ? null : Math.trunc(stock), onDemand ?? null);
  }
}

/** The live price of a product, amounts per unit (not the stored `Price` row). */
export class RealtimePrice {
  constructor(
    readonly unitPrice: number | null = null,
    readonly vss: number | null = null,
    readonly da: number | null = null,
    readonly tax: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromMap(o: JsonObject): RealtimePrice {
    return new RealtimePrice(
      numberOrNull(o, 'unitPrice'),
      numberOrNull(o, 'vss'),
      numberOrNull(o, 'da'),
      numberOrNull(o, 'tax'),
    );
  }
}

/** The middleware's live stock and price of one product. */
export class Realtime {
  constructor(
    readonly enabled: boolean,
    readonly stock: RealtimeStock | null = null,
    readonly price: RealtimePrice | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(text: string): Realtime {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new RealtimeFormatException('the live answer is not JSON');
    }
    return Realtime.fromMap(decoded);
  }

  static fromMap(value: unknown): Realtime {
    const o = objectOrNull(value, 'the live answer');
    if (o == null) throw new RealtimeFormatException('the live answer is not an object');
    if (typeof o.enabled !== 'boolean') {
      throw new RealtimeFormatException('"enabled" is not a boolean');
    }
    const stock = objectOrNull(o.stock, '"stock"');
    const price = objectOrNull(o.price, '"price"');
    return new Realtime(
      o.enabled,
      stock == null ? null : RealtimeStock.fromMap(stock),
      price == null ? null : RealtimePrice.fromMap(price),
    );
  }

  /**
   * The breakdown of the live price for the row's packaging: every amount of the answer counts,
   * the VAT is an amount, there is no consignment. None when disabled or without price.
   */
  priceDetail(row: ProductQueryRow): PriceBreakdown | null {
    if (this.price == null || this.enabled !== true) return null;
    const price = this.price.unitPrice ?? 0;
    const socialTaxes = this.price.vss ?? 0;
    const vat = this.price.tax ?? 0;
    const duties = this.price.da ?? 0;
    const total = price + socialTaxes + vat + duties;
    const q = row.colisage?.quantity ?? 1;
    if (q > 1) {
      return new PriceDetailLoadedWithPackage(
        price,
        duties,
        socialTaxes,
        vat,
        0,
        total,
        price * q,
        duties * q,
        socialTaxes * q,
        vat * q,
        0,
        price * q + socialTaxes * q + vat * q + duties * q,
      );
    }
    return new PriceDetailLoaded(price, duties, socialTaxes, vat, 0, total);
  }
}
