import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { singleton } from '../platform/singleton';

/**
 * The company's bill history from the middleware (GET `/companies/<id>/invoices/rich`). Until the
 * history's store is built, the answer is only checked: nothing is stored.
 */
export class HistoLinesSync {
  private static readonly one = singleton(() => new HistoLinesSync());

  static get instance(): HistoLinesSync {
    return HistoLinesSync.one.instance;
  }

  static reset(): void {
    HistoLinesSync.one.reset();
  }

  /** Whether the middleware answered a list; a request that gets no answer fails. */
  async synchronizeHistoLines(companyId: string): Promise<boolean> {
    const response = await MiddlewareDataSource.instance.getAllInvoices(companyId);
    if (response.status !== 200) return false;
    const body: unknown = await response.json().catch(() => null);
    return Array.isArray(body);
  }
}
