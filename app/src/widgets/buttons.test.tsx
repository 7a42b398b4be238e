/*
 * Tests the main button and its face, the favourite and sign-in buttons, the clever button with
 * its running and locked phases, and the two photo buttons. Colours are compared after passing
 * through the DOM, and the navigator and image picker are replaced by in-memory ones that record
 * what they are asked. The clever button tests run on fake timers: a click starts the action, an
 * empty act lets pending promises settle, and advancing the clock moves the lock. Errors are
 * observed through an ErrorBloc placed in the screen's context.
 */
import { ErrorBloc, ToastableError } from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../test_support/render';
import {
  TavoCenterLoginButton,
  TavoFavButtonContent,
  TavoMainButton,
  TavoMainButtonContent,
} from './buttons';
import { TavoCleverButton } from './clever_button';
import { MaterialColors } from './colors';
import { InMemoryImagePicker, pickedBytes, setImagePicker } from './layers/image_picker';
import { InMemoryRootNavigator, setRootNavigator } from './layers/navigation';
import { CameraButton, GalleryButton } from './photo_buttons';
import { ScreenErrorBlocContext } from './screen_error';

/**
 * Computed styles come back in the DOM's own notation, so the expected colour is written to a
 * probe element and read back in that same notation.
 */
const rgb = (css: string) => {
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
};

// Only the clever button tests install fake timers, but restoring them here keeps them from
// leaking into any other group.
afterEach(() => {
  vi.useRealTimers();
});

