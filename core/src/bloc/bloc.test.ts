import { describe, expect, it } from 'vitest';
import { Bloc, Cubit } from './bloc';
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
    c.set(1, ['a']);
    c.set(2);
    expect(seen).toEqual([1, 2]);
    expect(c.state).toEqual({ n: 2, tags: [] });
  });

  it('a bloc handles events one after another, in order', async () => {
    const b = new Sum();
    const seen: number[] = [];
    b.stream.subscribe((s) => seen.push(s));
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
    expect(valueEquals({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(valueEquals(new Date(5), new Date(5))).toBe(true);
  });
});
