import type { Observable } from 'rxjs';
import { DataSource } from '../data_source/data_source';
import type { DatabaseEvent, DatabaseReference } from '../platform/realtime_database';
import { RealtimeDatabaseError, validateKey } from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';
import { RC } from '../tavo_remote_config/rc';
import {
  type AnalyticsDataClass,
  AnalyticsEventItem,
  TavoToolKitAnalytics,
} from '../toolkit/analytics/analytics';
import type { ProductLine } from './carts_table';

/** A whole number, halves rounded away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Carts in the realtime database: `carts/<cartId>` and its lines under `products/<lineId>`,
 * each line written in its record's JSON form. Every line write starts its analytics event
 * first, without waiting for it; every write goes through the realtime client, whose queue
 * keeps it across reloads while offline.
 */
export class CartsDataSource extends DataSource {
  private static readonly one = singleton(() => new CartsDataSource());

  static get instance(): CartsDataSource {
    return CartsDataSource.one.instance;
  }

  static reset(): void {
    CartsDataSource.one.reset();
  }

  get path(): string {
    return 'carts';
  }

  override get dataKey(): string {
    return 'carts';
  }

  /** One read of the carts whose `companyId` is the company's: a map from cart id to node. */
  getOneByCompany(companyId: string): Promise<DatabaseEvent> {
    return this.database.ref(this.path).orderByChild('companyId').equalTo(companyId).once('value');
  }

  /** Replaces the whole node of the cart. */
  async pushCart(cartId: string, node: Readonly<Record<string, unknown>>): Promise<void> {
    await this.entry(cartId).set(node);
  }

  getNewCartKey(): string {
    return this.newKey();
  }

  override listenOne(cartId: string): Observable<DatabaseEvent> {
    return this.entry(cartId).onValue;
  }

  /** A new push key under the cart's lines; nothing is written. */
  getNewProductLineKey(cartId: string): string {
    return this.products(cartId).push().key!;
  }

  /** `add_to_cart`, then the line at `products/<line id>`. */
  async pushProduct(
    cartId: string,
    line: ProductLine,
    adc?: AnalyticsDataClass | null,
  ): Promise<void> {
    const ref = this.line(cartId, line.id);
    event('add_to_cart', () => [withContext(line, adc)]);
    await ref.set(line.toJson());
  }

  /** `remove_from_cart`, then the line's removal. */
  async removeProduct(
    cartId: string,
    line: ProductLine,
    options: { adc?: AnalyticsDataClass | null } = {},
  ): Promise<void> {
    const ref = this.line(cartId, line.id);
    event('remove_from_cart', () => [
      withContext(line, options.adc, { itemListId: cartId, itemListName: 'cart' }),
    ]);
    await ref.remove();
  }

  /** `remove_from_cart` without an item, then every line's removal. */
  async removeAllProducts(cartId: string): Promise<void> {
    const ref = this.products(cartId);
    event('remove_from_cart', null);
    await ref.remove();
  }

  /** The cart's lines become exactly these (none for an empty list); no analytics. */
  async replaceProducts(cartId: string, lines: readonly ProductLine[]): Promise<void> {
    const ref = this.products(cartId);
    await ref.set(linesMap(lines, (l) => l.toJson()));
  }

  /** One `add_to_cart` per line, then one partial update of the lines; other lines stay. */
  async pushProducts(cartId: string, lines: readonly ProductLine[]): Promise<void> {
    const ref = this.products(cartId);
    const values = linesMap(lines, (l) => l.toJson());
    for (const l of lines) event('add_to_cart', () => [bareItem(l)]);
    if (lines.length > 0) await ref.update(values);
  }

  /**
   * Lines written and lines removed together, in one partial update: one `add_to_cart` per line
   * written (with the context given) and one `remove_from_cart` per line removed, first.
   */
  async writeLines(
    cartId: string,
    written: readonly ProductLine[],
    removed: readonly ProductLine[],
    adc?: AnalyticsDataClass | null,
  ): Promise<void> {
    const ref = this.products(cartId);
    const values: Record<string, unknown> = {};
    for (const l of removed) {
      validateKey(l.id);
      values[l.id] = null;
      event('remove_from_cart', () => [
        withContext(l, adc, { itemListId: cartId, itemListName: 'cart' }),
      ]);
    }
    for (const l of written) {
      validateKey(l.id);
      values[l.id] = l.toJson();
      event('add_to_cart', () => [withContext(l, adc)]);
    }
    if (Object.keys(values).length > 0) await ref.update(values);
  }

  /** One `remove_from_cart` per line, then one partial update removing them. */
  async removeProducts(cartId: string, lines: readonly ProductLine[]): Promise<void> {
    const ref = this.products(cartId);
    const values = linesMap(lines, () => null);
    for (const l of lines) {
      event('remove_from_cart', () => [
        new AnalyticsEventItem({
          ...bareItem(l).fields,
          itemCategory2: l.campaignId,
          itemListId: cartId,
        }),
      ]);
    }
    if (lines.length > 0) await ref.update(values);
  }

  private products(cartId: string): DatabaseReference {
    return this.entry(cartId).child('products');
  }

  /** `carts/<cartId>/products/<lineId>`; a line id that is not one key is refused. */
  private line(cartId: string, lineId: string): DatabaseReference {
    const products = this.products(cartId);
    try {
      validateKey(lineId);
    } catch (error) {
      if (error instanceof RealtimeDatabaseError)
        throw new RealtimeDatabaseError('invalid-argument', `Invalid line id: ${error.message}`);
      throw error;
    }
    return products.child(lineId);
  }
}

/** Line id to value, each id checked as one key. */
function linesMap(
  lines: readonly ProductLine[],
  value: (line: ProductLine) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const l of lines) {
    validateKey(l.id);
    out[l.id] = value(l);
  }
  return out;
}

/**
 * Sends the event without waiting. Analytics never costs the cart its write: a failure while
 * building the items (the configuration unread) or sending them is dropped.
 */
function event(name: string, items: (() => AnalyticsEventItem[]) | null): void {
  try {
    TavoToolKitAnalytics.userAction(name, { items: items?.() ?? null }).catch(() => {});
  } catch {
    // Nothing to report: the event is lost, the write goes on.
  }
}

/** What every line's item carries. */
function bareItem(line: ProductLine): AnalyticsEventItem {
  return new AnalyticsEventItem({
    currency: RC.getCurrencyISOCode(),
    discount: line.forcedPrice,
    itemVariant: line.variation,
    promotionId: line.promoId,
    quantity: line.quantity == null ? null : roundHalfAwayFromZero(line.quantity),
  });
}

/** The line's item with the product's context. */
function withContext(
  line: ProductLine,
  adc: AnalyticsDataClass | null | undefined,
  extra: { itemListId?: string; itemListName?: string } = {},
): AnalyticsEventItem {
  return new AnalyticsEventItem({
    ...bareItem(line).fields,
    itemCategory: adc?.itemCategory ?? null,
    itemCategory2: adc?.campaignId ?? null,
    itemId: adc?.itemId ?? null,
    itemName: adc?.itemName ?? null,
    price: adc?.price ?? null,
    ...extra,
  });
}
