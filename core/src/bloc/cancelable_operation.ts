/**
 * A pending result that can be given up: once cancelled, `value` resolves to none whatever the
 * work gives. The work itself is not interrupted (a database statement runs to its end).
 */
export class CancelableOperation<T> {
  private cancelled = false;
  private settle: ((value: null) => void) | undefined;
  readonly value: Promise<T | null>;

  constructor(work: Promise<T>) {
    const given = new Promise<null>((resolve) => {
      this.settle = resolve;
    });
    this.value = Promise.race([work.then((v) => (this.cancelled ? null : v)), given]);
  }

  get isCanceled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    this.settle?.(null);
  }
}
