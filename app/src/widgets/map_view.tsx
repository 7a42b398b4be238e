// The browser's drawn map: a plain styled ground with the tile grid of the Web Mercator
// projection (no tiles are fetched), the user's position, the markers as buttons (their icons,
// their titles as names, reachable by keyboard) and the selected one's info window. Drag, wheel,
// two fingers, the arrow and +/- keys and the zoom buttons move the camera of the `MapViewModel`.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  type MapMarkerOptions,
  type MapPosition,
  type MapViewModel,
  type MarkerIcon,
  type ViewSize,
  WORLD_TILE_SIZE,
} from '@tavo/core';
import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HIT_AREA } from './hit_area';

/** The colours a map style text gives the drawn map. */
export interface MapColours {
  readonly ground: string;
  readonly grid: string;
  readonly text: string;
}

/**
 * Stands in colour by colour, so a style that sets only the roads still gets this ground and this
 * text.
 */
const DEFAULT_COLOURS: MapColours = { ground: '#EEF1EC', grid: '#D5DCD6', text: '#1E2B26' };

/**
 * The fields are unknown because they come straight from parsed JSON; mapColours checks each one
 * before using it.
 */
interface StyleEntry {
  featureType?: unknown;
  elementType?: unknown;
  stylers?: unknown;
}

/**
 * The colours of a map style (a JSON list of `{ featureType, elementType, stylers: [{ color }] }`):
 * the landscape's geometry is the ground, the roads' the grid, the labels' fill the text. What a
 * style does not give, or cannot be read, keeps its default.
 */
export function mapColours(style: string | null): MapColours {
  let entries: unknown;
  try {
    entries = style ? JSON.parse(style) : [];
  } catch {
    return DEFAULT_COLOURS;
  }
  // Valid JSON need not be a list: an object or a number parses without error and would fail in
  // the loop below.
  if (!Array.isArray(entries)) return DEFAULT_COLOURS;
  const colourOf = (feature: string, element: string): string | null => {
    for (const e of entries as StyleEntry[]) {
      // The optional chaining lets a null entry in the list be passed over instead of throwing.
      if (e?.featureType !== feature || e?.elementType !== element) continue;
      if (!Array.isArray(e.stylers)) continue;
      for (const s of e.stylers as { color?: unknown }[]) {
        // Only the six-digit form is taken. A value such as "#FFF" or "red" is skipped and the
        // search goes on through the later stylers and entries; the first match wins.
        if (typeof s?.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(s.color)) return s.color;
      }
    }
    return null;
  };
  return {
    ground: colourOf('landscape', 'geometry') ?? DEFAULT_COLOURS.ground,
    grid: colourOf('road', 'geometry') ?? DEFAULT_COLOURS.grid,
    text: colourOf('all', 'labels.text.fill') ?? DEFAULT_COLOURS.text,
  };
}

/** The standard pin's size, and the smallest target a marker gets. */
const PIN = { width: 30, height: 42 } as const;
const TARGET = 44;
/** Pixels moved by an arrow key. */
const KEY_STEP = 64;

/**
 * Measures the element for the projection: once after mounting, then on each resize the observer
 * reports.
 */
