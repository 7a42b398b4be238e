import { DataSource } from '../data_source/data_source';

/** Applications in the realtime database (`applications/<id>`) and in the bulk run. */
export class ApplicationsDataSource extends DataSource {
  private static current: ApplicationsDataSource | undefined;

  static get instance(): ApplicationsDataSource {
    ApplicationsDataSource.current ??= new ApplicationsDataSource();
    return ApplicationsDataSource.current;
  }

  static reset(): void {
    ApplicationsDataSource.current = undefined;
  }

  get path(): string {
    return 'applications';
  }

  override get dataKey(): string {
    return 'applications';
  }
}
