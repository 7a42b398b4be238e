// The browser's drawn map, on Leaflet: no tiles by default, the land and the country borders of
// the prepared base map drawn on a canvas in the colours of the map style, a raster layer above
// them only when the build names a tile server. The `MapViewModel` holds the camera, the markers
// and the selection; this view draws them and hands the gestures back to it. Markers are buttons
// (their titles as names, reachable by keyboard in list order); the selected one shows its info
// window. Loaded on its own, with Leaflet, when a map is first shown.
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { MapMarkerOptions, MapPosition, MapViewModel, MarkerIcon } from '@tavo/core';
import * as L from 'leaflet';
import {
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HIT_AREA } from './hit_area';
import { type MapColours, mapColours } from './tavo_map_style';

/** The standard pin's size. */
const PIN = { width: 30, height: 42 } as const;
/** Pixels moved by an arrow key. */
const KEY_STEP = 64;
/** Position changes below this (degrees) are the same camera: no redraw bounces back. */
const SAME = 1e-9;

const PIN_PATH =
  'M15 41C15 41 28 24.5 28 14.5C28 7.3 22.2 1.5 15 1.5C7.8 1.5 2 7.3 2 14.5C2 24.5 15 41 15 41Z';
const SVG_NS = 'http://www.w3.org/2000/svg';

function pinColour(hue: number | null): string {
  return hue === null ? '#D93025' : `hsl(${hue}, 75%, 42%)`;
}

/** Whether this browser draws on a canvas (a test DOM does not: it gets the markers alone). */
export function canDrawBase(): boolean {
  return typeof CanvasRenderingContext2D !== 'undefined';
}

/** An icon's data address, made once per picture whatever the number of markers showing it. */
const sources = new WeakMap<Uint8Array, string>();
function iconSource(png: Uint8Array): string {
  let source = sources.get(png);
  if (source === undefined) {
    let binary = '';
    for (const byte of png) binary += String.fromCharCode(byte);
    source = `data:image/png;base64,${btoa(binary)}`;
    sources.set(png, source);
  }
  return source;
}

function iconSize(icon: MarkerIcon): { width: number; height: number } {
  return icon.kind === 'image' ? { width: icon.width, height: icon.height } : PIN;
}

/** The picture of a marker: its icon, or the standard pin tinted by its hue. */
function iconPicture(icon: MarkerIcon): Element {
  if (icon.kind === 'image') {
    const img = document.createElement('img');
    img.src = iconSource(icon.png);
    img.alt = '';
    img.width = icon.width;
    img.height = icon.height;
    return img;
  }
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(PIN.width));
  svg.setAttribute('height', String(PIN.height));
  svg.setAttribute('viewBox', '0 0 30 42');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('fill', pinColour(icon.hue));
  path.setAttribute('stroke', '#FFFFFF');
  path.setAttribute('stroke-width', '2');
  const dot = document.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '15');
  dot.setAttribute('cy', '14.5');
  dot.setAttribute('r', '5');
  dot.setAttribute('fill', '#FFFFFF');
  svg.append(path, dot);
  return svg;
}

/** A marker's button: named by its title (set as text, never as markup). */
function markerButton(marker: MapMarkerOptions): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tavo-map-marker';
  button.dataset.testid = 'map-marker';
  button.dataset.marker = marker.id;
  button.setAttribute('aria-label', marker.title);
  button.title = marker.title;
  button.setAttribute('aria-pressed', 'false');
  button.append(iconPicture(marker.icon));
  return button;
}

/** Whether the pointer's last press moved the map (Leaflet's drag handler tells it). */
function dragMoved(map: L.Map): boolean {
  const drag = map.dragging as L.Handler & { moved?: () => boolean };
  return drag.enabled() && drag.moved?.() === true;
}

interface Drawn {
  options: MapMarkerOptions;
  readonly layer: L.Marker;
  readonly button: HTMLButtonElement;
}

