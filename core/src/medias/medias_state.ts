import type { Media } from './media';

export type MediasState =
  MediasInitial | MediasLoading | MediaLoaded | MediasLoaded | MediaNone | MediasFailure;

export class MediasInitial {
  readonly kind = 'MediasInitial';
}

export class MediasLoading {
  readonly kind = 'MediasLoading';
}

/** One media (or none) with the pictograms of a product tile. */
export class MediaLoaded {
  readonly kind = 'MediaLoaded';
  constructor(
    readonly media: Media | null = null,
    readonly pictograms: readonly Media[] | null = null,
  ) {}
}

/** The media of a product or package screen. */
export class MediasLoaded {
  readonly kind = 'MediasLoaded';
  constructor(
    readonly medias: readonly Media[],
    readonly video: Media | null = null,
    readonly docs: readonly Media[] | null = null,
    readonly pictograms: readonly Media[] | null = null,
  ) {}
}

/** The event named no product or media. */
export class MediaNone {
  readonly kind = 'MediaNone';
}

export class MediasFailure {
  readonly kind = 'MediasFailure';
}
