import { Bloc, type Emitter } from '../bloc/bloc';
import { RC } from '../tavo_remote_config/rc';
import { TavoToolKitRequest, toolKitMapsApiKey } from '../toolkit/http/request';

export abstract class CompanyPlaceImagesEvent {}

/** The photos of the place a client's delivery address points at. */
export class CompanyPlaceImagesGet extends CompanyPlaceImagesEvent {
  constructor(readonly placeId: string) {
    super();
  }
}

/** The states of a place's images, told apart by their kind. */
export type CompanyPlaceImagesState =
  | CompanyPlaceImagesNone
  | CompanyPlaceImagesLoading
  | CompanyPlaceImagesLoaded
  | CompanyPlaceImagesError;

abstract class CompanyPlaceImagesStateBase {
  equals(other: unknown): boolean {
    return other === this;
  }
}
/** Nothing to show: the start, or a place without photos. */
export class CompanyPlaceImagesNone extends CompanyPlaceImagesStateBase {
  readonly kind = 'CompanyPlaceImagesNone';
}
export class CompanyPlaceImagesLoading extends CompanyPlaceImagesStateBase {
  readonly kind = 'CompanyPlaceImagesLoading';
}
export class CompanyPlaceImagesLoaded extends CompanyPlaceImagesStateBase {
  readonly kind = 'CompanyPlaceImagesLoaded';
  constructor(readonly images: readonly Uint8Array[]) {
    super();
  }
}
/** The place could not be read: a refused request, or no answer. */
export class CompanyPlaceImagesError extends CompanyPlaceImagesStateBase {
  readonly kind = 'CompanyPlaceImagesError';
}

interface PlaceDetails {
  result?: { photos?: { photo_reference?: unknown }[] | null } | null;
}

/** The key the maps service is called with: the platform's, else the build's. */
function mapsKey(): string {
  return RC.googleMapApiKey || toolKitMapsApiKey();
}

/** The photos of a client's place, from the maps web service; nothing is stored. */
export class CompanyPlaceImagesBloc extends Bloc<CompanyPlaceImagesEvent, CompanyPlaceImagesState> {
  constructor() {
    super(new CompanyPlaceImagesNone());
    this.on(CompanyPlaceImagesGet, (e, emit) => this.mapGetToState(e, emit), {
      transformer: 'concurrent',
    });
  }

  async mapGetToState(
    event: CompanyPlaceImagesGet,
    emit: Emitter<CompanyPlaceImagesState>,
  ): Promise<void> {
    emit(new CompanyPlaceImagesLoading());
    const key = mapsKey();
    let details: PlaceDetails | null;
    try {
      const response = await TavoToolKitRequest.get(
        { fields: 'photos', place_id: event.placeId, key },
        'maps/api/place/details/json',
      );
      if (response.status !== 200) {
        emit(new CompanyPlaceImagesError());
        return;
      }
      details = JSON.parse(await response.text()) as PlaceDetails | null;
    } catch {
      emit(new CompanyPlaceImagesError());
      return;
    }
    const photos = Array.isArray(details?.result?.photos) ? details.result.photos : [];
    const images: Uint8Array[] = [];
    for (const photo of photos) {
      const reference = photo?.photo_reference;
      if (typeof reference !== 'string') continue;
      try {
        const answer = await TavoToolKitRequest.get(
          { maxheight: '250', photoreference: reference, key },
          'maps/api/place/photo',
        );
        // An error page is no photo: only images are shown.
        const type = answer.headers.get('content-type') ?? '';
        if (answer.status !== 200 || !type.startsWith('image/')) continue;
        images.push(new Uint8Array(await answer.arrayBuffer()));
      } catch {
        // A photo that cannot be fetched is left out; the others still show.
      }
    }
    emit(images.length === 0 ? new CompanyPlaceImagesNone() : new CompanyPlaceImagesLoaded(images));
  }
}
