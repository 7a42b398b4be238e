import { DataSource } from '../data_source/data_source';

// The realtime sources of the deal kinds. Nothing reads their nodes: deals reach the device
// only with the company synchronisation's "promotions" list.

/** Deals in the nested shape: node and data key "promos". */
export class PromosDataSource extends DataSource {
  private static current: PromosDataSource | undefined;

  static get instance(): PromosDataSource {
    PromosDataSource.current ??= new PromosDataSource();
    return PromosDataSource.current;
  }

  static reset(): void {
    PromosDataSource.current = undefined;
  }

  get path(): string {
    return 'promos';
  }

  override get dataKey(): string {
    return 'promos';
  }
}

/** Deals in the flat shape: node and data key "promotions". */
export class PromotionsDataSource extends DataSource {
  private static current: PromotionsDataSource | undefined;

  static get instance(): PromotionsDataSource {
    PromotionsDataSource.current ??= new PromotionsDataSource();
    return PromotionsDataSource.current;
  }

  static reset(): void {
    PromotionsDataSource.current = undefined;
  }

  get path(): string {
    return 'promotions';
  }

  override get dataKey(): string {
    return 'promotions';
  }
}

/** The deal-products index's source: node and data key "colisagesInPromotion". */
export class DealProductsDataSource extends DataSource {
  private static current: DealProductsDataSource | undefined;

  static get instance(): DealProductsDataSource {
    DealProductsDataSource.current ??= new DealProductsDataSource();
    return DealProductsDataSource.current;
  }

  static reset(): void {
    DealProductsDataSource.current = undefined;
  }

  get path(): string {
    return 'colisagesInPromotion';
  }

  override get dataKey(): string {
    return 'colisagesInPromotion';
  }
}
