import { and, eq, type SQL, sql } from 'drizzle-orm';
import { filter, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { Cubit } from '../bloc/bloc';
import { valueEquals } from '../bloc/equality';
import type { Carrier } from '../carriers/carriers_table';
import type { PopulatedCompany } from '../companies/company';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { PopulatedProductLine } from '../product_lines/populated_product_line';
import type { LinesQueryContext } from '../product_lines/product_lines_dao';
import { Section, SectionExtension } from '../sections/sections_table';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { DateTime } from '../toolkit/dates/date_time';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import { parseInteger } from '../toolkit/extensions/conversions';
import type { PopulatedUser } from '../users/populated_user';
import type { PopulatedWarehouse } from '../warehouses/warehouse';
import { CartLoaded, CartPreLoaded, type CartState, cartOf } from './cart_state';
import { ProductLine } from './carts_table';
import type { PopulatedCart } from './populated_cart';
import {
  type LineGroups,
  ProductLinesInitial,
  ProductLinesLoaded,
  ProductLinesLoadedNoProducts,
  ProductLinesLoadedWithValorisation,
  type ProductLinesState,
} from './product_lines_state';
import { Valorisation, type ValorisationProduit } from './valorisation';

export const OTHER_KEY = '_other_';
export const PARTIAL_AVAILABILITY = 'PARTIAL_AVAILABILITY';
export const TOTALE_OUT_OF_STOCK = 'TOTALE_OUT_OF_STOCK';
export const STOCK_SHORTAGE = '-20040';

/** What the lines read of the authentication state machine. */
export interface LinesAuthentication {
  readonly state: {
    readonly currentCompany?: PopulatedCompany | null;
    readonly currentWarehouse?: PopulatedWarehouse | null;
    readonly currentApplication?: { readonly id: string } | null;
    readonly currentUser?: PopulatedUser | null;
    readonly currentCompanyRole?: { readonly canSeeDeals?: boolean | null } | null;
    readonly customerCodes?: Iterable<string> | null;
  };
  readonly isCRM: boolean;
}

/** What the lines read of the carriers state machine: its success state's carrier and date. */
export interface LinesCarriersState {
  readonly kind: string;
  readonly defaultCarrier?: { readonly carrier?: Carrier | null } | null;
  readonly deliveryDate?: DateTime | null;
}

export interface LinesCarriers {
  readonly state: LinesCarriersState;
  readonly stream: Observable<LinesCarriersState>;
}

export interface LinesCart {
  readonly stream: Observable<CartState>;
}

/** A strict figure of the answer that does not read: the whole valuation fails. */
class UnreadableFigure extends ConversionError {}

/** Texts already read as figures: an answer repeats the same quantities, prices and zeros. */
const FIGURES = new Map<string, ExactDecimal | null>();
function figure(text: string | null | undefined): ExactDecimal | null {
  if (text == null) return null;
  let v = FIGURES.get(text);
  if (v === undefined) {
    v = ExactDecimal.parse(text);
    if (FIGURES.size >= 10_000) FIGURES.clear();
    FIGURES.set(text, v);
  }
  return v;
}

const lenient = (text: string | null | undefined) => figure(text);
function strict(text: string | null | undefined, key: string): ExactDecimal {
  const v = figure(text);
  if (!v) throw new UnreadableFigure(`"${key}": expected a number, got ${JSON.stringify(text)}`);
  return v;
}

/** Code unit by code unit, "_other_" last. */
export function sortGroupKeys(keys: Iterable<string>, outOfStockFirst: boolean): string[] {
  const sorted = [...keys].sort((a, b) => {
    if (a === b) return 0;
    if (a === OTHER_KEY) return 1;
    if (b === OTHER_KEY) return -1;
    return a < b ? -1 : 1;
  });
  if (!outOfStockFirst) return sorted;
  for (const key of [PARTIAL_AVAILABILITY, TOTALE_OUT_OF_STOCK]) {
    const at = sorted.indexOf(key);
    if (at > 0) sorted.unshift(...sorted.splice(at, 1));
  }
  return sorted;
}

/**
 * For each valued element, the cart line it values: the lowest positive weight, the first line
 * among equals; none when no line weighs. A line weighs only when it shares the element's
 * packaging id or reference, so lines are indexed by both first and each element weighs only
 * those.
 */
export function matchValuedLines(
  elements: readonly ValorisationProduit[],
  lines: readonly PopulatedProductLine[],
  weigh: (valued: ValorisationProduit, line: PopulatedProductLine) => number,
): (PopulatedProductLine | null)[] {
  const byId = new Map<string | null, number[]>();
  const byRef = new Map<string | null, number[]>();
  const add = (index: Map<string | null, number[]>, key: string | null, at: number) => {
    const list = index.get(key);
    if (list) list.push(at);
    else index.set(key, [at]);
  };
  lines.forEach((line, at) => {
    const c = line.pqr?.colisage ?? null;
    add(byId, c?.id ?? null, at);
    add(byRef, c?.referenceERP ?? null, at);
  });
  return elements.map((valued) => {
    let best = -1;
    let bestWeight = Number.POSITIVE_INFINITY;
    for (const list of [byId.get(valued.id), byRef.get(valued.art)]) {
      for (const at of list ?? []) {
        const w = weigh(valued, lines[at] as PopulatedProductLine);
        if (w > 0 && (w < bestWeight || (w === bestWeight && at < best))) {
          best = at;
          bestWeight = w;
        }
      }
    }
    return best >= 0 ? (lines[best] as PopulatedProductLine) : null;
  });
}

/**
 * Whether two reads of the cart value alike: the same row, lines, delivery date and payment mode,
 * for the same company, carrier and address. The cart machine reads the cart again whenever its
 * node or the carriers move, its company's lists new instances each time (unequal as a whole):
 * such a read must not ask the back office to value the cart once more.
 */
function valuedAlike(a: PopulatedCart | null, b: PopulatedCart): boolean {
  return (
    a !== null &&
    valueEquals(a.cart, b.cart) &&
    valueEquals(a.productLines, b.productLines) &&
    valueEquals(a.deliveryDate, b.deliveryDate) &&
    a.paymentMode === b.paymentMode &&
    a.company?.id === b.company?.id &&
    a.carrier?.id === b.carrier?.id &&
    a.address?.id === b.address?.id
  );
}

/**
 * The checkout's cart lines: read from the local mirror, valued by the back office, merged,
 * grouped by section or availability, with the user's decisions on shortages. Only the newest
 * run emits, so a slow valuation never shows older prices.
 */
export class ProductLinesCubit extends Cubit<ProductLinesState> {
  private readonly subscription: Subscription;
  private readonly carriersSubscription: Subscription;
  private lastCart: CartState | null = null;
  /** The cart the newest run reads, whoever asked for it (the cart machine or the cart step). */
  private lastRead: PopulatedCart | null = null;
  private run = 0;
  /** The run that could not read the lines because the carriers had failed. */
  private runWithoutCarriers: number | null = null;

  constructor(
    readonly authenticationBloc: LinesAuthentication,
    readonly carriersBloc: LinesCarriers,
    readonly cartCubit: LinesCart,
  ) {
    super(new ProductLinesInitial());
    this.subscription = cartCubit.stream.subscribe((state) => this.onCart(state));
    // The carriers recover when the cart machine sends them the cart again: the lines they kept
    // from being read are read then.
    this.carriersSubscription = carriersBloc.stream.subscribe((state) => {
      if (state.kind !== 'CarriersSuccess' || this.runWithoutCarriers !== this.run) return;
      this.runWithoutCarriers = null;
      const last = this.lastRead;
      if (last) this.fetch(last).catch((error: unknown) => this.report(error));
    });
  }

  private onCart(state: CartState): void {
    if (!(state instanceof CartLoaded || state instanceof CartPreLoaded)) return;
    const last = this.lastCart;
    if (last && valuedAlike(cartOf(last), state.cart)) return;
    this.emit(new ProductLinesInitial());
    this.lastCart = state;
    this.fetch(state.cart).catch((error: unknown) => this.report(error));
  }

  reset(): void {
    this.run++;
    this.emit(new ProductLinesInitial());
  }

  async fetch(cart: PopulatedCart): Promise<void> {
    const run = ++this.run;
    this.lastRead = cart;
    const show = (state: ProductLinesState) => {
      if (run === this.run) this.emit(state);
    };
    if (cart.productLines.length === 0 || !cart.cart?.id) {
      show(new ProductLinesLoadedNoProducts());
      return;
    }
    const sections = new Map<string, string | null>();
    this.runSections = new Map();
    let lines: PopulatedProductLine[];
    let unvalued: ProductLinesLoaded;
    try {
      const ctx = await this.carriersContext();
      if (run !== this.run) return;
      if (!ctx) {
        this.runWithoutCarriers = run;
        throw new Error('the carriers are not loaded');
      }
      lines = await G.db.productLinesDao.getPopulateds(
        cart.productLines.map((l) => l.id),
        ctx,
      );
      const groups = await this.group(lines, sections);
      unvalued = new ProductLinesLoaded(sortGroupKeys(groups.keys(), false), groups);
    } catch (error) {
      // Without the lines there is nothing to value: an empty unvalued view, reported.
      this.report(error);
      show(new ProductLinesLoaded([], new Map()));
      return;
    }
    if (run !== this.run) return;
    try {
      const response = await MiddlewareDataSource.instance.validateCart(cart.cart.id);
      if (response.status === 422) {
        show(new ProductLinesLoadedNoProducts());
        return;
      }
      if (response.status !== 200) {
        show(unvalued);
        return;
      }
      const valorisation = Valorisation.fromJson(await response.text());
      const marked = RC.acceptRemainders ? this.markShortages(lines, valorisation) : lines;
      const merged = await this.merge(valorisation, marked);
      const groups = await this.group(merged, sections);
      if (groups.size === 0) {
        show(new ProductLinesLoadedNoProducts());
        return;
      }
      const offered = merged.filter((l) => l.productLine.offered === true);
      show(
        new ProductLinesLoadedWithValorisation(
          sortGroupKeys(groups.keys(), true),
          groups,
          valorisation,
          offered.length > 0 ? offered : null,
        ),
      );
    } catch {
      show(unvalued);
    }
  }

  /** How well a valued line matches a cart line: -1 never, then 1 (best) to 3. */
  weightedSameColisageAndOfferedStatus(
    valued: ValorisationProduit,
    line: PopulatedProductLine,
  ): number {
    const pl = line.productLine;
    if (pl.variation != null && pl.variation !== valued.variation) return -1;
    if (pl.offered != null && pl.offered !== valued.isOffered) return -1;
    const c = line.pqr?.colisage ?? null;
    const ref = c?.referenceERP ?? null;
    if (valued.id === (c?.id ?? null)) return 1;
    if (valued.art === ref && valued.unit === (c?.typeEmb ?? null)) return 2;
    if (valued.art === ref) return 3;
    return -1;
  }

  updateOutOfStockProductStatus(colisageId: string, keep: boolean): void {
    const state = this.state;
    if (!(state instanceof ProductLinesLoadedWithValorisation)) return;
    const next = new Map(state.outOfStockToKeep ?? []);
    if (next.get(colisageId) === keep) next.delete(colisageId);
    else next.set(colisageId, keep);
    this.emit(state.copyWith(next));
  }

  updateAllOutOfStockProductStatus(
    keep: boolean,
    groups: Iterable<readonly PopulatedProductLine[]>,
  ): void {
    const state = this.state;
    if (!(state instanceof ProductLinesLoadedWithValorisation)) return;
    const next = new Map(state.outOfStockToKeep ?? []);
    for (const group of groups)
      for (const line of group) {
        // A line whose product row is gone is decided under its cart line's own packaging.
        const id = line.pqr?.colisage?.id ?? line.productLine.colisageId;
        if (line.isOutOfStock === true && id != null) next.set(id, keep);
      }
    this.emit(state.copyWith(next));
  }

  override async close(): Promise<void> {
    this.run++;
    this.subscription.unsubscribe();
    this.carriersSubscription.unsubscribe();
    await super.close();
  }

  /**
   * The lines are read for the chosen carrier and date, which the carriers load while the
   * checkout opens: wait until they succeed (none when they fail) rather than read without them.
   * The state is read again once awake, as another event may have set it loading meanwhile.
   */
  private async carriersContext(): Promise<LinesQueryContext | null> {
    for (;;) {
      const kind = this.carriersBloc.state.kind;
      if (kind === 'CarriersSuccess') return this.context();
      if (kind === 'CarriersFailure') return null;
      const next = await firstValueFrom(
        this.carriersBloc.stream.pipe(
          filter((s) => s.kind === 'CarriersSuccess' || s.kind === 'CarriersFailure'),
        ),
        { defaultValue: null },
      );
      if (next === null) return null;
    }
  }

  private context(): LinesQueryContext {
    const carriers = this.carriersBloc.state;
    const auth = this.authenticationBloc.state;
    return {
      applicationId: auth.currentApplication?.id ?? null,
      date: carriers.deliveryDate ?? null,
      carrier: carriers.defaultCarrier?.carrier ?? null,
      company: auth.currentCompany?.company ?? null,
      customerCodes: [...(auth.customerCodes ?? [])],
      hasCrm: this.authenticationBloc.isCRM,
      user: auth.currentUser?.user ?? null,
      warehouse: auth.currentWarehouse?.warehouse ?? null,
    };
  }

  private markShortages(
    lines: readonly PopulatedProductLine[],
    valorisation: Valorisation,
  ): PopulatedProductLine[] {
    const out = [...lines];
    for (const error of valorisation.erreurList) {
      if (error.errCode !== STOCK_SHORTAGE) continue;
      const at = out.findIndex((l) => l.pqr?.colisage?.id === error.col);
      const line = out[at];
      if (!line) continue;
      out[at] = line.copyWith({
        isOutOfStock: true,
        quantityRemaining: error.qte == null ? null : parseInteger(error.qte),
      });
    }
    return out;
  }

  /** One shown line per valued element, then the cart lines no element matched, unvalued. */
  private async merge(
    valorisation: Valorisation,
    lines: readonly PopulatedProductLine[],
  ): Promise<PopulatedProductLine[]> {
    const ctx = this.context();
    await this.loadValuationSections(valorisation.ligList);
    const matched = new Set<PopulatedProductLine>();
    const best = matchValuedLines(valorisation.ligList, lines, (valued, line) =>
      this.weightedSameColisageAndOfferedStatus(valued, line),
    );
    const merged = await Promise.all(
      valorisation.ligList.map(async (valued, i) => {
        const line = best[i];
        if (line) {
          matched.add(line);
          return this.valuedLine(valued, line);
        }
        return this.newLine(valued, ctx);
      }),
    );
    const shown = [...merged, ...lines.filter((l) => !matched.has(l))];
    if (this.authenticationBloc.state.currentCompanyRole?.canSeeDeals === true) return shown;
    return shown.filter((l) => l.productLine.offered !== true);
  }

  private valuedLine(
    valued: ValorisationProduit,
    line: PopulatedProductLine,
  ): PopulatedProductLine {
    const quantity = strict(valued.qteprx, 'QTEPRX').times(strict(valued.qte, 'QTE'));
    return line.copyWith({
      productLine: line.productLine.copyWith({
        quantity: quantity.toNumber(),
        ...(valued.ignorePromo != null ? { ignorePromo: valued.ignorePromo } : {}),
        sectionId: valued.section ?? '',
        warningIndex: valued.index ?? '',
        campaignId: valued.campaignId ?? '',
      }),
      name: valued.des,
      unitPrice: lenient(valued.prix),
      originUnitPrice: lenient(valued.origPrix),
      totalPrice: lenient(valued.totalhthd != null ? valued.totalhthd : valued.total),
      remise: lenient(valued.remise),
      remisePercent: lenient(valued.remisePercent),
      quantityPrx: lenient(valued.qteprx),
      quantity: lenient(valued.qte),
      section: valued.section != null ? this.valuationSection(valued.section) : null,
    });
  }

  private async newLine(
    valued: ValorisationProduit,
    ctx: LinesQueryContext,
  ): Promise<PopulatedProductLine> {
    const totalPrice =
      valued.totalhthd != null
        ? strict(valued.totalhthd, 'TOTALHTHD')
        : strict(valued.total, 'TOTAL');
    const art = valued.art;
    const colisage =
      art == null
        ? null
        : await G.db.colisagesDao.getOne({ filter: (t) => eq(t.referenceERP, art) });
    const pqr = colisage?.productId
      ? await G.db.productLinesDao.lookUp(colisage.productId, null, null, ctx, true)
      : null;
    const quantityPrx = lenient(valued.qteprx) ?? ExactDecimal.ONE;
    const quantity = lenient(valued.qte) ?? ExactDecimal.ONE;
    return new PopulatedProductLine({
      productLine: new ProductLine({
        id: valued.id ?? '',
        colisageId: colisage?.id ?? null,
        offered: valued.isOffered,
        free: valued.typtar === 'G',
        ignorePromo: valued.ignorePromo,
        valid: false,
        quantity: quantityPrx.times(quantity).toNumber(),
        campaignId: valued.campaignId,
        sectionId: valued.section,
        warningIndex: valued.index,
      }),
      pqr,
      name: valued.des,
      unitPrice: lenient(valued.prix),
      originUnitPrice: lenient(valued.origPrix),
      totalPrice,
      remise: lenient(valued.remise),
      remisePercent: lenient(valued.remisePercent),
      quantityPrx,
      quantity,
      section: valued.section != null ? this.valuationSection(valued.section) : null,
    });
  }

  /** Section look-ups of one run, shared by its lines. */
  private runSections = new Map<string, Section>();

  /** The sections the valued elements name, in one statement for those not read yet this run. */
  private async loadValuationSections(elements: readonly ValorisationProduit[]): Promise<void> {
    const ids = [
      ...new Set(
        elements.flatMap((e) =>
          e.section != null && !this.runSections.has(e.section) ? [e.section] : [],
        ),
      ),
    ];
    if (ids.length === 0) return;
    const dao = G.db.sectionsDao;
    const found = await dao.getAll({
      filter: (t) =>
        and(
          dao.baseFilter(t),
          sql`${t.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
        ) as SQL,
    });
    const byId = new Map(found.map((section) => [section.id, section] as const));
    for (const id of ids) {
      this.runSections.set(
        id,
        byId.get(id) ?? new Section({ id: `id_${id}`, displayName: id, name: id }),
      );
    }
  }

  private valuationSection(id: string): Section {
    return this.runSections.get(id) ?? new Section({ id: `id_${id}`, displayName: id, name: id });
  }

  /** Lines by group key, each group in input order; top-level names read once per run. */
  private async group(
    lines: readonly PopulatedProductLine[],
    topLevel: Map<string, string | null>,
  ): Promise<LineGroups> {
    const byTop = RC.orderListByTopLevel;
    if (byTop) {
      // The sections not named yet, the first of each id, all in one walk.
      const missing = new Map<string, Section>();
      for (const line of lines) {
        if (line.isOutOfStock === true) continue;
        const section = line.section ?? line.pqr?.section;
        if (section && !topLevel.has(section.id) && !missing.has(section.id)) {
          missing.set(section.id, section);
        }
      }
      if (missing.size > 0) {
        const names = await G.db.sectionsDao.getTopLevelParents([...missing.values()]);
        [...missing.keys()].forEach((id, i) => {
          topLevel.set(id, names[i] ?? null);
        });
      }
    }
    const keyOf = (line: PopulatedProductLine): string => {
      if (line.isOutOfStock === true)
        return line.quantityRemaining === 0 ? TOTALE_OUT_OF_STOCK : PARTIAL_AVAILABILITY;
      if (line.section) {
        if (!byTop) return SectionExtension.realName(line.section);
        return topLevel.get(line.section.id) ?? SectionExtension.realName(line.section);
      }
      const own = line.pqr?.section;
      if (own) {
        if (!byTop) return SectionExtension.realName(own);
        return topLevel.get(own.id) ?? OTHER_KEY;
      }
      return OTHER_KEY;
    };
    const groups = new Map<string, PopulatedProductLine[]>();
    for (const line of lines) {
      const key = keyOf(line);
      const group = groups.get(key);
      if (group) group.push(line);
      else groups.set(key, [line]);
    }
    return groups;
  }

  private report(error: unknown): void {
    void LOG.crashLog({
      reason: 'ProductLinesCubit: reading the cart lines failed',
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      context: { bloc: 'ProductLinesCubit' },
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.GENERIC_FAILURE,
    });
  }
}
