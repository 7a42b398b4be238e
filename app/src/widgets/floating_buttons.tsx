// The floating buttons: a corner button that fans its actions out on a quarter circle, and a
// button the user can drag within limits.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { TavoToolKitColor } from '../ui_config/color';
import { useI18n } from '../utils/use_i18n';
import { useCssRoles, useThemeRolesRaw } from './use_roles';

export interface FABAction {
  readonly onPressed: () => void;
  readonly icon: TavoIconData;
  /** Names the action for assistive technology. */
  readonly label: string;
}

export type ExpandingType = 'radial';

/** The direction of each of n actions, in degrees (two stand at 0 and 70). */
export function actionDirections(n: number, maxAngle = 90): number[] {
  // These two returns also keep n - 1 below from being zero or negative.
  if (n <= 0) return [];
  if (n === 1) return [0];
  // Only a pair is drawn closer together: 10 degrees come off each end of the span, which shortens
  // the step while the first action stays at 0.
  const o = n === 2 ? 10 : 0;
  const step = (maxAngle - 2 * o) / (n - 1);
  return Array.from({ length: n }, (_, i) => i * step);
}

/** Where an action stands at progress p: its distances from the right and bottom edges. */
export function actionPosition(directionInDegrees: number, p: number, maxDistance: number) {
  const angle = (directionInDegrees * Math.PI) / 180;
  const distance = p * maxDistance;
  // Both values are distances from the edges, so 0 degrees moves an action left and 90 moves it
  // up. At p = 0 they all sit at 4, which centres a 48 px action in the 56 px corner box.
  return { right: 4 + Math.cos(angle) * distance, bottom: 4 + Math.sin(angle) * distance };
}

