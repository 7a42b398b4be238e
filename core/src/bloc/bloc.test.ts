/*
 * Pins the behaviour of cubits and blocs: which states are emitted, which handler an event
 * reaches, and how each event transformer orders or drops work. Small machines append to a list as
 * they run, so the final state doubles as a log of what was handled and in which order. Slow
 * handlers wait on promises that the test opens itself, and the debounced cases run on fake
 * timers, so the interleavings are exact. The order of `add`, `open` and timer steps within a test
 * is therefore part of what it checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG } from '../toolkit/crash_log/crash_log';
import { Bloc, Cubit, type Emitter } from './bloc';
import { valueEquals } from './equality';

class Counter extends Cubit<{ n: number; tags: string[] }> {
  constructor() {
    super({ n: 0, tags: [] });
  }
  set(n: number, tags: string[] = []) {
    this.emit({ n, tags });
  }
}

class Add {
  constructor(readonly by: number) {}
}
class Slow extends Add {}
class Sum extends Bloc<Add, number> {
  constructor() {
    super(0);
    // Reads the state only after its wait. Run side by side, Add(10) would emit 10 first and
    // Slow(1) then 11; the queue gives 1, then 11.
    this.on(Slow, async (e, emit) => {
      await new Promise((r) => setTimeout(r, 10));
      emit(this.state + e.by);
    });
    this.on(Add, (e, emit) => emit(this.state + e.by));
  }
}

describe('state machines', () => {
  it('a cubit emits only states that differ in value', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.stream.subscribe((s) => seen.push(s.n));
    c.set(1, ['a']);
    // A fresh array with the same content: equality is by value, so nothing is emitted.
    c.set(1, ['a']);
    c.set(2);
    expect(seen).toEqual([1, 2]);
    expect(c.state).toEqual({ n: 2, tags: [] });
  });

  it('a bloc handles events one after another, in order', async () => {
    const b = new Sum();
    const seen: number[] = [];
    b.stream.subscribe((s) => seen.push(s));
    // Not awaited, so that the second event is added while the first is still waiting. Awaiting
    // the second is enough, as the queue finishes the first before it.
    void b.add(new Slow(1));
    await b.add(new Add(10));
    expect(seen).toEqual([1, 11]);
  });

  it('compares values structurally', () => {
    expect(
      valueEquals(
        { a: [1, new Map([['k', new Set([1])]])] },
        { a: [1, new Map([['k', new Set([1])]])] },
      ),
    ).toBe(true);
    // An undefined field still counts as a key: one key against two makes the objects unequal.
    expect(valueEquals({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(valueEquals(new Date(5), new Date(5))).toBe(true);
  });

  describe('Bloc', () => {
    class Event {
      constructor(readonly name = '') {}
    }
    class Special extends Event {}
    class VerySpecial extends Special {}
    class Unhandled {}
    /** Registers the general handler first, so that registration order cannot decide. */
    class Recorder extends Bloc<Event, string[]> {
      constructor() {
        super([]);
        this.on(Event, (e, emit) => {
          if (e.name === 'boom') throw new TypeError('handler bug');
          emit([...this.state, `event ${e.name}`]);
        });
        this.on(Special, (e, emit) => emit([...this.state, `special ${e.name}`]));
      }
    }
    afterEach(() => vi.restoreAllMocks());

    it('an event reaches the handler of its own class, else of its nearest ancestor', async () => {
      const b = new Recorder();
      await b.add(new Event('a'));
      await b.add(new Special('b'));
      // VerySpecial has no handler of its own; the walk up its prototypes meets Special before
      // Event.
      await b.add(new VerySpecial('c'));
      expect(b.state).toEqual(['event a', 'special b', 'special c']);
      // A missing handler is raised outside the block that catches handler errors, so `add`
      // rejects here, unlike for a handler that throws.
      await expect(b.add(new Unhandled() as Event)).rejects.toThrow(/no handler for Unhandled/);
    });

    it('a handler that throws is reported as a fault, and the queue goes on', async () => {
      // Replaced by a mock, so that the fault is only recorded for the checks below.
      const crashLog = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
      const b = new Recorder();
      const first = b.add(new Event('boom'));
      const second = b.add(new Event('after'));
      // The error goes to `onError`, so even the failing event's own promise resolves.
      await expect(first).resolves.toBeUndefined();
      await second;
      expect(b.state).toEqual(['event after']);
      expect(crashLog).toHaveBeenCalledTimes(1);
      expect(crashLog.mock.calls[0]?.[0]).toMatchObject({
        reason: 'Recorder: the handler of Event failed',
        exception: expect.any(TypeError),
        guilty: 'frontend',
        severity: 'ERROR',
      });
    });

    it('close() ends the streams; later events are neither handled nor emitted', async () => {
      const b = new Recorder();
      const seen: string[][] = [];
      let completed = false;
      b.stream.subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
      let eventsCompleted = false;
      b.eventStream.subscribe({ complete: () => (eventsCompleted = true) });
      await b.add(new Event('a'));
      await b.close();
      expect([b.isClosed, completed, eventsCompleted]).toEqual([true, true, true]);
      // After closing, `add` returns a settled promise without publishing the event or looking for
      // a handler.
      await expect(b.add(new Event('late'))).resolves.toBeUndefined();
      expect(b.state).toEqual(['event a']);
      expect(seen).toEqual([['event a']]);
      // Closing a second time must pass without an error.
      await b.close();
    });
  });

  describe('event transformers', () => {
    class Load {
      constructor(
        readonly name: string,
        readonly gate: Promise<void>,
      ) {}
    }
    class Other extends Load {}
    class Log extends Bloc<Load, string[]> {
      constructor() {
        super([]);
        // Reads the state anew at each emit, so runs that overlap append to one common log instead
        // of overwriting each other's entries.
        const step = async (e: Load, emit: (s: string[]) => void) => {
          emit([...this.state, `start ${e.name}`]);
          await e.gate;
          emit([...this.state, `end ${e.name}`]);
        };
        this.on(Other, step, { transformer: 'concurrent' });
        this.on(Load, step, { transformer: 'restartable' });
      }
    }
    // A promise with its opener. The executor runs at once, so `open` already holds the resolver
    // when the pair is returned.
    const gate = () => {
      let open = () => {};
      const p = new Promise<void>((r) => (open = r));
      return { p, open };
    };

    it('restartable drops the earlier run of the class; other classes run side by side', async () => {
      const b = new Log();
      const [g1, g2, g3] = [gate(), gate(), gate()];
      // Outside the queue a handler runs synchronously up to its first await, so each 'start' is
      // logged within `add`, in the order of the calls.
      const first = b.add(new Load('1', g1.p));
      const other = b.add(new Other('x', g3.p));
      const second = b.add(new Load('2', g2.p));
      g2.open();
      await second;
      // Run 1 resumes after run 2 has become the latest of its class, so 'end 1' is dropped. The
      // event x belongs to a concurrent class and still logs its end.
      g1.open();
      await first;
      g3.open();
      await other;
      expect(b.state).toEqual(['start 1', 'start x', 'start 2', 'end 2', 'end x']);
    });

    it('close() drops what a running handler would still emit', async () => {
      const b = new Log();
      const g = gate();
      const run = b.add(new Load('1', g.p));
      await b.close();
      g.open();
      // The handler runs to its end and its promise settles; only the emit after the gate is lost.
      await run;
      expect(b.state).toEqual(['start 1']);
    });

    it('debounced keeps the last event of a burst, then runs the survivors one at a time', async () => {
      vi.useFakeTimers();
      class Typed {
        constructor(
          readonly text: string,
          readonly gate: Promise<void> = Promise.resolve(),
        ) {}
      }
      class Search extends Bloc<Typed, string[]> {
        constructor() {
          super([]);
          this.on(
            Typed,
            async (e, emit) => {
              emit([...this.state, `start ${e.text}`]);
              await e.gate;
              emit([...this.state, `end ${e.text}`]);
            },
            { transformer: 'debounced', debounceMs: 300 },
          );
        }
      }
      const b = new Search();
      const slow = gate();
      const dropped = b.add(new Typed('a'));
      await vi.advanceTimersByTimeAsync(200);
      // Added at 200 ms, this replaces 'a', settles its promise and moves the release to 500 ms.
      // At 499 ms nothing has run yet.
      const first = b.add(new Typed('ab', slow.p));
      await vi.advanceTimersByTimeAsync(299);
      expect(b.state).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await dropped;
      const second = b.add(new Typed('abc'));
      await vi.advanceTimersByTimeAsync(300);
      // 'abc' was released at 800 ms, but waits in the class's queue because 'ab' is still held at
      // its gate.
      expect(b.state).toEqual(['start ab']);
      slow.open();
      await first;
      await second;
      expect(b.state).toEqual(['start ab', 'end ab', 'start abc', 'end abc']);
      const late = b.add(new Typed('never'));
      // Clears the timer of the waiting event and settles its promise; otherwise the next await
      // would hang.
      await b.close();
      await late;
      expect(b.state).toHaveLength(4);
      vi.useRealTimers();
    });

    it('debouncedRestartable: one timer per class, a burst released once, the latest release wins', async () => {
      vi.useFakeTimers();
      class Field {
        constructor(
          readonly text: string,
          readonly gate: Promise<void> = Promise.resolve(),
        ) {}
      }
      class Email extends Field {}
      class Password extends Field {}
      class Form extends Bloc<Field, string[]> {
        constructor() {
          super([]);
          // The gate comes before the only emit, so a run that is superseded while waiting leaves
          // no trace in the log.
          const handler = (kind: string) => async (e: Field, emit: Emitter<string[]>) => {
            await e.gate;
            emit([...this.state, `${kind} ${e.text}`]);
          };
          this.on(Email, handler('email'), { transformer: 'debouncedRestartable' });
          this.on(Password, handler('password'), { transformer: 'debouncedRestartable' });
        }
      }
      const b = new Form();
      void b.add(new Email('a'));
      await vi.advanceTimersByTimeAsync(100);
      void b.add(new Password('p'));
      await vi.advanceTimersByTimeAsync(100);
      // The e-mail is now due at 500 ms instead of 300, while the password keeps its release at
      // 400 ms.
      void b.add(new Email('ab'));
      // The password's own timer is not restarted by the e-mail.
      await vi.advanceTimersByTimeAsync(200);
      expect(b.state).toEqual(['password p']);
      await vi.advanceTimersByTimeAsync(100);
      expect(b.state).toEqual(['password p', 'email ab']);
      // A slow handling is abandoned once a newer event of its class is released.
      const slow = gate();
      const abandoned = b.add(new Email('slow', slow.p));
      await vi.advanceTimersByTimeAsync(300);
      // 'slow' was released at 800 ms and waits at its gate. 'fast' is released at 1100 ms without
      // queueing behind it, and from then on 'slow' can emit nothing.
      const latest = b.add(new Email('fast'));
      await vi.advanceTimersByTimeAsync(300);
      await latest;
      slow.open();
      await abandoned;
      expect(b.state).toEqual(['password p', 'email ab', 'email fast']);
      await b.close();
      vi.useRealTimers();
    });
  });
});
