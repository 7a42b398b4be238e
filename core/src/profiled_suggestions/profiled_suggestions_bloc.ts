/*
 * Finds the products to suggest next to a packaging or a package, and emits them as loaded, or a
 * failure together with an error toast. Both events end in one routine: read the weighted rows for
 * the company, rank and cut them, load the packagings, then query each one's product in the
 * current session context. When the company gives no rows, or none of the ranked packagings is
 * stored, the default profile's list takes over. The cut comes before the loading, so packagings
 * dropped later are not replaced and the list may be shorter than the count.
 */
import { sql } from 'drizzle-orm';
import { Bloc, type Emitter } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import type { Colisage } from '../colisages/colisages_table';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import type { PopulatedPackage } from '../packages/populated_package';
import { jsonIds } from '../products/all_products';
import type { ProductQueryRow } from '../products/product_query_row';
import { oneProductInContext, productsQueryContext } from '../products/query_context';
import { RC } from '../tavo_remote_config/rc';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import type { ProfiledSuggestion } from './profiled_suggestions_table';

export abstract class ProfiledSuggestionsEvent {}
export class FetchProfiledSuggestionsFromColisageEvent extends ProfiledSuggestionsEvent {
  constructor(
    readonly colisageId: string | null,
    readonly companyId: string | null,
  ) {
    super();
  }
}
export class FetchProfiledSuggestionsFromPackageEvent extends ProfiledSuggestionsEvent {
  /**
   * Assigned by hand because "package" is a reserved word in strict mode and cannot name a
   * constructor parameter.
   */
  readonly package: PopulatedPackage;
  constructor(
    populatedPackage: PopulatedPackage,
    readonly companyId: string | null,
  ) {
    super();
    this.package = populatedPackage;
  }
}

export type ProfiledSuggestionsState =
  ProfiledSuggestionsLoading | ProfiledSuggestionsFailure | ProfiledSuggestionsLoaded;
export class ProfiledSuggestionsLoading {
  /**
   * The literal kind keeps the loading and failure classes, otherwise both empty, distinct for the
   * type checker.
   */
  readonly kind = 'ProfiledSuggestionsLoading';
}
export class ProfiledSuggestionsFailure {
  readonly kind = 'ProfiledSuggestionsFailure';
}
export class ProfiledSuggestionsLoaded {
  readonly kind = 'ProfiledSuggestionsLoaded';
  constructor(readonly suggestions: readonly ProductQueryRow[]) {}
}

type Emit = Emitter<ProfiledSuggestionsState>;

/**
 * The suggested packagings' ids, best summed weight first (a missing weight counts 0), each once,
 * at most `SUGGESTED_PRODUCTS_COUNT`, leaving out those in `passOver`. Equal totals keep the order
 * in which their packagings first appear.
 */
export function rankSuggestions(
  rows: readonly ProfiledSuggestion[],
  passOver: ReadonlySet<string> = new Set(),
): string[] {
  // A Map keeps insertion order and the sort below is stable; together they give ties their
  // first-seen order.
  const totals = new Map<string, number>();
  for (const r of rows) {
    if (r.suggestedId == null || passOver.has(r.suggestedId)) continue;
    totals.set(r.suggestedId, (totals.get(r.suggestedId) ?? 0) + (r.weighting ?? 0));
  }
  // A negative count would make slice cut from the end, so that -1 kept all but the last; it is
  // raised to 0.
  const count = Math.max(0, RC.suggestedProductsCount);
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([id]) => id);
}

/** The suggested products of a packaging or of a package, for the company's customer profile. */
export class ProfiledSuggestionsBloc extends Bloc<
  ProfiledSuggestionsEvent,
  ProfiledSuggestionsState
