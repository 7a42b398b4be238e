/*
 * Supplies the shared data source of group selections, with its realtime path and its bulk key;
 * the two spellings differ, so neither can stand for the other.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Group selections: realtime node "groupsSelections", middleware key "groupSelections". */
export class GroupSelectionsSource extends DataSource {
  private static readonly one = singleton(() => new GroupSelectionsSource());

  static get instance(): GroupSelectionsSource {
    return GroupSelectionsSource.one.instance;
  }

  static reset(): void {
    GroupSelectionsSource.one.reset();
  }

  get path(): string {
    return 'groupsSelections';
  }

  override get dataKey(): string {
    return 'groupSelections';
  }
}
