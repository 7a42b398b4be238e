/*
 * Turns media events into a loading state followed by a result: loaded, none or failure. The
 * handlers run inside `guard`, which is where their exceptions end, so they throw freely and emit
 * no failure themselves. Screens get several lookups gathered into one state. Tiles follow a
 * longer path, from a product's thumbnail and pictograms, or from a package's own picture to those
 * of its products, and keep their pending lookups in fields so that `close` can reach them.
 */
import { Bloc, type Emitter } from '../bloc/bloc';
import { CancelableOperation } from '../bloc/cancelable_operation';
import { type ErrorBloc, ToastableErrorEvent } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import type { PopulatedPackage } from '../packages/populated_package';
import type { ListReads } from '../products/list_reads';
import type { Media } from './media';
import {
  FetchMedia,
  FetchPackageMedias,
  FetchProductMedias,
  FetchProductThumbnail,
  type MediasEvent,
} from './medias_event';
import {
  MediaLoaded,
  MediaNone,
  MediasFailure,
  MediasInitial,
  MediasLoaded,
  MediasLoading,
  type MediasState,
} from './medias_state';

type Emit = Emitter<MediasState>;

/**
 * Media for screens, read from the local database afresh for each event. Each event class is
 * restartable: a new event of a class drops what the previous one of that class would emit.
 * Closing cancels the pending lookups of the tiles.
 */
export class MediasBloc extends Bloc<MediasEvent, MediasState> {
  /**
   * These four fields hold the latest lookup of each tile step. They are null until the step is
   * first reached and are not cleared afterwards, so `close` may also cancel one that has
   * finished. Product tiles and the walk over a package's products share
   * `productThumbnailOperation`.
   */
  private packageThumbnailOperation: CancelableOperation<Media | null> | null = null;
  private packageOperation: CancelableOperation<PopulatedPackage | null> | null = null;
  private productThumbnailOperation: CancelableOperation<Media | null> | null = null;
  private pictogramsOperation: CancelableOperation<readonly Media[]> | null = null;

  /**
   * The database comes as a function, called at each use, so the default follows `G.db` as it is
   * then and not as it was when the bloc was built.
   */
  constructor(
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
    /** Where a product's thumbnail and list pictograms are read from, when not the database. */
    private readonly tileReads: Pick<
      ListReads,
      'productThumbnail' | 'listPictograms'
    > | null = null,
  ) {
    super(new MediasInitial());
    const restartable = { transformer: 'restartable' as const };
    // Product tiles and package tiles use this same event class, so on one bloc a tile event of
    // either kind replaces the pending one of the other.
    this.on(
      FetchProductThumbnail,
      (e, emit) => this.guard(emit, () => this.mapMediaProductThumbnail(e, emit)),
      restartable,
    );
    this.on(
      FetchProductMedias,
      (e, emit) => this.guard(emit, () => this.mapMediaProductMedias(e, emit)),
      restartable,
    );
    this.on(
      FetchPackageMedias,
      (e, emit) => this.guard(emit, () => this.mapMediaPackage(e, emit)),
      restartable,
    );
    this.on(FetchMedia, (e, emit) => this.guard(emit, () => this.mapMedia(e, emit)), restartable);
  }

  private get medias() {
    return this.database().mediasDao;
  }

  /** A failure becomes the failure state and an error toast. */
  private async guard(emit: Emit, work: () => Promise<void>): Promise<void> {
    try {
      // The `await` is needed: returning the promise without it would let a rejection pass by this
      // `catch`.
      await work();
    } catch (error) {
      // A handler whose emitter is done fails silently, with neither toast nor state.
      if (emit.isDone) return;
      const message = error instanceof Error ? error.message : String(error);
      // Not awaited, so the failure state does not wait for the toast to be handled.
      void this.errorBloc.add(new ToastableErrorEvent('ERROR', message, error));
      emit(new MediasFailure());
    }
  }

  async mapMedia(event: FetchMedia, emit: Emit): Promise<void> {
    emit(new MediasLoading());
    if (event.mediaId == null) {
      emit(new MediaNone());
      return;
    }
    // An id without a row still gives a loaded state, with a null media. The null pictograms mean
    // that none were looked up, whereas an empty list means that none were found.
    emit(new MediaLoaded(await this.medias.getOne({ id: event.mediaId }), null));
  }