/** Whether two markers look the same: a rebuilt list keeps their buttons (and the focus). */
function sameLook(a: MapMarkerOptions, b: MapMarkerOptions): boolean {
  const icon =
    a.icon === b.icon ||
    (a.icon.kind === 'default' && b.icon.kind === 'default' && a.icon.hue === b.icon.hue);
  const anchor = (x?: { x: number; y: number }, y?: { x: number; y: number }) =>
    (x?.x ?? null) === (y?.x ?? null) && (x?.y ?? null) === (y?.y ?? null);
  return (
    icon &&
    a.title === b.title &&
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
    anchor(a.anchor, b.anchor) &&
    anchor(a.infoWindowAnchor, b.infoWindowAnchor)
  );
}

/** The world's copy of a longitude nearest the model's range. */
const wrapped = (c: L.LatLng) => c.wrap();

function sameCamera(map: L.Map, model: MapViewModel): boolean {
  const centre = wrapped(map.getCenter());
  const { target, zoom } = model.camera;
  return (
    map.getZoom() === zoom &&
    Math.abs(centre.lat - target.lat) < SAME &&
    Math.abs(centre.lng - target.lng) < SAME
  );
}

/** The land and the borders, on the canvas, below any raster layer. */
async function drawBase(map: L.Map, colours: MapColours, live: () => boolean): Promise<void> {
  const { default: base } = await import('virtual:tavo-base-map');
  if (!live()) return;
  // The map prefers a canvas: its pane gets a canvas renderer of its own.
  L.geoJSON(base.land, {
    interactive: false,
    pane: 'tavo-base',
    style: { stroke: false, fill: true, fillColor: colours.ground, fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(base.borders, {
    interactive: false,
    pane: 'tavo-base',
    style: { color: colours.border, weight: 1, opacity: 1, fill: false },
  }).addTo(map);
  map.getContainer().dataset.base = 'drawn';
}

export interface TavoMapViewProps {
  readonly model: MapViewModel;
  /** The map's name, for assistive technologies. */
  readonly label: string;
  readonly zoomInLabel: string;
  readonly zoomOutLabel: string;
  readonly myLocationLabel: string;
  /** The user's position, drawn as a dot; the my-location button centres on it. */
  readonly myLocation?: MapPosition | null;
  /** Room kept free of the map's own buttons, at the right and at the bottom. */
  readonly padding?: { readonly right: number; readonly bottom: number };
  /** A raster tile server's address template ("…/{z}/{x}/{y}.png"); none: the vector base alone. */
  readonly tileServer?: string | null;
}

export function TavoMapView({
  model,
  label,
  zoomInLabel,
  zoomOutLabel,
  myLocationLabel,
  myLocation = null,
  padding = { right: 0, bottom: 0 },
  tileServer = null,
}: TavoMapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [drawnMap, setDrawnMap] = useState<L.Map | null>(null);
  useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.version,
  );

  // The map, its base and the markers: made once for the model, kept in step with it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const colours = mapColours(model.style);
    const { min, max } = model.zoomLimits;
    const free = model.settings.scrollEnabled;
    const map = L.map(el, {
      center: [model.camera.target.lat, model.camera.target.lng],
      zoom: model.camera.zoom,
      minZoom: min,
      maxZoom: max,
      preferCanvas: true,
      zoomControl: false,
      // The keys are the view's own: they go through the model, which knows when panning is off.
      keyboard: false,
      dragging: free,
      scrollWheelZoom: free ? true : 'center',
      touchZoom: free ? true : 'center',
      doubleClickZoom: free ? true : 'center',
      boxZoom: false,
      fadeAnimation: false,
      // The observer below follows the box itself; Leaflet's own window listener would redraw
      // the base only 200 ms after a resize.
      trackResize: typeof ResizeObserver === 'undefined',
    });
    setDrawnMap(map);
    el.style.background = colours.water;
    map.createPane('tavo-base').style.zIndex = '150';
    map.attributionControl.setPrefix('Leaflet').setPosition('bottomleft');
    map.attributionControl.addAttribution('Natural Earth');
    let live = true;
    if (canDrawBase()) void drawBase(map, colours, () => live).catch(() => {});
    if (tileServer) L.tileLayer(tileServer, { maxZoom: max }).addTo(map);

    const drawn = new Map<string, Drawn>();
    let selected: Drawn | null = null;
    const info = L.tooltip({ direction: 'top', className: 'tavo-map-info-window', opacity: 1 });
    const syncMarkers = () => {
      const fresh: L.Marker[] = [];
      for (const options of model.markers) {
        const known = drawn.get(options.id);
        if (known && (known.options === options || sameLook(known.options, options))) {
          known.options = options;
          continue;
        }
        if (known) known.layer.remove();
        const { width, height } = iconSize(options.icon);
        const anchor = options.anchor ?? { x: 0.5, y: 1 };
        const button = markerButton(options);
        const layer = L.marker([options.position.lat, options.position.lng], {
          icon: L.divIcon({
            html: button,
            className: 'tavo-map-pin',
            iconSize: [width, height],
            iconAnchor: [width * anchor.x, height * anchor.y],
          }),
          keyboard: false,
          zIndexOffset: options.zIndex ?? 0,
          bubblingMouseEvents: false,
        });
        // The button's own clicks: Leaflet's would drop a key's press after a drag (its drag
        // state lasts until the next pointer press); a pointer's click ending a drag is no tap.
        L.DomEvent.on(button, 'click', (e) => {
          L.DomEvent.stopPropagation(e);
          if ((e as MouseEvent).detail !== 0 && dragMoved(map)) return;
          model.tapMarker(options.id);
        });
        drawn.set(options.id, { options, layer, button });
        fresh.push(layer);
      }
      // Added at once, in list order: the Tab order of the buttons.
      if (fresh.length > 0) L.featureGroup(fresh).addTo(map);
    };
    const syncSelection = () => {
      const next = model.selected ? (drawn.get(model.selected.id) ?? null) : null;
      if (next === selected) return;
      selected?.button.setAttribute('aria-pressed', 'false');
      selected = next;
      info.remove();
      if (!next) return;
      next.button.setAttribute('aria-pressed', 'true');
      if (next.options.title === '') return;
      const { width, height } = iconSize(next.options.icon);
      const anchor = next.options.anchor ?? { x: 0.5, y: 1 };
      const at = next.options.infoWindowAnchor ?? { x: 0.5, y: 0 };
      const text = document.createElement('span');
      text.textContent = next.options.title;
      info.options.offset = [width * (at.x - anchor.x), height * (at.y - anchor.y)];
      info.setLatLng(next.layer.getLatLng()).setContent(text).openOn(map);
      const box = info.getElement();
      if (box) {
        box.dataset.testid = 'map-info-window';
        box.setAttribute('aria-hidden', 'true');
      }
    };
    const syncCamera = () => {
      if (sameCamera(map, model)) return;
      const { target, zoom } = model.camera;
      map.setView([target.lat, target.lng], zoom, { animate: false });
    };
    const sync = () => {
      syncMarkers();
      syncSelection();
      syncCamera();
      el.dataset.zoom = String(model.camera.zoom);
    };
    sync();
    const unsubscribe = model.subscribe(sync);
    // The gestures Leaflet reads move the model's camera, which tells its listeners.
    map.on('move', () => {
      if (sameCamera(map, model)) return;
      model.moveCamera({ target: wrapped(map.getCenter()), zoom: map.getZoom() });
    });
    map.on('click', () => model.tapMap());

    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : // The camera's target stays in the middle; the base redraws at the next frame.
          new ResizeObserver(() => map.invalidateSize());
    resize?.observe(el);
    return () => {
      live = false;
      resize?.disconnect();
      unsubscribe();
      map.remove();
      setDrawnMap(null);
    };
  }, [model, tileServer]);

  // The user's dot, drawn below the markers.
  useEffect(() => {
    const map = drawnMap;
    if (!map || !myLocation) return;
    const dot = document.createElement('div');
    dot.className = 'tavo-map-me';
    dot.dataset.testid = 'map-my-location';
    dot.setAttribute('aria-hidden', 'true');
    const layer = L.marker([myLocation.lat, myLocation.lng], {
      icon: L.divIcon({ html: dot, className: '', iconSize: [28, 28] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [drawnMap, myLocation]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const move = moves[e.key];
    if (move) model.panBy(move[0], move[1]);
    else if (e.key === '+' || e.key === '=') model.zoomBy(1);
    else if (e.key === '-') model.zoomBy(-1);
    else if (e.key === 'Escape') model.tapMap();
    else return;
    e.preventDefault();
  };

  const colours = mapColours(model.style);
  const { min, max } = model.zoomLimits;
  const button = {
    width: 44,
    height: 44,
    background: '#FFFFFF',
    color: '#3C4043',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
    borderRadius: '8px',
    fontSize: 22,
    fontWeight: 700,
    '&:hover': { background: '#F1F3F4' },
  } as const;
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        '& .tavo-map-pin': { background: 'none', border: 0 },
        '& .tavo-map-marker': {
          position: 'relative',
          display: 'block',
          width: '100%',
          height: '100%',
          p: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          // The target reaches 44 × 44 around a smaller picture.
          '&::after': HIT_AREA,
          '&:focus-visible': { outline: '3px solid #1A73E8', outlineOffset: 2, borderRadius: 4 },
          '& img, & svg': { display: 'block' },
        },
        '& .tavo-map-me': {
          width: 14,
          height: 14,
          m: '7px',
          borderRadius: '50%',
          background: '#1A73E8',
          border: '2px solid #FFFFFF',
          boxShadow: '0 0 0 7px rgba(26, 115, 232, 0.18)',
        },
        '& .tavo-map-info-window': {
          color: colours.text,
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          borderRadius: '6px',
          px: 1,
          py: 0.5,
        },
        '& .leaflet-control-attribution': { color: '#1E2B26', fontSize: 11 },
      }}
      data-testid="map-view"
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a drawn map is no fieldset; its keys move it */}
      <div
        ref={ref}
        role="group"
        aria-roledescription="carte"
        aria-label={label}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow and +/- keys move the map
        tabIndex={0}
        data-testid="map-surface"
        onKeyDown={onKeyDown}
        // Its own stacking context: Leaflet's panes stay below the buttons beside it.
        style={{ position: 'absolute', inset: 0, zIndex: 0, outlineOffset: -3 }}
      />
      <Box
        sx={{
          position: 'absolute',
          right: padding.right + 12,
          bottom: padding.bottom + 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          zIndex: 1,
        }}
      >
        {myLocation && (
          <IconButton
            aria-label={myLocationLabel}
            data-testid="map-my-location-button"
            sx={button}
            onClick={() => model.moveCamera({ target: myLocation, zoom: model.camera.zoom })}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden focusable="false">
              <circle cx="12" cy="12" r="4" fill="currentColor" />
              <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" strokeWidth="2" />
            </svg>
          </IconButton>
        )}
        <IconButton
          aria-label={zoomInLabel}
          data-testid="map-zoom-in"
          disabled={model.camera.zoom >= max}
          sx={button}
          onClick={() => model.zoomBy(1)}
        >
          +
        </IconButton>
        <IconButton
          aria-label={zoomOutLabel}
          data-testid="map-zoom-out"
          disabled={model.camera.zoom <= min}
          sx={button}
          onClick={() => model.zoomBy(-1)}
        >
          −
        </IconButton>
      </Box>
    </Box>
  );
}

export default TavoMapView;