> {
  /**
   * The database is a function, called at each use, so the bloc follows a later change of G.db.
   */
  constructor(
    private readonly authenticationBloc: PricedAuthenticationBlocView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new ProfiledSuggestionsLoading());
    // Events of either kind do not wait for one another, so runs may overlap.
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      FetchProfiledSuggestionsFromColisageEvent,
      (e, emit) => {
        // No packaging becomes an empty list, which ends as a loaded state without suggestions
        // rather than a failure.
        const ids = e.colisageId == null ? [] : [e.colisageId];
        return this.suggest(ids, e.companyId, false, emit);
      },
      concurrent,
    );
    // A package passes over its own packagings, so that it does not suggest what it already
    // contains.
    this.on(
      FetchProfiledSuggestionsFromPackageEvent,
      (e, emit) => this.suggest([...e.package.colisageAmounts.keys()], e.companyId, true, emit),
      concurrent,
    );
  }

  private async suggest(
    colisageIds: readonly string[],
    companyId: string | null,
    passOverOwn: boolean,
    emit: Emit,
  ): Promise<void> {
    emit(new ProfiledSuggestionsLoading());
    // All reads happen inside this wrapper, so an error in any of them, the fallback included,
    // leads to the toast and the failure state.
    await withErrorToast(
      this.errorBloc,
      async () => {
        const dao = this.database().profiledSuggestionsDao;
        const rows = await dao.getFromColisages(colisageIds, companyId);
        if (rows.length === 0) {
          emit(new ProfiledSuggestionsLoaded(await this.fallbackSuggestions(colisageIds)));
          return;
        }
        const ranked = rankSuggestions(rows, passOverOwn ? new Set(colisageIds) : new Set());
        const found = await this.colisagesOf(ranked);
        // Tested before the name filter: if packagings are found but all are nameless, the result
        // is an empty list and not the fallback.
        if (found.length === 0) {
          emit(new ProfiledSuggestionsLoaded(await this.fallbackSuggestions(colisageIds)));
          return;
        }
        const named = found.filter((c) => c.name != null);
        const list = await this.colisageToProductQueryRow(inRankOrder(ranked, named));
        // Products the query does not give come back as null and are dropped here, without moving
        // on to lower-ranked packagings.
        emit(new ProfiledSuggestionsLoaded(list.filter((r): r is ProductQueryRow => r !== null)));
      },
      () => emit(new ProfiledSuggestionsFailure()),
    );
  }

  /** The default profile's suggestions of the packagings; nameless packagings stay. */
  async fallbackSuggestions(colisageIds: Iterable<string>): Promise<ProductQueryRow[]> {
    // Without a company the dao reads the default profile directly.
    const rows = await this.database().profiledSuggestionsDao.getFromColisages(colisageIds);
    if (rows.length === 0) return [];
    // Nothing is passed over here, so a packaging may be suggested for itself.
    const ranked = rankSuggestions(rows);
    const found = await this.colisagesOf(ranked);
    if (found.length === 0) return [];
    const list = await this.colisageToProductQueryRow(inRankOrder(ranked, found));
    return list.filter((r): r is ProductQueryRow => r !== null);
  }

  /** Each packaging's product as the product query shows it now; null where it is not given. */
  colisageToProductQueryRow(colisages: readonly Colisage[]): Promise<(ProductQueryRow | null)[]> {
    const db = this.database();
    // The context is built once and shared, so all products of one list are read under the same
    // session and carrier data.
    const ctx = productsQueryContext(this.authenticationBloc, this.carriersBloc);
    // Promise.all keeps the input order, so results stay in rank order. Two packagings of one
    // product give its row twice.
    return Promise.all(
      colisages.map((c) =>
        c.productId == null ? Promise.resolve(null) : oneProductInContext(db, c.productId, ctx),
      ),
    );
  }

  /** The stored packagings of the ids, whatever their state. */
  private colisagesOf(ids: readonly string[]): Promise<Colisage[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.database().colisagesDao.getAll({ filter: (t) => sql`${t.id} IN ${jsonIds(ids)}` });
  }
}

/**
 * An IN query promises no order, so the ranking is restored here and ids without a stored
 * packaging drop out: ranked C2, CX, C3 with C3 and C2 found gives C2, C3.
 */
function inRankOrder(ranked: readonly string[], colisages: readonly Colisage[]): Colisage[] {
  const byId = new Map(colisages.map((c) => [c.id, c]));
  return ranked.flatMap((id) => {
    const c = byId.get(id);
    return c ? [c] : [];
  });
}