function useViewSize(ref: React.RefObject<HTMLElement | null>): ViewSize {
  // This size serves the first render, before the element can be measured, and stays for as long
  // as the layout reports no area.
  const [size, setSize] = useState<ViewSize>({ width: 390, height: 480 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const { width, height } = el.getBoundingClientRect();
      // A hidden element measures 0 × 0. Keeping the last real size spares the projection an empty
      // view.
      if (width > 0 && height > 0) setSize({ width, height });
    };
    read();
    // Without ResizeObserver the first measurement stands and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function pinColour(hue: number | null): string {
  // Compares with null and not for falsiness, because hue 0 is a real hue: it gives hsl(0, 75%,
  // 42%).
  return hue === null ? '#D93025' : `hsl(${hue}, 75%, 42%)`;
}

/** The icon's data address: made once per picture. */
function useIconSource(icon: MarkerIcon): string | null {
  return useMemo(() => {
    if (icon.kind !== 'image') return null;
    let binary = '';
    // One character per byte keeps each code within 0–255, the range btoa accepts. Adding them one
    // at a time also avoids passing a large picture as one huge argument list.
    for (const byte of icon.png) binary += String.fromCharCode(byte);
    return `data:image/png;base64,${btoa(binary)}`;
  }, [icon]);
}

function iconSize(icon: MarkerIcon): { width: number; height: number } {
  return icon.kind === 'image' ? { width: icon.width, height: icon.height } : PIN;
}

function MarkerButton({
  marker,
  at,
  selected,
  onTap,
}: {
  marker: MapMarkerOptions;
  at: { x: number; y: number };
  selected: boolean;
  onTap: () => void;
}) {
  // Called for every kind of icon, as a hook must be; a null result selects the drawn pin below.
  const source = useIconSource(marker.icon);
  const { width, height } = iconSize(marker.icon);
  // The anchor is the fraction of the picture that sits on the position; by default the middle of
  // its bottom edge. A 30 × 42 pin at (100, 200) gets left 85 and top 158, so its tip touches the
  // point.
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  return (
    <Box
      component="button"
      type="button"
      data-testid="map-marker"
      data-marker={marker.id}
      aria-label={marker.title}
      aria-pressed={selected}
      title={marker.title}
      onClick={(e) => {
        // Keeps the click from handlers around the marker. The press is stopped at pointer down as
        // well: otherwise the surface would record it as a still tap, and its release would call
        // tapMap.
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        left: at.x - width * anchor.x,
        top: at.y - height * anchor.y,
        width,
        height,
        p: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        zIndex: (marker.zIndex ?? 0) + (selected ? 2 : 1),
        // The target reaches 44 × 44 around a smaller picture.
        '&::after': HIT_AREA,
        '&:focus-visible': { outline: '3px solid #1A73E8', outlineOffset: 2, borderRadius: 4 },
      }}
    >
      {source ? (
        <img src={source} alt="" width={width} height={height} style={{ display: 'block' }} />
      ) : (
        <svg width={width} height={height} viewBox="0 0 30 42" aria-hidden focusable="false">
          <path
            d="M15 41C15 41 28 24.5 28 14.5C28 7.3 22.2 1.5 15 1.5C7.8 1.5 2 7.3 2 14.5C2 24.5 15 41 15 41Z"
            fill={pinColour(marker.icon.kind === 'default' ? marker.icon.hue : null)}
            stroke="#FFFFFF"
            strokeWidth="2"
          />
          <circle cx="15" cy="14.5" r="5" fill="#FFFFFF" />
        </svg>
      )}
    </Box>
  );
}

function InfoWindow({
  marker,
  at,
  colours,
}: {
  marker: MapMarkerOptions;
  at: { x: number; y: number };
  colours: MapColours;
}) {
  const { height } = iconSize(marker.icon);
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  const info = marker.infoWindowAnchor ?? { x: 0.5, y: 0 };
  // Goes from the position up to the picture's top edge, then down by the info anchor. With the
  // default pin at y = 200 this is 200 − 42 + 0 = 158; the transform then lifts the window by its
  // own height and 6 px more.
  const top = at.y - height * anchor.y + height * info.y;
  // A marker without a title can still be selected; it just has no window.
  if (marker.title === '') return null;
  return (
    <Box
      data-testid="map-info-window"
      aria-hidden
      sx={{
        position: 'absolute',
        left: at.x,
        top,
        transform: 'translate(-50%, calc(-100% - 6px))',
        background: '#FFFFFF',
        color: colours.text,
        borderRadius: '6px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
        px: 1,
        py: 0.5,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        zIndex: 50,
      }}
    >
      {marker.title}
    </Box>
  );
}

/** The tile grid of the projection at the camera's zoom, as lines across the view. */
function Grid({ model, size, colour }: { model: MapViewModel; size: ViewSize; colour: string }) {
  const { zoom, target } = model.camera;
  // Between whole zooms the tiles grow from 1 to just under 2 times their size, then start again
  // at 1: zoom 14.5 gives a factor of about 1.41. The spacing stays within that range at any zoom,
  // and so does the number of lines.
  const step = WORLD_TILE_SIZE * 2 ** (zoom - Math.floor(zoom));
  const origin = model.toScreen({ lat: target.lat, lng: target.lng }, size);
  // The north-west corner of the Web Mercator square, where the tile grid begins; the lines are
  // laid out from it so that they move with the ground.
  const world = model.toScreen({ lat: 85.05112878, lng: -180 }, size);
  // The remainder is taken twice because % keeps the sign in JavaScript. With a step of 256, −300
  // gives −44, then 212: the first line at or after the left edge. Without the correction the loop
  // could start outside the view.
  const offsetX = (((world.x - origin.x + size.width / 2) % step) + step) % step;
  const offsetY = (((world.y - origin.y + size.height / 2) % step) + step) % step;
  const lines: React.ReactNode[] = [];
  for (let x = offsetX; x <= size.width; x += step)
    lines.push(<line key={`x${x}`} x1={x} x2={x} y1={0} y2={size.height} />);
  for (let y = offsetY; y <= size.height; y += step)
    lines.push(<line key={`y${y}`} x1={0} x2={size.width} y1={y} y2={y} />);
  return (
    <g stroke={colour} strokeWidth={1}>
      {lines}
    </g>
  );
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
}

/**
 * The model owns the camera, the selection and the markers; this component keeps only the measured
 * size and the state of the gesture in progress. Input handlers call the model, and the model's
 * change brings the redraw.
 */
export function TavoMapView({
  model,
  label,
  zoomInLabel,
  zoomOutLabel,
  myLocationLabel,
  myLocation = null,
  padding = { right: 0, bottom: 0 },
}: TavoMapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useViewSize(ref);
  // The model changes in place, so React compares its version to know when to draw again. A change
  // that left the version as it was would not be noticed here.
  useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.version,
  );
  const colours = mapColours(model.style);
  // Held in refs because following a finger must not redraw by itself. The id tells which pointer
  // leads the drag, and moved separates a drag from a tap at release.
  const drag = useRef<{ x: number; y: number; moved: boolean; id: number } | null>(null);
  // The pointers now pressed, by id. An entry is added at the press and updated by moves, and has
  // to be removed on release and on cancel, since its size decides between drag and pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The fingers as they were at the last zoom applied, not at the start of the gesture.
  const pinch = useRef<{ distance: number; centre: { x: number; y: number } } | null>(null);
  /** The two fingers' distance and middle; none without two. */
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    // At least 1 px, so that two fingers on the same point do not lead to a division by zero or an
    // infinite logarithm in the pinch.
    const distance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    return { distance, centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // Stops the page from scrolling along. This works because the listener is added by hand with
      // passive: false; React registers its own wheel listeners as passive, where preventDefault
      // has no effect.
      e.preventDefault();
      const box = el.getBoundingClientRect();
      // The focus is measured from the middle of the view: in a box 400 px wide, a cursor 300 px
      // from its left edge gives x = 100.
      const focus = {
        x: e.clientX - box.left - box.width / 2,
        y: e.clientY - box.top - box.height / 2,
      };
      // One whole level per wheel event, however large deltaY is.
      model.zoomBy(e.deltaY < 0 ? 1 : -1, focus);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [model]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Lets the secondary mouse buttons through untouched; a touch contact reports button 0.
    if (e.button !== 0) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Keeps the moves and the release coming here when the pointer leaves the map. The call is
    // optional because some DOM environments do not have the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (pointers.current.size === 2) {
      // A second finger: the gesture becomes a pinch, never a tap.
      pinch.current = spread();
      // The first finger's press is marked as moved, so lifting it after the pinch does not close
      // the info window.
      if (drag.current) drag.current.moved = true;
      return;
    }
    drag.current = { x: e.clientX, y: e.clientY, moved: false, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moving over the map with nothing pressed also sends moves; they stop here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const before = pinch.current;
    if (before && pointers.current.size === 2) {
      const now = spread();
      if (!now) return;
      // Each doubling of the distance is one zoom level: from 100 px to 200 gives +1, from 200 to
      // 100 gives −1.
      const delta = Math.log2(now.distance / before.distance);
      // Returns without updating pinch.current, so slow movements add up until they count: from
      // 100 px, the fingers must reach about 100.7 before the zoom changes.
      if (Math.abs(delta) < 0.01) return;
      const box = e.currentTarget.getBoundingClientRect();
      model.zoomBy(delta, {
        x: now.centre.x - box.left - box.width / 2,
        y: now.centre.y - box.top - box.height / 2,
      });
      // The next move is compared with this one. Keeping the first distance instead would apply
      // the same spread again at each move.
      pinch.current = now;
      return;
    }
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // A finger that trembles still counts as a tap: moves of 2 and 1 px add up to 3 and are
    // ignored, 2 and 2 start the drag. The start point is left alone meanwhile, so the first pan
    // covers the whole distance.
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    // The signs are turned because the camera goes against the finger: dragging 60 px to the right
    // moves the view 60 px to the left, and the ground stays under the finger.
    model.panBy(-dx, -dy);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // Only a press that neither passed the threshold nor became a pinch is a tap on the ground,
    // which closes the info window.
    if (!d.moved) model.tapMap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on a focused marker bubble up to here; they belong to that button and must not
    // move the map.
    if (e.target !== e.currentTarget) return;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const move = moves[e.key];
    // The camera goes the way of the arrow: ArrowUp pans by −64 px vertically, towards the north.
    if (move) model.panBy(move[0], move[1]);
    else if (e.key === '+' || e.key === '=') model.zoomBy(1);
    else if (e.key === '-') model.zoomBy(-1);
    else if (e.key === 'Escape') model.tapMap();
    else return;
    // Reached only for a key that was handled, so the page does not scroll as well; the others,
    // Tab among them, returned above and keep their usual effect.
    e.preventDefault();
  };

  // The info window is drawn only if the visible list includes this very object; a copy with the
  // same id would not match.
  const selected = model.selected;
  const visible = model.visibleMarkers(size, TARGET);
  const me = myLocation ? model.toScreen(myLocation, size) : null;
  // Read at each render to disable a zoom button once the camera stands at its limit.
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
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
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
        data-zoom={model.camera.zoom}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={(e) => {
          // A cancelled gesture drops its state without calling tapMap, so it does not count as a
          // tap the way a still release does.
          pointers.current.delete(e.pointerId);
          pinch.current = null;
          drag.current = null;
        }}
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          inset: 0,
          background: colours.ground,
          touchAction: 'none',
          cursor: model.settings.scrollEnabled ? 'grab' : 'default',
          outlineOffset: -3,
        }}
      >
        <svg
          width={size.width}
          height={size.height}
          aria-hidden
          focusable="false"
          style={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          <Grid model={model} size={size} colour={colours.grid} />
          {me && (
            <g data-testid="map-my-location">
              <circle cx={me.x} cy={me.y} r={14} fill="#1A73E8" opacity={0.18} />
              <circle cx={me.x} cy={me.y} r={7} fill="#1A73E8" stroke="#FFFFFF" strokeWidth={2} />
            </g>
          )}
        </svg>
        {visible.map((m) => (
          <MarkerButton
            key={m.id}
            marker={m}
            at={model.toScreen(m.position, size)}
            selected={selected?.id === m.id}
            onTap={() => model.tapMarker(m.id)}
          />
        ))}
        {selected && visible.includes(selected) && (
          <InfoWindow
            marker={selected}
            at={model.toScreen(selected.position, size)}
            colours={colours}
          />
        )}
      </div>
      <Box
        sx={{
          position: 'absolute',
          right: padding.right + 12,
          bottom: padding.bottom + 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          zIndex: 60,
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
