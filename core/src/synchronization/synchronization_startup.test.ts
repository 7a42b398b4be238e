/*
 * Plugs the synchronisation into a test host with an in-memory scheduler, then checks what the
 * rest of the program can reach afterwards: the states and services on `G`, the row serializer,
 * the headless task and the list of bulk kinds. The setup order matters: the host starts and
 * `TavoServices` is reset before `plugSynchronization` runs, so each test sees a fresh plug. The
 * last test plugs a second time with a bad list on top of that good one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MySerializer, rowSerializer } from '../my_serializer';
import { synchronizationStates } from '../synchronization_states/synchronization_states';
import { InMemoryBackgroundFetchScheduler } from '../tavo_services/background_fetch_scheduler';
import { TavoServices } from '../tavo_services/tavo_services';
import { startTestG } from '../test_support/g_test_host';
import { BULK_KINDS } from './bulk_synchronizations';
import { builtBulkDataKeys, notBuiltBulkDataKeys } from './sync_registry';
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
    // The task is called with `?.`, so a missing registration would pass silently there; this
    // check catches it, because the list would then be empty.
    expect(scheduler.finished).toEqual(['late']);
  });

  it('installs the application serializer and the bulk run of every key of the run', () => {
    expect(rowSerializer()).toBeInstanceOf(MySerializer);
    // A set drops repeats, so equal sizes prove that no data key occurs twice.
    expect(new Set(BULK_KINDS.map((k) => k.dataKey)).size).toBe(BULK_KINDS.length);
    expect(builtBulkDataKeys()).toEqual(
      expect.arrayContaining(['products', 'liquids', 'medias', 'pictograms', 'roles', 'profiles']),
    );
    // The two lists are joined without removing repeats. As the keys are unique, equality means
    // that each one is either built or not built, and none is in both.
    expect([...builtBulkDataKeys(), ...notBuiltBulkDataKeys()].sort()).toEqual(
      BULK_KINDS.map((k) => k.dataKey).sort(),
    );
    expect(builtBulkDataKeys()).toContain('ordersTreatmentStatus');
  });

  it('fails at start-up, naming them, when the list names a kind twice', () => {
    // The two added entries have a null `sync`, yet they still count as repeats: the check goes by
    // data key. The error must name both keys, not stop at the first.
    const twice = [
      ...BULK_KINDS,
      { dataKey: 'products', sync: null },
      { dataKey: 'stocks', sync: null },
    ];
    // The call is wrapped in a function so that `expect` can catch an error thrown synchronously.
    expect(() => plugSynchronization({ scheduler, kinds: twice })).toThrow(
      /"products", "stocks" given more than once/,
    );
    // The list in force is left as it was.
    expect(builtBulkDataKeys()).toEqual(expect.arrayContaining(['products', 'roles', 'profiles']));
    expect(builtBulkDataKeys()).toContain('ordersTreatmentStatus');
  });
});
