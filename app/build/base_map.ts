// The clients map's base: the land and the borders between countries of the Natural Earth 50 m
// atlas, turned from TopoJSON into GeoJSON when the app is built, so that the browser only reads
// a prepared module (a chunk of its own, loaded with the map and kept by the offline cache).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon } from 'geojson';
import { type bbox, feature, mesh } from 'topojson-client';
import type { Plugin } from 'vite';

// The TopoJSON shapes, as the client library's own functions take them.
type Topology = Parameters<typeof bbox>[0];
type GeometryObject = NonNullable<Parameters<typeof mesh>[1]>;

/** The module the map imports its base from. */
export const BASE_MAP_MODULE = 'virtual:tavo-base-map';
const RESOLVED = `\0${BASE_MAP_MODULE}`;

export interface BaseMap {
  readonly land: FeatureCollection<Polygon | MultiPolygon> | Feature<Polygon | MultiPolygon>;
  readonly borders: MultiLineString;
}

/** Decimals kept: a thousandth of a degree (about 100 m) is finer than the atlas's own detail. */
const DECIMALS = 3;

function atlas(name: string): Topology {
  const file = createRequire(import.meta.url).resolve(`world-atlas/${name}`);
  return JSON.parse(readFileSync(file, 'utf8')) as Topology;
}

/** The land as polygons and the borders as the lines two countries share, once each. */
export function buildBaseMap(): BaseMap {
  const land = atlas('land-50m.json');
  const countries = atlas('countries-50m.json');
  return {
    land: feature(land, land.objects.land as GeometryObject) as BaseMap['land'],
    borders: mesh(countries, countries.objects.countries as GeometryObject, (a, b) => a !== b),
  };
}

/** The base map as the text of a JSON module, its coordinates rounded. */
export function baseMapSource(map: BaseMap = buildBaseMap()): string {
  const scale = 10 ** DECIMALS;
  const text = JSON.stringify(map, (_, v) =>
    typeof v === 'number' ? Math.round(v * scale) / scale : v,
  );
  // Parsing JSON text is quicker than evaluating the same object as a script literal.
  return `export default JSON.parse(${JSON.stringify(text)});\n`;
}

export function baseMapModule(): Plugin {
  let source: string | null = null;
  return {
    name: 'tavo-base-map',
    resolveId(id) {
      return id === BASE_MAP_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      source ??= baseMapSource();
      return source;
    },
  };
}
