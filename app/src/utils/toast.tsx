// The one toast host of the application: a short message sliding over the screen. `showToast` is
// the one call; the host is placed once near the root. The toast's drawing comes with the first
// toast shown.
import { useSyncExternalStore } from 'react';
import { onDemand } from './on_demand';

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

const TOAST_VIEW = onDemand(() => import('./toast_view').then((m) => m.default));

/** Fetches the toast's drawing ahead of the first toast. */
export function prefetchToasts(): Promise<void> {
  return TOAST_VIEW.load();
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
  const View = TOAST_VIEW.use(toast !== null);
  const close = () => {
    if (current === toast) publish(null);
  };
  return View && <View toast={toast} close={close} />;
}
