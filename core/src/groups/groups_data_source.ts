import { DataSource } from '../data_source/data_source';

/** Groups in the realtime database (`groups/<id>`) and in the bulk run. */
export class GroupsDataSource extends DataSource {
  private static current: GroupsDataSource | undefined;

  static get instance(): GroupsDataSource {
    GroupsDataSource.current ??= new GroupsDataSource();
    return GroupsDataSource.current;
  }

  static reset(): void {
    GroupsDataSource.current = undefined;
  }

  get path(): string {
    return 'groups';
  }

  override get dataKey(): string {
    return 'groups';
  }
}
