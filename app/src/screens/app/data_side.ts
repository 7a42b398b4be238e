// The root's parts that need the data package's heavy side (the gate, the application-wide
// machines), loaded on demand: the sign-in screen is drawn before them.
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

/** The data side is starting behind the sign-in screen; settled when its start-up has ended. */
export function markDataSideStarting(run: Promise<void>): void {
  started = run;
}

/** Ends when the data side's start-up has ended (at once when none is running). */
export function whenDataSideStarted(): Promise<void> {
  return started;
}

let drawn: () => void = () => {};
const signInDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The first screen is drawn: once the browser has painted it, the data side may start. */
export function noteSignInDrawn(): void {
  const paint =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (next: () => void) => setTimeout(next, 0);
  paint(() => setTimeout(drawn, 0));
}

export function whenSignInDrawn(): Promise<void> {
  return signInDrawn;
}
