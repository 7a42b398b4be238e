/*
 * Gives the inherited data source its own path and shares one instance through a singleton holder,
 * to which both `instance` and `reset` pass straight through.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** The products a company may not order (`productsForbidden/<companyId>`). */
export class ForbiddenProductsDataSource extends DataSource {
  private static readonly one = singleton(() => new ForbiddenProductsDataSource());

  static get instance(): ForbiddenProductsDataSource {
    return ForbiddenProductsDataSource.one.instance;
  }

  static reset(): void {
    ForbiddenProductsDataSource.one.reset();
  }

  get path(): string {
    return 'productsForbidden';
  }
}
