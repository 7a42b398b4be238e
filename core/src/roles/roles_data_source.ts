import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Roles in the realtime database (`roles/<id>`); the app takes them from the bulk run only. */
export class RolesDataSource extends DataSource {
  private static readonly one = singleton(() => new RolesDataSource());

  static get instance(): RolesDataSource {
    return RolesDataSource.one.instance;
  }

  static reset(): void {
    RolesDataSource.one.reset();
  }

  get path(): string {
    return 'roles';
  }

  override get dataKey(): string {
    return 'roles';
  }
}
