import { useEffect, useRef, useSyncExternalStore } from 'react';
// A text controller the caller owns: the field shows its text and tells it each change, and the
// caller may change the text from outside (clear, a scanned code).

export class TextEditingController {
  private value: string;
  /**
   * Where the cursor goes after the next change made from outside, taken by the field once it
   * has placed it; null: where the browser leaves it.
   */
  cursor: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Sets the text with the cursor after its last character. */
  setTextAtEnd(next: string): void {
    this.cursor = next.length;
    this.text = next;
  }

  clear(): void {
    this.cursor = 0;
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The controller's text; the component renders again on each change. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
    () => controller.text,
  );
}

/** Runs `onChange` with the text after each change of it (typed, pasted, cleared or set). */
export function useTextChanges(
  controller: TextEditingController,
  onChange: (text: string) => void,
): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => controller.subscribe(() => latest.current(controller.text)), [controller]);
}
