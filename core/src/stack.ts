/** A last-in first-out stack; the most recent `push` is on top. */
export class Stack<T> {
  private readonly items: T[] = [];

  push(item: T): void {
    this.items.push(item);
  }

  /** Removes and returns the top item; the stack must not be empty (test `isEmpty` first). */
  pop(): T {
    if (this.items.length === 0) throw new RangeError('Stack.pop on an empty stack');
    return this.items.pop() as T;
  }

  get length(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  clear(): void {
    this.items.length = 0;
  }

  /** The items from bottom to top: "{1, 2}", or "{}" when empty. */
  get info(): string {
    return `{${this.items.map((i) => String(i)).join(', ')}}`;
  }
}
