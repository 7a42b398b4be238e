// The map view: markers with their icons and info windows, the camera and its limits, and the
// Web Mercator projection that places both on a view of a given size. `MapViewModel` holds the
// state and its rules; it is the in-memory map (tests drive it directly) and the state the
// browser's drawn map reads and moves.
import type { MapPosition } from './maps';

/** Side of the projected world at zoom 0, in pixels. */
export const WORLD_TILE_SIZE = 256;
/** The latitudes the projection reaches (a square world). */
export const MAX_LATITUDE = 85.05112878;

export interface MapCamera {
  readonly target: MapPosition;
  readonly zoom: number;
}

/** A marker's picture: the platform's standard pin (tinted by a hue when given), or an image. */
export type MarkerIcon =
  | { readonly kind: 'default'; readonly hue: number | null }
  | {
      readonly kind: 'image';
      readonly png: Uint8Array;
      readonly width: number;
      readonly height: number;
    };

/** A point of the picture, each coordinate from 0 (left, top) to 1 (right, bottom). */
export interface MapAnchor {
  readonly x: number;
  readonly y: number;
}

export interface MapMarkerOptions {
  /** Markers are told apart by it: the same id replaces the marker. */
  readonly id: string;
  readonly position: MapPosition;
  readonly icon: MarkerIcon;
  /** The info window's title, shown while the marker is selected; also the marker's name. */
  readonly title: string;
  /** The point of the icon on the position; bottom centre when absent. */
  readonly anchor?: MapAnchor;
  /** Where the info window stands on the icon; top centre when absent. */
  readonly infoWindowAnchor?: MapAnchor;
  readonly zIndex?: number;
  readonly onTap?: () => void;
}

