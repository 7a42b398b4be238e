import { DataSource } from '../data_source/data_source';

/** Subsections in the realtime database (`subsections/<id>`) and in the bulk run. */
export class SubsectionsDataSource extends DataSource {
  private static current: SubsectionsDataSource | undefined;

  static get instance(): SubsectionsDataSource {
    SubsectionsDataSource.current ??= new SubsectionsDataSource();
    return SubsectionsDataSource.current;
  }

  static reset(): void {
    SubsectionsDataSource.current = undefined;
  }

  get path(): string {
    return 'subsections';
  }

  override get dataKey(): string {
    return 'subsections';
  }
}
