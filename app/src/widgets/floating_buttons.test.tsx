/*
 * Exercises the fan's geometry, its open and close cycle, and dragging within limits. The pure
 * functions are checked with plain numbers, while the two components are rendered, driven by fired
 * events and read back through test ids, data attributes and inline styles. The fan runs on fake
 * timers, so the clock must be advanced inside act before its animated styles can be read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../test_support/render';
import {
  actionDirections,
  actionPosition,
  ExpandableFloatingButton,
  TavoDraggableFloatingActionButton,
  updatePosition,
} from './floating_buttons';

afterEach(() => {
  // Restored after every test, even a failed one, so the fan's fake clock cannot leak into the
  // next.
  vi.useRealTimers();
});

describe('ExpandableFloatingButton', () => {
  it.each([
    [1, [0]],
    [2, [0, 70]],
    [3, [0, 45, 90]],
  ])('%s actions stand at %j degrees', (n, directions) => {
    // With maxAngle 90, two actions give a step of (90 - 20) / 1 = 70 and three give 90 / 2 = 45.
    expect(actionDirections(n, 90)).toEqual(directions);
  });

  it('at full opening an action stands 70 from the corner (plus the margin of 4)', () => {
    const left = actionPosition(0, 1, 70);
    const up = actionPosition(90, 1, 70);
    expect([left.right, left.bottom]).toEqual([74, 4]);
    // Compared loosely because Math.cos of a quarter turn is a tiny fraction rather than exactly
    // 0.
    expect(up.right).toBeCloseTo(4, 10);
    expect(up.bottom).toBeCloseTo(74, 10);
  });

  function fan() {
    const phone = vi.fn();
    const mail = vi.fn();
    renderWidget(
      <div style={{ position: 'relative', width: 360, height: 640 }}>
        <ExpandableFloatingButton
          actions={[
            { onPressed: phone, icon: { family: 'Material', name: 'phone' }, label: 'PHONE' },
            { onPressed: mail, icon: { family: 'Material', name: 'mail' }, label: 'MAIL' },
          ]}
        />
      </div>,
    );
    return { phone, mail };
  }

  it('an action runs once and folds the fan; the open layer folds it without running anything', () => {
    vi.useFakeTimers();
    const { phone, mail } = fan();
    const layer = screen.getByTestId('fab-layer');
    expect([layer.dataset.open, getComputedStyle(layer).pointerEvents]).toEqual(['false', 'none']);
    fireEvent.click(screen.getByRole('button', { name: 'CONTACT_ACTIONS' }));
    // 400 ms outlasts the 250 ms run, so progress has reached 1 when the styles are read.
    act(() => vi.advanceTimersByTime(400));
    expect(layer.dataset.open).toBe('true');
    const actions = screen.getAllByTestId('fab-action');
    expect(actions.map((a) => a.dataset.direction)).toEqual(['0', '70']);
    expect(actions[0]?.style.right).toBe('74px');
    fireEvent.click(screen.getByRole('button', { name: 'PHONE' }));
    expect(phone).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(400));
    expect(layer.dataset.open).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'CONTACT_ACTIONS' }));
    act(() => vi.advanceTimersByTime(400));
    // The click must land on the layer itself, since the layer ignores clicks that bubble up from
    // its children.
    fireEvent.click(layer);
    expect(layer.dataset.open).toBe('false');
    expect(mail).not.toHaveBeenCalled();
  });
});

describe('TavoDraggableFloatingActionButton', () => {
  const limits = { left: 10, top: 10, right: 400, bottom: 700 };
  const size = { width: 55, height: 55 };

  it.each([
    [
      { x: 100, y: 100 },
      { x: -500, y: -500 },
      { x: 10, y: 10 },
    ],
    [
      { x: 100, y: 100 },
      { x: 1000, y: 1000 },
      { x: 335, y: 635 },
    ],
    [
      { x: 100, y: 100 },
      { x: 5, y: -7 },
      { x: 105, y: 93 },
    ],
  ])('from %j moved by %j stands at %j', (from, delta, to) => {
    // In the second case 1100 is cut to 400 - 10 - 55 = 335 across and 700 - 10 - 55 = 635 down.
    expect(updatePosition(from, delta, limits, size)).toEqual(to);
  });

  it('when the limits leave no room the upper bounds win', () => {
    // Both axes are first raised to 10, then lowered to 40 - 10 - 55 = -25.
    expect(
      updatePosition(
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { left: 10, top: 10, right: 40, bottom: 40 },
        size,
      ),
    ).toEqual({ x: -25, y: -25 });
  });

  it('follows pointer moves within the limits and keeps the child tappable', () => {
    const onTap = vi.fn();
    renderWidget(
      <TavoDraggableFloatingActionButton
        initialOffset={{ x: 50, y: 50 }}
        limits={limits}
        buttonSize={size}
        child={
          <button type="button" onClick={onTap}>
            order
          </button>
        }
      />,
    );
    const wrapper = screen.getByTestId('draggable-fab');
    fireEvent.pointerDown(wrapper, { clientX: 60, clientY: 60 });
    fireEvent.pointerMove(wrapper, { clientX: 20, clientY: 90 });
    fireEvent.pointerMove(wrapper, { clientX: 0, clientY: 100 });
    fireEvent.pointerUp(wrapper);
    fireEvent.pointerMove(wrapper, { clientX: 300, clientY: 300 });
    // Across, 50 - 40 = 10, and the next 20 to the left are held at 10. Down, 50 + 30 + 10 = 90.
    // The move to 300 comes after the release and changes nothing.
    expect([wrapper.style.left, wrapper.style.top]).toEqual(['10px', '90px']);
    fireEvent.click(screen.getByText('order'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
