import type { PopulatedCarrier } from '../carriers/carriers_table';
import type { PopulatedCompany } from '../companies/company';
import { bulkSliceSize, pipeSlices } from '../dao/dao';
import { ConversionError } from '../error/exceptions';
import { ModelPathManager } from '../manager/model_path_manager';
import { singleton } from '../platform/singleton';
import type { SqlValue } from '../platform/sqlite';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { PopulatedUser } from '../users/populated_user';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import type { PopulatedWarehouse } from '../warehouses/warehouse';
import {
  type PriceEntrySource,
  type PriceRows,
  populatePrice,
  priceEntryRows,
} from './price_entry';
import { PriceListSyncDataClass } from './price_list_sync_data';
import { PriceRowsSlice, type PricesDao } from './prices_dao';
import type { PopulatedPrice } from './prices_table';

/**
 * A piece of SQL for a calling query to paste: its text with "?" placeholders, and the values
 * to bind to them in order. Nothing from the configuration or the records is ever in the text.
 */
export interface SqlFragment {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** The condition that keeps no row: what the price condition is when it has no prefix. */
const NO_PRICE: SqlFragment = Object.freeze({ sql: ' (0) ', params: Object.freeze([]) });

/** The current carrier, company, user and warehouse, as model paths read them. */
interface Session {
  readonly carrier: PopulatedCarrier;
  readonly company: PopulatedCompany;
  readonly user: PopulatedUser | null | undefined;
  readonly warehouse: PopulatedWarehouse;
}

/** The date keys of a price entry: a value that is neither a text nor a whole number. */
function unreadableDate(entry: JsonMap): boolean {
  for (const key of ['beginAt', 'endAt']) {
    const v = entry[key];
    if (v == null || typeof v === 'string') continue;
    if (typeof v === 'number' && Number.isInteger(v)) continue;
    return true;
  }
  return false;
}

/** What an entry of a price list decides itself of its rows. */
function listEntrySource(entry: JsonMap): PriceEntrySource {
  return {
    variation: entry.variation as string | null,
    colisageId: entry.idColisage as string | null,
    pricePriority: entry.pricePriority,
  };
}

function unreadableDateError(entry: JsonMap): ConversionError {
  const id = (entry.id ?? null) as string | number | null;
  return new ConversionError(`price ${String(id)}: a date is neither a text nor milliseconds`);
}

/** A price entry that cannot be read: skipped, with a crash log naming it. */
function reportUnreadablePrice(entry: JsonMap, error: ConversionError): void {
  const id = (entry.id ?? null) as string | number | null;
  void LOG.crashLog({
    authenticationState: null,
    context: { priceId: id },
    exception: error,
    fatal: false,
    guilty: GUILTY.backend,
    reason: `Données de prix invalides: ${String(id)}`,
    severity: Severity.ERROR,
    stackTrace: error.stack,
    type: LOG_TYPE.SYNC_PRICE_FAILURE,
    information: [entry],
  });
}

/**
 * The price entries of an answer with their keys, in order: one or (with `nested`) two levels of
 * objects; values that are not objects are skipped. A value that should hold entries and is
 * neither an object nor absent fails. Each entry's place is emptied once handed on (set to null,
 * its key left: deleting keys one by one from a list of thousands makes the engine copy the list
 * into smaller and smaller tables, garbage of the list's own size), so that the import holds one
 * slice beside what is left of the answer.
 */
function* priceEntries(answer: JsonMap, nested: boolean): Generator<[string, JsonMap]> {
  const entriesOf = (value: unknown, what: string): JsonMap | null => {
    if (value == null) return null;
    if (!isJsonMap(value)) throw new ConversionError(`${what} is not an object of prices`);
    return value;
  };
  for (const listKey in answer) {
    const list = entriesOf(answer[listKey], `price list ${listKey}`);
    if (list === null) continue;
    for (const key in list) {
      const value = list[key];
      list[key] = null;
      if (!nested) {
        if (isJsonMap(value)) yield [key, value];
        continue;
      }
      const inner = entriesOf(value, `price list ${listKey}/${key}`);
      if (inner === null) continue;
      for (const uniqueKey in inner) {
        const entry = inner[uniqueKey];
        inner[uniqueKey] = null;
        if (isJsonMap(entry)) yield [uniqueKey, entry];
      }
    }
  }
}

/** A cascade element's text, as the fragments read it: a null element is the literal "null". */
function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null ? 'null' : String(value);
}

