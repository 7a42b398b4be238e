// The shell's router: the current history entry (address, state, key), moves over the browser's
// history or an in-memory one, and blockers that hold a move. A small router of our own, since
// the app matches no paths itself (the shell reads the address) and loads no data per route.
//
// Entries of the browser's history hold `{ usr, key, idx }`: the route's state, the entry's key
// and its position, which tells a step back from a step forward and how far to step to undo a
// held one. Screens that push entries of their own (sheets, the PDF viewer) copy that state.
import {
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export type NavigationType = 'POP' | 'PUSH' | 'REPLACE';

/** A history entry as the shell sees it. */
export interface RouterLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  /** The entry's own key: a new one per push or replace, kept by a step back or forward. */
  readonly key: string;
}

export interface NavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

export interface NavigateFunction {
  (to: string, options?: NavigateOptions): void | Promise<void>;
  (delta: number): void | Promise<void>;
}

interface HistoryMove {
  readonly action: NavigationType;
  readonly location: RouterLocation;
  /** How many entries the move went (null: to an entry not made here). */
  readonly delta: number | null;
}

/** Where the entries live: the browser's history, or a list in memory. */
interface HistorySource {
  readonly location: RouterLocation;
  push(location: RouterLocation): void;
  replace(location: RouterLocation): void;
  go(delta: number): void;
  /** Hears the moves the source makes itself (steps back and forward). */
  listen(listener: (move: HistoryMove) => void): () => void;
  /** The address in the form the source keeps it. */
  encode(path: string): Pick<RouterLocation, 'pathname' | 'search' | 'hash'>;
}

const newKey = () => Math.random().toString(36).substring(2, 10);

function parsePath(path: string): Pick<RouterLocation, 'pathname' | 'search' | 'hash'> {
  let rest = path;
  let hash = '';
  let search = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.substring(hashAt);
    rest = rest.substring(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    search = rest.substring(searchAt);
    rest = rest.substring(0, searchAt);
  }
  return {
    pathname: rest || '/',
    search: search === '?' ? '' : search,
    hash: hash === '#' ? '' : hash,
  };
}

const pathOf = (l: Pick<RouterLocation, 'pathname' | 'search' | 'hash'>) =>
  `${l.pathname}${l.search}${l.hash}`;

interface BrowserEntry {
  readonly usr?: unknown;
  readonly key?: string;
  readonly idx?: number;
}

