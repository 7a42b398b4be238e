/*
 * Drives the drawn map with pointer, key and button events and checks what they do to the camera
 * and the selection of the MapViewModel behind it. Each test builds its own model, draws it once
 * and then reads results from the model, not from pixels. The gestures go to the map's surface
 * element, while the buttons are found by their accessible names.
 */
import { MapViewModel } from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWidget } from '../test_support/render';
import { TavoMapView } from './map_view';

const lyon = { lat: 45.76, lng: 4.84 };

function draw(model: MapViewModel) {
  renderWidget(
    <TavoMapView
      model={model}
      label="map"
      zoomInLabel="in"
      zoomOutLabel="out"
      myLocationLabel="me"
      myLocation={lyon}
    />,
  );
  return screen.getByTestId('map-surface');
}

/**
 * Builds the event fields the gesture code reads; button 0 matters, since a press with another
 * button is ignored.
 */
const at = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  clientX,
  clientY,
  button: 0,
});

describe('the drawn map’s gestures', () => {
  it('pans with a drag, the map following the finger; a still tap closes the info window', () => {
    const model = new MapViewModel({ target: lyon, zoom: 14 });
    model.setMarkers([{ id: 'a', position: lyon, icon: { kind: 'default', hue: 0 }, title: 'A' }]);
    const surface = draw(model);
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(model.selected?.id).toBe('a');
    fireEvent.pointerDown(surface, at(1, 100, 100));
    // A move of 60 px passes the 4 px threshold, so this is a drag: the camera goes west, and the
    // release leaves the marker selected.
    fireEvent.pointerMove(surface, at(1, 160, 100));
    fireEvent.pointerUp(surface, at(1, 160, 100));
    expect(model.camera.target.lng).toBeLessThan(lyon.lng);
    expect(model.selected?.id).toBe('a');
    fireEvent.pointerDown(surface, at(1, 50, 50));
    fireEvent.pointerUp(surface, at(1, 50, 50));
    expect(model.selected).toBeNull();
  });

  it('zooms with two fingers spreading, by the ratio of their distances', () => {
    const model = new MapViewModel({ target: lyon, zoom: 14 });
    const surface = draw(model);
    fireEvent.pointerDown(surface, at(1, 100, 100));
    fireEvent.pointerDown(surface, at(2, 200, 100));
    // The fingers go from 100 px apart to 200, and log2(200 / 100) = 1, so zoom 14 becomes 15.
    fireEvent.pointerMove(surface, at(2, 300, 100));
    fireEvent.pointerUp(surface, at(2, 300, 100));
    fireEvent.pointerUp(surface, at(1, 100, 100));
    expect(model.camera.zoom).toBeCloseTo(15, 6);
  });

  it('moves by the arrow and +/- keys and its buttons, within the zoom limits', () => {
    const model = new MapViewModel(
      { target: lyon, zoom: 14 },
      { minZoom: 13, maxZoom: 15, scrollEnabled: true },
    );
    const surface = draw(model);
    fireEvent.keyDown(surface, { key: '+' });
    // One step from 14 reaches the maximum of 15, which disables the button. Two steps out then
    // give 14 and 13, the minimum.
    expect(screen.getByRole('button', { name: 'in' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'out' }));
    fireEvent.click(screen.getByRole('button', { name: 'out' }));
    expect(model.camera.zoom).toBe(13);
    fireEvent.keyDown(surface, { key: 'ArrowUp' });
    expect(model.camera.target.lat).toBeGreaterThan(lyon.lat);
    fireEvent.click(screen.getByRole('button', { name: 'me' }));
    expect(model.camera.target).toEqual(lyon);
  });
});
