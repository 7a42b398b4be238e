// The root's parts that need the data package's heavy side (the gate, the application-wide
// machines), loaded on demand: the sign-in screen is drawn before them.

import type { LoginServices } from '@tavo/core';
import { useEffect, useState } from 'react';
import type { DataSide } from './data_side_code';

let loaded: DataSide | null = null;
let loading: Promise<DataSide> | null = null;

/** Loads the data side's code once per page. */
export function loadDataSide(): Promise<DataSide> {
  loading ??= import('./data_side_code').then(
    (code) => {
      loaded = code.DATA_SIDE;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch (offline, a new build) may be tried again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The data side, once `loadDataSide` has given it. */
export function dataSide(): DataSide {
  if (!loaded) throw new Error('the data side is read before its code has loaded');
  return loaded;
}

export function hasDataSide(): boolean {
  return loaded !== null;
}

// ------------------------------------------------ the data side's start behind the sign-in

let started: Promise<void> = Promise.resolve();
let up = true;

/** The data side is starting behind the sign-in screen; settled when its start-up has ended. */
export function markDataSideStarting(run: Promise<void>): void {
  up = false;
  started = run.then(() => {
    up = true;
  });
}

/** Follows `isDataSideUp`: false while the data side starts behind the sign-in screen. */
export function useDataSideUp(): boolean {
  const [shown, setShown] = useState(up);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void started.then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

/** The sign-in's services, once the data side has started (its code is loaded if need be). */
export async function signInServices(): Promise<LoginServices> {
  await started;
  return (await loadDataSide()).loginServices();
}

let drawn: () => void = () => {};

/** The first screen is drawn: once the browser has painted it, the data side may start. */
export function noteSignInDrawn(): void {
  const painted = drawn;
  const paint =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (next: () => void) => setTimeout(next, 0);
  paint(() => setTimeout(painted, 0));
}

/** Ends once the next first screen, drawn from now on, has been painted. */
export function whenSignInDrawn(): Promise<void> {
  return new Promise<void>((resolve) => {
    drawn = resolve;
  });
}
