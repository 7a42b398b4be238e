import { Cubit } from '../bloc/bloc';

/**
 * The selected tab and the history of tab changes. Immutable; two states are equal when their
 * index and reset flag are: the stacks are history, carried along, and a change of them alone
 * (re-selecting a tab after a reset) reaches no screen.
 */
export class NavigationFlowState {
  readonly indexStack: readonly number[];
  readonly routeStack: readonly string[];

  constructor(
    readonly index = 0,
    readonly reset = false,
    indexStack: readonly number[] = [],
    routeStack: readonly string[] = [],
  ) {
    this.indexStack = Object.freeze([...indexStack]);
    this.routeStack = Object.freeze([...routeStack]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavigationFlowState &&
      other.index === this.index &&
      other.reset === this.reset
    );
  }

  get hashCode(): number {
    return this.index * 2 + (this.reset ? 1 : 0);
  }
}

/**
 * The tab navigation: which tab is selected and where back returns to. The history lives here;
 * each state carries a snapshot of it, so a change that emits nothing still keeps it.
 */
export class NavigationFlowCubit extends Cubit<NavigationFlowState> {
  private readonly indexes: number[] = [];
  private readonly routes: string[] = [];

  constructor() {
    super(new NavigationFlowState());
  }

  setIndex(index: number, rootRoute: string, { reset = false }: { reset?: boolean } = {}): void {
    if (reset) {
      this.indexes.length = 0;
      this.routes.length = 0;
    }
    if (index !== this.state.index) {
      this.indexes.push(this.state.index);
      this.routes.push(rootRoute);
    }
    this.emit(new NavigationFlowState(index, reset, this.indexes, this.routes));
  }

  /** Back to the previously selected tab; nothing when there is none. */
  popIndexStack(): void {
    const index = this.indexes.pop();
    if (index === undefined) return;
    this.routes.pop();
    this.emit(new NavigationFlowState(index, false, this.indexes, this.routes));
  }

  get canPop(): boolean {
    return this.indexes.length > 0;
  }

  /** The root route of the latest tab entered, if any. */
  get lastRoute(): string | null {
    return this.routes[this.routes.length - 1] ?? null;
  }
}
