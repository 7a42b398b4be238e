/*
 * Checks the projection functions first, then `MapViewModel` driven directly, without a drawn map.
 * The cases share one start position, a marker factory and a view of 400 by 300 pixels whose
 * centre is (200, 150), and the expected pixels follow from those. Cases that need a model build
 * their own, so no camera, marker or selection carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type MapCamera,
  type MapMarkerOptions,
  MapViewModel,
  project,
  unproject,
} from './map_view';

const lyon = { lat: 45.76, lng: 4.84 };
/**
 * The extras are spread last, so a case can override any default. The title falls back to the id,
 * which the replacement case relies on.
 */
const marker = (id: string, lat: number, lng: number, extra: Partial<MapMarkerOptions> = {}) => ({
  id,
  position: { lat, lng },
  icon: { kind: 'default', hue: 120 } as const,
  title: id,
  ...extra,
});
const view = { width: 400, height: 300 };

describe('the map projection', () => {
  it.each([
    ['Lyon', lyon, 14],
    ['south-west', { lat: -33.9, lng: -70.6 }, 3],
    ['the date line', { lat: 10, lng: 179.99 }, 8],
  ])('places a position and finds it back: %s', (_, position, zoom) => {
    // Compared to nine decimals, not exactly, because the sine, logarithm and arctangent round
    // their results on the way there and back.
    const back = unproject(project(position, zoom), zoom);
    expect(back.lat).toBeCloseTo(position.lat, 9);
    expect(back.lng).toBeCloseTo(position.lng, 9);
  });

  it('puts the camera target at the centre of the view and the east to the right', () => {
    const map = new MapViewModel({ target: lyon, zoom: 14 });
    // Exact equality holds here: the target's pixel is subtracted from itself, leaving half the
    // width and half the height.
    expect(map.toScreen(lyon, view)).toEqual({ x: 200, y: 150 });
    const east = map.toScreen({ lat: 45.76, lng: 4.85 }, view);
    const north = map.toScreen({ lat: 45.77, lng: 4.84 }, view);
    // Pixel y grows to the south, so the more northern position must have the smaller y.
    expect([east.x > 200, north.y < 150]).toEqual([true, true]);
  });

  it('draws a marker across the date line on the near side', () => {
    const map = new MapViewModel({ target: { lat: 0, lng: 179.9 }, zoom: 6 });
    // At zoom 6 the world is 256 * 64 = 16384 pixels wide. The raw distance is about -16375, below
    // minus half a world, so one world width is added and the marker lands about 9 pixels right of
    // the centre.
    expect(map.toScreen({ lat: 0, lng: -179.9 }, view).x).toBeGreaterThan(200);
  });
});

