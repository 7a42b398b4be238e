import type { PopulatedPackage } from '../packages/populated_package';

export abstract class MediasEvent {}

/** The thumbnail of a product tile (with its list pictograms), or of a package tile. */
export class FetchProductThumbnail extends MediasEvent {
  constructor(
    readonly productId: string | null = null,
    readonly packageId: string | null = null,
  ) {
    super();
  }
}

/** The carousel, video, documents and pictograms of a product screen. */
export class FetchProductMedias extends MediasEvent {
  constructor(readonly productId: string | null = null) {
    super();
  }
}

/** The pictures of a package screen: its thumbnail, then the covers of its products. */
export class FetchPackageMedias extends MediasEvent {
  constructor(readonly pkg: PopulatedPackage) {
    super();
  }
}

/** One media by id. */
export class FetchMedia extends MediasEvent {
  constructor(readonly mediaId: string | null = null) {
    super();
  }
}
