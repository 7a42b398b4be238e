// The shopping-list screen's product rows: the list's lines and its campaign lines read through
// the catalogue in the signed-in context, then filtered by a search text.
import { Bloc } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { type Database, G } from '../global/g';
import { ProductExtension } from '../products/product_query_row';
import { productsQueryContext } from '../products/query_context';
import { RC } from '../tavo_remote_config/rc';
import { AnalyticsEventItem, TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import { DiacriticString } from '../utils/string_extension';
import type {
  PopulatedShoppingList,
  PopulatedShoppingListProduct,
} from './populated_shopping_list';

/**
 * Only the ids of the list's products are used; the lines themselves are read again from the
 * database.
 */
export class FetchShoppingListProductsEvent {
  constructor(readonly shoppingList: PopulatedShoppingList) {}
}
/**
 * A null query counts as an empty one and ends the filtering.
 */
export class SearchShoppingList {
  constructor(readonly query: string | null = null) {}
}
export type ShoppingListProductsEvent = FetchShoppingListProductsEvent | SearchShoppingList;

export class ShoppingListProductsLoading {
  readonly kind = 'ShoppingListProductsLoading';
}

type Lines = readonly PopulatedShoppingListProduct[];

/**
 * Null filtered lists mean that no search is active, while empty ones mean that a search found
 * nothing. The full lists stay in the state beside them, so that the next search can start from
 * them.
 */
export class ShoppingListProductsLoaded {
  readonly kind = 'ShoppingListProductsLoaded';
  constructor(
    readonly products: Lines,
    readonly campaignProducts: Lines,
    readonly filteredProducts: Lines | null = null,
    readonly filteredCampaignProducts: Lines | null = null,
  ) {}

  /**
   * Sorting makes the order of the lines irrelevant. The NUL separator keeps neighbouring ids
   * apart, so 'a' and 'bc' don't equal 'ab' and 'c'. A line without a row adds an empty id and so
   * still counts.
   */
  private ids(): string {
    return [
      this.products,
      this.filteredProducts ?? [],
      this.campaignProducts,
      this.filteredCampaignProducts ?? [],
    ]
      .flatMap((list) => list.map((l) => l.pqr?.product.id ?? ''))
      .sort()
      .join('\u0000');
  }

  /** Equal when the product ids of the four lists, together and sorted, are. */
  equals(other: unknown): boolean {
    return other instanceof ShoppingListProductsLoaded && other.ids() === this.ids();
  }
}

export type ShoppingListProductsState = ShoppingListProductsLoading | ShoppingListProductsLoaded;

/**
 * Lower-cases first, then strips the accents: 'CRÈME' becomes 'crème', then 'creme'. Name and
 * query must both pass through it to be comparable.
 */
const fold = (text: string) => DiacriticString.removeDiacritics(text.toLowerCase());

/** Whether the line's product matches: by its display name, folded, else by its reference. */
export function matchesSearch(line: PopulatedShoppingListProduct, query: string): boolean {
  const product = line.pqr?.product;
  // A line whose product row is absent never matches, not even an empty query.
  if (!product) return false;
  const name = ProductExtension.realName(product);
  if (name != null && fold(name).includes(fold(query))) return true;
  // The reference is compared without regard to case, but its accents are kept. The strict
  // comparison turns the undefined of a null reference into false.
  return product.referenceERP?.toLowerCase().includes(query.toLowerCase()) === true;
}

/** The analytics item of a line: the currency only beside a price. */
export function shoppingListItem(line: PopulatedShoppingListProduct): AnalyticsEventItem {
  const row = line.pqr;
  const price = row?.amount?.hthd ?? null;
  return new AnalyticsEventItem({
    itemId: row?.product.referenceERP ?? null,
    itemName: row?.product.name ?? null,
    itemVariant: row?.variation?.id ?? null,
    price,
    currency: price != null ? RC.getCurrencyISOCode() : null,
    promotionId: row?.colisage.dealId ?? null,
  });
}

/**
 * A fetch replaces the state with fresh, unfiltered lists; a search derives filtered lists from
 * the state that the fetch left. Both pass through the loading state and report the lines to
 * analytics before the new state is emitted, except that an empty query reports nothing.
 */
export class ShoppingListProductsBloc extends Bloc<
  ShoppingListProductsEvent,
  ShoppingListProductsState
> {
  /**
   * The database is passed as a function, so G.db is looked up at each fetch and not when the bloc
   * is built.
   */
  constructor(
    private readonly authenticationBloc: PricedAuthenticationBlocView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new ShoppingListProductsLoading());
    // With this transformer a newer event of the same class abandons the handler still running, so
    // a slow older fetch can't overwrite the result of a later one.
    const restartable = { transformer: 'restartable' as const };
    this.on(FetchShoppingListProductsEvent, (e, emit) => this.fetch(e, emit), restartable);
    this.on(SearchShoppingList, (e, emit) => this.search(e, emit), restartable);
  }

  private async fetch(
    e: FetchShoppingListProductsEvent,
    emit: (s: ShoppingListProductsState) => void,
  ): Promise<void> {
    emit(new ShoppingListProductsLoading());
    const lineIds = e.shoppingList.products.map((l) => l.id);
    // The session and the carriers are read when the event is handled, so a company or delivery
    // date changed since the bloc was built is taken into account.
    const ctx = productsQueryContext(this.authenticationBloc, this.carriersBloc);
    const inputs = {
      applicationId: ctx.applicationId,
      date: ctx.date,
      carrier: ctx.carrier,
      company: ctx.company,
      customerCodes: ctx.customerCodes,
      isCrm: ctx.hasCrm,
      user: ctx.user,
      warehouse: ctx.warehouse,
    };
    const dao = this.database().shoppingListProductsDao;
    const products = await dao.getPopulateds({ ...inputs, lineIds });
    // Only this list's campaign lines: every stored list's would mix in other companies' lines.
    const campaignProducts =
      lineIds.length === 0 ? [] : await dao.getPopulateds({ ...inputs, lineIds, isCampaign: true });
    // Reports the ordinary lines only; the campaign lines are left out of the event.
    await this.viewItemList('shoppinglist', products);
    emit(new ShoppingListProductsLoaded(products, campaignProducts));
  }

  private async search(e: SearchShoppingList, emit: (s: ShoppingListProductsState) => void) {
    // The state must be captured before the loading state is emitted, since this.state no longer
    // holds the lists afterwards.
    const state = this.state;
    if (!(state instanceof ShoppingListProductsLoaded)) return;
    emit(new ShoppingListProductsLoading());
    const query = e.query ?? '';
    // Leaves both filtered lists null, which marks the search as over, and skips the analytics
    // event.
    if (query === '') {
      emit(new ShoppingListProductsLoaded(state.products, state.campaignProducts));
      return;
    }
    // Filters the full list and not the previous result, so a shorter or different query can bring
    // lines back.
    const filtered = state.products.filter((l) => matchesSearch(l, query));
    const filteredCampaign = state.campaignProducts.filter((l) => matchesSearch(l, query));
    await this.viewItemList('shoppinglist_filtered', filtered);
    emit(
      new ShoppingListProductsLoaded(
        state.products,
        state.campaignProducts,
        filtered,
        filteredCampaign,
      ),
    );
  }

  /**
   * A rejected analytics call is swallowed, so a failed report doesn't stop the caller from
   * emitting its loaded state. The caller does wait for the call to settle.
   */
  private async viewItemList(name: string, lines: Lines): Promise<void> {
    await TavoToolKitAnalytics.userAction('view_item_list', {
      itemListId: name,
      itemListName: name,
      items: lines.map(shoppingListItem),
    }).catch(() => {});
  }
}