/**
 * Prices by price list: the price paths of the current company, the import of its price lists,
 * and the price condition and order of the product query. Holds no state: the configuration is
 * read afresh at every call.
 */
export class PricesManager {
  private static readonly one = singleton(() => new PricesManager());

  static get instance(): PricesManager {
    return PricesManager.one.instance;
  }

  /**
   * The edition's price configuration with the company's own entries laid over it key by key.
   * Either one that is not a JSON object fails the reading.
   */
  priceConfig(company: PopulatedCompany | null | undefined): JsonMap {
    const text = RC.text('PRICE_CONFIG');
    if (text !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new TypeError('PRICE_CONFIG is not JSON');
      }
      if (!isJsonMap(decoded)) throw new TypeError('PRICE_CONFIG is not a JSON object');
    }
    const rc = company?.company?.rc;
    const own = rc != null && Object.hasOwn(rc, 'PRICE_CONFIG') ? rc.PRICE_CONFIG : null;
    if (own != null && !isJsonMap(own)) {
      throw new TypeError("the company's PRICE_CONFIG is not an object");
    }
    return RC.priceConfig(own);
  }

  /** The values of a model path, or the literal itself (see `ModelPathManager`). */
  getValuesFromPathString(
    path: string | null | undefined,
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    user: PopulatedUser | null | undefined,
    warehouse: PopulatedWarehouse,
  ): string[] {
    return ModelPathManager.getValuesFromPathString(path, carrier, company, user, warehouse);
  }

  private values(path: string | null | undefined, s: Session): string[] {
    return ModelPathManager.getValuesFromPathString(
      path,
      s.carrier,
      s.company,
      s.user,
      s.warehouse,
    );
  }

  /** The distinct price paths "/<base>/<value>" (or "/<value>" without base), in cascade order. */
  getPricesPaths(
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    user: PopulatedUser | null | undefined,
    warehouse: PopulatedWarehouse,
  ): string[] {
    const config = this.priceConfig(company);
    if (config.cascade === undefined) return [];
    const cascade = config.cascade;
    if (!Array.isArray(cascade)) throw new TypeError('PRICE_CONFIG "cascade" is not a list');
    const s: Session = { carrier, company, user, warehouse };
    const base = config.basePath;
    if (base != null && typeof base !== 'string') {
      throw new TypeError('PRICE_CONFIG "basePath" is not a text');
    }
    const baseValue = this.values(base, s)[0];
    const stem = baseValue === undefined ? '' : `/${baseValue}`;
    const paths: string[] = [];
    for (const element of cascade) {
      if (element != null && typeof element !== 'string') {
        throw new TypeError('PRICE_CONFIG "cascade" holds a value that is not a text');
      }
      for (const value of this.values(element, s)) paths.push(`${stem}/${value}`);
    }
    return [...new Set(paths)];
  }

  /** The record of `need`, starting from the previous record's stored lists unless it expired. */
  getPricePathsSynchonizationList(
    need: readonly string[],
    previous: PriceListSyncDataClass | null | undefined,
  ): PriceListSyncDataClass {
    const synced = previous == null || previous.isExpired ? [] : previous.synced;
    return new PriceListSyncDataClass(need, synced);
  }

  /**
   * One entry of a denormalised price list; its row key is `uniqueKey` (else its own id). An
   * entry whose dates cannot be read is reported and gives none; other bad values fail.
   */
  getPopulatedPrice(entry: unknown, uniqueKey: string | null | undefined): PopulatedPrice | null {
    if (!isJsonMap(entry)) return null;
    if (unreadableDate(entry)) {
      reportUnreadablePrice(entry, unreadableDateError(entry));
      return null;
    }
    return populatePrice(entry, uniqueKey ?? String(entry.id), listEntrySource(entry));
  }

  /**
   * Imports the answer of the price synchronisation in one transaction: the prices of the paths
   * that are not kept are deleted, then the new ones written slice by slice, each slice built
   * while the previous one is written. An entry that cannot be read (a bad value, no "id") is
   * reported and costs itself only; an answer whose entries are all unreadable changes nothing
   * and is reported. A value that should hold entries and does not fails the import, which then
   * leaves the stored prices as they were. The answer's lists are consumed as they are read.
   * Answers whether the answer's lists were stored (false when none of its entries could be read,
   * so the caller does not count those paths as synchronised).
   */
  async insertAllData(
    dao: PricesDao,
    answer: unknown,
    company: PopulatedCompany | null | undefined,
    record: PriceListSyncDataClass,
  ): Promise<boolean> {
    const nested = this.priceConfig(company).nested === true;
    if (!isJsonMap(answer)) throw new TypeError('the price lists answer is not an object');
    const entries = priceEntries(answer, nested);
    let read = 0;
    let rejected = 0;
    const size = bulkSliceSize();
    /** The next slice of price rows; none once the answer is read. */
    const slice = (): PriceRowsSlice | null => {
      const out = new PriceRowsSlice(size);
      while (out.count < size) {
        const next = entries.next();
        if (next.done) break;
        read++;
        const price = this.readEntry(next.value[1], next.value[0]);
        if (price === null) rejected++;
        else out.add(price);
      }
      return out.count > 0 ? out : null;
    };
    const first = slice();
    if (first === null && read > 0) {
      this.reportUnreadableLists(rejected, record);
      return false;
    }
    await dao.replacePriceListsInSlices(record.toKeepToSQL, (write) =>
      first === null ? Promise.resolve() : pipeSlices(first, slice, write),
    );
    return true;
  }

  /**
   * One entry of a price list as the rows `getPopulatedPrice` gives once written; none,
   * reported, for one that cannot be read.
   */
  private readEntry(entry: JsonMap, uniqueKey: string): PriceRows | null {
    if (entry.id == null) {
      reportUnreadablePrice(entry, new ConversionError(`price ${uniqueKey}: it has no "id"`));
      return null;
    }
    try {
      if (unreadableDate(entry)) {
        reportUnreadablePrice(entry, unreadableDateError(entry));
        return null;
      }
      return priceEntryRows(entry, uniqueKey, listEntrySource(entry));
    } catch (error) {
      if (!(error instanceof ConversionError)) throw error;
      reportUnreadablePrice(entry, error);
      return null;
    }
  }

  private reportUnreadableLists(count: number, record: PriceListSyncDataClass): void {
    const error = new ConversionError(
      `none of the ${count} price entries received could be read: the stored prices are kept`,
    );
    void LOG.crashLog({
      authenticationState: null,
      context: { toSync: [...record.toSync], entries: count },
      exception: error,
      fatal: false,
      guilty: GUILTY.backend,
      reason: `Listes de prix sans prix valide: ${record.toSync.join(', ')}`,
      severity: Severity.ERROR,
      stackTrace: error.stack,
      type: LOG_TYPE.SYNC_PRICE_FAILURE,
    });
  }

  /** The base value and the query prefixes "<base>-<value>-" of the cascade, in its order. */
  private prefixes(s: Session): { key: string; cascade: unknown[]; base: string; config: JsonMap } {
    const config = this.priceConfig(s.company);
    const cascade = config.cascade ?? [];
    if (!Array.isArray(cascade)) throw new TypeError('PRICE_CONFIG "cascade" is not a list');
    const basePath = config.basePath;
    if (basePath !== undefined && basePath !== null && typeof basePath !== 'string') {
      throw new TypeError('PRICE_CONFIG "basePath" is not a text');
    }
    const base = this.values(basePath as string | null | undefined, s)[0] ?? '';
    const key = RC.multicolisageActive ? 'key_id' : 'price_id';
    return { key, cascade, base, config };
  }

  /**
   * The condition tying a candidate price row (`_pri`) to the product (`_p`, and under
   * multi-packaging its packaging `_c`) through the configured key prefixes; with `withStocks`
   * and variations, also to the stock row's (`_st`) variation. Keeps no row when the
   * configuration makes no prefix.
   */
  sqlWhereFragment(
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    user: PopulatedUser | null | undefined,
    warehouse: PopulatedWarehouse,
    withStocks: boolean,
  ): SqlFragment {
    const s: Session = { carrier, company, user, warehouse };
    const { cascade, base } = this.prefixes(s);
    const prefixes: string[] = [];
    for (const element of cascade) {
      for (const value of this.values(elementText(element), s)) prefixes.push(`${base}-${value}-`);
    }
    const distinct = [...new Set(prefixes)];
    if (distinct.length === 0) return NO_PRICE;
    const multi = RC.multicolisageActive;
    const alternatives: string[] = [];
    const params: SqlValue[] = [];
    for (const prefix of distinct) {
      if (!multi) {
        alternatives.push('_pri.price_id = (? || _p.reference_e_r_p)');
        params.push(prefix);
        continue;
      }
      alternatives.push(
        "_pri.key_id = (? || _p.reference_e_r_p || '-' || _p.package_type)",
        "(_pri.key_id = (? || _p.reference_e_r_p || '-' || _c.package_type) AND _p.package_type IS NULL)",
        "(_pri.key_id = (? || _p.reference_e_r_p || '-' || _c.package_code) AND _p.package_type IS NULL AND _c.package_type IS NULL)",
      );
      params.push(prefix, prefix, prefix);
    }
    let sql = ` (${alternatives.join(' OR ')}) `;
    if (withStocks && RC.productVariationSeparator !== '') {
      sql += 'AND (_pri.variation IS NULL OR _pri.variation = _st.variation) ';
    }
    return { sql, params };
  }

  /**
   * The ORDER BY term ranking a product's candidate prices: by unit price ("lowest",
   * "highest"), else by cascade position, later entries first and unmatched prices last. None
   * without a cascade. Prefixes are compared exactly, letter case included.
   */
  sqlOrderFragment(
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    user: PopulatedUser | null | undefined,
    warehouse: PopulatedWarehouse,
  ): SqlFragment | null {
    const s: Session = { carrier, company, user, warehouse };
    const { key, cascade, base, config } = this.prefixes(s);
    if (cascade.length === 0) return null;
    const ordering = config.ordering ?? 'natural';
    if (ordering === 'lowest') return { sql: ' _pa.hthd ASC ', params: [] };
    if (ordering === 'highest') return { sql: ' _pa.hthd DESC ', params: [] };
    const branches: string[] = [];
    const params: SqlValue[] = [];
    const firstPosition = new Map<string, number>();
    cascade.forEach((element, i) => {
      const text = elementText(element);
      if (!firstPosition.has(text)) firstPosition.set(text, i);
      const position = firstPosition.get(text) as number;
      for (const value of this.values(text, s)) {
        branches.push(`WHEN substr(_pri.${key}, 1, length(?)) = ? THEN ${position}`);
        const prefix = `${base}-${value}-`;
        params.push(prefix, prefix);
      }
    });
    // A CASE needs a branch: with no value resolved, every price ranks alike.
    if (branches.length === 0) branches.push('WHEN 0 THEN 0');
    return { sql: ` CASE ${branches.join(' ')} ELSE -1 END DESC `, params };
  }
}
