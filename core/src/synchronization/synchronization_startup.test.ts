import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { synchronizationStates } from '../synchronization_states/synchronization_states';
import { InMemoryBackgroundFetchScheduler } from '../tavo_services/background_fetch_scheduler';
import { TavoServices } from '../tavo_services/tavo_services';
import { startTestG } from '../test_support/g_test_host';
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
});
