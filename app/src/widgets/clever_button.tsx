// The guarded button: while its action runs, and for `lockDuration` after it, it shows its
// running face and ignores taps, so that a second tap cannot repeat an order or a request.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { ToastableErrorEvent } from '@tavo/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { HIT_AREA } from './hit_area';
import { TavoCircularProgressIndicator } from './progress';
import { useScreenErrorBloc } from './screen_error';

export interface TavoCleverButtonProps {
  child: ReactNode;
  runningWidget?: ReactNode;
  awaitClickAction?: () => Promise<unknown>;
  clickAction?: () => void;
  hasRunning?: boolean;
  /** Milliseconds the button stays locked after the actions. */
  lockDuration?: number;
  tooltip?: string;
  /** Names the button for assistive technology when its face has no text. */
  label?: string;
}

type ContentProps = Omit<TavoCleverButtonProps, 'tooltip'> & { hasRunning: boolean };

export function TavoCleverButton(props: TavoCleverButtonProps) {
  const hasRunning = props.hasRunning === true || props.runningWidget !== undefined;
  const face = <TavoCleverButtonContent {...props} hasRunning={hasRunning} />;
  if (!props.tooltip) return face;
  return (
    <Tooltip
      title={props.tooltip}
      enterTouchDelay={500}
      leaveTouchDelay={2000}
      // Drawn beside its button, within the screen's landmarks, not at the end of the page.
      slotProps={{ popper: { disablePortal: true }, tooltip: { sx: { p: '10px', m: '10px' } } }}
    >
      <Box component="span" sx={{ p: '13px', display: 'inline-block' }}>
        {face}
      </Box>
    </Tooltip>
  );
}

export function TavoCleverButtonContent(props: ContentProps) {
  const { child, clickAction, awaitClickAction, hasRunning, label } = props;
  if (!clickAction && !awaitClickAction) return <>{child}</>;
  if (hasRunning) return <TavoCleverButtonRunning {...props} />;
  return (
    <ButtonBase aria-label={label} onClick={() => clickAction?.()} sx={FACE_SX}>
      {child}
    </ButtonBase>
  );
}

// A face smaller than 44 × 44 (the favourite button) keeps its look and gains a tap area.
const FACE_SX = {
  display: 'block',
  width: '100%',
  textAlign: 'inherit',
  borderRadius: '5px',
  position: 'relative',
  '&::after': HIT_AREA,
} as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function TavoCleverButtonRunning({
  child,
  runningWidget,
  awaitClickAction,
  clickAction,
  lockDuration,
  label,
}: ContentProps) {
  const [running, setRunning] = useState(false);
  // The lock is held from the tap to the end of the run, across renders.
  const busy = useRef(false);
  const mounted = useRef(true);
  const errorBloc = useScreenErrorBloc();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async () => {
    if (busy.current) return;
    busy.current = true;
    const instant = !awaitClickAction && lockDuration === undefined;
    if (!instant) setRunning(true);
    let failed = false;
    try {
      if (awaitClickAction) await awaitClickAction();
    } catch (error) {
      failed = true;
      if (mounted.current)
        void errorBloc?.add(new ToastableErrorEvent('ERROR', 'ERROR_TRY_AGAIN_LATER', error));
    }
    if (!failed) clickAction?.();
    if (lockDuration !== undefined) await wait(lockDuration);
    busy.current = false;
    if (mounted.current && !instant) setRunning(false);
  };

  if (running) {
    return (
      <Box
        component="span"
        data-testid="clever-button-running"
        aria-busy="true"
        sx={{ display: 'block' }}
      >
        {runningWidget ?? <TavoCircularProgressIndicator />}
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={label} onClick={() => void run()} sx={FACE_SX}>
      {child}
    </ButtonBase>
  );
}
