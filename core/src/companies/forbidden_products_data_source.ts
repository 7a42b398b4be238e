import { DataSource } from '../data_source/data_source';

/** The products a company may not order (`productsForbidden/<companyId>`). */
export class ForbiddenProductsDataSource extends DataSource {
  private static current: ForbiddenProductsDataSource | undefined;

  static get instance(): ForbiddenProductsDataSource {
    ForbiddenProductsDataSource.current ??= new ForbiddenProductsDataSource();
    return ForbiddenProductsDataSource.current;
  }

  static reset(): void {
    ForbiddenProductsDataSource.current = undefined;
  }

  get path(): string {
    return 'productsForbidden';
  }
}
