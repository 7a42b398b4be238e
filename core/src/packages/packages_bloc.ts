/*
 * Answers a fetch event with a loading state, then with either the stored package and its product
 * rows or a failure. The package is read first, because its packagings supply the product ids for
 * the second query, which takes its context from the session and the carriers. Both reads run
 * inside `withErrorToast`, so an error in either becomes a toast and a failure state.
 */
import { sql } from 'drizzle-orm';
import { Bloc, type Emitter } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { PlainException } from '../error/exceptions';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import { jsonIds } from '../products/all_products';
import { productsQueryContext, queryProducts } from '../products/query_context';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import type { PopulatedPackage } from './populated_package';

export abstract class PackagesEvent {}
export class FetchPopulatedPackage extends PackagesEvent {
  /**
   * Null and the empty string are accepted, but both end in failure without a read.
   */
  constructor(readonly packageId: string | null) {
    super();
  }
}

export type PackagesState =
  PackagesInitial | PackagesLoading | PackagesFailure | PopulatedPackageLoaded;
export class PackagesInitial {
  readonly kind = 'PackagesInitial';
}
export class PackagesLoading {
  readonly kind = 'PackagesLoading';
}
export class PackagesFailure {
  readonly kind = 'PackagesFailure';
}
export class PopulatedPackageLoaded {
  readonly kind = 'PopulatedPackageLoaded';
  constructor(readonly populatedPackage: PopulatedPackage) {}
}

/**
 * One package with the product rows of its packagings, one row per sale unit, in the signed-in
 * context. Fetches run as they arrive; the later emissions replace the earlier ones.
 */
export class PackagesBloc extends Bloc<PackagesEvent, PackagesState> {
  constructor(
    private readonly authenticationBloc: PricedAuthenticationBlocView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => MyDatabase = () => G.db,
  ) {
    super(new PackagesInitial());
    this.on(FetchPopulatedPackage, (e, emit) => this.fetch(e, emit), {
      transformer: 'concurrent',
    });
  }

  private async fetch(e: FetchPopulatedPackage, emit: Emitter<PackagesState>): Promise<void> {
    emit(new PackagesLoading());
    await withErrorToast(
      this.errorBloc,
      async () => {
        const db = this.database();
        const found = e.packageId ? await db.packagesDao.getPopulated(e.packageId) : null;
        // Thrown rather than returned, so that a package not found takes the same toast and
        // failure path as a database error.
        if (found === null) throw new PlainException('ERROR');
        // Packagings without a product are left out; an empty list matches no product and gives
        // zero rows.
        const productIds = found.colisages.flatMap((c) =>
          c.productId == null ? [] : [c.productId],
        );
        const ctx = productsQueryContext(this.authenticationBloc, this.carriersBloc);
        // The filter names products, not packagings, so this condition does not limit the rows to
        // packagings listed in the package.
        const rows = await queryProducts(db, ctx, {
          sqlFilters: sql`_p.id IN ${jsonIds(productIds)}`,
          groupByPackage: false,
        });
        emit(new PopulatedPackageLoaded(found.copyWith(rows)));
      },
      () => emit(new PackagesFailure()),
    );
  }
}
