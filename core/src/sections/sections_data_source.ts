import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Sections in the realtime database (`sections/<id>`) and in the bulk run. */
export class SectionsDataSource extends DataSource {
  private static readonly one = singleton(() => new SectionsDataSource());

  static get instance(): SectionsDataSource {
    return SectionsDataSource.one.instance;
  }

  static reset(): void {
    SectionsDataSource.one.reset();
  }

  get path(): string {
    return 'sections';
  }

  override get dataKey(): string {
    return 'sections';
  }
}