function browserHistory(window: Window): HistorySource {
  const history = window.history;
  const entry = () => (history.state ?? {}) as BrowserEntry;
  let index = entry().idx;
  if (index == null) {
    index = 0;
    history.replaceState({ ...history.state, idx: index }, '');
  }
  const write = (location: RouterLocation, at: number): BrowserEntry => ({
    usr: location.state,
    key: location.key,
    idx: at,
  });
  return {
    get location() {
      const { pathname, search, hash } = window.location;
      const state = entry();
      return { pathname, search, hash, state: state.usr || null, key: state.key || 'default' };
    },
    push(location) {
      index = (entry().idx ?? 0) + 1;
      const url = pathOf(location);
      try {
        history.pushState(write(location, index), '', url);
      } catch (error) {
        // A state the browser cannot keep is a fault of the caller; any other refusal (too many
        // entries) loads the address instead.
        if (error instanceof DOMException && error.name === 'DataCloneError') throw error;
        window.location.assign(url);
      }
    },
    replace(location) {
      index = entry().idx ?? 0;
      history.replaceState(write(location, index), '', pathOf(location));
    },
    go: (delta) => history.go(delta),
    listen(listener) {
      const onPop = () => {
        const next = entry().idx;
        const delta = next == null || index == null ? null : next - index;
        index = next;
        listener({ action: 'POP', location: this.location, delta });
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    encode(path) {
      const url = new URL(
        path,
        window.location.origin !== 'null' ? window.location.origin : window.location.href,
      );
      return { pathname: url.pathname, search: url.search, hash: url.hash };
    },
  };
}

export type MemoryEntry =
  string | { pathname: string; search?: string; hash?: string; state?: unknown };

function memoryHistory(
  initialEntries: readonly MemoryEntry[],
  initialIndex?: number,
): HistorySource {
  const entries: RouterLocation[] = initialEntries.map((given, at) => {
    const path = typeof given === 'string' ? parsePath(given) : given;
    return {
      pathname: path.pathname,
      search: path.search ?? '',
      hash: path.hash ?? '',
      state: typeof given === 'string' ? null : (given.state ?? null),
      key: at === 0 ? 'default' : newKey(),
    };
  });
  if (entries.length === 0) entries.push({ ...parsePath('/'), state: null, key: 'default' });
  const clamp = (n: number) => Math.min(Math.max(n, 0), entries.length - 1);
  let index = clamp(initialIndex ?? entries.length - 1);
  let listener: ((move: HistoryMove) => void) | null = null;
  return {
    get location() {
      return entries[index] as RouterLocation;
    },
    push(location) {
      index += 1;
      entries.splice(index, entries.length, location);
    },
    replace(location) {
      entries[index] = location;
    },
    go(delta) {
      index = clamp(index + delta);
      listener?.({ action: 'POP', location: entries[index] as RouterLocation, delta });
    },
    listen(heard) {
      listener = heard;
      return () => {
        listener = null;
      };
    },
    encode: parsePath,
  };
}

/** A blocker as its hook answers it: `blocked` with the way on (`proceed`) or back (`reset`). */
export type Blocker =
  | {
      readonly state: 'unblocked';
      readonly location?: undefined;
      readonly proceed?: undefined;
      readonly reset?: undefined;
    }
  | {
      readonly state: 'proceeding';
      readonly location: RouterLocation;
      readonly proceed?: undefined;
      readonly reset?: undefined;
    }
  | {
      readonly state: 'blocked';
      readonly location: RouterLocation;
      readonly proceed: () => void;
      readonly reset: () => void;
    };

export interface BlockerArgs {
  readonly currentLocation: RouterLocation;
  readonly nextLocation: RouterLocation;
  readonly historyAction: NavigationType;
}

export type BlockerFunction = (args: BlockerArgs) => boolean;

const IDLE: Blocker = { state: 'unblocked' };

export interface RouterState {
  readonly location: RouterLocation;
  readonly historyAction: NavigationType;
  readonly blockers: ReadonlyMap<string, Blocker>;
}

let blockerIds = 0;

/**
 * The entry shown and the moves to others. A move is held when the blocker installed last
 * answers true: a step back or forward is undone at once (the browser has already made it),
 * and made again on `proceed`.
 */
export class Router {
  private current: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly blockerFunctions = new Map<string, BlockerFunction>();
  /** Set while the step undoing a held one is on its way: that step is no move of the user. */
  private undoing: (() => void) | undefined;

  constructor(private readonly source: HistorySource) {
    this.current = { location: source.location, historyAction: 'POP', blockers: new Map() };
    source.listen((move) => this.heard(move));
  }

  get state(): RouterState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly navigate: NavigateFunction = (to: string | number, options: NavigateOptions = {}) => {
    if (typeof to === 'number') {
      this.source.go(to);
      return;
    }
    const nextLocation: RouterLocation = {
      ...this.source.encode(to),
      state: options.state ?? null,
      key: newKey(),
    };
    const historyAction: NavigationType = options.replace === true ? 'REPLACE' : 'PUSH';
    const key = this.blockingKey({
      currentLocation: this.current.location,
      nextLocation,
      historyAction,
    });
    if (key) {
      this.updateBlocker(key, {
        state: 'blocked',
        location: nextLocation,
        proceed: () => {
          this.updateBlocker(key, { state: 'proceeding', location: nextLocation });
          this.navigate(to, options);
        },
        reset: () => this.updateBlocker(key, IDLE),
      });
      return;
    }
    if (historyAction === 'PUSH') this.source.push(nextLocation);
    else this.source.replace(nextLocation);
    this.complete(nextLocation, historyAction);
  };

  /** Registers or updates a blocker's function; the last one registered decides. */
  setBlocker(key: string, fn: BlockerFunction): void {
    if (this.blockerFunctions.get(key) !== fn) this.blockerFunctions.set(key, fn);
  }

  deleteBlocker(key: string): void {
    this.blockerFunctions.delete(key);
    if (!this.current.blockers.has(key)) return;
    const blockers = new Map(this.current.blockers);
    blockers.delete(key);
    // Quietly, as a blocker leaves with its component.
    this.current = { ...this.current, blockers };
  }

  private heard({ action, location, delta }: HistoryMove): void {
    if (this.undoing) {
      this.undoing();
      this.undoing = undefined;
      return;
    }
    const key = this.blockingKey({
      currentLocation: this.current.location,
      nextLocation: location,
      historyAction: action,
    });
    if (key && delta != null) {
      const undone = new Promise<void>((resolve) => {
        this.undoing = resolve;
      });
      this.source.go(-delta);
      this.updateBlocker(key, {
        state: 'blocked',
        location,
        proceed: () => {
          this.updateBlocker(key, { state: 'proceeding', location });
          void undone.then(() => this.source.go(delta));
        },
        reset: () => this.updateBlocker(key, IDLE),
      });
      return;
    }
    this.complete(location, action);
  }

  private blockingKey(args: BlockerArgs): string | undefined {
    const last = [...this.blockerFunctions].at(-1);
    if (!last) return undefined;
    const [key, fn] = last;
    if (this.current.blockers.get(key)?.state === 'proceeding') return undefined;
    return fn(args) ? key : undefined;
  }

  private updateBlocker(key: string, blocker: Blocker): void {
    const blockers = new Map(this.current.blockers);
    blockers.set(key, blocker);
    this.update({ ...this.current, blockers });
  }

  private complete(location: RouterLocation, historyAction: NavigationType): void {
    let blockers = this.current.blockers;
    if (blockers.size > 0) blockers = new Map([...blockers.keys()].map((k) => [k, IDLE]));
    this.update({ location, historyAction, blockers });
  }

  private update(state: RouterState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** A new blocker's key. */
  static blockerKey(): string {
    blockerIds += 1;
    return String(blockerIds);
  }
}

/** The router over the browser's history of this page. */
export function createBrowserRouter(): Router {
  return new Router(browserHistory(window));
}

/** A router over entries in memory (tests, test pages): the last one current unless told. */
export function createMemoryRouter(
  options: { initialEntries?: readonly MemoryEntry[]; initialIndex?: number } = {},
): Router {
  return new Router(memoryHistory(options.initialEntries ?? ['/'], options.initialIndex));
}

interface RouterContextValue {
  readonly router: Router;
  readonly location: RouterLocation;
  readonly historyAction: NavigationType;
}

const RouterContext = createContext<RouterContextValue | null>(null);
const BlockersContext = createContext<ReadonlyMap<string, Blocker>>(new Map());

function useRouterContext(): RouterContextValue {
  const context = useContext(RouterContext);
  if (!context) throw new Error('A router hook was used outside the router');
  return context;
}

/** Draws its children with the router's entry; each change of entry is drawn as a transition. */
export function RouterProvider({ router, children }: { router: Router; children?: ReactNode }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    const changed = () => startTransition(() => setState(router.state));
    const unsubscribe = router.subscribe(changed);
    // A move made between the first drawing and this subscription (the same state changes nothing).
    changed();
    return unsubscribe;
  }, [router]);
  // The entry as drawn: a new object whenever it differs from the one drawn last, so that an
  // entry returned to is told from the same entry never left.
  const { pathname, search, hash, state: entryState, key } = state.location;
  const { historyAction, blockers } = state;
  const value = useMemo(
    () => ({
      router,
      location: { pathname, search, hash, state: entryState, key },
      historyAction,
    }),
    [router, pathname, search, hash, entryState, key, historyAction],
  );
  return (
    <RouterContext.Provider value={value}>
      <BlockersContext.Provider value={blockers}>{children}</BlockersContext.Provider>
    </RouterContext.Provider>
  );
}

/**
 * Draws its children with the entry drawn last while `held` was false: a screen kept beneath a
 * route drawn over it is not drawn again for each move above it, and its navigators keep its own
 * address.
 */
export function HeldLocation({ held, children }: { held: boolean; children?: ReactNode }) {
  const live = useRouterContext();
  const kept = useRef(live);
  if (!held) kept.current = live;
  return <RouterContext.Provider value={kept.current}>{children}</RouterContext.Provider>;
}

/** A router over entries in memory, made once with the component. */
export function MemoryRouter({
  initialEntries,
  initialIndex,
  children,
}: {
  initialEntries?: readonly MemoryEntry[];
  initialIndex?: number;
  children?: ReactNode;
}) {
  const [router] = useState(() => createMemoryRouter({ initialEntries, initialIndex }));
  return <RouterProvider router={router}>{children}</RouterProvider>;
}

export function useLocation(): RouterLocation {
  return useRouterContext().location;
}

export function useNavigationType(): NavigationType {
  return useRouterContext().historyAction;
}

export function useNavigate(): NavigateFunction {
  return useRouterContext().router.navigate;
}

/** Moves to `to` once drawn. */
export function Navigate({
  to,
  replace,
  state,
}: {
  to: string;
  replace?: boolean;
  state?: unknown;
}) {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(to, { replace, state });
  }, [navigate, to, replace, state]);
  return null;
}

/**
 * Holds the moves `shouldBlock` answers true for (a boolean holds every move) while the
 * component is drawn; only the blocker mounted last is asked.
 */
export function useBlocker(shouldBlock: boolean | BlockerFunction): Blocker {
  const { router } = useRouterContext();
  const blockers = useContext(BlockersContext);
  const [key, setKey] = useState('');
  const fn = useCallback<BlockerFunction>(
    (args) => (typeof shouldBlock === 'function' ? shouldBlock(args) : !!shouldBlock),
    [shouldBlock],
  );
  useEffect(() => {
    const made = Router.blockerKey();
    setKey(made);
    return () => router.deleteBlocker(made);
  }, [router]);
  useEffect(() => {
    if (key !== '') router.setBlocker(key, fn);
  }, [router, key, fn]);
  return (key && blockers.get(key)) || IDLE;
}