/** A cubic Bézier easing curve with control points (x1, y1) and (x2, y2). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter s. The end points are 0 and 1, so the term of the
  // first one vanishes.
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    // The ends are returned exactly, not approximated: a folded fan needs a progress of precisely
    // 0 for its actions to be hidden.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // The curve gives x and y for a parameter s, but the caller knows x (the time), so s is found
    // by halving. This relies on x rising with s, which holds while x1 and x2 lie within 0 to 1.
    // Thirty halvings narrow s to about a billionth.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
const fastOutSlowIn = cubic(0.4, 0, 0.2, 1);
const easeOutQuad = cubic(0.25, 0.46, 0.45, 0.94);

/** A value from 0 to 1 run forward or back over `duration`; a new run starts from where it is. */
function useAnimationController(duration: number) {
  const [value, setValue] = useState(0);
  // Holds the same number as the state, so that a run can read the latest value without being
  // rebuilt at each render.
  const current = useRef(0);
  const frame = useRef<number | null>(null);
  const run = useCallback(
    (target: 0 | 1) => {
      // Stops the run in progress; otherwise two loops would write the value in turn.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      const from = current.current;
      // The time shrinks with the distance left: turning back at 0.4 takes 0.4 × 250 = 100 ms, so
      // the speed stays the same.
      const span = Math.abs(target - from) * duration;
      const start = performance.now();
      const step = (now: number) => {
        // A run that is already at its target has a span of 0; it ends on its first frame instead
        // of dividing by zero.
        const t = span === 0 ? 1 : Math.min(1, (now - start) / span);
        current.current = from + (target - from) * t;
        setValue(current.current);
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [duration],
  );
  useEffect(
    () => () => {
      // A frame still pending at unmount is dropped, so no state is set afterwards.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return { value, forward: () => run(1), reverse: () => run(0) };
}

export function ActionButton({ action, onPressed }: { action: FABAction; onPressed: () => void }) {
  const roles = useCssRoles();
  const raw = useThemeRolesRaw();
  const iconColor = TavoToolKitColor.toCss(
    TavoToolKitColor.textColorFromBackground(raw.primary_color),
  );
  return (
    <Box
      component="span"
      sx={{
        width: 48,
        height: 48,
        borderRadius: '24px',
        background: roles.primary_color,
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconButton
        aria-label={action.label}
        onClick={() => {
          // The action runs before the fan folds; if it throws, the fold is not reached and the
          // fan stays open.
          action.onPressed();
          onPressed();
        }}
        sx={{ width: 48, height: 48 }}
      >
        <TavoIcon icon={action.icon} color={iconColor} />
      </IconButton>
    </Box>
  );
}

export function ExpandingActionButton({
  directionInDegrees,
  maxDistance,
  progress,
  action,
  onTap,
}: {
  directionInDegrees: number;
  maxDistance: number;
  progress: number;
  action: FABAction;
  onTap: () => void;
}) {
  // One progress drives place, rotation and opacity. At 0 the action is also hidden and deaf to
  // the pointer, because a merely transparent button could still be tapped or focused.
  const { right, bottom } = actionPosition(directionInDegrees, progress, maxDistance);
  return (
    <span
      data-testid="fab-action"
      data-direction={directionInDegrees}
      style={{
        position: 'absolute',
        right,
        bottom,
        transform: `rotate(${(1 - progress) * 90}deg)`,
        opacity: progress,
        pointerEvents: progress > 0 ? 'auto' : 'none',
        visibility: progress > 0 ? 'visible' : 'hidden',
      }}
    >
      <ActionButton action={action} onPressed={onTap} />
    </span>
  );
}

export interface ExpandableFloatingButtonProps {
  actions: readonly FABAction[];
  distance?: number;
  expandingType?: ExpandingType;
  maxAngle?: number;
  openIcon?: TavoIconData;
  closeIcon?: TavoIconData;
  /** Names the open button. */
  openLabel?: string;
}

export function ExpandableFloatingButton({
  actions,
  distance = 70,
  maxAngle = 90,
  openIcon = { family: 'Material', name: 'perm_phone_msg_outlined' },
  closeIcon = { family: 'Material', name: 'close' },
  openLabel,
}: ExpandableFloatingButtonProps) {
  const roles = useCssRoles();
  const raw = useThemeRolesRaw();
  const { i18n } = useI18n();
  const [open, setOpen] = useState(false);
  const controller = useAnimationController(250);
  // The controller's value is linear; the curve is chosen by direction. Both curves agree at 0 and
  // 1, so changing curve at rest causes no jump.
  const p = open ? fastOutSlowIn(controller.value) : easeOutQuad(controller.value);
  // The single way to open or fold: the open button, the close button, the backdrop and each
  // action come through here, so `open` and the animation's direction change together.
  const toggle = () => {
    setOpen((was) => {
      if (was) controller.reverse();
      else controller.forward();
      return !was;
    });
  };
  const onPrimary = TavoToolKitColor.toCss(
    TavoToolKitColor.textColorFromBackground(raw.primary_color),
  );
  const directions = actionDirections(actions.length, maxAngle);

  // The surrounding corner box turns pointer events off, so this button has to turn them on again
  // for itself while the fan is open.
  const buildTapToCloseFab = () => (
    <ButtonBase
      aria-label={i18n('CLOSE')}
      onClick={toggle}
      data-testid="fab-close"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 56,
        height: 56,
        borderRadius: '50%',
        background: roles.foreground_color,
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        pointerEvents: open ? 'auto' : 'none',
      }}
    >
      <TavoIcon icon={closeIcon} color={roles.primary_color} />
    </ButtonBase>
  );
  const buildExpandingActionButtons = () =>
    actions.map((action, i) => (
      <ExpandingActionButton
        // biome-ignore lint/suspicious/noArrayIndexKey: actions are placed by their order
        key={i}
        directionInDegrees={directions[i] ?? 0}
        maxDistance={distance}
        progress={p}
        action={action}
        onTap={toggle}
      />
    ));
  // Drawn last, hence on top of the close button: once open it must give up pointer events or it
  // would catch the taps meant for closing. Its fade ends at 62.5 + 187.5 = 250 ms, together with
  // the fan.
  const buildTapToOpenFab = () => (
    <Fab
      aria-label={openLabel ?? i18n('CONTACT_ACTIONS')}
      onClick={toggle}
      data-testid="fab-open"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        background: roles.primary_color,
        '&:hover': { background: roles.primary_color },
        transform: open ? 'scale(0.7)' : 'none',
        opacity: open ? 0 : 1,
        transition: open
          ? 'transform 125ms ease-out, opacity 187.5ms ease-in-out 62.5ms'
          : 'transform 125ms ease-out, opacity 187.5ms ease-in-out',
        pointerEvents: open ? 'none' : 'auto',
      }}
    >
      <TavoIcon icon={openIcon} color={onPrimary} />
    </Fab>
  );

  return (
    // The open fan's backdrop; the close button offers the same action to the keyboard.
    <Box
      data-testid="fab-layer"
      data-open={open}
      onClick={(e) => {
        // Clicks on the buttons bubble up to this layer. Without the target check, a tap on an
        // action would toggle twice and undo its own fold.
        if (open && e.target === e.currentTarget) toggle();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        background: open ? 'rgba(0,0,0,0)' : undefined,
        pointerEvents: open ? 'auto' : 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          width: 56,
          height: 56,
          pointerEvents: 'none',
        }}
      >
        {buildTapToCloseFab()}
        {buildExpandingActionButtons()}
        {buildTapToOpenFab()}
      </Box>
    </Box>
  );
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The position moved by `delta` within the limits; the upper bounds win when there is no room. */
export function updatePosition(
  offset: Offset,
  delta: Offset,
  limits: Rect,
  buttonSize: { width: number; height: number },
): Offset {
  let x = offset.x + delta.x;
  let y = offset.y + delta.y;
  if (x < limits.left) x = limits.left;
  if (y < limits.top) y = limits.top;
  // The largest left position, counted from the width between the limits: 10 to 400 with a button
  // 55 wide gives 335.
  const maxX = limits.right - limits.left - buttonSize.width;
  const maxY = limits.bottom - limits.top - buttonSize.height;
  // Tested after the lower bounds, and that order is what decides the result when the two
  // conflict.
  if (x > maxX) x = maxX;
  if (y > maxY) y = maxY;
  return { x, y };
}

/**
 * Keeps its own position: `initialOffset` is read at the first render only, and it is not brought
 * within the limits until the first move.
 */
export function TavoDraggableFloatingActionButton({
  child,
  initialOffset,
  limits,
  buttonSize,
}: {
  child: ReactNode;
  initialOffset: Offset;
  limits: Rect;
  buttonSize: { width: number; height: number };
}) {
  const [offset, setOffset] = useState(initialOffset);
  // The pointer's last place during a drag, null when none is under way. It is a ref because
  // changing it needs no render.
  const last = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      data-testid="draggable-fab"
      data-x={offset.x}
      data-y={offset.y}
      onPointerDown={(e) => {
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const from = last.current;
        if (!from) return;
        // Moved on at every event, so each delta covers only the latest step. It advances even
        // when the button is held at a limit, so the button leaves that limit as soon as the
        // pointer turns back.
        last.current = { x: e.clientX, y: e.clientY };
        const delta = { x: e.clientX - from.x, y: e.clientY - from.y };
        // Works from the previous state, so several moves arriving before one render add up
        // instead of overwriting each other.
        setOffset((o) => updatePosition(o, delta, limits, buttonSize));
      }}
      onPointerUp={() => {
        last.current = null;
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no pointerup, so the drag must end here too; otherwise later
        // moves would go on dragging the button. `touchAction: 'none'` below keeps the browser
        // from taking a touch drag for scrolling and cancelling it.
        last.current = null;
      }}
      style={{ position: 'absolute', left: offset.x, top: offset.y, touchAction: 'none' }}
    >
      {child}
    </div>
  );
}
