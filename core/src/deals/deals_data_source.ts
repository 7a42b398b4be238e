import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

// The realtime sources of the deal kinds. Nothing reads their nodes: deals reach the device
// only with the company synchronisation's "promotions" list.

/** Deals in the nested shape: node and data key "promos". */
export class PromosDataSource extends DataSource {
  private static readonly one = singleton(() => new PromosDataSource());

  static get instance(): PromosDataSource {
    return PromosDataSource.one.instance;
  }

  static reset(): void {
    PromosDataSource.one.reset();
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
  private static readonly one = singleton(() => new PromotionsDataSource());

  static get instance(): PromotionsDataSource {
    return PromotionsDataSource.one.instance;
  }

  static reset(): void {
    PromotionsDataSource.one.reset();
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
  private static readonly one = singleton(() => new DealProductsDataSource());

  static get instance(): DealProductsDataSource {
    return DealProductsDataSource.one.instance;
  }

  static reset(): void {
    DealProductsDataSource.one.reset();
  }

  get path(): string {
    return 'colisagesInPromotion';
  }

  override get dataKey(): string {
    return 'colisagesInPromotion';
  }
}
