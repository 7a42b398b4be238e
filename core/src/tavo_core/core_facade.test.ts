/*
 * Covers the facade's one-time set-up and the way it runs a company's synchronisations. The steps
 * are replaced by stubs that record their calls or end on demand, so only the choice of steps, the
 * waiting and the passing on of failures are tested. The facade is a shared singleton, so each
 * test that runs steps assigns its own first.
 */
import { describe, expect, it } from 'vitest';
import { MySerializer, rowSerializer } from '../my_serializer';
import { startTestG } from '../test_support/g_test_host';
import { CoreFacade, recordOptions } from './core_facade';

describe('CoreFacade', () => {
  it('installs the application serializer on first use', () => {
    const facade = CoreFacade.instance;
    expect(CoreFacade.instance).toBe(facade);
    expect(rowSerializer()).toBeInstanceOf(MySerializer);
    expect(recordOptions.fieldsInTextForm).toBe(true);
  });

  it.each([
    ['false', ['histo c1']],
    ['true', ['histo c1', 'documents c1']],
  ])('with ORDER_DOCUMENT_IMPLEMENTED %s synchronises %j', async (flag, expected) => {
    await startTestG({ remote: { ORDER_DOCUMENT_IMPLEMENTED: flag } });
    const calls: string[] = [];
    const facade = CoreFacade.instance;
    facade.steps = {
      synchronizeHistoLines: async (id) => calls.push(`histo ${id}`),
      synchronizeOrderDocuments: async (id) => calls.push(`documents ${id}`),
    };
    // A null company returns before any step is looked up, so neither stub runs.
    await facade.synchronizeOrdersForCompany(null);
    expect(calls).toEqual([]);
    await facade.synchronizeOrdersForCompany({ id: 'c1' });
    expect(calls).toEqual(expected);
  });

  it('fails with the first failure once both synchronisations have ended', async () => {
    await startTestG({ remote: { ORDER_DOCUMENT_IMPLEMENTED: 'true' } });
    const facade = CoreFacade.instance;
    let endHistory = () => {};
    let historyEnded = false;
    facade.steps = {
      synchronizeHistoLines: () =>
        new Promise<void>((resolve) => {
          endHistory = () => {
            historyEnded = true;
            resolve();
          };
        }),
      synchronizeOrderDocuments: async () => {
        throw new Error('documents failed');
      },
    };
    let settled = false;
    const run = facade.synchronizeOrdersForCompany({ id: 'c1' }).finally(() => {
      settled = true;
    });
    // Attaches a handler early so that the rejection cannot be reported as unhandled; the run
    // itself still rejects for the assertion below.
    run.catch(() => {});
    // Lets the documents stub's rejection be processed while the history is still pending; a
    // facade that failed fast could settle here.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    endHistory();
    await expect(run).rejects.toThrow('documents failed');
    expect(historyEnded).toBe(true);
  });
});