describe('the map view state', () => {
  // The columns are the name, the lower and upper limit, the zoom asked and the zoom expected.
  // Without limits the view's own range of 0 to 21 applies, so 30 becomes 21. With 12 above 10 the
  // minimum is lowered to 10, leaving 10 as the one possible zoom.
  it.each<[string, number | null, number | null, number, number]>([
    ['no limits', null, null, 30, 21],
    ['within the limits', 5, 16, 3, 5],
    ['above the limit', 5, 16, 18, 16],
    ['min above max: max on both sides', 12, 10, 14, 10],
  ])('holds the zoom within its limits: %s', (_, minZoom, maxZoom, asked, zoom) => {
    const map = new MapViewModel(
      { target: lyon, zoom: 10 },
      { minZoom, maxZoom, scrollEnabled: true },
    );
    map.moveCamera({ target: lyon, zoom: asked });
    expect(map.camera.zoom).toBe(zoom);
  });

  it('tells the camera listeners of each move, once per actual change', () => {
    const map = new MapViewModel({ target: lyon, zoom: 14 });
    const moves: MapCamera[] = [];
    const stop = map.onCameraMove((c) => moves.push(c));
    map.panBy(100, 0);
    map.zoomBy(1);
    // Moving to the camera already in force is not a change, so no listener hears of it.
    map.moveCamera(map.camera);
    stop();
    map.zoomBy(1);
    // The pan keeps zoom 14 and the first zoom gives 15. The zoom made after `stop()` must not
    // appear.
    expect(moves.map((c) => c.zoom)).toEqual([14, 15]);
    expect(moves[0]?.target.lng).toBeGreaterThan(lyon.lng);
  });

  it('does not pan with panning off, yet zooms on the same target', () => {
    const map = new MapViewModel(
      { target: lyon, zoom: 14 },
      { minZoom: null, maxZoom: null, scrollEnabled: false },
    );
    map.panBy(50, 50);
    // The focus is off centre on purpose: with panning on, it would shift the target.
    map.zoomBy(1, { x: 100, y: 40 });
    expect(map.camera).toEqual({ target: lyon, zoom: 15 });
  });

  it('keeps the point under the gesture in place while zooming', () => {
    const map = new MapViewModel({ target: lyon, zoom: 14 });
    const focus = { x: 120, y: -60 };
    // The focus counts from the view's centre while `toScreen` counts from the top left corner, so
    // the same point is (320, 90) here.
    const spot = { x: view.width / 2 + focus.x, y: view.height / 2 + focus.y };
    // The position under the gesture, worked out before the zoom changes. It must fall on the same
    // screen point at zoom 16.
    const before = unproject(
      { x: project(lyon, 14).x + focus.x, y: project(lyon, 14).y + focus.y },
      14,
    );
    map.zoomBy(2, focus);
    const after = map.toScreen(before, view);
    expect(after.x).toBeCloseTo(spot.x, 6);
    expect(after.y).toBeCloseTo(spot.y, 6);
  });

  it('adds markers by id, a second of the same id replacing the first', () => {
    const map = new MapViewModel({ target: lyon, zoom: 14 });
    map.setMarkers([marker('a', 45.76, 4.84), marker('b', 45.761, 4.841)]);
    // `setMarkers` adds to what is there, so "b" survives a call that does not list it. A `Map`
    // keeps a replaced key in its first place, so "a" still comes first.
    map.setMarkers([marker('a', 45.762, 4.842, { title: 'A again' })]);
    expect(map.markers.map((m) => [m.id, m.title])).toEqual([
      ['a', 'A again'],
      ['b', 'b'],
    ]);
  });

  it('shows the info window of a tapped marker and runs its tap; a tap on the map closes it', () => {
    const map = new MapViewModel({ target: lyon, zoom: 14 });
    const onTap = vi.fn();
    map.setMarkers([marker('a', 45.76, 4.84, { onTap })]);
    map.tapMarker('a');
    // An unknown id leaves the selection as it was and runs no tap action.
    map.tapMarker('unknown');
    expect([map.selected?.id, onTap.mock.calls.length]).toEqual(['a', 1]);
    map.tapMap();
    expect(map.selected).toBeNull();
  });

  it('lists the markers in view only, by z-index', () => {
    const map = new MapViewModel({ target: lyon, zoom: 14 });
    map.setMarkers([
      marker('front', 45.76, 4.84, { zIndex: 2 }),
      marker('back', 45.7605, 4.8405),
      marker('far', 48.85, 2.35),
    ]);
    // "back" has no z-index and counts as 0, so it sorts before "front" with 2 although it was
    // added later. "far" is tens of thousands of pixels away at zoom 14.
    expect(map.visibleMarkers(view).map((m) => m.id)).toEqual(['back', 'front']);
  });

  it('frames every marker, no closer than the zoom asked; none without markers', () => {
    const map = new MapViewModel({ target: { lat: 0, lng: 0 }, zoom: 3 });
    expect(map.cameraOverMarkers(view, 14)).toBeNull();
    map.setMarkers([marker('a', 45.7578, 4.832), marker('b', 45.7631, 4.852)]);
    // With 48 pixels of padding, 304 by 204 remain. The 0.02 degrees of longitude would fit up to
    // a zoom of about 14.4, so the cap of 14 decides, and the markers stand about 233 pixels
    // apart.
    const camera = map.cameraOverMarkers(view, 14);
    if (!camera) throw new Error('no camera');
    map.moveCamera(camera);
    for (const m of map.markers) {
      const p = map.toScreen(m.position, view);
      expect([p.x >= 0 && p.x <= view.width, p.y >= 0 && p.y <= view.height]).toEqual([true, true]);
    }
    // Both markers now share one position. The zero span is raised to 1e-9 to avoid dividing by
    // zero, and the huge zoom that results is cut to the 14 asked.
    map.setMarkers([marker('a', 45.7578, 4.832), marker('b', 45.7578, 4.832)]);
    expect(map.cameraOverMarkers(view, 14)?.zoom).toBe(14);
  });
});
