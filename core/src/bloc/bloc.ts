import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import { distinctUntilChanged, skip } from 'rxjs/operators';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { valueEquals } from './equality';

/**
 * A state holder: `state` is the current immutable state, `stream` emits each new state (not the
 * current one). Emitting a state equal in value to the current one changes nothing.
 */
export abstract class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;
  protected readonly subscriptions: Subscription[] = [];

  constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  /** New states only, each different in value from the one before. */
  get stream(): Observable<S> {
    return this.subject.pipe(distinctUntilChanged<S>(valueEquals), skip(1));
  }

  /** The current state, then every new one. */
  get states(): Observable<S> {
    return this.subject.pipe(distinctUntilChanged<S>(valueEquals));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (valueEquals(state, this.subject.value)) return;
    this.subject.next(state);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subject.complete();
  }
}

/** What a handler emits through; `isDone` turns true once its states would be dropped. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * How the events of one class are handled: `sequential` in the machine's one queue (the
 * default); `restartable` at once, a new event of the class dropping whatever the running
 * handler of that class would still emit; `concurrent` at once, none cancelling another;
 * `debounced` once no other event of the class followed within `debounceMs` (the earlier ones
 * are dropped), the surviving events of the class one after another; `debouncedRestartable`
 * released the same way, a newly released event dropping what the running handler of the class
 * would still emit (the form fields: only the latest text counts).
 */
export type EventTransformer =
  'sequential' | 'restartable' | 'concurrent' | 'debounced' | 'debouncedRestartable';

interface Registration<E, S> {
  handler: Handler<E, S>;
  transformer: EventTransformer;
  /** The latest run of a restartable class. */
  current: number;
  debounceMs: number;
  /** The debounced event waiting for its quiet time, settled when dropped. */
  pending?: { timer: ReturnType<typeof setTimeout>; settle: () => void };
  /** The debounced class's own queue. */
  queue: Promise<void>;
}

/**
 * A state machine driven by events. Handlers are registered per event class with `on`; events are
 * handled one after another in the order they were added, so a handler never sees a state that a
 * later event produced. An event reaches the handler of its own class, else that of its nearest
 * ancestor class, whatever the order of registration.
 */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers = new Map<unknown, Registration<E, S>>();
  private readonly events = new Subject<E>();
  private queue: Promise<void> = Promise.resolve();

  /** Registers the handler of one event class (and of its subclasses that have none). */
  protected on<T extends E>(
    type: abstract new (...args: any[]) => T,
    handler: (event: T, emit: Emitter<S>) => Promise<void> | void,
    {
      transformer = 'sequential',
      debounceMs = 300,
    }: { transformer?: EventTransformer; debounceMs?: number } = {},
  ): void {
    if (this.handlers.has(type)) {
      throw new Error(`${this.constructor.name}: ${type.name} already has a handler`);
    }
    this.handlers.set(type, {
      handler: handler as Handler<E, S>,
      transformer,
      current: 0,
      debounceMs,
      queue: Promise.resolve(),
    });
  }

  /** Hands the event to its handler; the returned promise settles when the handler has finished. */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.events.next(event);
    const registration = this.handlerOf(event);
    if (
      registration?.transformer === 'debounced' ||
      registration?.transformer === 'debouncedRestartable'
    )
      return this.debounce(event, registration);
    if (registration && registration.transformer !== 'sequential') {
      return this.handle(event, registration);
    }
    const run = this.queue.then(() => this.handle(event, registration));
    this.queue = run.catch(() => {});
    return run;
  }

  /** Every event added, for tests and for debounced handlers. */
  get eventStream(): Observable<E> {
    return this.events.asObservable();
  }

  /** Waits for the class's quiet time; a later event of the class drops this one (settled). */
  private debounce(event: E, registration: Registration<E, S>): Promise<void> {
    if (registration.pending) {
      clearTimeout(registration.pending.timer);
      registration.pending.settle();
    }
    return new Promise<void>((settle) => {
      const timer = setTimeout(() => {
        registration.pending = undefined;
        if (this.isClosed) return settle();
        if (registration.transformer === 'debouncedRestartable') {
          this.handle(event, registration).then(settle, settle);
          return;
        }
        const run = registration.queue.then(() => this.handle(event, registration));
        registration.queue = run.catch(() => {});
        run.then(settle, settle);
      }, registration.debounceMs);
      registration.pending = { timer, settle };
    });
  }

  private handlerOf(event: E): Registration<E, S> | undefined {
    for (let p = Object.getPrototypeOf(event); p !== null; p = Object.getPrototypeOf(p)) {
      const registration = this.handlers.get(p.constructor);
      if (registration) return registration;
    }
    return undefined;
  }

  private async handle(event: E, registration: Registration<E, S> | undefined): Promise<void> {
    if (!registration)
      throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    const run = ++registration.current;
    const restartable =
      registration.transformer === 'restartable' ||
      registration.transformer === 'debouncedRestartable';
    const isDone = () => this.isClosed || (restartable && run !== registration.current);
    const emit = ((state: S) => {
      if (!isDone()) this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: isDone });
    try {
      await registration.handler(event, emit);
    } catch (error) {
      this.onError(error, event);
    }
  }

  /** Called when a handler throws: reported as a fault; the queue goes on with the next event. */
  protected onError(error: unknown, event: E): void {
    void LOG.crashLog({
      reason: `${this.constructor.name}: the handler of ${event.constructor.name} failed`,
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      context: { bloc: this.constructor.name, event: event.constructor.name },
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.GENERIC_FAILURE,
    });
  }

  override async close(): Promise<void> {
    for (const registration of this.handlers.values()) {
      if (!registration.pending) continue;
      clearTimeout(registration.pending.timer);
      registration.pending.settle();
      registration.pending = undefined;
    }
    this.events.complete();
    await super.close();
  }
}
