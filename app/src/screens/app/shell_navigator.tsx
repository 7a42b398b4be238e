// Opening and closing routes over the browser's history. An entry carries the session it was
// made in and the route's record argument (its JSON form); the address carries the rest.
import { useEffect, useMemo, useRef } from 'react';
import { type NavigateFunction, useBlocker, useLocation, useNavigate } from 'react-router';
import { type AddressTarget, addressOf, parseAddress, type RouteQuery } from './addresses';
import type { RouteName, RouteRecord, TabRoot } from './route_table';

const SESSION_KEY = 'tavo.historySession';

/** The session the current history entries belong to; a sign-out starts a new one. */
export function historySession(): number {
  return Number(globalThis.sessionStorage?.getItem(SESSION_KEY) ?? 0);
}

export function startHistorySession(): number {
  const next = historySession() + 1;
  globalThis.sessionStorage?.setItem(SESSION_KEY, String(next));
  return next;
}

export interface EntryState {
  readonly session: number;
  /** The record argument in its JSON form. */
  readonly record?: unknown;
  /**
   * The route drawn, kept as it was, beneath this one ("/login" under the screens it opens, the
   * checkout under its own).
   */
  readonly beneath?: string;
}

export function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const session = (value as { session?: unknown }).session;
  return typeof session === 'number' ? (value as EntryState) : null;
}

export interface OpenOptions<N extends RouteName = RouteName> {
  readonly query?: RouteQuery;
  /** The route's record argument, of the type its entry names; kept in the history entry as JSON. */
  readonly record?: RouteRecord<N>;
  readonly replace?: boolean;
  /** Keeps that route drawn beneath the one opened, its typed values and steps kept. */
  readonly beneath?: '/login' | '/conversion';
}

/** The openers waiting for a route's result, by route name: one at a time per route. */
const waitingResults = new Map<string, (result: unknown) => void>();

function jsonOf(record: unknown): unknown {
  if (record === undefined) return undefined;
  const withJson = record as { toJson?: () => unknown };
  return typeof withJson?.toJson === 'function' ? withJson.toJson() : record;
}

export class ShellNavigator {
  constructor(
    private readonly navigate: NavigateFunction,
    readonly current: AddressTarget,
    /** What the current entry keeps drawn beneath it. */
    private readonly currentBeneath: string | null = null,
  ) {}

  /** Opens a route over the tabs. */
  openRoot<N extends RouteName>(name: N, options: OpenOptions<N> = {}): void {
    this.go(addressOf({ name, query: options.query }), options);
  }

  /** Opens a route in a tab (the current one by default). */
  openInTab<N extends RouteName>(name: N, options: OpenOptions<N> & { tab?: TabRoot } = {}): void {
    const tab = options.tab ?? this.current.tab ?? '/home';
    this.go(addressOf({ name, tab, query: options.query }), options);
  }

  /** Opens an address of the application's own, as `returnAddressOf` gave it. */
  openAddress(address: string, options: Omit<OpenOptions, 'record'> = {}): void {
    this.go(address, options);
  }

  /**
   * Opens a route over the tabs and answers what it closes with (`closeWith`); nothing when it
   * is left otherwise and opened again, or when a new opening replaces this one.
   */
  openRootForResult<N extends RouteName>(name: N, options: OpenOptions<N> = {}): Promise<unknown> {
    waitingResults.get(name)?.(undefined);
    // Opened from the checkout, or from a screen over it: the checkout stays drawn beneath, so
    // that the result reaches it with its step and choices.
    const overCheckout =
      this.current.name === '/conversion' || this.currentBeneath === '/conversion';
    const beneath = options.beneath ?? (overCheckout ? '/conversion' : undefined);
    return new Promise((resolve) => {
      waitingResults.set(name, resolve);
      this.openRoot(name, { ...options, beneath });
    });
  }

  /** `openRootForResult`'s twin in a tab (the current one by default). */
  openInTabForResult<N extends RouteName>(
    name: N,
    options: OpenOptions<N> & { tab?: TabRoot } = {},
  ): Promise<unknown> {
    waitingResults.get(name)?.(undefined);
    return new Promise((resolve) => {
      waitingResults.set(name, resolve);
      this.openInTab(name, options);
    });
  }

  /** Closes the current route, handing its result to the one that opened it. */
  closeWith(result: unknown): void {
    const resolve = waitingResults.get(this.current.name);
    waitingResults.delete(this.current.name);
    this.back();
    resolve?.(result);
  }

  /** Closes the current route: the browser goes back one entry. */
  back(): void {
    void this.navigate(-1);
  }

  private go(
    address: string,
    options: Omit<OpenOptions, 'record'> & { readonly record?: unknown },
  ): void {
    const state: EntryState = {
      session: historySession(),
      record: jsonOf(options.record),
      ...(options.beneath ? { beneath: options.beneath } : {}),
    };
    void this.navigate(address, { state, replace: options.replace === true });
  }
}

export function useShellNavigator(): ShellNavigator {
  const navigate = useNavigate();
  const location = useLocation();
  const beneath = entryState(location.state)?.beneath ?? null;
  return useMemo(
    () => new ShellNavigator(navigate, parseAddress(location.pathname, location.search), beneath),
    [navigate, location.pathname, location.search, beneath],
  );
}

/**
 * Keeps the user on the current route while `refuse` is true: the in-app back and the browser's
 * back alike are held, and `onRefused` hears of each attempt. A function is asked at the moment
 * of leaving (a state machine's current state, newer than the last drawing).
 */
export function useRefuseLeaving(refuse: boolean | (() => boolean), onRefused?: () => void): void {
  const blocker = useBlocker(typeof refuse === 'function' ? () => refuse() : refuse);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    onRefused?.();
  }, [blocker, onRefused]);
}

/**
 * Runs `action` when the user goes back from the current route (the in-app back, the bar's
 * close and the browser's back alike), then lets the route close. Opening another route over it
 * runs nothing.
 */
export function useRunBeforeLeaving(action: () => void): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    latest.current();
    blocker.proceed();
  }, [blocker]);
}
