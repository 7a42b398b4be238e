import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MySerializer, rowSerializer } from '../my_serializer';
import { synchronizationStates } from '../synchronization_states/synchronization_states';
import { InMemoryBackgroundFetchScheduler } from '../tavo_services/background_fetch_scheduler';
import { TavoServices } from '../tavo_services/tavo_services';
import { startTestG } from '../test_support/g_test_host';
import { BULK_SYNCHRONIZATIONS } from './bulk_synchronizations';
import { BULK_KINDS, builtBulkDataKeys, notBuiltBulkDataKeys } from './sync_registry';
import { plugSynchronization } from './synchronization_startup';

describe('plugSynchronization', () => {
  let scheduler: InMemoryBackgroundFetchScheduler;
  beforeEach(async () => {
    await startTestG();
    TavoServices.reset();
    scheduler = new InMemoryBackgroundFetchScheduler();
    plugSynchronization({ scheduler });
  });

  it('gives G the states, the service holder and the headless entry', async () => {
    expect(G.synchronizationStates).toBe(synchronizationStates);
    await G.init(false);
    expect(G.tavoServices).toBe(TavoServices.instance);
    await TavoServices.instance.backgroundFetch.initPlatformState();
    expect(scheduler.config?.minimumFetchInterval).toBe(240);
    // The scheduler calls the registered entry; a timed-out task only finishes.
    await scheduler.headlessTask?.({ taskId: 'late', timeout: true });
    expect(scheduler.finished).toEqual(['late']);
  });

  it('installs the application serializer and the bulk run of every key of the run', () => {
    expect(rowSerializer()).toBeInstanceOf(MySerializer);
    expect(Object.keys(BULK_SYNCHRONIZATIONS)).toEqual(BULK_KINDS.map((k) => k.dataKey));
    expect(builtBulkDataKeys()).toEqual(
      expect.arrayContaining(['products', 'liquids', 'medias', 'pictograms', 'roles', 'profiles']),
    );
    expect([...builtBulkDataKeys(), ...notBuiltBulkDataKeys()].sort()).toEqual(
      BULK_KINDS.map((k) => k.dataKey).sort(),
    );
    expect(notBuiltBulkDataKeys()).toContain('ordersTreatmentStatus');
  });

  it('fails at start-up, naming them, when the list misses a kind of the run or names another', () => {
    const { products: _products, stocks: _stocks, ...missing } = BULK_SYNCHRONIZATIONS;
    expect(() => plugSynchronization({ scheduler, kinds: missing })).toThrow(
      /no entry for "products", "stocks"/,
    );
    expect(() =>
      plugSynchronization({ scheduler, kinds: { ...BULK_SYNCHRONIZATIONS, orders: null } }),
    ).toThrow(/"orders" not a kind of the bulk run/);
    // The list in force is left as it was.
    expect(builtBulkDataKeys()).toEqual(expect.arrayContaining(['products', 'roles', 'profiles']));
    expect(notBuiltBulkDataKeys()).toContain('ordersTreatmentStatus');
  });
});