export interface MapViewSettings {
  /** Zoom limits; none: no limit on that side. */
  readonly minZoom: number | null;
  readonly maxZoom: number | null;
  /** Whether gestures and keys may move the target (zooming stays possible). */
  readonly scrollEnabled: boolean;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The bounds of the zoom levels the view offers whatever the settings. */
export const ZOOM_RANGE = { min: 0, max: 21 } as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The world pixel of a position at a zoom (x to the east, y to the south). */
export function project(position: MapPosition, zoom: number): Point {
  const size = WORLD_TILE_SIZE * 2 ** zoom;
  const lat = clamp(position.lat, -MAX_LATITUDE, MAX_LATITUDE);
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The position of a world pixel at a zoom; the longitude brought back to -180..180. */
export function unproject(point: Point, zoom: number): MapPosition {
  const size = WORLD_TILE_SIZE * 2 ** zoom;
  const lng = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat: clamp(lat, -MAX_LATITUDE, MAX_LATITUDE), lng: wrapLongitude(lng) };
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

export type CameraListener = (camera: MapCamera) => void;

export class MapViewModel {
  private readonly byId = new Map<string, MapMarkerOptions>();
  private cameraNow: MapCamera;
  private selectedId: string | null = null;
  private styleText: string | null = null;
  private readonly cameraListeners = new Set<CameraListener>();
  private readonly changeListeners = new Set<() => void>();
  /** Bumped at every change: the drawn map redraws on it. */
  version = 0;

  constructor(
    camera: MapCamera,
    readonly settings: MapViewSettings = { minZoom: null, maxZoom: null, scrollEnabled: true },
  ) {
    this.cameraNow = { target: camera.target, zoom: this.clampZoom(camera.zoom) };
  }

  get camera(): MapCamera {
    return this.cameraNow;
  }
  get markers(): readonly MapMarkerOptions[] {
    return [...this.byId.values()];
  }
  get selected(): MapMarkerOptions | null {
    return this.selectedId === null ? null : (this.byId.get(this.selectedId) ?? null);
  }
  get style(): string | null {
    return this.styleText;
  }

  /** The zoom limits in force: the settings' within the view's range, min never above max. */
  get zoomLimits(): { min: number; max: number } {
    const max = clamp(this.settings.maxZoom ?? ZOOM_RANGE.max, ZOOM_RANGE.min, ZOOM_RANGE.max);
    const min = Math.min(
      clamp(this.settings.minZoom ?? ZOOM_RANGE.min, ZOOM_RANGE.min, ZOOM_RANGE.max),
      max,
    );
    return { min, max };
  }

  /** Adds the markers, each replacing the one of its id. */
  setMarkers(markers: readonly MapMarkerOptions[]): void {
    for (const m of markers) this.byId.set(m.id, m);
    this.changed();
  }

  setStyle(text: string | null): void {
    this.styleText = text;
    this.changed();
  }

  /** A tap on a marker: its info window shows, then its tap action runs. */
  tapMarker(id: string): void {
    const marker = this.byId.get(id);
    if (!marker) return;
    this.selectedId = id;
    this.changed();
    marker.onTap?.();
  }

  /** A tap on the map itself: the info window closes. */
  tapMap(): void {
    if (this.selectedId === null) return;
    this.selectedId = null;
    this.changed();
  }

  /** Moves the camera (zoom held within the limits) and tells the camera listeners. */
  moveCamera(camera: MapCamera): void {
    const next: MapCamera = {
      target: {
        lat: clamp(camera.target.lat, -MAX_LATITUDE, MAX_LATITUDE),
        lng: wrapLongitude(camera.target.lng),
      },
      zoom: this.clampZoom(camera.zoom),
    };
    const same =
      next.zoom === this.cameraNow.zoom &&
      next.target.lat === this.cameraNow.target.lat &&
      next.target.lng === this.cameraNow.target.lng;
    if (same) return;
    this.cameraNow = next;
    for (const l of this.cameraListeners) l(next);
    this.changed();
  }

  /** A pan gesture of so many pixels; nothing when panning is off. */
  panBy(dx: number, dy: number): void {
    if (!this.settings.scrollEnabled) return;
    const { zoom, target } = this.cameraNow;
    const centre = project(target, zoom);
    this.moveCamera({ target: unproject({ x: centre.x + dx, y: centre.y + dy }, zoom), zoom });
  }

  /**
   * A zoom gesture: the zoom changes by `delta`, the point under `focus` (pixels from the view's
   * centre) staying where it is when panning is on.
   */
  zoomBy(delta: number, focus: Point = { x: 0, y: 0 }): void {
    const { zoom, target } = this.cameraNow;
    const nextZoom = this.clampZoom(zoom + delta);
    if (nextZoom === zoom) return;
    if (!this.settings.scrollEnabled || (focus.x === 0 && focus.y === 0)) {
      this.moveCamera({ target, zoom: nextZoom });
      return;
    }
    const centre = project(target, zoom);
    const under = unproject({ x: centre.x + focus.x, y: centre.y + focus.y }, zoom);
    const at = project(under, nextZoom);
    this.moveCamera({
      target: unproject({ x: at.x - focus.x, y: at.y - focus.y }, nextZoom),
      zoom: nextZoom,
    });
  }

  /** Where a position falls on a view of this size, in pixels from its top left corner. */
  toScreen(position: MapPosition, view: ViewSize): Point {
    const { zoom, target } = this.cameraNow;
    const size = WORLD_TILE_SIZE * 2 ** zoom;
    const centre = project(target, zoom);
    const p = project(position, zoom);
    // The nearer copy of the world: a marker across the date line shows on the near side.
    let dx = p.x - centre.x;
    if (dx > size / 2) dx -= size;
    if (dx < -size / 2) dx += size;
    return { x: view.width / 2 + dx, y: view.height / 2 + (p.y - centre.y) };
  }

  /** The markers whose position falls within the view (with a margin), in drawing order. */
  visibleMarkers(view: ViewSize, margin = 0): MapMarkerOptions[] {
    return this.markers
      .filter((m) => {
        const p = this.toScreen(m.position, view);
        return (
          p.x >= -margin &&
          p.x <= view.width + margin &&
          p.y >= -margin &&
          p.y <= view.height + margin
        );
      })
      .sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
  }

  /**
   * The camera that shows every marker on a view of this size, with `padding` pixels kept on
   * each side, at most at `maxZoom`; none without markers.
   */
  cameraOverMarkers(view: ViewSize, maxZoom: number, padding = 48): MapCamera | null {
    const list = this.markers;
    if (list.length === 0) return null;
    const lats = list.map((m) => m.position.lat);
    const lngs = list.map((m) => m.position.lng);
    const north = { lat: Math.max(...lats), lng: Math.min(...lngs) };
    const south = { lat: Math.min(...lats), lng: Math.max(...lngs) };
    const a = project(north, 0);
    const b = project(south, 0);
    const target = unproject({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, 0);
    const width = Math.max(1, view.width - 2 * padding);
    const height = Math.max(1, view.height - 2 * padding);
    const spanX = Math.max(b.x - a.x, 1e-9);
    const spanY = Math.max(b.y - a.y, 1e-9);
    const zoom = Math.min(maxZoom, Math.log2(Math.min(width / spanX, height / spanY)));
    return { target, zoom: this.clampZoom(Math.floor(zoom)) };
  }

  onCameraMove(listener: CameraListener): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }

  /** Told at every change of markers, selection, camera or style. */
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private clampZoom(zoom: number): number {
    const { min, max } = this.zoomLimits;
    return clamp(zoom, min, max);
  }

  private changed(): void {
    this.version += 1;
    for (const l of this.changeListeners) l();
  }
}
