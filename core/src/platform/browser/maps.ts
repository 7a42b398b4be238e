/*
 * Talks to two configurable web addresses: one is fetched to turn an address into positions, the
 * other is opened in a page through the given link opener. Each call builds its own URL from the
 * base, which must be absolute, and failures reach the caller as thrown errors.
 */
import type { LinkOpener } from '../links';
import type { Geocoder, MapMarker, MapPosition, MapsLauncher } from '../maps';

/** Asks a geocoding service: GET `<base>?address=…`, answered `{ results: [{ lat, lng }] }`. */
export class BrowserGeocoder implements Geocoder {
  constructor(private readonly base: string) {}
  async locate(address: string): Promise<MapPosition[]> {
    const url = new URL(this.base);
    url.searchParams.set('address', address);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`geocoding answered ${response.status}`);
    const body = (await response.json()) as { results?: unknown };
    const results = Array.isArray(body.results) ? body.results : [];
    // Malformed entries are dropped, not reported: `[{ lat: 45, lng: 4 }, { lat: "45" }, null]`
    // gives one position. The `?? {}` keeps a null entry from throwing when it is destructured.
    return results.flatMap((r) => {
      const { lat, lng } = (r ?? {}) as { lat?: unknown; lng?: unknown };
      return typeof lat === 'number' && typeof lng === 'number' ? [{ lat, lng }] : [];
    });
  }
}

/** Opens the maps site in a new page: `<base>?ll=<lat>,<lng>&title=…` (and `q` when given). */
export class BrowserMapsLauncher implements MapsLauncher {
  constructor(
    private readonly base: string,
    private readonly opener: LinkOpener,
  ) {}
  async showMarker(marker: MapMarker): Promise<void> {
    const url = new URL(this.base);
    url.searchParams.set('ll', `${marker.position.lat},${marker.position.lng}`);
    url.searchParams.set('title', marker.title);
    // An empty query counts as none, and the marker is then shown by position and title alone.
    if (marker.query) url.searchParams.set('q', marker.query);
    if (!(await this.opener.launch(url))) throw new Error('the maps site did not open');
  }
  /** Opens the maps site on a search: `<base>?q=…`. */
  async showSearch(query: string): Promise<void> {
    const url = new URL(this.base);
    url.searchParams.set('q', query);
    if (!(await this.opener.launch(url))) throw new Error('the maps site did not open');
  }
}
