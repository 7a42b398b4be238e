import { aggregateClass } from '../db_table/aggregate';
import type { Media } from '../medias/media';
import type { Product } from '../products/products_table';
import type { PushProduct } from './push_products_table';

/** A news item with its linked products and media, each at most once. */
export class PopulatedPushProduct extends aggregateClass('PopulatedPushProduct', {
  pushProduct: null as PushProduct | null,
  products: [] as readonly Product[],
  medias: [] as readonly Media[],
}) {
  /** The same item with another media list. */
  copyWith(medias: readonly Media[]): PopulatedPushProduct {
    return this.copy({ medias });
  }
}
