/*
 * Gives the synchronisation one shared source for applications, which uses the same name for the
 * realtime path and for the key of the bulk data, and whose shared instance can be reset.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Applications in the realtime database (`applications/<id>`) and in the bulk run. */
export class ApplicationsDataSource extends DataSource {
  private static readonly one = singleton(() => new ApplicationsDataSource());

  static get instance(): ApplicationsDataSource {
    return ApplicationsDataSource.one.instance;
  }

  static reset(): void {
    ApplicationsDataSource.one.reset();
  }

  get path(): string {
    return 'applications';
  }

  override get dataKey(): string {
    return 'applications';
  }
}
