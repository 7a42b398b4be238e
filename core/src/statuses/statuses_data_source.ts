import { DataSource } from '../data_source/data_source';

/** Statuses in the realtime database (`status/<id>`); the app takes them from the bulk run. */
export class StatusesDataSource extends DataSource {
  private static current: StatusesDataSource | undefined;

  static get instance(): StatusesDataSource {
    StatusesDataSource.current ??= new StatusesDataSource();
    return StatusesDataSource.current;
  }

  static reset(): void {
    StatusesDataSource.current = undefined;
  }

  get path(): string {
    return 'status';
  }

  override get dataKey(): string {
    return 'status';
  }
}
