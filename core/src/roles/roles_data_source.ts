import { DataSource } from '../data_source/data_source';

/** Roles in the realtime database (`roles/<id>`); the app takes them from the bulk run only. */
export class RolesDataSource extends DataSource {
  private static current: RolesDataSource | undefined;

  static get instance(): RolesDataSource {
    RolesDataSource.current ??= new RolesDataSource();
    return RolesDataSource.current;
  }

  static reset(): void {
    RolesDataSource.current = undefined;
  }

  get path(): string {
    return 'roles';
  }

  override get dataKey(): string {
    return 'roles';
  }
}
