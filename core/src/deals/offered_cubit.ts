import { sql } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { valueEquals } from '../bloc/equality';
import type { CarriersBlocView } from '../carriers/carriers_view';
import type { ValorisationPromotion } from '../carts/valorisation';
import { type ErrorBloc, isCodeFault, ToastableErrorEvent } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import { jsonIds } from '../products/all_products';
import { ProductExtension, type ProductQueryRow } from '../products/product_query_row';
import { productsQueryContext, queryProducts } from '../products/query_context';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import type { OfferedProductLine } from './offered_product_line';

/** Every state: the promotions handed over and the lines chosen under those already done. */
export type OfferedState = OfferedInitial | OfferedLoading | OfferedError | OfferedLoaded;

abstract class OfferedStateBase {
  constructor(
    readonly promotions: readonly ValorisationPromotion[],
    readonly offeredProductLine: readonly OfferedProductLine[],
  ) {}
}
export class OfferedInitial extends OfferedStateBase {
  readonly kind = 'OfferedInitial';
  constructor(promotions: readonly ValorisationPromotion[]) {
    super(promotions, []);
  }
}
export class OfferedLoading extends OfferedStateBase {
  readonly kind = 'OfferedLoading';
}
export class OfferedError extends OfferedStateBase {
  readonly kind = 'OfferedError';
}

export class OfferedLoaded extends OfferedStateBase {
  readonly kind = 'OfferedLoaded';
  constructor(
    promotions: readonly ValorisationPromotion[],
    offeredProductLine: readonly OfferedProductLine[],
    /** The products of the current promotion. */
    readonly pqrs: readonly ProductQueryRow[],
    /** Those the text filter keeps; none while no filter was set. */
    readonly filteredPqr: readonly ProductQueryRow[] | null,
    /** The lines chosen for the current promotion: none of quantity 0, one per row. */
    readonly currentProductLine: readonly OfferedProductLine[],
    /** The promotion's "QTEAPRD", exact: a choice is complete only at exactly none left. */
    readonly quantityToTake: ExactDecimal,
    readonly promotion: ValorisationPromotion,
  ) {
    super(promotions, offeredProductLine);
  }

  /** What is still to choose: the quantity to take less the quantities chosen, exactly. */
  get remainingQuantity(): ExactDecimal {
    return this.currentProductLine.reduce(
      (left, line) => left.minus(ExactDecimal.fromNumber(line.quantity) ?? ExactDecimal.ZERO),
      this.quantityToTake,
    );
  }

  /** The choice for the current promotion may go on to the next. */
  get isChoiceComplete(): boolean {
    return this.remainingQuantity.isZero();
  }

  /** Each given value replaces the held one; the others are kept. */
  copyWith(
    changes: {
      currentProductLine?: readonly OfferedProductLine[] | null;
      filteredPqr?: readonly ProductQueryRow[] | null;
      offeredProductLine?: readonly OfferedProductLine[] | null;
    } = {},
  ): OfferedLoaded {
    return new OfferedLoaded(
      this.promotions,
      changes.offeredProductLine ?? this.offeredProductLine,
      this.pqrs,
      changes.filteredPqr ?? this.filteredPqr,
      changes.currentProductLine ?? this.currentProductLine,
      this.quantityToTake,
      this.promotion,
    );
  }

  /** The current promotion takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof OfferedLoaded &&
      valueEquals(this.promotions, other.promotions) &&
      valueEquals(this.offeredProductLine, other.offeredProductLine) &&
      valueEquals(this.pqrs, other.pqrs) &&
      valueEquals(this.filteredPqr, other.filteredPqr) &&
      valueEquals(this.currentProductLine, other.currentProductLine) &&
      this.quantityToTake.equals(other.quantityToTake)
    );
  }
}

/**
 * The free goods of the cart valuation's promotions, chosen one promotion after the other. The
 * limits of a choice are the screen's; the order validation checks the lines again.
 */
export class OfferedCubit extends Cubit<OfferedState> {
  constructor(
    promotions: readonly ValorisationPromotion[],
    private readonly authenticationBloc: PricedAuthenticationBlocView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new OfferedInitial(promotions));
  }

  /** Loads the products of the promotion at `index`; an index outside the list does nothing. */
  async fetchProductsByIndex(index: number): Promise<void> {
    const { promotions, offeredProductLine } = this.state;
    const promotion = Number.isInteger(index) ? promotions[index] : undefined;
    if (promotion === undefined) return;
    this.emit(new OfferedLoading(promotions, offeredProductLine));
    try {
      const ctx = productsQueryContext(this.authenticationBloc, this.carriersBloc);
      const rows = await queryProducts(this.database(), ctx, {
        sqlFilters: sql`_p.reference_e_r_p IN ${jsonIds(promotion.prd)}`,
      });
      this.emit(
        new OfferedLoaded(
          promotions,
          offeredProductLine,
          rows,
          null,
          [],
          promotion.qteaprd,
          promotion,
        ),
      );
    } catch (error) {
      if (isCodeFault(error)) throw error;
      void this.errorBloc.add(new ToastableErrorEvent('ERROR', String(error), error));
      const now = this.state;
      this.emit(new OfferedError(now.promotions, now.offeredProductLine));
    }
  }

  /** Sets one product's quantity for the current promotion; 0 removes its line. */
  setCurrentProductQuantity(line: OfferedProductLine): void {
    const s = this.state;
    if (!(s instanceof OfferedLoaded)) return;
    const lines = [...s.currentProductLine];
    const at = lines.findIndex((l) => valueEquals(l.pqr, line.pqr));
    if (at >= 0) lines[at] = line;
    else lines.push(line);
    this.emit(s.copyWith({ currentProductLine: lines.filter((l) => l.quantity !== 0) }));
  }

  /** Appends the lines to those chosen under the promotions done. */
  addProductQuantity(lines: readonly OfferedProductLine[]): void {
    const s = this.state;
    if (!(s instanceof OfferedLoaded)) return;
    this.emit(s.copyWith({ offeredProductLine: [...s.offeredProductLine, ...lines] }));
  }

  search(text: string): void {
    const s = this.state;
    if (!(s instanceof OfferedLoaded)) return;
    const needle = text.toLowerCase();
    this.emit(
      s.copyWith({
        filteredPqr: s.pqrs.filter(
          (r) => ProductExtension.realName(r.product)?.toLowerCase().includes(needle) === true,
        ),
      }),
    );
  }

  resetFilter(): void {
    const s = this.state;
    if (!(s instanceof OfferedLoaded)) return;
    this.emit(s.copyWith({ filteredPqr: s.pqrs }));
  }
}
