// Opening and closing routes over the browser's history. An entry carries the session it was
// made in and the route's record argument (its JSON form); the address carries the rest.
import { useEffect, useMemo, useRef } from 'react';
import {
  type NavigateFunction,
  useBlocker,
  useLocation,
  useNavigate,
} from '../../utils/history_router';
import { type AddressTarget, addressOf, parseAddress, targetOfAddress } from './addresses';
import type { RouteQuery } from './route';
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
  /**
   * Under a route over the tabs: the tab route it was opened over, drawn beneath it again after
   * a reload, so that back returns to that screen rather than to a tab's root.
   */
  readonly tab?: TabBeneath;
  /** The addresses of the entries beneath this one in the same tab, oldest first. */
  readonly trail?: readonly string[];
}

/** A tab route as its entry had it: its address and its record argument. */
export interface TabBeneath {
  readonly address: string;
  readonly record?: unknown;
}

/** How many entries beneath `trail` remembers; `backTo` looks no deeper. */
export const TRAIL_LIMIT = 30;

export function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const session = (value as { session?: unknown }).session;
  return typeof session === 'number' ? (value as EntryState) : null;
}

/** The entry's tab route beneath, when the entry holds a readable one. */
export function tabBeneathOf(entry: EntryState | null): TabBeneath | null {
  const tab = entry?.tab as { address?: unknown } | undefined;
  return typeof tab?.address === 'string' && tab.address.startsWith('/')
    ? (tab as TabBeneath)
    : null;
}

function trailOf(entry: EntryState | null): readonly string[] {
  const trail = entry?.trail;
  return Array.isArray(trail) ? trail.filter((a): a is string => typeof a === 'string') : [];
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

function browserAddress(): string | null {
  const here = globalThis.location;
  return here ? addressOf(parseAddress(here.pathname, here.search)) : null;
}

export class ShellNavigator {
  constructor(
    private readonly navigate: NavigateFunction,
    readonly current: AddressTarget,
    /** The current entry's state, read when asked (entries at one address differ in it). */
    private readonly entryOf: () => unknown = () => null,
    /** The address the browser shows now, newer than any drawing. */
    private readonly liveAddress: () => string | null = browserAddress,
  ) {}

  /** The current entry, when it belongs to this history session. */
  private get entry(): EntryState | null {
    const entry = entryState(this.entryOf());
    return entry?.session === historySession() ? entry : null;
  }

  /** The current entry's record argument (JSON form), when the entry belongs to this session. */
  get record(): unknown {
    return this.entry?.record;
  }

  /**
   * Replaces the current entry's record, its address and the rest of its state kept; nothing
   * once the browser has left this navigator's address (a route opened or closed meanwhile).
   */
  keepRecord(record: unknown): void {
    const address = addressOf(this.current);
    if (this.liveAddress() !== address) return;
    const state: EntryState = {
      ...(this.entry ?? { session: historySession() }),
      record: jsonOf(record),
    };
    void this.navigate(address, { state, replace: true });
  }

  /** The tab route shown now: the current one, or the one beneath the route over the tabs. */
  private tabShown(): TabBeneath | null {
    if (this.current.tab !== null)
      return { address: addressOf(this.current), record: this.entry?.record };
    return tabBeneathOf(this.entry);
  }

  private tabShownRoot(): AddressTarget['tab'] {
    const shown = this.tabShown();
    return shown ? targetOfAddress(shown.address).tab : null;
  }

  /** Opens a route over the tabs. */
  openRoot<N extends RouteName>(name: N, options: OpenOptions<N> = {}): void {
    this.go(addressOf({ name, query: options.query }), options);
  }

  /** Opens a route in a tab (the current one by default). */
  openInTab<N extends RouteName>(name: N, options: OpenOptions<N> & { tab?: TabRoot } = {}): void {
    const tab = options.tab ?? this.tabShownRoot() ?? '/home';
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
      this.current.name === '/conversion' || this.entry?.beneath === '/conversion';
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

  /**
   * Goes back to the nearest entry of the route `name` beneath this one in the same tab, the
   * entries above it going with it; without one, closes the current route.
   */
  backTo(name: RouteName): void {
    const trail = trailOf(this.entry);
    for (let at = trail.length - 1; at >= 0; at--) {
      if (targetOfAddress(trail[at] as string).name === name) {
        void this.navigate(at - trail.length);
        return;
      }
    }
    this.back();
  }

  private go(
    address: string,
    options: Omit<OpenOptions, 'record'> & { readonly record?: unknown },
  ): void {
    const opened = targetOfAddress(address);
    const shown = this.tabShown();
    // A route over the tabs keeps the tab route beneath it; another tab starts a new trail.
    const tab = opened.tab === null ? shown : null;
    const sameTab = opened.tab === null || opened.tab === this.tabShownRoot();
    const beneath = options.replace
      ? trailOf(this.entry)
      : [...trailOf(this.entry), addressOf(this.current)];
    const trail = sameTab ? beneath.slice(-TRAIL_LIMIT) : [];
    const state: EntryState = {
      session: historySession(),
      record: jsonOf(options.record),
      ...(options.beneath ? { beneath: options.beneath } : {}),
      ...(tab ? { tab } : {}),
      ...(trail.length > 0 ? { trail } : {}),
    };
    void this.navigate(address, { state, replace: options.replace === true });
  }
}

export function useShellNavigator(): ShellNavigator {
  const navigate = useNavigate();
  const location = useLocation();
  // One navigator per address, as effects that depend on it expect; it reads the state of the
  // entry at its address as it is when it opens or closes a route.
  const latest = useRef(location);
  latest.current = location;
  const { pathname, search } = location;
  return useMemo(() => {
    const made = latest.current;
    const entryOf = () => {
      const now = latest.current;
      return now.pathname === pathname && now.search === search ? now.state : made.state;
    };
    return new ShellNavigator(navigate, parseAddress(pathname, search), entryOf);
  }, [navigate, pathname, search]);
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
