/*
 * Drives the player component by hand: each case renders it with a URL, fires the media events a
 * browser would send and reads the outcome from the DOM. The prototype spies installed before each
 * test stand in for the media engine, and the last case also counts their calls to check the
 * teardown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { VideoContent } from './video_screen';

beforeEach(async () => {
  await startAppTestG();
  // The test host has no media engine: loading and pausing are recorded only.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
// Puts the real `load` and `pause` back, so the call count checked in the last case starts from
// zero.
afterEach(() => vi.restoreAllMocks());

const player = () => screen.getByTestId('video-player') as HTMLVideoElement;
const content = () => screen.getByTestId('video-content');

describe('the video player', () => {
  it('stays hidden until the file is known, then shows with its controls', () => {
    renderWidget(<VideoContent url="https://files.test/v.webm" />);
    expect(player().getAttribute('src')).toBe('https://files.test/v.webm');
    expect(player().hidden).toBe(true);
    act(() => void fireEvent(player(), new Event('loadedmetadata')));
    expect(content().dataset.state).toBe('ready');
    expect(player().hidden).toBe(false);
    expect(player().controls).toBe(true);
  });

  it('a file that cannot be played says so', () => {
    renderWidget(<VideoContent url="https://files.test/broken.webm" />);
    act(() => void fireEvent(player(), new Event('error')));
    expect(screen.getByTestId('video-error').textContent).toBe('ERROR');
  });

  it('left while loading, lets go of its source and hears nothing more', () => {
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    const { unmount } = renderWidget(<VideoContent url="https://files.test/slow.webm" />);
    // Taken before unmounting: afterwards the test id can no longer be found in the document, yet
    // the detached element can still be inspected.
    const element = player();
    const errors = vi.spyOn(console, 'error');
    unmount();
    expect(element.getAttribute('src')).toBeNull();
    // Once to start, once more to drop the running download.
    expect(load).toHaveBeenCalledTimes(2);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // The listeners are gone by now, so a late event reaches no state setter.
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(errors).not.toHaveBeenCalled();
  });
});
