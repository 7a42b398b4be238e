// The drawing of the overlay host's layers: dialogs, bottom sheets and the snack bar. A chunk of
// its own, fetched with the first overlay shown.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Modal from '@mui/material/Modal';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useId, useRef } from 'react';
import { useKeyboardInset } from '../utils/use_keyboard_inset';
import { type OverlayLayersProps, useSheetHistoryEntry } from './overlay_host';

export default function OverlayLayers({ dialogs, snack, close, hideSnackBar }: OverlayLayersProps) {
  return (
    <>
      {dialogs.map((d) =>
        d.sheet ? (
          <BottomSheet
            key={d.id}
            build={d.build}
            onDismiss={() => {
              d.onDismiss?.();
              close(d.id);
            }}
            onClose={() => close(d.id)}
          />
        ) : (
          <Modal
            key={d.id}
            open
            onClose={() => {
              d.onDismiss?.();
              close(d.id);
            }}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Box tabIndex={-1} sx={{ outline: 'none', width: '100%' }}>
              {d.build(() => close(d.id), '')}
            </Box>
          </Modal>
        ),
      )}
      {/* A new key replaces the bar without its closing animation. */}
      <Snackbar
        key={`snack-${snack?.id ?? 0}`}
        open={snack !== null}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_event, reason) => reason !== 'clickaway' && hideSnackBar()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transitionDuration={{ enter: 150, exit: 0 }}
        slotProps={{
          content: {
            sx: {
              background: snack?.background,
              width: '100%',
              cursor: snack?.onTap ? 'pointer' : undefined,
            },
            onClick: snack?.onTap,
            // @ts-expect-error data attributes pass through
            'data-testid': 'snack-bar',
          },
        }}
        message={snack?.content}
      />
    </>
  );
}

function BottomSheet({
  build,
  onDismiss,
  onClose,
}: {
  build: (close: () => void, labelId: string) => ReactNode;
  onDismiss: () => void;
  onClose: () => void;
}) {
  const labelId = useId();
  const inset = useKeyboardInset();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useSheetHistoryEntry(labelId, () => dismiss.current());
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      // At the dialogs' level, not the drawers' lower one: a sheet opened from a route drawn over
      // the tabs (itself at the dialogs' level) comes above it.
      sx={{ zIndex: 'modal' }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelId,
          sx: {
            background: 'transparent',
            boxShadow: 'none',
            maxWidth: 640,
            mx: 'auto',
            paddingBottom: `${inset}px`,
          },
        },
      }}
    >
      {build(onClose, labelId)}
    </Drawer>
  );
}
