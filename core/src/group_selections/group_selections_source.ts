import { DataSource } from '../data_source/data_source';

/** Group selections: realtime node "groupsSelections", middleware key "groupSelections". */
export class GroupSelectionsSource extends DataSource {
  private static current: GroupSelectionsSource | undefined;

  static get instance(): GroupSelectionsSource {
    GroupSelectionsSource.current ??= new GroupSelectionsSource();
    return GroupSelectionsSource.current;
  }

  static reset(): void {
    GroupSelectionsSource.current = undefined;
  }

  get path(): string {
    return 'groupsSelections';
  }

  override get dataKey(): string {
    return 'groupSelections';
  }
}
