// The drawing of the toast on screen: a filled alert sliding in from the top.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import { TavoIcon } from '../icons/tavo_icon';
import { Localization } from './localization';
import type { Toast } from './toast';

const ICONS = {
  error: { family: 'Material', name: 'warning_amber' },
  information: { family: 'Material', name: 'info_outline' },
} as const;

export default function ToastView({ toast, close }: { toast: Toast | null; close: () => void }) {
  return (
    <Snackbar
      key={toast?.id}
      open={toast !== null}
      autoHideDuration={toast?.durationMs ?? null}
      onClose={(_event, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slots={{ transition: Slide }}
      // Its box is wider than the message on a narrow screen and lies over the bar's buttons:
      // only the message takes taps (and, hovered, holds the toast), the rest reaches what is
      // beneath.
      sx={{ pointerEvents: 'none' }}
    >
      {toast ? (
        <Alert
          data-testid="toast"
          severity={toast.kind === 'error' ? 'error' : 'info'}
          icon={<TavoIcon icon={ICONS[toast.kind]} size={22} />}
          onClose={close}
          closeText={Localization.i18n('CLOSE')}
          variant="filled"
          sx={{
            pointerEvents: 'auto',
            // White text on the filled colour keeps 4.5:1 (the default blue gives 3.9:1).
            ...(toast.kind === 'error' ? {} : { bgcolor: 'info.dark' }),
            '& .MuiAlert-action .MuiIconButton-root': { width: 44, height: 44 },
          }}
        >
          {toast.title && <AlertTitle>{toast.title}</AlertTitle>}
          {toast.message}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
