/*
 * Drives the map view with a real `MapViewModel` and checks both ends: what the model holds after
 * a gesture and what the DOM shows after a model change. Each test builds its own model, sets
 * markers where it needs them, then draws. Clicks and keys go in through the DOM, while rebuilt
 * marker lists go in through the model, whose listeners bring the drawing up to date.
 */
import { MapViewModel } from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWidget } from '../test_support/render';
import { TavoMapView } from './tavo_map_view';

const lyon = { lat: 45.76, lng: 4.84 };

/**
 * Returns the focusable surface rather than the outer box, because the key handler ignores events
 * whose target is not the surface itself.
 */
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

describe('the drawn map', () => {
  it('shows a marker’s info window when tapped, a tap on the map closes it', () => {
    const model = new MapViewModel({ target: lyon, zoom: 14 });
    model.setMarkers([{ id: 'a', position: lyon, icon: { kind: 'default', hue: 0 }, title: 'A' }]);
    const surface = draw(model);
    const marker = screen.getByRole('button', { name: 'A' });
    // A synthetic click has `detail` 0, like a key press on a button, so the view's check for a
    // click that ends a drag does not apply.
    fireEvent.click(marker);
    expect([model.selected?.id, marker.getAttribute('aria-pressed')]).toEqual(['a', 'true']);
    expect(screen.getByTestId('map-info-window').textContent).toBe('A');
    fireEvent.click(surface);
    expect([model.selected, marker.getAttribute('aria-pressed')]).toEqual([null, 'false']);
    expect(screen.queryByTestId('map-info-window')).toBeNull();
  });

  it('keeps a marker’s button, and its focus, when the list is rebuilt alike; redraws a changed one', () => {
    const model = new MapViewModel({ target: lyon, zoom: 14 });
    // Each call makes a new options object and a new icon, so identity fails and the view has to
    // compare the look by value.
    const marker = (title: string) => ({
      id: 'a',
      position: lyon,
      icon: { kind: 'default', hue: 0 } as const,
      title,
    });
    model.setMarkers([marker('A')]);
    draw(model);
    const button = screen.getByRole('button', { name: 'A' });
    button.focus();
    // The model notifies its listeners outside any React event; `act` flushes the resulting render
    // before the assertions.
    act(() => model.setMarkers([marker('A')]));
    expect(screen.getByRole('button', { name: 'A' })).toBe(button);
    expect(document.activeElement).toBe(button);
    act(() => model.setMarkers([marker('B')]));
    // A changed title replaces the button; the single-entry list shows that the old one was
    // removed and not left beside it.
    expect(screen.getAllByTestId('map-marker').map((b) => b.getAttribute('aria-label'))).toEqual([
      'B',
    ]);
  });

  it('names a marker by its title as text, never as markup', () => {
    const model = new MapViewModel({ target: lyon, zoom: 14 });
    const title = '<img src=x onerror="alert(1)">Chez Léon';
    model.setMarkers([{ id: 'a', position: lyon, icon: { kind: 'default', hue: 0 }, title }]);
    draw(model);
    const marker = screen.getByRole('button', { name: title });
    expect(marker.querySelector('img')).toBeNull();
    fireEvent.click(marker);
    expect(screen.getByTestId('map-info-window').textContent).toBe(title);
  });

  it.each([
    [true, true],
    [false, false],
  ])('panning %s: drag offered %s, the arrows follow it; zoom always works', (free, grab) => {
    const model = new MapViewModel(
      { target: lyon, zoom: 14 },
      { minZoom: null, maxZoom: null, scrollEnabled: free },
    );
    const surface = draw(model);
    // Leaflet puts this class on the container while its drag handler is enabled, so it shows
    // whether dragging is offered.
    expect(surface.classList.contains('leaflet-grab')).toBe(grab);
    fireEvent.keyDown(surface, { key: 'ArrowUp' });
    expect(model.camera.target.lat > lyon.lat).toBe(free);
    fireEvent.keyDown(surface, { key: '+' });
    expect([model.camera.zoom, surface.dataset.zoom]).toEqual([15, '15']);
  });

  it('moves by the arrow and +/- keys and its buttons, within the zoom limits', () => {
    const model = new MapViewModel(
      { target: lyon, zoom: 14 },
      { minZoom: 13, maxZoom: 15, scrollEnabled: true },
    );
    const surface = draw(model);
    fireEvent.keyDown(surface, { key: '+' });
    // One step from 14 reaches the maximum of 15, which disables the zoom-in button.
    expect(screen.getByRole('button', { name: 'in' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'out' }));
    fireEvent.click(screen.getByRole('button', { name: 'out' }));
    // Two steps out go from 15 through 14 to 13, the minimum.
    expect(model.camera.zoom).toBe(13);
    fireEvent.keyDown(surface, { key: 'ArrowUp' });
    expect(model.camera.target.lat).toBeGreaterThan(lyon.lat);
    // This button recentres on `myLocation` and keeps the zoom, undoing the pan made by the arrow
    // key.
    fireEvent.click(screen.getByRole('button', { name: 'me' }));
    expect(model.camera.target).toEqual(lyon);
  });
});
