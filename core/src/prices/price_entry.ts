import { Colisage } from '../colisages/colisages_table';
import { Commission, commissionsTable } from '../commissions/commissions_table';
import { type ItemTuple, insertOrReplaceShape, itemTupleConverter } from '../dao/dao';
import type { SqlValue } from '../platform/sqlite';
import { PriceAmount, priceAmountsTable } from '../price_amounts/price_amounts_table';
import { RC } from '../tavo_remote_config/rc';
import { type JsonMap, readText } from '../utils/json_read';
import { PopulatedPrice, Price, pricesTable } from './prices_table';

/** What a source of price entries decides itself; the rest of the recipe is common. */
export interface PriceEntrySource {
  readonly variation: string | null;
  readonly colisageId: string | null;
  readonly pricePriority: unknown;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number written in a value's text (decimal point, blanks around ignored); else none. */
export function decimalOf(value: unknown): number | null {
  if (value == null) return null;
  const text = String(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A value's text: texts as they are, other values in their JSON form; absent gives none. */
function textOf(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The text of an entry's "id", "null" when it has none. */
export function entryIdText(entry: JsonMap): string {
  return entry.id == null ? 'null' : (textOf(entry.id) as string);
}

/** The fourth "-"-separated part of a price key: its variation; none with three parts or fewer. */
export function variationOfKey(entry: JsonMap): string | null {
  if (entry.id == null) return null;
  return entryIdText(entry).split('-')[3] ?? null;
}

/**
 * One price entry with its row key as a price, its amounts and (with consignment) its
 * commission, all three under the row id "<key>_<entry id>". Bad values raise a
 * `ConversionError`.
 */
export function populatePrice(
  entry: JsonMap,
  rowKey: string,
  source: PriceEntrySource,
): PopulatedPrice {
  const maps = recordMaps(entry, rowKey, source);
  const amount = PriceAmount.fromJson(maps.amount);
  const commission = maps.commission === null ? null : Commission.fromJson(maps.commission);
  const price = Price.fromJson(maps.price);
  const colisageId = readText(entry, 'idColisage');
  const colisage = colisageId === null ? null : new Colisage({ id: colisageId });
  return new PopulatedPrice({ price, colisage, amount, commission });
}

/** The rows one price entry is stored as: the price (pointing to its parts), its amounts and,
 * with consignment, its commission, each its table's `insertOrReplaceShape` tuple. */
export interface PriceRows {
  readonly price: SqlValue[];
  readonly amount: SqlValue[] | null;
  readonly commission: SqlValue[] | null;
}

let converters: { price: ItemTuple; amount: ItemTuple; commission: ItemTuple } | undefined;

/**
 * One price entry straight to the rows `populatePrice` gives once written by
 * `PricesDao.insertAllPopulated`, without building its records: each map is read as the record
 * reads it. Bad values raise a `ConversionError`, as `populatePrice` does.
 */
export function priceEntryRows(
  entry: JsonMap,
  rowKey: string,
  source: PriceEntrySource,
): PriceRows {
  converters ??= {
    price: itemTupleConverter(insertOrReplaceShape(pricesTable), Price),
    amount: itemTupleConverter(insertOrReplaceShape(priceAmountsTable), PriceAmount),
    commission: itemTupleConverter(insertOrReplaceShape(commissionsTable), Commission),
  };
  const maps = recordMaps(entry, rowKey, source);
  const rowId = maps.amount.id;
  const colisageId = readText(entry, 'idColisage');
  // The price points to the parts it comes with, as the populated write sets them.
  const price = maps.price;
  price.amountsId = rowId;
  if (colisageId !== null) price.colisageId = colisageId;
  if (maps.commission !== null) price.commissionId = rowId;
  return {
    price: converters.price(price),
    amount: converters.amount(maps.amount),
    commission: maps.commission === null ? null : converters.commission(maps.commission),
  };
}

/** The maps the records of one entry read: each holds only its record's keys. */
function recordMaps(entry: JsonMap, rowKey: string, source: PriceEntrySource) {
  const idText = entryIdText(entry);
  const rowId = `${rowKey}_${idText}`;
  const amount = {
    id: rowId,
    unitPrice: decimalOf(entry.unitPrice),
    tax: decimalOf(entry.tax),
    droitAccise: decimalOf(entry.droitAccise),
    vignetteSecuriteSociale: decimalOf(entry.vignetteSecuriteSociale),
  };
  const commission = RC.priceHasConsigment
    ? {
        id: rowId,
        unitReturnPrice: decimalOf(entry.unitReturnPrice),
        packageReturnPrice: decimalOf(entry.packageReturnPrice),
        surPackage: entry.surPackage,
      }
    : null;
  const price: JsonMap = {
    id: rowId,
    priceId: entry.id == null ? null : idText.split('-', 3).join('-'),
    keyId: idText,
    colisageId: source.colisageId,
    beginAt: entry.beginAt,
    endAt: entry.endAt,
    customerCode: textOf(entry.customerCode),
    personalCode: textOf(entry.personalCode),
    special: entry.special,
    special2: entry.special2,
    commissionId: entry.commissionId,
    amountsId: entry.amountsId,
    variation: source.variation,
    tax: textOf(entry.tax),
    hasVariations: entry.hasVariations,
    pricePriority: source.pricePriority,
  };
  return { amount, commission, price };
}
