import { DataSource } from '../data_source/data_source';

/**
 * News groups: the realtime node is `groupsPushProducts`, while the bulk answer names them
 * "groupPushProducts".
 */
export class GroupPushProductsDataSource extends DataSource {
  private static current: GroupPushProductsDataSource | undefined;

  static get instance(): GroupPushProductsDataSource {
    GroupPushProductsDataSource.current ??= new GroupPushProductsDataSource();
    return GroupPushProductsDataSource.current;
  }

  static reset(): void {
    GroupPushProductsDataSource.current = undefined;
  }

  get path(): string {
    return 'groupsPushProducts';
  }

  override get dataKey(): string {
    return 'groupPushProducts';
  }
}
