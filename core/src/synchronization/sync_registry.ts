import { RC } from '../tavo_remote_config/rc';
import type { BulkSynchronization } from './synchronization';

/** One kind of the bulk run: its data key and when it is taken. */
export interface BulkKind {
  readonly dataKey: string;
  /** Read once per run, when the list is built; absent means always. */
  readonly when?: () => boolean;
}

/** Every kind of the bulk run, in the order of the request body and of the imports. */
export const BULK_KINDS = [
  { dataKey: 'applications' },
  { dataKey: 'colisages' },
  { dataKey: 'products' },
  { dataKey: 'carriers' },
  { dataKey: 'warehouses' },
  { dataKey: 'sections' },
  { dataKey: 'liquids' },
  { dataKey: 'medias' },
  { dataKey: 'pictograms' },
  { dataKey: 'stocks' },
  { dataKey: 'roles' },
  { dataKey: 'profiles' },
  { dataKey: 'status' },
  { dataKey: 'services' },
  { dataKey: 'sectionServices' },
  { dataKey: 'groupServices' },
  { dataKey: 'groupSelections' },
  { dataKey: 'groupPushProducts' },
  { dataKey: 'productsSelections' },
  { dataKey: 'packages' },
  { dataKey: 'paymentTypes' },
  { dataKey: 'notificationSettings', when: () => RC.hasNotificationScreen },
  { dataKey: 'notificationSettingsGroups', when: () => RC.hasNotificationScreen },
  { dataKey: 'groups', when: () => RC.useGroups },
  { dataKey: 'pushProducts', when: () => RC.sectionActuActive },
  // With denormalised price lists, prices come with each company instead.
  { dataKey: 'prices', when: () => !RC.pricesDenorm },
  { dataKey: 'subsections', when: () => RC.useSubsections || RC.catalogWithSubcategories },
  { dataKey: 'ordersTreatmentStatus' },
  { dataKey: 'searchableAttributes' },
] as const satisfies readonly BulkKind[];

/** A data key of the bulk run. */
export type BulkDataKey = (typeof BULK_KINDS)[number]['dataKey'];

/** Makes a kind's synchronisation object when the run is built. */
export type BulkSynchronizationFactory = () => BulkSynchronization;

/**
 * Every data key of the run with the factory of its synchronisation object, or null while the
 * kind is not built yet (such a kind is named as not built at start-up and left out of the run).
 */
export type BulkSynchronizationList = {
  readonly [K in BulkDataKey]: BulkSynchronizationFactory | null;
};

let installed: Readonly<Record<string, BulkSynchronizationFactory | null>> | undefined;

/**
 * Makes `list` the run's kinds. A data key of the run that the list does not name, or a key the
 * run does not have, is a start-up error naming them. Answers the data keys not built yet.
 */
export function useBulkSynchronizations(
  list: Readonly<Record<string, BulkSynchronizationFactory | null>>,
): string[] {
  const known = new Set<string>(BULK_KINDS.map((k) => k.dataKey));
  const missing = [...known].filter((k) => !Object.hasOwn(list, k));
  const unknown = Object.keys(list).filter((k) => !known.has(k));
  const problems: string[] = [];
  if (missing.length > 0) {
    problems.push(
      `no entry for ${quoted(missing)} (give each its synchronisation object, or null while it is not built)`,
    );
  }
  if (unknown.length > 0) problems.push(`${quoted(unknown)} not a kind of the bulk run`);
  if (problems.length > 0) throw new Error(`The bulk run's kinds: ${problems.join('; ')}`);
  installed = { ...list };
  return notBuiltBulkDataKeys();
}

function quoted(keys: string[]): string {
  return keys.map((k) => `"${k}"`).join(', ');
}

function factories(): Readonly<Record<string, BulkSynchronizationFactory | null>> {
  if (!installed) {
    throw new Error("The bulk run's kinds are not set: plugSynchronization sets them at start-up");
  }
  return installed;
}

/** The run's sync objects, in the run's order, with the conditions read now. */
export function bulkSynchronizations(): BulkSynchronization[] {
  const list = factories();
  const run: BulkSynchronization[] = [];
  for (const kind of BULK_KINDS as readonly BulkKind[]) {
    const factory = list[kind.dataKey];
    if (!factory) continue;
    if (kind.when && !kind.when()) continue;
    run.push(factory());
  }
  return run;
}

/** The data keys whose sync objects exist, in the run's order. */
export function builtBulkDataKeys(): string[] {
  const list = factories();
  return BULK_KINDS.map((k) => k.dataKey).filter((k) => list[k]);
}

/** The data keys of the run whose kinds are not built yet. */
export function notBuiltBulkDataKeys(): string[] {
  const list = factories();
  return BULK_KINDS.map((k) => k.dataKey).filter((k) => !list[k]);
}

/** Forgets the run's kinds, for tests. */
export function resetBulkSynchronizations(): void {
  installed = undefined;
}
