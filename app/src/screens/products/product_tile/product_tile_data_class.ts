// The record of everything one product tile shows and does, built by each list; the tile and its
// header complete it by copies. The tile type picks the per-type tile configuration.
import {
  type AttributesLoaded,
  type Media,
  type Package,
  type PopulatedDeal,
  type PopulatedProductLine,
  type PopulatedShoppingListProduct,
  type PriceAmount,
  type ProductQueryRow,
  RC,
  type ValorisationError,
} from '@tavo/core';

/** The kind of list a tile stands in; the order is the configuration index. */
export const PRODUCT_TILE_TYPES = [
  'product',
  'shoppingList',
  'cart',
  'package',
  'dealCondition',
  'dealOffered',
] as const;
export type ProductTileType = (typeof PRODUCT_TILE_TYPES)[number];

/** Each type's key in the tile configuration. */
export const PRODUCT_TILE_CONFIG_KEYS: Readonly<Record<ProductTileType, string>> = {
  product: 'PRODUCT',
  shoppingList: 'SHOPPING_LIST',
  cart: 'CART',
  package: 'PACKAGE',
  dealCondition: 'DEAL_CONDITION',
  dealOffered: 'DEAL_OFFERED',
};

export const ProductTileTypeExt = {
  index: (type: ProductTileType): number => PRODUCT_TILE_TYPES.indexOf(type),
  text: (type: ProductTileType): string => `ProductTileType.${type}`,
  /** The type of a text form or a bare name; none for anything else. */
  parse(text: string | null | undefined): ProductTileType | null {
    const name = text?.startsWith('ProductTileType.') ? text.slice(16) : text;
    return (PRODUCT_TILE_TYPES as readonly string[]).includes(name ?? '')
      ? (name as ProductTileType)
      : null;
  },
};

type JsonObject = Readonly<Record<string, unknown>>;

/** The fields a list gives (the row and the packs in the cart come first, by position). */
export interface ProductTileFields {
  readonly pl?: PopulatedProductLine | null;
  readonly amount?: PriceAmount | null;
  readonly quantity?: number | null;
  readonly populatedDeal?: PopulatedDeal | null;
  readonly type?: ProductTileType;
  readonly showTileLower?: boolean;
  readonly onDelete?: (() => void) | null;
  readonly onSelect?: (() => void) | null;
  readonly available?: readonly ProductQueryRow[] | null;
  readonly spl?: PopulatedShoppingListProduct | null;
  readonly isDegraded?: boolean;
  readonly outOfStockToKeep?: Readonly<Record<string, boolean>> | null;
  readonly warningList?: readonly ValorisationError[] | null;
  readonly campaignId?: string | null;
}

/** The fields only the tile and its header fill in, by `copyWith`. */
export interface ProductTileCompletion {
  readonly attributesLoaded?: AttributesLoaded | null;
  readonly borderRadiusMedia?: number | null;
  /** The tile's place in the screen; an opaque value for the rules. */
  readonly context?: unknown;
  readonly isFav?: boolean | null;
  readonly medias?: readonly Media[] | null;
  readonly onTap?: (() => void) | null;
  readonly package?: Package | null;
  readonly pictograms?: readonly Media[] | null;
  readonly products?: readonly ProductQueryRow[] | null;
  readonly ratio?: number | null;
  readonly usualQuantity?: number | null;
  readonly width?: number | null;
}

const COMPLETION_KEYS = [
  'attributesLoaded',
  'borderRadiusMedia',
  'context',
  'isFav',
  'medias',
  'onTap',
  'package',
  'pictograms',
  'products',
  'ratio',
  'usualQuantity',
  'width',
] as const satisfies readonly (keyof ProductTileCompletion)[];

export class ProductTileDataClass {
  readonly pl: PopulatedProductLine | null;
  readonly amount: PriceAmount | null;
  readonly quantity: number | null;
  readonly populatedDeal: PopulatedDeal | null;
  readonly type: ProductTileType;
  readonly showTileLower: boolean;
  readonly onDelete: (() => void) | null;
  readonly onSelect: (() => void) | null;
  readonly available: readonly ProductQueryRow[] | null;
  readonly spl: PopulatedShoppingListProduct | null;
  readonly isDegraded: boolean;
  readonly outOfStockToKeep: Readonly<Record<string, boolean>> | null;
  readonly warningList: readonly ValorisationError[] | null;
  readonly campaignId: string | null;

  readonly attributesLoaded: AttributesLoaded | null = null;
  readonly borderRadiusMedia: number | null = null;
  readonly context: unknown = null;
  readonly isFav: boolean | null = null;
  readonly medias: readonly Media[] | null = null;
  readonly onTap: (() => void) | null = null;
  readonly package: Package | null = null;
  readonly pictograms: readonly Media[] | null = null;
  readonly products: readonly ProductQueryRow[] | null = null;
  readonly ratio: number | null = null;
  readonly usualQuantity: number | null = null;
  readonly width: number | null = null;

  /** The remote tile configuration, read when the record is built. */
  readonly tileConfiguration: JsonObject;

  constructor(
    readonly productRow: ProductQueryRow | null,
    readonly quantityInCart: number | null,
    fields: ProductTileFields = {},
    tileConfiguration?: JsonObject,
  ) {
    this.pl = fields.pl ?? null;
    this.amount = fields.amount ?? null;
    this.quantity = fields.quantity ?? null;
    this.populatedDeal = fields.populatedDeal ?? null;
    this.type = fields.type ?? 'product';
    this.showTileLower = fields.showTileLower ?? true;
    this.onDelete = fields.onDelete ?? null;
    this.onSelect = fields.onSelect ?? null;
    this.available = fields.available ?? null;
    this.spl = fields.spl ?? null;
    this.isDegraded = fields.isDegraded ?? false;
    this.outOfStockToKeep = fields.outOfStockToKeep ?? null;
    this.warningList = fields.warningList ?? null;
    this.campaignId = fields.campaignId ?? null;
    this.tileConfiguration = tileConfiguration ?? RC.productTileConfiguration;
    Object.freeze(this);
  }

  /** A copy in which only the tile's own fields may change; a null or absent value keeps it. */
  copyWith(changes: ProductTileCompletion): ProductTileDataClass {
    const next = Object.create(ProductTileDataClass.prototype) as ProductTileDataClass;
    Object.assign(next, this);
    for (const key of COMPLETION_KEYS) {
      const value = changes[key];
      if (value != null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return Object.freeze(next);
  }

  /** The object of the tile configuration under this type's key, or none. */
  get productTileConfigByType(): JsonObject | null {
    const value = this.tileConfiguration[PRODUCT_TILE_CONFIG_KEYS[this.type]];
    return value != null && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  }
}
