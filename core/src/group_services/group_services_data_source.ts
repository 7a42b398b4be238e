import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** The kind's entries at `groupsServices/<id>` of the realtime database; "groupServices" in the bulk answer. */
export class GroupServicesDataSource extends DataSource {
  private static readonly one = singleton(() => new GroupServicesDataSource());

  static get instance(): GroupServicesDataSource {
    return GroupServicesDataSource.one.instance;
  }

  static reset(): void {
    GroupServicesDataSource.one.reset();
  }

  get path(): string {
    return 'groupsServices';
  }

  override get dataKey(): string {
    return 'groupServices';
  }
}
