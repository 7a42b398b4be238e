// The platform's geocoder and maps application: an address text to positions, and a marker shown
// in the user's maps application. Each has an in-memory twin for tests.

export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

export interface Geocoder {
  /** The positions of an address text, best first; none when it is unknown. Rejects on failure. */
  locate(address: string): Promise<MapPosition[]>;
}

/** Answers from a table of address texts; records what it was asked. */
export class InMemoryGeocoder implements Geocoder {
  readonly asked: string[] = [];
  failure: Error | null = null;
  constructor(readonly places: ReadonlyMap<string, readonly MapPosition[]> = new Map()) {}
  async locate(address: string): Promise<MapPosition[]> {
    this.asked.push(address);
    if (this.failure) throw this.failure;
    return [...(this.places.get(address) ?? [])];
  }
}

/** A marker to show: its position and title, and a search text when the position is unknown. */
export interface MapMarker {
  readonly position: MapPosition;
  readonly title: string;
  readonly query?: string | null;
}

export interface MapsLauncher {
  /** Opens the first maps application with the marker; rejects when none can open. */
  showMarker(marker: MapMarker): Promise<void>;
  /** Opens the first maps application on a search for the text; rejects when none can open. */
  showSearch(query: string): Promise<void>;
}

/** Records the markers and searches; refuses while `installed` is false. */
export class InMemoryMapsLauncher implements MapsLauncher {
  readonly shown: MapMarker[] = [];
  readonly searched: string[] = [];
  installed = true;
  async showMarker(marker: MapMarker): Promise<void> {
    if (!this.installed) throw new Error('no maps application');
    this.shown.push(marker);
  }
  async showSearch(query: string): Promise<void> {
    if (!this.installed) throw new Error('no maps application');
    this.searched.push(query);
  }
}

let geocoder: Geocoder = new InMemoryGeocoder();
let launcher: MapsLauncher = new InMemoryMapsLauncher();

export function platformGeocoder(): Geocoder {
  return geocoder;
}
export function setGeocoder(next: Geocoder): Geocoder {
  const previous = geocoder;
  geocoder = next;
  return previous;
}
export function mapsLauncher(): MapsLauncher {
  return launcher;
}
export function setMapsLauncher(next: MapsLauncher): MapsLauncher {
  const previous = launcher;
  launcher = next;
  return previous;
}
