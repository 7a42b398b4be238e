// The clients map's state: zoom settings, marker positions and icons, the camera remembered for
// the run, and the location checks that come before the map.
import {
  type Geocoder,
  type LocationService,
  type MapMarkerOptions,
  type MapPosition,
  type MarkerIcon,
  type Media,
  type PopulatedAddress,
  type PopulatedCompany,
  PopulatedCompanyExtension,
  type Preferences,
} from '@tavo/core';

export type ErrorPermission = 'locationServiceDisabled' | 'permissionDenied';

export interface ZoomConfig {
  readonly default: number;
  readonly min: number | null;
  readonly max: number | null;
}

/** The preference of the user the remembered camera belongs to. */
export const CURRENT_USER_ID = 'currentUserId';
/** The preference of the clients screen's last choice between list and map. */
export const SHOULD_DISPLAY_COMPANIES_AS_MAP = 'shouldDisplayCompaniesAsMap';
/** How long the device has to give its position before the map opens without it. */
export const POSITION_TIMEOUT_MS = 10_000;
export const DEFAULT_ZOOM = 14;
export const DEFAULT_ICON_WIDTH = 80;

/** A number, or a text of one; anything else is none. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The "zoom" of the map configuration: 14 and no limits without it. */
export function getZoomConfig(config: Readonly<Record<string, unknown>>): ZoomConfig {
  const zoom = config.zoom;
  if (typeof zoom !== 'object' || zoom === null || Array.isArray(zoom))
    return { default: DEFAULT_ZOOM, min: null, max: null };
  const z = zoom as Record<string, unknown>;
  return {
    default: numberOf(z.default) ?? DEFAULT_ZOOM,
    min: numberOf(z.min),
    max: numberOf(z.max),
  };
}

/** The zoom limits; a min above the max takes the max's value. */
export function getMinMaxZoom(zoom: ZoomConfig): { min: number | null; max: number | null } {
  const { min, max } = zoom;
  if (min !== null && max !== null && min > max) return { min: max, max };
  return { min, max };
}

/** Whether the map may be panned: "canMove", true when absent. */
export function canMove(config: Readonly<Record<string, unknown>>): boolean {
  return typeof config.canMove === 'boolean' ? config.canMove : true;
}

/**
 * Where an address is: its stored position, else the geocoder's first answer for its formatted
 * address; none without either, or when the geocoder finds nothing or fails.
 */
export async function getCoordinates(
  address: PopulatedAddress | null,
  geocoder: Geocoder,
): Promise<MapPosition | null> {
  if (!address) return null;
  if (address.geoloc) return { lat: address.geoloc.lat, lng: address.geoloc.long };
  const text = address.address?.formattedAddress ?? null;
  if (text === null || text.trim() === '') return null;
  try {
    return (await geocoder.locate(text))[0] ?? null;
  } catch {
    return null;
  }
}

