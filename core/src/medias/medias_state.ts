import type { Media } from './media';

export abstract class MediasState {}

export class MediasInitial extends MediasState {}

export class MediasLoading extends MediasState {}

/** One media (or none) with the pictograms of a product tile. */
export class MediaLoaded extends MediasState {
  constructor(
    readonly media: Media | null = null,
    readonly pictograms: readonly Media[] | null = null,
  ) {
    super();
  }
}

/** The media of a product or package screen. */
export class MediasLoaded extends MediasState {
  constructor(
    readonly medias: readonly Media[],
    readonly video: Media | null = null,
    readonly docs: readonly Media[] | null = null,
    readonly pictograms: readonly Media[] | null = null,
  ) {
    super();
  }
}

/** The event named no product or media. */
export class MediaNone extends MediasState {}

export class MediasFailure extends MediasState {}
