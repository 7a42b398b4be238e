import { RC } from '../tavo_remote_config/rc';
import type { BulkSynchronization } from './synchronization';

/** One kind of the bulk run: its data key and when it is taken. */
export interface BulkKind {
  dataKey: string;
  /** Read once per run, when the list is built; absent means always. */
  when?: () => boolean;
}

/** Every kind of the bulk run, in the order of the request body and of the imports. */
export const BULK_KINDS: readonly BulkKind[] = [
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
];

type SyncFactory = () => BulkSynchronization;
const factories = new Map<string, SyncFactory>();

/**
 * Makes a kind's synchronisation object part of the bulk run. Each kind's sync module calls this
 * once, beside its class; kinds not registered yet are simply absent from the run.
 */
export function registerBulkSynchronization(dataKey: string, factory: SyncFactory): void {
  if (!BULK_KINDS.some((k) => k.dataKey === dataKey)) {
    throw new Error(`"${dataKey}" is not a kind of the bulk synchronisation`);
  }
  factories.set(dataKey, factory);
}

/** The run's sync objects, in order, with the conditions read now. */
export function bulkSynchronizations(): BulkSynchronization[] {
  const list: BulkSynchronization[] = [];
  for (const kind of BULK_KINDS) {
    const factory = factories.get(kind.dataKey);
    if (!factory) continue;
    if (kind.when && !kind.when()) continue;
    list.push(factory());
  }
  return list;
}

/** The data keys whose sync objects exist, for tests and the diagnostics. */
export function registeredBulkDataKeys(): string[] {
  return BULK_KINDS.map((k) => k.dataKey).filter((k) => factories.has(k));
}
