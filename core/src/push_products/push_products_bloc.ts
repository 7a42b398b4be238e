/*
 * Decides which news items a session may see, lists them or opens one with its product rows, and
 * narrows those rows by a search text. Both handlers emit a loading state, stop at a denied role,
 * and run the rest inside a wrapper that turns an exception into a toast and a failure state. The
 * audience is tested in SQL by `newsFilter`, while targets are tested in memory on the rows that
 * come back. Opening goes through the same two tests as listing, so an id alone does not reveal an
 * item.
 */
import { and, eq, isNull, type SQL, sql } from 'drizzle-orm';
import { Bloc, Cubit } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { escapeLike, likePattern } from '../dao/sql_filters';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { PlainException } from '../error/exceptions';
import { type Database, G } from '../global/g';
import type { Media } from '../medias/media';
import { imageComparator } from '../medias/medias_utils';
import { AllProducts, jsonIds } from '../products/all_products';
import {
  ListProductQueryRow,
  ProductExtension,
  type ProductQueryRow,
} from '../products/product_query_row';
import { AnalyticsEventItem, TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import type {
  PricedAuthenticationBlocView,
  PricedAuthenticationStateView,
  RoleView,
} from '../toolkit/session/auth_view';
import { TavoToolKitDevices } from '../toolkit/session/devices';
import { isTargetsOK } from '../utils/targets';
import type { PopulatedPushProduct } from './populated_push_product';
import {
  PUSH_PRODUCT_LEVELS,
  type PushProductLevel,
  type PushProductsTable,
} from './push_products_table';

/** What the news read of the signed-in session: the priced session and the role's right. */
export interface NewsSessionState extends PricedAuthenticationStateView {
  /** The rights in force; a right not set lets news be seen. */
  readonly currentCompanyRole?:
    | (RoleView & { readonly canSeePushProducts?: boolean | null })
    | null;
}

export interface NewsSessionView extends PricedAuthenticationBlocView {
  readonly state: NewsSessionState;
}

export abstract class PushProductsEvent {}
/** The visible items, of one group or of none, at most `maxItems` of them. */
export class FetchAllPushProductsEvent extends PushProductsEvent {
  /**
   * A null `maxItems` sets no cap. A null group asks for the items that belong to no group, not
   * for the items of all groups.
   */
  constructor(
    readonly maxItems: number | null = null,
    readonly groupPushProductsId: string | null = null,
  ) {
    super();
  }
}
export class FetchPushProductEvent extends PushProductsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export type PushProductsState =
  | PushProductsLoading
  | PushProductsDenied
  | PushProductsLoaded
  | PushProductLoaded
  | PushProductsFailure;
export class PushProductsLoading {
  readonly kind = 'PushProductsLoading';
}
export class PushProductsDenied {
  readonly kind = 'PushProductsDenied';
}
export class PushProductsLoaded {
  readonly kind = 'PushProductsLoaded';
  constructor(readonly pushProducts: readonly PopulatedPushProduct[]) {}
}
/**
 * `products` holds the rows to show, including products that are not enabled; `available` holds
 * those that pass the enabled checks. Both are empty when the item has no products.
 */
export class PushProductLoaded {
  readonly kind = 'PushProductLoaded';
  constructor(
    readonly pushProduct: PopulatedPushProduct,
    readonly products: readonly ProductQueryRow[],
    readonly available: readonly ProductQueryRow[],
  ) {}
}
/**
 * Carries no cause: the message reaches the user through the error bloc.
 */
export class PushProductsFailure {
  readonly kind = 'PushProductsFailure';
}

/**
 * The table stores a level as its position in `PUSH_PRODUCT_LEVELS`, so reordering that list would
 * change the meaning of the stored rows.
 */
const levelIndex = (level: PushProductLevel) => PUSH_PRODUCT_LEVELS.indexOf(level);

/** The level's ids hold exactly `value` (an element of the JSON list, the value bound). */
function linkedTo(t: PushProductsTable, value: string | null | undefined): SQL {
  // A session value that is absent makes the term false. Otherwise whole elements are compared, so
  // `K1` does not match a list holding `K10`, and a `%` in the value is ordinary text. A NULL id
  // list has no elements and matches nothing.
  if (value == null) return sql`0`;
  return sql`EXISTS (SELECT 1 FROM json_each(${t.linkedIds}) WHERE value = ${value})`;
}

function ofLevel(t: PushProductsTable, level: PushProductLevel, match: SQL): SQL {
  return sql`(${t.level} = ${levelIndex(level)} AND ${match})`;
}

function anyOf(terms: readonly SQL[]): SQL {
  // With no terms the answer is false, as for a company without customer codes. Joining an empty
  // list would leave `()`, which is not valid SQL.
  return terms.length === 0 ? sql`0` : sql`(${sql.join([...terms], sql` OR `)})`;
}

/**
 * The device term: on iOS and Android, lists that name the platform; on any other platform
 * (the web) every list, as a search for the empty name finds in any list.
 */
function onThisDevice(t: PushProductsTable): SQL {
  const os = TavoToolKitDevices.os;
  const name = os === 'IOS' ? 'ios' : os === 'ANDROID' ? 'android' : null;
  return name === null ? sql`${t.linkedIds} IS NOT NULL` : linkedTo(t, name);
}

/** Lists and opens the news items a signed-in user may see; events run as they arrive. */
export class PushProductsBloc extends Bloc<PushProductsEvent, PushProductsState> {
  /**
   * The database is passed as a function and asked for on each fetch, so a connection placed in
   * `G.db` after the bloc was built is the one used.
   */
  constructor(
    private readonly authenticationBloc: NewsSessionView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new PushProductsLoading());
    // A second event does not wait for the first or cancel it, so the states of two overlapping
    // fetches can interleave.
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      FetchAllPushProductsEvent,
      (e, emit) => this.mapPushProductsToState(e, emit),
      concurrent,
    );
    this.on(FetchPushProductEvent, (e, emit) => this.mapPushProductToState(e, emit), concurrent);
  }

  /** The audience condition for the session as it is now. */
  newsFilter(t: PushProductsTable): SQL {
    // Read on each call and not cached, so a change of company or warehouse applies from the next
    // fetch.
    const s = this.authenticationBloc.state;
    const company = s.currentCompany?.company;
    // Postal codes are matched by their first two characters: `69002` gives `69`. A code of two
    // characters or fewer gives no prefix at all.
    const prefixes = (s.currentCompany?.addresses ?? [])
      .map((a) => a.address?.zipcode)
      .filter((z): z is string => z != null && z.length > 2)
      .map((z) => z.slice(0, 2));
    // A row has one level, so at most one of these terms can accept it, and a row without a level
    // is open to everyone. The `roles` term uses the user's own role, not the company role that
    // carries the right to see news.
    return anyOf([
      ofLevel(t, 'applications', linkedTo(t, s.currentApplication?.id)),
      ofLevel(t, 'warehouses', linkedTo(t, s.currentWarehouse?.warehouse?.id)),
      ofLevel(t, 'companies', linkedTo(t, company?.id)),
      ofLevel(t, 'profile', linkedTo(t, company?.profileId)),
      ofLevel(t, 'roles', linkedTo(t, s.currentUser?.role?.id)),
      ofLevel(t, 'zipcode', anyOf(prefixes.map((p) => linkedTo(t, p)))),
      ofLevel(t, 'customerCode', anyOf((company?.customerCodes ?? []).map((c) => linkedTo(t, c)))),
      ofLevel(t, 'device', onThisDevice(t)),
      isNull(t.level),
    ]);
  }

  /**
   * The item of `id` when the list would show it to this session: in its window, for its
   * audience and targets; an address or a notification opens nothing else.
   */
  async visibleItem(id: string): Promise<PopulatedPushProduct | null> {
    const role = this.authenticationBloc.state.currentCompanyRole;
    // Repeats the role check because this method can be called without going through an event. The
    // right must be exactly `false` to refuse; null or undefined lets the item through.
    if (role != null && role.canSeePushProducts === false) return null;
    const [item] = await this.database().pushProductsDao.getAllPopulated({
      filter: (t) => and(this.newsFilter(t), eq(t.id, id)),
      limit: 1,
    });
    if (item === undefined) return null;
    // Targets are not part of the SQL condition, so a row found by id can still be refused here.
    return isTargetsOK(this.authenticationBloc, item.pushProduct?.targets) ? item : null;
  }

  /**
   * Emits the denial itself, so a caller has nothing more to do than return. It runs outside
   * `failing`, which is why a denial raises no toast.
   */
  private allowed(emit: (s: PushProductsState) => void): boolean {
    const role = this.authenticationBloc.state.currentCompanyRole;
    if (role != null && role.canSeePushProducts === false) {
      emit(new PushProductsDenied());
      return false;
    }
    return true;
  }

  private failing(emit: (s: PushProductsState) => void, work: () => Promise<void>) {
    return withErrorToast(this.errorBloc, work, () => emit(new PushProductsFailure()));
  }

  async mapPushProductsToState(
    e: FetchAllPushProductsEvent,
    emit: (s: PushProductsState) => void,
  ): Promise<void> {
    emit(new PushProductsLoading());
    if (!this.allowed(emit)) return;
    await this.failing(emit, async () => {
      const group = e.groupPushProductsId;
      // The group's own `%` and `_` are escaped before it is wrapped in wildcards, so `G2` is
      // found in `G1,G2` but `G_` is taken literally. The limit counts rows before targets are
      // tested.
      const list = await this.database().pushProductsDao.getAllPopulated({
        filter: (t) =>
          and(
            this.newsFilter(t),
            group == null
              ? isNull(t.groupsPushProductsId)
              : likePattern(t.groupsPushProductsId, `%${escapeLike(group)}%`),
          ),
        limit: e.maxItems,
        orderBy: (t) => [t.index],
      });
      // Runs after the limit, so the result may be shorter than `maxItems`: three rows with one
      // refused target give two items, and no further row is fetched to make up for it.
      const visible = list.filter((p) =>
        isTargetsOK(this.authenticationBloc, p.pushProduct?.targets),
      );
      // Reports the items left after the target test, an empty list included, and is awaited
      // before the loaded state goes out.
      await TavoToolKitAnalytics.userAction('view_item_list', {
        itemListId: 'actus',
        itemListName: 'actus',
        items: visible.map(
          (p) =>
            new AnalyticsEventItem({ itemId: p.pushProduct?.id, itemName: p.pushProduct?.title }),
        ),
      });
      emit(new PushProductsLoaded(visible.map(imagesOnly)));
    });
  }

  async mapPushProductToState(
    e: FetchPushProductEvent,
    emit: (s: PushProductsState) => void,
  ): Promise<void> {
    emit(new PushProductsLoading());
    if (!this.allowed(emit)) return;
    await this.failing(emit, async () => {
      const db = this.database();
      const item = await this.visibleItem(e.id);
      // Missing, expired and refused items all arrive here as null. Throwing inside `failing`
      // gives them the same toast and failure state.
      if (item === null) throw new PlainException('ERROR');
      let products: ProductQueryRow[] = [];
      let available: ProductQueryRow[] = [];
      // Without products both catalog queries are skipped and the two lists stay empty.
      if (item.products.length > 0) {
        const s = this.authenticationBloc.state;
        const c = this.carriersBloc.state;
        const company = s.currentCompany ?? null;
        // Customer codes come from the session first, then from the company, then default to none.
        // An empty list in the session counts as set and is not replaced by the company's.
        const inputs = {
          applicationId: s.currentApplication?.id ?? null,
          date: c.deliveryDate ?? null,
          carrier: c.defaultCarrier?.carrier ?? null,
          company: company?.company ?? null,
          customerCodes: s.customerCodes ?? company?.company.customerCodes ?? [],
          user: s.currentUser?.user ?? null,
          warehouse: s.currentWarehouse?.warehouse ?? null,
        };
        const groups = company?.groups?.map((g) => g.id);
        // Shared by both queries so that they differ only in the enabled checks. `_p` has to be
        // the product alias inside the query that `AllProducts` builds.
        const options = {
          groups: groups && groups.length > 0 ? groups : null,
          hasCrm: this.authenticationBloc.isCRM,
          forbiddenProducts: company?.forbiddenProducts ?? new Set<string>(),
          sqlFilters: sql`_p.id IN ${jsonIds(item.products.map((p) => p.id))}`,
        };
        // The first query lifts the enabled checks and the second keeps them, so a disabled
        // product can be displayed without being orderable. They run together, and if either
        // rejects the whole opening fails.
        const [shown, orderable] = await Promise.all([
          AllProducts.allProducts(db.productsDao, inputs, {
            ...options,
            onlyEnabled: false,
            ignoreProductEnabledForApplication: true,
            ignoreProductEnabledForWarehouse: true,
            ignoreColisageEnabledForApplication: true,
          }),
          AllProducts.allProducts(db.productsDao, inputs, options),
        ]);
        products = ListProductQueryRow.variations(shown);
        available = orderable;
      }
      emit(new PushProductLoaded(item.copyWith(nonImagesFirst(item.medias)), products, available));
    });
  }
}

