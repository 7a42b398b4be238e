// The service worker that keeps the built files for offline starts, and the update it installs.
import { GUILTY, LOG, LOG_TYPE, Severity } from '@tavo/core';

/** Set just before the update's own reload, for the next start to tell it from any other. */
const UPDATE_RELOAD_KEY = 'tavo.updateReload';

/** Registers the worker in a production build; a failure leaves the app online-only. */
export function registerOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register('/sw.js').catch(() => {});
}

/**
 * The update prompt's action: looks for a newer build, lets the one waiting take over, then
 * reloads once into it. Without one there is nothing to install: reloading would only bring the
 * same prompt back, so nothing reloads and the fault is reported. Answers whether it reloads.
 */
export async function activateWaitingBuild(): Promise<boolean> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  await registration?.update().catch(() => {});
  const waiting = registration?.waiting ?? null;
  if (!waiting) {
    reportUpdateFault('The update prompt was answered but no newer build waits');
    return false;
  }
  globalThis.sessionStorage?.setItem(UPDATE_RELOAD_KEY, String(Date.now()));
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/**
 * Called when the update prompt is shown: right after the update's own reload it means the new
 * build is still below the minimum, a fault reported once (the prompt stays, without a loop).
 */
export function noteUpdatePromptShown(): void {
  if (globalThis.sessionStorage?.getItem(UPDATE_RELOAD_KEY) === null) return;
  globalThis.sessionStorage?.removeItem(UPDATE_RELOAD_KEY);
  reportUpdateFault('The update prompt came back after the reload into the new build');
}

/** A start that shows the app: the update, if one reloaded, went through. */
export function noteUpdateDone(): void {
  globalThis.sessionStorage?.removeItem(UPDATE_RELOAD_KEY);
}

function reportUpdateFault(reason: string): void {
  void LOG.crashLog({
    reason,
    exception: new Error(reason),
    fatal: false,
    guilty: GUILTY.frontend,
    severity: Severity.WARNING,
    type: LOG_TYPE.GENERIC_FAILURE,
  });
}
