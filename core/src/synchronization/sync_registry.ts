import type { BulkSynchronization } from './synchronization';

/** Makes a kind's synchronisation object when the run is built. */
export type BulkSynchronizationFactory = () => BulkSynchronization;

/** One kind of the bulk run: its data key, when it is taken and its synchronisation object. */
export interface BulkKind {
  readonly dataKey: string;
  /** Read once per run, when the list is built; absent means always. */
  readonly when?: () => boolean;
  /** Null while the kind is not built yet: it is named at start-up and left out of the run. */
  readonly sync: BulkSynchronizationFactory | null;
}

let installed: readonly BulkKind[] | undefined;

/**
 * Makes `kinds` the run's kinds, in their order. A data key given twice is a start-up error
 * naming it (the list in force stays). Answers the data keys not built yet.
 */
export function useBulkSynchronizations(kinds: readonly BulkKind[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const { dataKey } of kinds) (seen.has(dataKey) ? twice : seen).add(dataKey);
  if (twice.size > 0) {
    throw new Error(`The bulk run's kinds: ${quoted([...twice])} given more than once`);
  }
  installed = [...kinds];
  return notBuiltBulkDataKeys();
}

function quoted(keys: string[]): string {
  return keys.map((k) => `"${k}"`).join(', ');
}

function inForce(): readonly BulkKind[] {
  if (!installed) {
    throw new Error("The bulk run's kinds are not set: plugSynchronization sets them at start-up");
  }
  return installed;
}

/** The run's sync objects, in the run's order, with the conditions read now. */
export function bulkSynchronizations(): BulkSynchronization[] {
  const run: BulkSynchronization[] = [];
  for (const kind of inForce()) {
    if (!kind.sync) continue;
    if (kind.when && !kind.when()) continue;
    run.push(kind.sync());
  }
  return run;
}

/** The data keys whose sync objects exist, in the run's order. */
export function builtBulkDataKeys(): string[] {
  return inForce()
    .filter((k) => k.sync)
    .map((k) => k.dataKey);
}

/** The data keys of the run whose kinds are not built yet. */
export function notBuiltBulkDataKeys(): string[] {
  return inForce()
    .filter((k) => !k.sync)
    .map((k) => k.dataKey);
}

/** Forgets the run's kinds, for tests. */
export function resetBulkSynchronizations(): void {
  installed = undefined;
}
