import { PlainException } from '../../error/exceptions';

export interface StockByWarehouseFields {
  readonly warehousesId?: string | null;
  readonly warehouseName?: string | null;
  readonly idColisage?: string | null;
  readonly variation?: string | null;
  readonly salesOnDemand?: boolean | null;
  readonly stock?: number | null;
  readonly packageType?: string | null;
}

/** One line of a product's stock by warehouse: warehouse, packaging and quantity. */
export class StockByWarehouse {
  readonly warehousesId: string | null;
  readonly warehouseName: string | null;
  readonly idColisage: string | null;
  readonly variation: string | null;
  readonly salesOnDemand: boolean | null;
  readonly stock: number | null;
  readonly packageType: string | null;

  constructor(f: StockByWarehouseFields = {}) {
    this.warehousesId = f.warehousesId ?? null;
    this.warehouseName = f.warehouseName ?? null;
    this.idColisage = f.idColisage ?? null;
    this.variation = f.variation ?? null;
    this.salesOnDemand = f.salesOnDemand ?? null;
    this.stock = f.stock ?? null;
    this.packageType = f.packageType ?? null;
    Object.freeze(this);
  }

  /** A value not given keeps the current one. */
  copyWith(
    f: { packageType?: string | null; warehouseName?: string | null } = {},
  ): StockByWarehouse {
    return new StockByWarehouse({
      ...this,
      packageType: 'packageType' in f ? f.packageType : this.packageType,
      warehouseName: 'warehouseName' in f ? f.warehouseName : this.warehouseName,
    });
  }
}

/** A stocks answer that is not a list of lines of the expected types. */
export class StocksAnswerException extends PlainException {}

function text(line: Record<string, unknown>, key: string): string | null {
  const v = line[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new StocksAnswerException(`"${key}" is not a text`);
  return v;
}

/** The middleware's answer: the lines of a product's stock by warehouse. */
export class StocksByWarehouse {
  constructor(readonly stocks: readonly StockByWarehouse[]) {
    Object.freeze(this);
  }

  /** Reads a decoded JSON list; anything of another shape is refused whole. */
  static fromList(list: unknown): StocksByWarehouse {
    if (!Array.isArray(list)) throw new StocksAnswerException('the stocks answer is not a list');
    return new StocksByWarehouse(
      list.map((line: unknown) => {
        if (typeof line !== 'object' || line === null || Array.isArray(line)) {
          throw new StocksAnswerException('a stocks line is not an object');
        }
        const l = line as Record<string, unknown>;
        const salesOnDemand = l.salesOnDemand;
        if (salesOnDemand != null && typeof salesOnDemand !== 'boolean') {
          throw new StocksAnswerException('"salesOnDemand" is not a boolean');
        }
        const stock = l.stock;
        if (stock != null && (typeof stock !== 'number' || !Number.isFinite(stock))) {
          throw new StocksAnswerException('"stock" is not a number');
        }
        return new StockByWarehouse({
          // A line without warehouse matches none: its id is the text "null".
          warehousesId: text(l, 'warehousesId') ?? 'null',
          warehouseName: text(l, 'warehouseName'),
          idColisage: text(l, 'idColisage'),
          variation: text(l, 'variation'),
          salesOnDemand: salesOnDemand ?? null,
          stock: stock == null ? null : Math.trunc(stock),
          packageType: text(l, 'packageType'),
        });
      }),
    );
  }
}
