// The frame every routed screen is drawn in: its app bar, then its main content, or the spinner
// while its state loads; a screen writes only its content. The failure text is the one way a
// screen says that what it shows could not be read.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MainLandmark } from './main_landmark';
import { TavoCircularProgressIndicator } from './progress';
import { useTextCss } from './use_roles';

export function ScreenFrame({
  testId,
  appBar,
  loading = false,
  sx,
  frameSx,
  footer,
  children,
}: {
  testId: string;
  /** The screen's app bar, given by the screen (the bars are the shell's). */
  appBar: ReactNode;
  /** Shows the spinner in place of the content. */
  loading?: boolean;
  /** The main content's layout (width, padding). */
  sx?: SxProps<Theme>;
  /** The whole screen's (its background). */
  frameSx?: SxProps<Theme>;
  /** Drawn after the main content, inside it: a bar fixed at the bottom. */
  footer?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={frameSx}>
      {appBar}
      {loading ? (
        <ScreenLoading />
      ) : (
        // The fixed footer stays inside the main landmark: content outside every landmark is
        // missed by those who move from one to the next.
        <MainLandmark sx={sx}>
          {children}
          {footer}
        </MainLandmark>
      )}
    </Box>
  );
}

/** The spinner of a screen whose state is loading. */
export function ScreenLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <TavoCircularProgressIndicator />
    </Box>
  );
}

/** What a screen says when what it shows could not be read. */
export function ScreenFailure({ testId, text }: { testId: string; text: string }) {
  const styles = useTextCss();
  return (
    <Box component="p" data-testid={testId} sx={{ ...styles.bodyLarge, textAlign: 'center' }}>
      {text}
    </Box>
  );
}

/** The screen's one action, fixed at the bottom, centred, 400 px wide at most. */
export function ScreenBottomAction({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        bottom: 16,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box data-testid={testId} sx={{ width: 'min(90vw, 400px)', pointerEvents: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