  async mapMediaProductMedias(event: FetchProductMedias, emit: Emit): Promise<void> {
    emit(new MediasLoading());
    const id = event.productId;
    if (id == null) {
      emit(new MediaNone());
      return;
    }
    // The lookups run one after the other and are emitted together, so if one fails the screen
    // gets the failure state and no partial content.
    const carousel = await this.medias.getProductCarousel(id);
    const video = await this.medias.getProductVideo(id);
    const docs = await this.medias.getProductDocs(id);
    const pictograms = await this.medias.getPictograms(id, { inList: false });
    emit(new MediasLoaded(carousel, video, docs, pictograms));
  }

  async mapMediaPackage(event: FetchPackageMedias, emit: Emit): Promise<void> {
    emit(new MediasLoading());
    const pkg = event.pkg;
    const thumbnail = await this.medias.getPackageThumbnail(pkg.package?.id ?? null);
    // Ends in `guard` as the failure state, and the thumbnail just read is dropped. An empty list
    // passes this test: the package then loads with its thumbnail alone, or with no picture.
    if (!pkg.colisages) throw new Error('ERROR');
    const covers = await this.medias.getProductsCover(productIdsOf(pkg));
    emit(new MediasLoaded([...(thumbnail ? [thumbnail] : []), ...covers], null, null, null));
  }

  /**
   * `packageId` decides the branch: when it is set, `productId` is ignored. A product tile gets
   * its media with pictograms, a package tile gets null for them.
   */
  async mapMediaProductThumbnail(event: FetchProductThumbnail, emit: Emit): Promise<void> {
    emit(new MediasLoading());
    if (event.packageId == null) {
      const reads = this.tileReads;
      // From a list's shared reads both are asked at once, to go with the other tiles' asks.
      const pictograms = reads?.listPictograms(event.productId);
      // Its failure is met when it is awaited below (or not at all, the thumbnail failing first).
      pictograms?.catch(() => {});
      this.productThumbnailOperation = new CancelableOperation(
        reads
          ? reads.productThumbnail(event.productId)
          : this.medias.getProductThumbnail(event.productId),
      );
      // Without shared reads, the pictogram query starts only once this answer is in.
      const media = await this.productThumbnailOperation.value;
      this.pictogramsOperation = new CancelableOperation(
        pictograms ?? this.medias.getPictograms(event.productId, { inList: true }),
      );
      emit(new MediaLoaded(media, await this.pictogramsOperation.value));
      return;
    }
    // Goes from the cheapest answer to the dearest: the package's own picture, then the package
    // with its packagings, then its products one at a time.
    this.packageThumbnailOperation = new CancelableOperation(
      this.medias.getPackageThumbnail(event.packageId),
    );
    const own = await this.packageThumbnailOperation.value;
    if (own) {
      emit(new MediaLoaded(own, null));
      return;
    }
    this.packageOperation = new CancelableOperation(
      this.database().packagesDao.getPopulated(event.packageId),
    );
    const pkg = await this.packageOperation.value;
    if (!pkg) {
      emit(new MediaLoaded(null, null));
      return;
    }
    let found: Media | null = null;
    // Stops at the first product with a picture: for products p2 then p1, a picture on p2 is taken
    // and p1 is not queried.
    for (const productId of productIdsOf(pkg)) {
      // Kept in a local variable as well as in the field, because a later event may put its own
      // lookup in the field during the wait, and the check below must concern this one.
      const operation = new CancelableOperation(this.medias.getProductThumbnail(productId));
      this.productThumbnailOperation = operation;
      found = await operation.value;
      // Without this check, an empty answer after a cancel would look like a product without
      // picture, and the walk would go on to query the next one.
      if (operation.isCanceled) {
        emit(new MediaLoaded(null, null));
        return;
      }
      if (found) break;
    }
    emit(new MediaLoaded(found, null));
  }

  override async close(): Promise<void> {
    // Cancelled before the base class closes, so a tile handler that resumes later finds its
    // operation cancelled. The lookups of the screens are not held in fields and simply run to
    // their end.
    this.packageThumbnailOperation?.cancel();
    this.packageOperation?.cancel();
    this.productThumbnailOperation?.cancel();
    this.pictogramsOperation?.cancel();
    await super.close();
  }
}

/** The distinct product ids of the package's packagings, in packaging order. */
function productIdsOf(pkg: PopulatedPackage): string[] {
  // A `Set` keeps the order of first insertion: packagings of p2, p1 and p2 again give [p2, p1].
  // Packagings without a product are skipped, and a null list gives no ids.
  const ids = new Set<string>();
  for (const c of pkg.colisages ?? []) if (c.productId != null) ids.add(c.productId);
  return [...ids];
}
