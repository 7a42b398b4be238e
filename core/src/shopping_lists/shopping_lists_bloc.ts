// The current company's shopping list for the whole application: read from the local store,
// a packaging added or removed through the middleware, whose answer is the updated list; each
// change ends with the list read again and the key of the message that says what happened.

import type { AuthenticationState } from '../authentication/authentication_state';
import { Bloc } from '../bloc/bloc';
import { type Database, G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { PopulatedShoppingList } from './populated_shopping_list';
import { AddToShoppingList, RemoveFromShoppingList } from './shopping_lists_events';
import { ShoppingListsSync } from './shopping_lists_sync';

/**
 * A null or empty id is a valid request: it ends in `ShoppingListsNone` without a query to the
 * store.
 */
export class FetchShoppingList {
  constructor(readonly shoppingListId: string | null = null) {}
}

/**
 * Added by `addOne` and `removeOne` once the middleware call has settled, to leave the loading
 * state and show `message` on the list read again.
 */
export class ReloadShoppingList {
  constructor(
    readonly shoppingListId: string,
    readonly message: string | null = null,
  ) {}
}

export type ShoppingListEvent =
  FetchShoppingList | AddToShoppingList | RemoveFromShoppingList | ReloadShoppingList;

export interface ShoppingListsLoading {
  readonly kind: 'ShoppingListsLoading';
}
export interface ShoppingListsLoaded {
  readonly kind: 'ShoppingListsLoaded';
  readonly shoppingList: PopulatedShoppingList;
}
/**
 * No id was given, or the store has no record for it. A stored list without lines is still
 * `ShoppingListsLoaded`, since `getPopulated` returns it with an empty `products`.
 */
export interface ShoppingListsNone {
  readonly kind: 'ShoppingListsNone';
}
export type ShoppingListsState = ShoppingListsLoading | ShoppingListsLoaded | ShoppingListsNone;

const LOADING: ShoppingListsLoading = Object.freeze({ kind: 'ShoppingListsLoading' });
const NONE: ShoppingListsNone = Object.freeze({ kind: 'ShoppingListsNone' });

/**
 * The `%s` is not filled in here: `log` passes the pattern as it stands and gives the company id
 * as a separate context entry.
 */
export const SHOPPING_LIST_QUERY = 'companies/%s/shoppingList';

/** Raised for an answer the middleware should not give. */
const NOT_FOUND = 'Product not found';

/** The message keys an add or a remove leaves on the list, for the screens to translate. */
export const SHOPPING_LIST_MESSAGE_KEYS = [
  'PRODUCT_ADDED_TO_SHOPPING_LIST',
  'PRODUCT_ALREADY_IN_SHOPPING_LIST',
  'ERROR_ADDING_PRODUCT_TO_SHOPPING_LIST',
  'PRODUCT_REMOVED_FROM_SHOPPING_LIST',
  'PRODUCT_ALREADY_REMOVED_FROM_SHOPPING_LIST',
  'CANNOT_REMOVING_PRODUCT_FROM_SHOPPING_LIST',
  'ERROR_REMOVING_PRODUCT_FROM_SHOPPING_LIST',
] as const;

/**
 * Only `state` is needed, and it is read at each use, so a change is sent for the company current
 * at that moment.
 */
interface AuthenticationView {
  readonly state: AuthenticationState;
}

export class ShoppingListsBloc extends Bloc<ShoppingListEvent, ShoppingListsState> {
  /**
   * `database` is a function called at each read, so `G.db` is looked up then and not when the
   * bloc is built.
   */
  constructor(
    private readonly authenticationBloc: AuthenticationView,
    private readonly database: () => Database = () => G.db,
  ) {
    super(LOADING);
    // Handlers may overlap, so a fetch can complete while a change still awaits the middleware. A
    // second change arriving while the state is loading is dropped, because `target` finds no
    // loaded list.
    const concurrent = { transformer: 'concurrent' as const };
    this.on(FetchShoppingList, (e, emit) => this.read(e.shoppingListId, null, emit), concurrent);
    this.on(
      ReloadShoppingList,
      (e, emit) => this.read(e.shoppingListId, e.message, emit),
      concurrent,
    );
    this.on(AddToShoppingList, (e, emit) => this.addOne(e, emit), concurrent);
    this.on(RemoveFromShoppingList, (e, emit) => this.removeOne(e, emit), concurrent);
  }

  /** The root's door: the gate fetches after each sign-in. */
  fetchShoppingList(shoppingListId: string | null): Promise<void> {
    return this.add(new FetchShoppingList(shoppingListId));
  }

  private async read(
    id: string | null,
    message: string | null,
    emit: (s: ShoppingListsState) => void,
  ): Promise<void> {
    // The id is tested for truth, so an empty string skips the query just as null does.
    const found = id ? await this.database().shoppingListsDao.getPopulated(id) : null;
    // `ShoppingListsNone` has no place for a message, so the key of a change is lost when its list
    // is no longer stored.
    if (found == null) emit(NONE);
    else emit({ kind: 'ShoppingListsLoaded', shoppingList: found.copyWith(message) });
  }

  /** The company and the list a change is made for; none: the change is dropped. */
  private target(): { companyId: string; listId: string } | null {
    const companyId = this.authenticationBloc.state.currentCompany?.company?.id;
    // The list id comes from the loaded state alone; while loading, or with no list, there is no
    // target.
    const state = this.state;
    const listId =
      state.kind === 'ShoppingListsLoaded' ? state.shoppingList.shoppingList?.id : null;
    return companyId && listId ? { companyId, listId } : null;
  }

  private async addOne(e: AddToShoppingList, emit: (s: ShoppingListsState) => void) {
    // Must come before `emit(LOADING)`, which replaces the state holding the list id. Without a
    // target the handler returns with the state untouched.
    const target = this.target();
    if (target === null) return;
    emit(LOADING);
    const quantity = e.colisage.quantity ?? null;
    let message: string;
    try {
      const response = await MiddlewareDataSource.instance.addProductToShoppingList(
        e.colisage.id,
        target.companyId,
        quantity,
        e.variationId,
      );
      // The answer is stored before the reload, so that the read finds the new lines. A body that
      // cannot be parsed or stored goes to the catch and gives the error key. A 208 leaves the
      // store as it is.
      if (response.status === 200 || response.status === 201) {
        await ShoppingListsSync.instance.synchronizeFromEndpoint(JSON.parse(await response.text()));
        message = 'PRODUCT_ADDED_TO_SHOPPING_LIST';
      } else if (response.status === 208) {
        message = 'PRODUCT_ALREADY_IN_SHOPPING_LIST';
      } else {
        // Thrown inside the `try` so that any other status, say 500, is logged and reported
        // exactly like a failed call.
        throw new Error(NOT_FOUND);
      }
    } catch (error) {
      await this.log('Failed to add product to shopping list', error, {
        companyId: target.companyId,
        colisageId: e.colisage.id,
        variationId: e.variationId,
        quantity,
      });
      message = 'ERROR_ADDING_PRODUCT_TO_SHOPPING_LIST';
    }
    // Reached after success and failure alike, as this reload ends the loading state. It uses the
    // id captured earlier: a 208 for list "a" reads "a" again with
    // `PRODUCT_ALREADY_IN_SHOPPING_LIST`.
    await this.add(new ReloadShoppingList(target.listId, message));
  }

  private async removeOne(e: RemoveFromShoppingList, emit: (s: ShoppingListsState) => void) {
    // Checked before the loading state is emitted, so an event without a packaging id changes
    // nothing on screen.
    if (!e.colisageId) return;
    const target = this.target();
    if (target === null) return;
    emit(LOADING);
    let message: string;
    try {
      const response = await MiddlewareDataSource.instance.removeProductFromShoppingList(
        e.colisageId,
        target.companyId,
        e.variationId,
      );
      if (response.status === 200 || response.status === 201) {
        await ShoppingListsSync.instance.synchronizeFromEndpoint(JSON.parse(await response.text()));
        message = 'PRODUCT_REMOVED_FROM_SHOPPING_LIST';
      } else if (response.status === 208) {
        message = 'PRODUCT_ALREADY_REMOVED_FROM_SHOPPING_LIST';
      } else if (response.status === 403) {
        // A refused removal has its own key and is not logged, whereas `addOne` treats a 403 as an
        // error.
        message = 'CANNOT_REMOVING_PRODUCT_FROM_SHOPPING_LIST';
      } else {
        throw new Error(NOT_FOUND);
      }
    } catch (error) {
      await this.log('Failed to remove product from shopping list', error, {
        companyId: target.companyId,
        colisageId: e.colisageId,
        variationId: e.variationId,
      });
      message = 'ERROR_REMOVING_PRODUCT_FROM_SHOPPING_LIST';
    }
    await this.add(new ReloadShoppingList(target.listId, message));
  }

  private async log(reason: string, error: unknown, context: Record<string, unknown>) {
    // Anything can be thrown in JavaScript; a value that is not an `Error` is wrapped, so the log
    // gets an exception with its text and a stack.
    const exception = error instanceof Error ? error : new Error(String(error));
    await LOG.crashLog({
      authenticationState: this.authenticationBloc.state,
      reason,
      exception,
      context: { query: SHOPPING_LIST_QUERY, ...context },
      stackTrace: exception.stack ?? null,
      guilty: GUILTY.other,
      severity: Severity.ERROR,
      type: LOG_TYPE.SHOPPINGLIST_FAILURE,
      fatal: false,
    });
  }
}
