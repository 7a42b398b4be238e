import { DataSource } from '../data_source/data_source';

/** Sections in the realtime database (`sections/<id>`) and in the bulk run. */
export class SectionsDataSource extends DataSource {
  private static current: SectionsDataSource | undefined;

  static get instance(): SectionsDataSource {
    SectionsDataSource.current ??= new SectionsDataSource();
    return SectionsDataSource.current;
  }

  static reset(): void {
    SectionsDataSource.current = undefined;
  }

  get path(): string {
    return 'sections';
  }

  override get dataKey(): string {
    return 'sections';
  }
}