/** A listing's pictures: images only, keys outside portrait and paysage first, then those two. */
function imagesOnly(p: PopulatedPushProduct): PopulatedPushProduct {
  // `filter` returns a new array, so sorting it leaves the item's own media list untouched.
  return p.copyWith(
    p.medias
      .filter((m) => m.type === 'image')
      .sort((a, b) => imageComparator(a, b, { keyOrder: ['portrait', 'paysage'] })),
  );
}

/** One item's media: every non-image first, then the images, paysage before portrait. */
function nonImagesFirst(medias: readonly Media[]): Media[] {
  // Sorts a copy because `sort` works in place. Two non-images compare as equal and keep the order
  // they came in, since the sort is stable. A PDF, a thumbnail, a paysage and a portrait come out
  // in exactly that order.
  return [...medias].sort((a, b) => {
    const ai = a.type === 'image';
    const bi = b.type === 'image';
    if (ai !== bi) return ai ? 1 : -1;
    return ai ? imageComparator(a, b, { keyOrder: ['paysage', 'portrait'] }) : 0;
  });
}

export class PushProductFilterState {
  constructor(readonly rows: readonly ProductQueryRow[]) {}
}

/** Narrows one item's product rows by a search text; always from the full list. */
export class PushProductFilterCubit extends Cubit<PushProductFilterState> {
  constructor(private readonly all: readonly ProductQueryRow[]) {
    super(new PushProductFilterState(all));
  }

  /**
   * Compares in lower case on both sides, so `BET` finds `beta`. A row without a name never
   * matches, not even for an empty text, which otherwise keeps all rows.
   */
  search(text: string): void {
    const needle = text.toLowerCase();
    this.emit(
      new PushProductFilterState(
        this.all.filter((r) => {
          const name = ProductExtension.realName(r.product);
          return name?.toLowerCase().includes(needle) === true;
        }),
      ),
    );
  }

  /**
   * Hands back the original list without testing names, so rows that have none return as well.
   */
  resetFilter(): void {
    this.emit(new PushProductFilterState(this.all));
  }
}
