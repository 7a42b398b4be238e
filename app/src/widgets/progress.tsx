// Progress indicators: the spinner of most loading states, the timed bar that counts down a
// message's life, the jumping dots of a loading price, and the small filled dot.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useI18n } from '../utils/use_i18n';
import { css, useAppTheme, useCssRoles } from './use_roles';

/** A turning arc in the splash loading colour (else `primary_color`) over a 20 % track. */
export function TavoCircularProgressIndicator({ size = 36 }: { size?: number }) {
  const roles = useCssRoles();
  const splash = useAppTheme().splash?.splash_loading_color;
  const color = splash !== null && splash !== undefined ? css(splash) : roles.primary_color;
  const { i18n } = useI18n();
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={i18n('LOADING')}
      data-testid="circular-progress"
      data-color={color}
      sx={{ position: 'relative', display: 'inline-flex', width: `${size}px`, height: `${size}px` }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        aria-hidden
        sx={{ color, opacity: 0.2, position: 'absolute' }}
      />
      <CircularProgress size={size} aria-hidden sx={{ color }} />
    </Box>
  );
}

export interface TavoLinearProgressIndicatorProps {
  color: string;
  backgroundColor: string;
  /** Milliseconds to fill; 10 000 when absent. */
  duration?: number;
  onComplete?: () => void;
}

/** A bar filling from empty to full in `duration`; `onComplete` once when full, never once removed. */
export function TavoLinearProgressIndicator({
  color,
  backgroundColor,
  duration,
  onComplete,
}: TavoLinearProgressIndicatorProps) {
  const total = duration ?? 10_000;
  const [value, setValue] = useState(0);
  const completed = useRef(onComplete);
  completed.current = onComplete;
  useEffect(() => {
    const start = Date.now();
    const tick = setInterval(() => setValue(Math.min(1, (Date.now() - start) / total)), 50);
    const done = setTimeout(() => {
      clearInterval(tick);
      setValue(1);
      completed.current?.();
    }, total);
    return () => {
      clearInterval(tick);
      clearTimeout(done);
    };
  }, [total]);
  const { i18n } = useI18n();
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label={i18n('LOADING')}
      data-testid="linear-progress"
      sx={{
        backgroundColor,
        '& .MuiLinearProgress-bar': { backgroundColor: color, transition: 'none' },
      }}
    />
  );
}

const jump = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-8px); }
`;

/** Three dots jumping in turn, 250 ms each. */
export function TavoJumpingDotsProgressIndicator({ color }: { color?: string }) {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  const fill = color ?? roles.primary_color;
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={i18n('LOADING')}
      sx={{ display: 'inline-flex' }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          component="span"
          key={i}
          aria-hidden
          data-testid="jumping-dot"
          sx={{ fontSize: 25, lineHeight: 1, color: fill, display: 'inline-block' }}
        >
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              animation: `${jump} 750ms ease-in-out ${i * 250}ms infinite`,
            }}
          >
            •
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A filled circle of radius half the width, centred on the box's top-left corner. */
export function Circle({
  size,
  color,
}: {
  size: { width: number; height: number };
  color: string;
}) {
  const r = size.width / 2;
  return (
    <svg
      width={size.width}
      height={size.height}
      overflow="visible"
      aria-hidden
      data-testid="circle"
      style={{ overflow: 'visible' }}
    >
      <circle cx={0} cy={0} r={r} fill={color} />
    </svg>
  );
}
