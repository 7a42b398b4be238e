import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Groups in the realtime database (`groups/<id>`) and in the bulk run. */
export class GroupsDataSource extends DataSource {
  private static readonly one = singleton(() => new GroupsDataSource());

  static get instance(): GroupsDataSource {
    return GroupsDataSource.one.instance;
  }

  static reset(): void {
    GroupsDataSource.one.reset();
  }

  get path(): string {
    return 'groups';
  }

  override get dataKey(): string {
    return 'groups';
  }
}
