/*
 * Turns fetch events into states for the screens that show product selections. Each handler emits
 * a loading state, reads through `productsSelectionsDao`, applies the audience test, orders the
 * pictures and emits the result; `failing` wraps them all to turn an error into the failure state.
 * Handlers run concurrently and share the bloc's single state, so when two events overlap, the
 * last one to emit decides what is shown.
 */
import { eq } from 'drizzle-orm';
import { Bloc } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import type { MediaKey } from '../medias/medias_table';
import type { MyDatabase } from '../my_database/my_database';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { imageComparator } from '../utils/medias_utils';
import { isTargetsOK } from '../utils/targets';
import type { PopulatedProductsSelection } from './products_selections_table';

export abstract class ProductsSelectionsEvent {}
export class FetchAllProductsSelectionEvent extends ProductsSelectionsEvent {
  /**
   * Null means no maximum.
   */
  constructor(readonly maxItems: number | null = null) {
    super();
  }
}
export class FetchProductsSelectionByGroupEvent extends ProductsSelectionsEvent {
  constructor(
    readonly groupId: string,
    readonly maxItems: number | null = null,
  ) {
    super();
  }
}
export class FetchProductsSelectionEvent extends ProductsSelectionsEvent {
  constructor(readonly id: string) {
    super();
  }
}

/**
 * `kind` holds a literal in each class, so a switch on it narrows the union. A listing that finds
 * nothing is still `ProductsSelectionsLoaded`, with an empty list.
 */
export type ProductsSelectionsState =
  | ProductsSelectionsLoading
  | ProductsSelectionsLoaded
  | ProductsSelectionLoaded
  | ProductsSelectionsNone
  | ProductsSelectionsFailure;
export class ProductsSelectionsLoading {
  readonly kind = 'ProductsSelectionsLoading';
}
export class ProductsSelectionsLoaded {
  readonly kind = 'ProductsSelectionsLoaded';
  constructor(readonly productsSelections: readonly PopulatedProductsSelection[]) {}
}
export class ProductsSelectionLoaded {
  readonly kind = 'ProductsSelectionLoaded';
  constructor(readonly productsSelection: PopulatedProductsSelection) {}
}
/** The asked selection is missing, disabled or not for this user. */
export class ProductsSelectionsNone {
  readonly kind = 'ProductsSelectionsNone';
}
export class ProductsSelectionsFailure {
  readonly kind = 'ProductsSelectionsFailure';
}

/**
 * The pictures are copied before sorting because `sort` works in place and would reorder the list
 * held by the selection passed in. A picture with the given key goes after the others, as the
 * tests expect.
 */
const sortedBy = (key: MediaKey) => (p: PopulatedProductsSelection) =>
  p.copyWith([...p.medias].sort((a, b) => imageComparator(a, b, { keyOrder: [key] })));

/** Product selections for the home page and their screens; events run as they arrive. */
export class ProductsSelectionsBloc extends Bloc<ProductsSelectionsEvent, ProductsSelectionsState> {
  /**
   * The database is passed as a function and called for each event, so a bloc built before `G.db`
   * is set, or kept after it is replaced, uses the current one.
   */
  constructor(
    private readonly authenticationBloc: AuthenticationBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => MyDatabase = () => G.db,
  ) {
    super(new ProductsSelectionsLoading());
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      FetchAllProductsSelectionEvent,
      (e, emit) => this.failing(emit, () => this.mapAllProductsSelectionToState(e, emit)),
      concurrent,
    );
    this.on(
      FetchProductsSelectionByGroupEvent,
      (e, emit) => this.failing(emit, () => this.mapProductsSelectionByGroupToState(e, emit)),
      concurrent,
    );
    this.on(
      FetchProductsSelectionEvent,
      (e, emit) => this.failing(emit, () => this.mapProductsSelectionToState(e, emit)),
      concurrent,
    );
  }

  /**
   * Gives `withErrorToast` the work to run and the state to emit on failure, so the handlers need
   * no error handling of their own.
   */
  private failing(
    emit: (s: ProductsSelectionsState) => void,
    work: () => Promise<void>,
  ): Promise<void> {
    return withErrorToast(this.errorBloc, work, () => emit(new ProductsSelectionsFailure()));
  }

  /**
   * Runs after the query has applied its maximum, so a listing can hold fewer than `maxItems`: of
   * four enabled selections read with a maximum of 4, one aimed at another audience leaves three.
   */
  private forUser(list: readonly PopulatedProductsSelection[]): PopulatedProductsSelection[] {
    return list
      .filter((p) => isTargetsOK(this.authenticationBloc, p.productsSelection?.targets))
      .map(sortedBy('portrait'));
  }

  async mapAllProductsSelectionToState(
    e: FetchAllProductsSelectionEvent,
    emit: (s: ProductsSelectionsState) => void,
  ) {
    emit(new ProductsSelectionsLoading());
    const list = await this.database().productsSelectionsDao.getAllPopulated(e.maxItems);
    emit(new ProductsSelectionsLoaded(this.forUser(list)));
  }

  async mapProductsSelectionByGroupToState(
    e: FetchProductsSelectionByGroupEvent,
    emit: (s: ProductsSelectionsState) => void,
  ) {
    emit(new ProductsSelectionsLoading());
    // The DAO joins this filter to its own condition on `enabled`, so disabled selections of the
    // group stay out without being tested here.
    const list = await this.database().productsSelectionsDao.getAllPopulated(e.maxItems, {
      filter: (t) => eq(t.groupSelectionId, e.groupId),
    });
    emit(new ProductsSelectionsLoaded(this.forUser(list)));
  }

  /** One selection by id; the audience is tested here too, since links open selections by id. */
  async mapProductsSelectionToState(
    e: FetchProductsSelectionEvent,
    emit: (s: ProductsSelectionsState) => void,
  ) {
    emit(new ProductsSelectionsLoading());
    const one = await this.database().productsSelectionsDao.getPopulated(e.id);
    // A disabled selection arrives here as null, just like an unknown id, since the DAO filters it
    // out.
    if (!one || !isTargetsOK(this.authenticationBloc, one.productsSelection?.targets)) {
      emit(new ProductsSelectionsNone());
      return;
    }
    emit(new ProductsSelectionLoaded(sortedBy('paysage')(one)));
  }
}