describe('TavoMainButton', () => {
  // The label sets its own colour, so the disabled state greys the background without touching the
  // text.
  it('without onPressed: grey and inert, the label still white', () => {
    renderWidget(<TavoMainButton label="Pay" icon={{ family: 'Material', name: 'add' }} />);
    const button = screen.getByRole('button', { name: 'Pay' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(getComputedStyle(button).backgroundColor).toBe(rgb(MaterialColors.grey));
    expect(getComputedStyle(screen.getByText('Pay')).color).toBe(rgb('#FFFFFF'));
  });

  it('with textColor red: label and icon red; a press runs onPressed', () => {
    const onPressed = vi.fn();
    renderWidget(
      <TavoMainButton
        label="Pay"
        textColor="#FF0000"
        onPressed={onPressed}
        icon={{ family: 'Material', name: 'add' }}
      />,
    );
    expect(getComputedStyle(screen.getByText('Pay')).color).toBe(rgb('#FF0000'));
    const icon = document.querySelector('[data-icon="Material:add"]') as Element;
    expect(getComputedStyle(icon).color).toBe(rgb('#FF0000'));
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Even with a colour given, enabled false decides the background. An empty label counts as no
  // label, leaving only the icon.
  it('the face: grey 400 when disabled whatever the colour; an empty label shows no text', () => {
    renderWidget(
      <TavoMainButtonContent
        enabled={false}
        color="#123456"
        label=""
        icon={{ family: 'Material', name: 'add' }}
      />,
    );
    const face = screen.getByTestId('main-button-content');
    expect(getComputedStyle(face).background).toBe(rgb(MaterialColors.grey400));
    expect(face.textContent).toBe('');
  });
});

describe('TavoFavButtonContent and TavoCenterLoginButton', () => {
  it.each([
    [true, 'fav_on'],
    [false, 'fav_off'],
  ])('selected %s shows the %s role', (selected) => {
    renderWidget(<TavoFavButtonContent selected={selected} />);
    expect(screen.getByTestId('fav-button-content').dataset.selected).toBe(String(selected));
  });

  // The navigator has to be installed before the click, as the button asks for it at that moment.
  // No argument is passed, hence undefined in the record.
  it('opens /login on the root navigator', () => {
    const navigator = new InMemoryRootNavigator();
    setRootNavigator(navigator);
    renderWidget(<TavoCenterLoginButton />);
    fireEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(navigator.pushed).toEqual([{ route: '/login', argument: undefined }]);
  });
});

describe('TavoCleverButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The lock outlasts the action, which returns at once. At 900 ms of the 1000 ms lock the running
  // face is still shown; 200 ms later, at 1100 ms, the button is idle again and the action has run
  // once in spite of three clicks.
  it('with a running phase and a lock of 1 s: a double tap runs once, taps during the lock do nothing', async () => {
    const clickAction = vi.fn();
    renderWidget(
      <TavoCleverButton
        child={<span>Order</span>}
        hasRunning
        clickAction={clickAction}
        lockDuration={1000}
      />,
    );
    const face = screen.getByText('Order');
    fireEvent.click(face);
    fireEvent.click(face);
    // An empty async act lets promise callbacks and the state changes they cause finish before the
    // next step.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('clever-button-running'));
    expect(screen.getByTestId('clever-button-running')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(900));
    expect(screen.queryByText('Order')).toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.getByText('Order')).toBeTruthy();
    expect(clickAction).toHaveBeenCalledTimes(1);
  });

  // The lock has no effect here because there is no running phase to hold, so two clicks give two
  // calls.
  it('without a running phase every tap runs clickAction; without actions taps do nothing', () => {
    const clickAction = vi.fn();
    renderWidget(
      <>
        <TavoCleverButton
          child={<span>Plain</span>}
          clickAction={clickAction}
          lockDuration={1000}
        />
        <TavoCleverButton child={<span>Idle</span>} />
      </>,
    );
    fireEvent.click(screen.getByText('Plain'));
    fireEvent.click(screen.getByText('Plain'));
    expect(clickAction).toHaveBeenCalledTimes(2);
    // With no action at all the child is not wrapped in a button element, so it is not announced
    // as one.
    expect(screen.getByText('Idle').closest('button')).toBeNull();
  });

  it('awaits the awaited action, then runs clickAction and is idle at once', async () => {
    let finish: () => void = () => {};
    // The resolver is kept outside so that the test decides when the action ends.
    const awaited = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const clickAction = vi.fn();
    renderWidget(
      <TavoCleverButton
        child={<span>Go</span>}
        runningWidget={<span>Wait</span>}
        awaitClickAction={awaited}
        clickAction={clickAction}
      />,
    );
    fireEvent.click(screen.getByText('Go'));
    // Three seconds pass without effect, as the phase depends on the promise and not on the clock.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByText('Wait')).toBeTruthy();
    expect(clickAction).not.toHaveBeenCalled();
    // No lock was given, so the button is idle again as soon as the promise resolves and
    // clickAction has run.
    await act(async () => finish());
    expect(clickAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Go')).toBeTruthy();
  });

  // The promise does not settle, which holds the button in its running phase while the spinner is
  // looked up.
  it('hasRunning without a running face shows the spinner', async () => {
    renderWidget(
      <TavoCleverButton
        child={<span>Go</span>}
        hasRunning
        awaitClickAction={() => new Promise(() => {})}
      />,
    );
    fireEvent.click(screen.getByText('Go'));
    await act(async () => {});
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
  });

  // The rejection is caught by the button, wrapped in a ToastableError with the original error
  // attached, and sent to the bloc of the surrounding screen. Since clickAction follows a
  // successful wait, it must not run.
  it('a failing awaited action returns to idle, reports to the screen and skips clickAction', async () => {
    const bloc = new ErrorBloc();
    const states: unknown[] = [];
    // Subscribing before the click ensures that the reported state is not missed.
    bloc.stream.subscribe((s) => states.push(s));
    const failure = new Error('down');
    const clickAction = vi.fn();
    renderWidget(
      <ScreenErrorBlocContext.Provider value={bloc}>
        <TavoCleverButton
          child={<span>Go</span>}
          hasRunning
          awaitClickAction={() => Promise.reject(failure)}
          clickAction={clickAction}
        />
      </ScreenErrorBlocContext.Provider>,
    );
    fireEvent.click(screen.getByText('Go'));
    await act(async () => {});
    expect(screen.getByText('Go')).toBeTruthy();
    expect(clickAction).not.toHaveBeenCalled();
    expect(states).toEqual([new ToastableError('ERROR', 'ERROR_TRY_AGAIN_LATER', failure)]);
  });

  // The promise is rejected only after the unmount, and the clock then runs past the 500 ms lock,
  // so both late paths are exercised. Neither may reach the bloc or cause an error on the console.
  it('removed while running, it updates nothing and reports nothing', async () => {
    const bloc = new ErrorBloc();
    const add = vi.spyOn(bloc, 'add');
    let fail: (e: Error) => void = () => {};
    const errors = vi.spyOn(console, 'error');
    const { unmount } = renderWidget(
      <ScreenErrorBlocContext.Provider value={bloc}>
        <TavoCleverButton
          child={<span>Go</span>}
          hasRunning
          awaitClickAction={() => new Promise((_, r) => (fail = r))}
          lockDuration={500}
        />
      </ScreenErrorBlocContext.Provider>,
    );
    fireEvent.click(screen.getByText('Go'));
    unmount();
    await act(async () => fail(new Error('late')));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(add).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // The shared afterEach resets only the timers, so the console spy is removed here.
    errors.mockRestore();
  });

  // The selector looks for a surrounding span with 13px of inline padding, which an empty tooltip
  // must not add.
  it('an empty tooltip adds no space', () => {
    renderWidget(<TavoCleverButton child={<span>Go</span>} tooltip="" clickAction={() => {}} />);
    expect(screen.getByText('Go').closest('span[style*="padding: 13px"]')).toBeNull();
  });
});

describe('photo buttons', () => {
  // The gallery request also carries an image quality of 25, while the camera request names its
  // source alone.
  it.each([
    ['camera', CameraButton, { source: 'camera' }],
    ['gallery', GalleryButton, { source: 'gallery', imageQuality: 25 }],
  ] as const)(
    '%s asks the picker and hands the bytes on; a cancel or a failure hands nothing',
    async (_n, Button, request) => {
      const picker = new InMemoryImagePicker();
      setImagePicker(picker);
      // The three queued answers are a picture, a cancel given as null and a failure; each click
      // takes the next one.
      picker.queue.push(pickedBytes('a.jpg', new Uint8Array([1, 2])), null, new Error('denied'));
      const onImage = vi.fn();
      renderWidget(<Button onImage={onImage} />);
      const button = screen.getAllByRole('button')[0] as HTMLElement;
      for (let i = 0; i < 3; i++) {
        fireEvent.click(button);
        await act(async () => {});
      }
      expect(picker.requests).toEqual([request, request, request]);
      // All three clicks asked the picker, but only the first produced bytes. The cancel and the
      // failure also leave the button usable, or the later requests would be missing.
      expect(onImage.mock.calls).toEqual([[new Uint8Array([1, 2])]]);
    },
  );
});
