import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/**
 * News groups: the realtime node is `groupsPushProducts`, while the bulk answer names them
 * "groupPushProducts".
 */
export class GroupPushProductsDataSource extends DataSource {
  private static readonly one = singleton(() => new GroupPushProductsDataSource());

  static get instance(): GroupPushProductsDataSource {
    return GroupPushProductsDataSource.one.instance;
  }

  static reset(): void {
    GroupPushProductsDataSource.one.reset();
  }

  get path(): string {
    return 'groupsPushProducts';
  }

  override get dataKey(): string {
    return 'groupPushProducts';
  }
}
