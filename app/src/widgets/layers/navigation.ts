// Navigation that shared components ask for: the named routes they open on the root navigator,
// over every tab. The app shell installs the real one.

export type RootRoute = '/video' | '/login' | '/product' | '/history';

export interface RootNavigator {
  /**
   * Opens the named route over the whole application, with its argument (kept in the history
   * entry) and what its address carries.
   */
  pushNamed(route: RootRoute, argument?: unknown, query?: Readonly<Record<string, string>>): void;
  /** Closes the current page when it may be closed; false when it may not. */
  maybePop(): boolean;
}

/** Records what was opened and closed. */
export class InMemoryRootNavigator implements RootNavigator {
  readonly pushed: {
    route: RootRoute;
    argument: unknown;
    query?: Readonly<Record<string, string>>;
  }[] = [];
  pops = 0;
  canPop = true;

  pushNamed(route: RootRoute, argument?: unknown, query?: Readonly<Record<string, string>>): void {
    this.pushed.push(query ? { route, argument, query } : { route, argument });
  }

  maybePop(): boolean {
    if (!this.canPop) return false;
    this.pops++;
    return true;
  }
}

let navigator: RootNavigator = new InMemoryRootNavigator();

export function rootNavigator(): RootNavigator {
  return navigator;
}

export function setRootNavigator(next: RootNavigator): RootNavigator {
  const previous = navigator;
  navigator = next;
  return previous;
}
