import { DataSource } from '../data_source/data_source';

/** Axes in the realtime database (`searchableAttributes/<id>`) and in the bulk run. */
export class AxesDataSource extends DataSource {
  private static current: AxesDataSource | undefined;

  static get instance(): AxesDataSource {
    AxesDataSource.current ??= new AxesDataSource();
    return AxesDataSource.current;
  }

  static reset(): void {
    AxesDataSource.current = undefined;
  }

  get path(): string {
    return 'searchableAttributes';
  }

  override get dataKey(): string {
    return 'searchableAttributes';
  }
}
