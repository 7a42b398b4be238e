import { Cubit } from '../bloc/bloc';
import type { PriceAmount } from '../price_amounts/price_amounts_table';
import type { ProductQueryRow } from '../products/product_query_row';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { PopulatedPrice } from './prices_table';

export type PriceDetailState = PriceDetailLoading | PriceBreakdown;

/** A computed breakdown, of one unit alone or with the whole packaging. */
export type PriceBreakdown = PriceDetailLoaded | PriceDetailLoadedWithPackage;

export class PriceDetailLoading {
  readonly kind = 'PriceDetailLoading';
}

/** The breakdown of one unit; amounts in the prices' currency, never rounded here. */
abstract class UnitPriceDetail {
  constructor(
    readonly price: number,
    readonly duties: number,
    readonly socialTaxes: number,
    readonly vat: number,
    readonly consignment: number,
    readonly total: number,
  ) {}
}

/** The breakdown of one unit. */
export class PriceDetailLoaded extends UnitPriceDetail {
  readonly kind = 'PriceDetailLoaded';
}

/** The breakdown of one unit and of the whole packaging. */
export class PriceDetailLoadedWithPackage extends UnitPriceDetail {
  readonly kind = 'PriceDetailLoadedWithPackage';
  constructor(
    price: number,
    duties: number,
    socialTaxes: number,
    vat: number,
    consignment: number,
    total: number,
    readonly packagePrice: number,
    readonly packageDuties: number,
    readonly packageSocialTaxes: number,
    readonly packageVat: number,
    readonly packageConsignment: number,
    readonly packageTotal: number,
  ) {
    super(price, duties, socialTaxes, vat, consignment, total);
  }
}

/** The VAT table cannot be read as rates by code. */
export class VatCodeException extends Error {
  constructor(readonly text: string) {
    super('VAT_CODE is not a JSON object of numbers');
    this.name = 'VatCodeException';
  }
}

/** Rates by VAT code; the codes are texts, so "2.0" never finds the code "2". */
export function vatRates(text: string): ReadonlyMap<string, number> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new VatCodeException(text);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new VatCodeException(text);
  }
  const rates = new Map<string, number>();
  for (const [code, rate] of Object.entries(decoded)) {
    if (typeof rate !== 'number') throw new VatCodeException(text);
    rates.set(code, rate);
  }
  return rates;
}

/** A decimal number written as text, or none (so "abc" and "" count as none). */
function decimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

/** Turns a stored price into its breakdown per unit and, for packagings of several, per packaging. */
export class PriceDetailCubit extends Cubit<PriceDetailState> {
  constructor() {
    super(new PriceDetailLoading());
  }

  fetchPriceDetail(price: PopulatedPrice, row: ProductQueryRow): void {
    const a = price.amount;
    try {
      const unit = a?.hthd ?? 0;
      const duties = this.getDuties(a);
      const socialTaxes = this.getSocialTaxes(a);
      const base = unit + duties + socialTaxes;
      const vat = this.getVat(row, price, base);
      const consignment = this.getConsignment(price, row, false);
      const total = base + vat + consignment;
      const q = row.colisage?.quantity ?? 1;
      if (q > 1) {
        const packageConsignment = this.getConsignment(price, row, true) + consignment * q;
        this.emit(
          new PriceDetailLoadedWithPackage(
            unit,
            duties,
            socialTaxes,
            vat,
            consignment,
            total,
            unit * q,
            duties * q,
            socialTaxes * q,
            vat * q,
            packageConsignment,
            unit * q + duties * q + socialTaxes * q + vat * q + packageConsignment,
          ),
        );
      } else {
        this.emit(new PriceDetailLoaded(unit, duties, socialTaxes, vat, consignment, total));
      }
    } catch (error) {
      if (!(error instanceof VatCodeException)) throw error;
      // No total without its VAT: the breakdown stays as it was.
      void LOG.crashLog({
        type: LOG_TYPE.GENERIC_FAILURE,
        reason: 'price breakdown without VAT table',
        context: { vatCode: error.text },
        guilty: GUILTY.backend,
        severity: Severity.ERROR,
        fatal: false,
        exception: error,
        stackTrace: error.stack,
      });
    }
  }

  getDuties(amount: PriceAmount | null | undefined): number {
    return RC.priceHasDues ? (amount?.duties ?? 0) : 0;
  }

  getSocialTaxes(amount: PriceAmount | null | undefined): number {
    return RC.priceHasVss ? (amount?.socialTaxes ?? 0) : 0;
  }

  getVat(row: ProductQueryRow, price: PopulatedPrice, base: number): number {
    if (!RC.priceHasVat) return 0;
    switch (RC.vatExpression) {
      case 'code':
        return this.onVatCode(row, base);
      case 'percent':
        return this.onVatPercent(row, price, base);
      case 'value':
        return RC.vatLocation === 'price' ? (price.amount?.vat ?? 0) : 0;
      default:
        return 0;
    }
  }

  /** Base × the rate of the product's or the price row's VAT code. */
  onVatCode(row: ProductQueryRow, base: number): number {
    const location = RC.vatLocation;
    let code: string | null | undefined;
    if (location === 'product') code = row.product?.tva;
    else if (location === 'price') code = row.price?.tax;
    else return 0;
    if (code == null) return 0;
    return base * (vatRates(RC.vatCode).get(code) ?? 0);
  }

  /** Base × a VAT percentage: the amounts' one, or the product's read as a number. */
  onVatPercent(row: ProductQueryRow, price: PopulatedPrice, base: number): number {
    switch (RC.vatLocation) {
      case 'price':
        return ((price.amount?.vat ?? 0) / 100) * base;
      case 'product': {
        const rate = decimal(row.product?.tva);
        return rate == null ? 0 : (rate / 100) * base;
      }
      default:
        return 0;
    }
  }

  /** The consignment of one unit, or the part of a packaging's own. */
  getConsignment(price: PopulatedPrice, row: ProductQueryRow, perPackage: boolean): number {
    if (!RC.priceHasConsigment) return 0;
    const c = price.commission;
    if (perPackage) return c?.package ?? row.product?.packageReturnPrice ?? 0;
    return c?.unit ?? row.product?.unitReturnPrice ?? 0;
  }
}
