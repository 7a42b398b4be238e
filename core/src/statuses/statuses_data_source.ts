import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Statuses in the realtime database (`status/<id>`); the app takes them from the bulk run. */
export class StatusesDataSource extends DataSource {
  private static readonly one = singleton(() => new StatusesDataSource());

  static get instance(): StatusesDataSource {
    return StatusesDataSource.one.instance;
  }

  static reset(): void {
    StatusesDataSource.one.reset();
  }

  get path(): string {
    return 'status';
  }

  override get dataKey(): string {
    return 'status';
  }
}
