import { DataSource } from '../data_source/data_source';

/** Client companies in the realtime database (`companies/<id>`). */
export class CompaniesDataSource extends DataSource {
  private static current: CompaniesDataSource | undefined;

  static get instance(): CompaniesDataSource {
    CompaniesDataSource.current ??= new CompaniesDataSource();
    return CompaniesDataSource.current;
  }

  static reset(): void {
    CompaniesDataSource.current = undefined;
  }

  get path(): string {
    return 'companies';
  }

  override get dataKey(): string {
    return 'companies';
  }
}