/** A picture resized to a width, its proportions kept, as PNG bytes. */
export interface ResizedImage {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface IconSources {
  /** The width of company icons (`RC.mapIconSize`, 80 when absent). */
  readonly width: number;
  /** The media's download address; none when it has none. */
  readonly downloadUrl: (media: Media) => Promise<string | null>;
  /** Fetches the picture at the address, decodes it and resizes it; rejects when it cannot. */
  readonly resize: (address: string, width: number) => Promise<ResizedImage>;
}

/** Icons built, by key; a key being built is shared by whoever asks for it meanwhile. */
export type IconCache = Map<string, Promise<MarkerIcon>>;

/** The standard pin: green for a client that ordered, red for one that never did. */
export function defaultIcon(company: PopulatedCompany): MarkerIcon {
  return { kind: 'default', hue: company.company?.lastOrderDate ? 120 : 0 };
}

function mediaAddress(media: Media | null): string | null {
  const address = media?.url ?? media?.publicUrl ?? null;
  return address === null || address === '' ? null : address;
}

/** The cache key of a company's icon: "A" (ordered) or "B" (never), then its picture's address. */
export function iconKey(company: PopulatedCompany): string | null {
  const address = mediaAddress(company.mapIcon);
  if (address === null) return null;
  return `${company.company?.lastOrderDate ? 'A' : 'B'}${address}`;
}

/**
 * A company's marker icon: its profile picture resized to the icon width, built once per key;
 * the standard pin when it has none, and when the picture cannot be fetched or decoded.
 */
export function getMapIconEnPlusBetter(
  company: PopulatedCompany,
  cache: IconCache,
  sources: IconSources,
): Promise<MarkerIcon> {
  const fallback = defaultIcon(company);
  const media = company.mapIcon;
  const key = iconKey(company);
  if (media === null || key === null) return Promise.resolve(fallback);
  const known = cache.get(key);
  if (known) return known;
  const built = (async (): Promise<MarkerIcon> => {
    const address = await sources.downloadUrl(media);
    if (address === null) return { kind: 'default', hue: null };
    try {
      const image = await sources.resize(address, sources.width);
      return { kind: 'image', ...image };
    } catch {
      // Not kept: the next build tries the picture again.
      cache.delete(key);
      return fallback;
    }
  })();
  cache.set(key, built);
  return built;
}

/** The camera the user last left the map at, for the run of the application. */
export const TavoMapMemory = {
  lastLatitude: null as number | null,
  lastLongitude: null as number | null,
  lastZoom: null as number | null,
  /** Stores a camera move. */
  onCameraMove(camera: { target: MapPosition; zoom: number }): void {
    TavoMapMemory.lastLatitude = camera.target.lat;
    TavoMapMemory.lastLongitude = camera.target.lng;
    TavoMapMemory.lastZoom = camera.zoom;
  },
  forget(): void {
    TavoMapMemory.lastLatitude = null;
    TavoMapMemory.lastLongitude = null;
    TavoMapMemory.lastZoom = null;
  },
};

/** Another user than the one the camera was remembered for: his id stored, the camera forgotten. */
export function resetPosition(userId: string | null | undefined, prefs: Preferences | undefined) {
  if (userId == null || userId === '') return;
  if (prefs?.getString(CURRENT_USER_ID) === userId) return;
  void prefs?.setString(CURRENT_USER_ID, userId).catch(() => {});
  TavoMapMemory.forget();
}

/**
 * The first camera: the remembered target and zoom (each one separately), else the device's
 * position and the default zoom; none when neither a memory nor a position is known.
 */
export function initialCamera(
  position: MapPosition | null,
  zoom: ZoomConfig,
): { target: MapPosition; zoom: number } | null {
  const lat = TavoMapMemory.lastLatitude ?? position?.lat ?? null;
  const lng = TavoMapMemory.lastLongitude ?? position?.lng ?? null;
  if (lat === null || lng === null) return null;
  return { target: { lat, lng }, zoom: TavoMapMemory.lastZoom ?? zoom.default };
}

/** The location checks: the service on, the permission given (asked when it may be). */
export async function checkLocation(location: LocationService): Promise<ErrorPermission | null> {
  if (!(await location.isServiceEnabled())) return 'locationServiceDisabled';
  let status = await location.checkPermission();
  if (status === 'unavailable') return 'locationServiceDisabled';
  if (status === 'prompt') status = await location.askPermission();
  if (status === 'unavailable') return 'locationServiceDisabled';
  return status === 'granted' ? null : 'permissionDenied';
}

let uniqueCount = 0;

/** The marker id of a company: its id, else a text of its own. */
export function markerId(company: PopulatedCompany): string {
  const id = company.company?.id;
  if (id) return id;
  uniqueCount += 1;
  return `[#${(uniqueCount * 2654435761).toString(16).slice(-5).padStart(5, '0')}]`;
}

/** The info window's title: the name, else the corporate name, trimmed. */
export function markerTitle(company: PopulatedCompany): string {
  const row = company.company;
  return (row?.name ?? row?.corporateName ?? '').trim();
}

/**
 * The markers of the companies placed, in list order: by their main address, with their icon,
 * each tap handed the company. A company without a position gets none.
 */
export async function initMarkers(
  companies: readonly PopulatedCompany[],
  deps: {
    readonly geocoder: Geocoder;
    readonly cache: IconCache;
    readonly icons: IconSources;
    readonly onTap: (company: PopulatedCompany) => void;
  },
): Promise<MapMarkerOptions[]> {
  const placed = await Promise.all(
    companies.map(async (company): Promise<MapMarkerOptions | null> => {
      const position = await getCoordinates(
        PopulatedCompanyExtension.getMainAddress(company),
        deps.geocoder,
      );
      if (!position) return null;
      const icon = await getMapIconEnPlusBetter(company, deps.cache, deps.icons);
      return {
        id: markerId(company),
        position,
        icon,
        title: markerTitle(company),
        anchor: { x: 0.5, y: 1 },
        infoWindowAnchor: { x: 0.5, y: 0 },
        zIndex: 0,
        onTap: () => deps.onTap(company),
      };
    }),
  );
  return placed.filter((m): m is MapMarkerOptions => m !== null);
}
