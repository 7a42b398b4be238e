// The one toast host of the application: a short message sliding over the screen. `showToast` is
// the one call; the host is placed once near the root.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { Localization } from './localization';

export type ToastKind = 'error' | 'information';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly title: string | null;
  readonly message: string;
  readonly durationMs: number;
}

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(toast: Toast | null): void {
  current = toast;
  for (const listener of [...listeners]) listener();
}

/** Shows a toast in place of the one on screen. Errors stay 3 s by default. */
export function showToast(options: {
  kind: ToastKind;
  message: string;
  title?: string | null;
  durationMs?: number;
}): Toast {
  const toast: Toast = {
    id: nextId++,
    kind: options.kind,
    title: options.title ?? null,
    message: options.message,
    durationMs: options.durationMs ?? 3000,
  };
  publish(toast);
  return toast;
}

/** The toast on screen, if any. */
export function currentToast(): Toast | null {
  return current;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

const ICONS = {
  error: { family: 'Material', name: 'warning_amber' },
  information: { family: 'Material', name: 'info_outline' },
} as const;

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
  const close = () => {
    if (current === toast) publish(null);
  };
  return (
    <Snackbar
      key={toast?.id}
      open={toast !== null}
      autoHideDuration={toast?.durationMs ?? null}
      onClose={(_event, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slots={{ transition: Slide }}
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
