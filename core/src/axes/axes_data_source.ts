import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Axes in the realtime database (`searchableAttributes/<id>`) and in the bulk run. */
export class AxesDataSource extends DataSource {
  private static readonly one = singleton(() => new AxesDataSource());

  static get instance(): AxesDataSource {
    return AxesDataSource.one.instance;
  }

  static reset(): void {
    AxesDataSource.one.reset();
  }

  get path(): string {
    return 'searchableAttributes';
  }

  override get dataKey(): string {
    return 'searchableAttributes';
  }
}
