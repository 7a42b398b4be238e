import { Cubit } from '../bloc/bloc';

/** Where a bulk synchronisation is: its kinds imported of its kinds, and the rows written so far. */
export interface BulkProgress {
  readonly running: boolean;
  readonly kinds: number;
  readonly done: number;
  readonly rows: number;
}

const IDLE: BulkProgress = Object.freeze({ running: false, kinds: 0, done: 0, rows: 0 });

/**
 * The progress of the bulk synchronisation under way, for the screens that wait on it. Runs are
 * not serialised: while one runs, a second one adds its kinds and rows to the same figures, and
 * the figures go back to idle when the last one ends.
 */
export class BulkProgressNotifier extends Cubit<BulkProgress> {
  private runs = 0;

  constructor() {
    super(IDLE);
  }

  get value(): BulkProgress {
    return this.state;
  }

  /** A run starts the imports of `kinds` kinds. */
  started(kinds: number): void {
    const s = this.runs++ === 0 ? IDLE : this.state;
    this.emit({ running: true, kinds: s.kinds + kinds, done: s.done, rows: s.rows });
  }

  /** Rows of a kind were written (counted only while a run goes on). */
  wrote(rows: number): void {
    if (this.runs === 0 || rows === 0) return;
    const s = this.state;
    this.emit({ ...s, rows: s.rows + rows });
  }

  /** One kind's import ended, written or not. */
  kindEnded(): void {
    if (this.runs === 0) return;
    const s = this.state;
    this.emit({ ...s, done: s.done + 1 });
  }

  /** A run's imports have all ended. */
  ended(): void {
    if (this.runs === 0) return;
    if (--this.runs === 0) this.emit(IDLE);
  }
}

/** The process's bulk synchronisation progress. */
export const bulkProgress = new BulkProgressNotifier();
