import { DataSource } from '../data_source/data_source';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { singleton } from '../platform/singleton';

/** The bill history's source: the middleware's list of a company's invoices, never the realtime base. */
export class HistoLinesDataSource extends DataSource {
  private static readonly one = singleton(() => new HistoLinesDataSource());

  static get instance(): HistoLinesDataSource {
    return HistoLinesDataSource.one.instance;
  }

  static reset(): void {
    HistoLinesDataSource.one.reset();
  }

  get path(): string {
    return 'histoLines';
  }

  override get dataKey(): string {
    return 'histoLines';
  }

  /** The response whatever its status (a status above 399 is logged by the client). */
  getAllInvoices(companyId: string): Promise<Response> {
    return MiddlewareDataSource.instance.getAllInvoices(companyId);
  }
}
