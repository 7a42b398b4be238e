/*
 * Models the client-list filters as value objects that write their own JSON, and works out which
 * entries a change puts into a set of them. Constructors copy the collection they are given, so
 * later edits by the caller never reach a filter. A filter's `updateFilter` wraps the filter in a
 * one-entry set and passes it to `clientFilterEntries`, which also takes a larger set directly.
 * The result is a new map with at most the one kind concerned, so merging it into the current set
 * is left to the caller.
 */
import type { Product } from '../products/products_table';
import {
  CLIENT_FILTER_CLASSIFICATION_TYPES,
  type ClientFilterBuyersType,
  type ClientFilterClassificationType,
  type ClientFilterClassificationValue,
  ClientFilterClassificationValueExt,
  type ClientFilterLastOrderType,
  type ClientFilterType,
} from './client_filter_types';

/** A set of client filters: one filter per kind, in insertion order. */
export type ClientFilterSet = ReadonlyMap<ClientFilterType, ClientFilterDataClass>;

/** Entries an update puts into a set of client filters. */
export type ClientFilterEntries = Map<ClientFilterType, ClientFilterDataClass>;

/**
 * One client filter. Each holds one value, never changed in place, and compares by identity.
 * `updateFilter` gives the entries that replace this filter when `other` is applied to it.
 */
export abstract class ClientFilterDataClass {
  abstract readonly type: ClientFilterType;
  abstract toJson(): Record<string, unknown>;

  equals(other: unknown): boolean {
    return other === this;
  }

  updateFilter(other: ClientFilterDataClass): ClientFilterEntries {
    // The kind of this filter, not of `other`, picks the rule. For the product kinds, the
    // one-entry set makes this filter's own products the list being toggled.
    return clientFilterEntries(this.type, new Map([[this.type, this]]), other);
  }
}

export class ClientFilterClassificationDataClass extends ClientFilterDataClass {
  readonly type = 'classification';
  readonly classifications: ReadonlyMap<
    ClientFilterClassificationType,
    ClientFilterClassificationValue
  >;
  constructor(
    classifications: ReadonlyMap<ClientFilterClassificationType, ClientFilterClassificationValue>,
  ) {
    super();
    this.classifications = new Map(classifications);
  }

  toJson(): Record<string, unknown> {
    // Walks the fixed positions instead of the map, so the text has four letters whatever order
    // the map was filled in: global `a` and recent `c` give "A**C". A missing position and the
    // value `x` both come out as "*".
    const letters = CLIENT_FILTER_CLASSIFICATION_TYPES.map((position) => {
      const value = this.classifications.get(position);
      return value === undefined ? '*' : ClientFilterClassificationValueExt.toString(value);
    });
    return { classification: letters.join('') };
  }
}

export class ClientFilterWarehouseDataClass extends ClientFilterDataClass {
  readonly type = 'warehouses';
  readonly warehouses: readonly string[];
  constructor(warehouses: readonly string[]) {
    super();
    this.warehouses = Object.freeze([...warehouses]);
  }

  toJson(): Record<string, unknown> {
    // Spreads again because the held array is frozen; whoever receives the JSON gets an array it
    // can edit.
    return { warehouses: [...this.warehouses] };
  }
}

export class ClientFilterBuyerTypeDataClass extends ClientFilterDataClass {
  readonly type = 'buyerType';
  readonly buyerTypes: ReadonlyMap<ClientFilterBuyersType, boolean>;
  constructor(buyerTypes: ReadonlyMap<ClientFilterBuyersType, boolean>) {
    super();
    this.buyerTypes = new Map(buyerTypes);
  }

  toJson(): Record<string, unknown> {
    // Three outcomes: client chosen gives true, otherwise prospect chosen gives false, otherwise
    // null. Client is tested first, so it wins when both are true, and an entry set to false
    // counts as not chosen.
    let buyer: boolean | null = null;
    if (this.buyerTypes.get('client') === true) buyer = true;
    else if (this.buyerTypes.get('prospect') === true) buyer = false;
    return { buyer };
  }
}

