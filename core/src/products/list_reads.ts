import type { Axe } from '../axes/axes_table';
import { type Database, G } from '../global/g';
import type { Media } from '../medias/media';

/**
 * Look-ups by key gathered over one turn into one read: the keys asked while a list draws its
 * rows go in one statement. Each key is read once and its answer kept; a failed read is
 * forgotten, so that the next ask reads again.
 */
export class BatchedLookup<V> {
  private readonly kept = new Map<string, Promise<V>>();
  private readonly answered = new Map<string, V>();
  private waiting: Map<string, { resolve: (v: V) => void; reject: (e: unknown) => void }> | null =
    null;

  constructor(
    private readonly read: (keys: string[]) => Promise<ReadonlyMap<string, V>>,
    private readonly absent: V,
  ) {}

  /** The answer for the key once it has been read; nothing before. */
  peek(key: string): V | undefined {
    return this.answered.get(key);
  }

  get(key: string): Promise<V> {
    const kept = this.kept.get(key);
    if (kept) return kept;
    const answer = new Promise<V>((resolve, reject) => {
      if (!this.waiting) {
        this.waiting = new Map();
        queueMicrotask(() => this.flush());
      }
      this.waiting.set(key, { resolve, reject });
    });
    this.kept.set(key, answer);
    return answer;
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = null;
    if (!batch) return;
    this.read([...batch.keys()]).then(
      (found) => {
        for (const [key, w] of batch) {
          const value = found.get(key) ?? this.absent;
          this.answered.set(key, value);
          w.resolve(value);
        }
      },
      (error: unknown) => {
        for (const [key, w] of batch) {
          this.kept.delete(key);
          w.reject(error);
        }
      },
    );
  }
}

/**
 * The reads a list's product tiles make, shared by the list: a section's axes, a product's
 * thumbnail and its list pictograms, each asked by the tiles drawn together read in one statement
 * (the answers of the one-row look-ups of the DAOs), and kept while the list stays.
 */
export class ListReads {
  private readonly axes: BatchedLookup<Axe[]>;
  private readonly thumbnails: BatchedLookup<Media | null>;
  private readonly pictograms: BatchedLookup<Media[]>;

  constructor(database: () => Database = () => G.db) {
    this.axes = new BatchedLookup((ids) => database().attributesDao.getAxesFromSectionIds(ids), []);
    this.thumbnails = new BatchedLookup(
      (ids) => database().mediasDao.getProductThumbnails(ids),
      null,
    );
    this.pictograms = new BatchedLookup(
      (ids) => database().mediasDao.getPictogramsOfProducts(ids, { inList: true }),
      [],
    );
  }

  /** The section's enabled axes (`AttributesDao.getAxesFromSectionId`). */
  axesOfSection(sectionId: string): Promise<readonly Axe[]> {
    return this.axes.get(sectionId);
  }

  /** The section's axes when they have been read already (a tile then draws at once). */
  knownAxes(sectionId: string): readonly Axe[] | undefined {
    return this.axes.peek(sectionId);
  }

  /** The product's thumbnail (`MediasDao.getProductThumbnail`). */
  productThumbnail(productId: string | null | undefined): Promise<Media | null> {
    return productId == null ? Promise.resolve(null) : this.thumbnails.get(productId);
  }

  /** The product's pictograms shown in lists (`MediasDao.getPictograms` with `inList`). */
  listPictograms(productId: string | null | undefined): Promise<readonly Media[]> {
    return productId == null ? Promise.resolve([]) : this.pictograms.get(productId);
  }
}
