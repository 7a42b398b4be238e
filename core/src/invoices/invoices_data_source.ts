import { DataSource } from '../data_source/data_source';
import type { DatabaseEvent } from '../platform/realtime_database';
import { singleton } from '../platform/singleton';
import { RC } from '../tavo_remote_config/rc';
import { DateTime, Day } from '../toolkit/dates/date_time';

/** How far back the history reads bills: 730 days of 24 hours. */
export const INVOICES_DAYS_BACK = 730;

/** The first creation text read: 730 days before now, local, ISO-8601 without zone. */
export function invoicesStartText(now: DateTime = DateTime.now()): string {
  return now.toLocal().minus(new Day(INVOICES_DAYS_BACK)).toIso8601String();
}

/** The invoices node of the realtime database: under the edition's `ORDERS_PATH`, by company. */
export class InvoicesDataSource extends DataSource {
  private static readonly one = singleton(() => new InvoicesDataSource());

  static get instance(): InvoicesDataSource {
    return InvoicesDataSource.one.instance;
  }

  static reset(): void {
    InvoicesDataSource.one.reset();
  }

  get path(): string {
    return RC.ordersPath;
  }

  override get dataKey(): string {
    return 'invoices';
  }

  /**
   * One read of `<path>/<companyKey>` by "createdAt", from 730 days back: a map from order id to
   * entry, or none. The path is this source's own without one. Children dated by a number or
   * not dated sort before every text, so they are never read.
   */
  getByCompany(companyKey: string, path?: string): Promise<DatabaseEvent> {
    return this.database
      .ref(path ?? this.path)
      .child(companyKey)
      .orderByChild('createdAt')
      .startAt(invoicesStartText())
      .once('value');
  }
}