export class ClientFilterLastOrderDataClass extends ClientFilterDataClass {
  readonly type = 'lastOrder';
  /** Exactly one entry: the position and its number of days (absent for `unknown`). */
  readonly lastOrderDays: ReadonlyMap<ClientFilterLastOrderType, number | null>;
  constructor(lastOrderDays: ReadonlyMap<ClientFilterLastOrderType, number | null>) {
    super();
    this.lastOrderDays = new Map(lastOrderDays);
  }

  toJson(): Record<string, unknown> {
    // Takes the map's first entry. An empty map leaves `entry` undefined and gives an empty
    // object, which adds no key when it is merged into the search's filters.
    const [entry] = this.lastOrderDays;
    if (entry === undefined || entry[0] === 'unknown') return {};
    // `??` replaces a missing number of days but keeps 0, which is a valid value.
    return { lastOrder: entry[0] === 'orderFrom', lastOrderSince: entry[1] ?? null };
  }
}

/**
 * Shared base of the two product kinds. They are siblings, so the `instanceof` tests in
 * `clientFilterEntries` never take one for the other.
 */
abstract class ProductsFilter extends ClientFilterDataClass {
  readonly products: readonly Product[];
  constructor(products: readonly Product[]) {
    super();
    this.products = Object.freeze([...products]);
  }

  protected productIds(): (string | null)[] {
    // A product without an id becomes null, so the list keeps its length and order.
    return this.products.map((p) => p.id ?? null);
  }
}

export class ClientFilterCommandDataClass extends ProductsFilter {
  readonly type = 'command';
  toJson(): Record<string, unknown> {
    return { ordering_among: this.productIds() };
  }
}

export class ClientFilterNoCommandDataClass extends ProductsFilter {
  readonly type = 'noCommand';
  toJson(): Record<string, unknown> {
    return { not_ordering_among: this.productIds() };
  }
}

/** Each chosen product toggles: removed when the list holds an equal one, else appended. */
function toggled(current: readonly Product[], chosen: readonly Product[]): Product[] {
  // Works on a copy, as the list held by a filter is frozen and `splice` would throw on it.
  const out = [...current];
  for (const product of chosen) {
    // Searches the list as changed so far. Held [p1] with chosen [p2, p1, p3] goes [p1, p2], [p2],
    // [p2, p3]; a product chosen twice ends where it began.
    const at = out.findIndex((p) => p.equals(product));
    if (at >= 0) out.splice(at, 1);
    else out.push(product);
  }
  return out;
}

/**
 * The entries that applying `filter` (of kind `type`) to `filters` gives; none for a kind without
 * an updater. The current filters are read, never changed.
 */
export function clientFilterEntries(
  type: ClientFilterType,
  filters: ClientFilterSet,
  filter: ClientFilterDataClass,
): ClientFilterEntries {
  const out: ClientFilterEntries = new Map();
  switch (type) {
    case 'lastOrder':
    case 'buyerType':
      out.set(type, filter);
      break;
    case 'warehouses':
      // A filter of another class leaves the map empty, so nothing is replaced.
      if (filter instanceof ClientFilterWarehouseDataClass) {
        out.set(type, new ClientFilterWarehouseDataClass(filter.warehouses));
      }
      break;
    case 'classification':
      if (filter instanceof ClientFilterClassificationDataClass) {
        out.set(type, new ClientFilterClassificationDataClass(filter.classifications));
      }
      break;
    case 'command': {
      const current = filters.get('command');
      const held = current instanceof ClientFilterCommandDataClass ? current.products : [];
      const chosen = filter instanceof ClientFilterCommandDataClass ? filter.products : [];
      // The entry is set even when the last product was toggled off: the kind then stays, with an
      // empty list.
      out.set(type, new ClientFilterCommandDataClass(toggled(held, chosen)));
      break;
    }
    case 'noCommand': {
      const current = filters.get('noCommand');
      const held = current instanceof ClientFilterNoCommandDataClass ? current.products : [];
      const chosen = filter instanceof ClientFilterNoCommandDataClass ? filter.products : [];
      out.set(type, new ClientFilterNoCommandDataClass(toggled(held, chosen)));
      break;
    }
    case 'openingStatus':
      break;
  }
  return out;
}
