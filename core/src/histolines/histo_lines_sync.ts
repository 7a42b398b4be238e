import {
  bulkSliceSize,
  type ItemTuple,
  insertOrReplaceShape,
  itemTupleConverterWith,
  rowTuple,
} from '../dao/dao';
import type { JsonReader } from '../db_table/record';
import { ConversionError } from '../error/exceptions';
import { type Database, G } from '../global/g';
import type { SqlValue } from '../platform/sqlite';
import { Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import type { HistoLineSlices, HistoLinesDao, HistoLineTableName } from './histo_lines_dao';
import { HistoLinesDataSource } from './histo_lines_data_source';
import {
  HistoLine,
  HistoLineOutstanding,
  HistoLineProduct,
  histoLineOutstandingsTable,
  histoLineProductsTable,
  histoLinesTable,
  PopulatedHistoLine,
} from './histo_lines_table';

const escapePart = (part: string) => part.replace(/[\\|]/g, (c) => `\\${c}`);

function idPart(json: JsonMap, key: string): string {
  const v = json[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new ConversionError(`"${key}": a text expected`);
  return v;
}

/**
 * The line's own id: the middleware's "id", "referenceERP" and "warehouse" joined by "|", each
 * with "\" and "|" escaped, so that two different triples never share an id.
 */
export function histoLineId(json: JsonMap): string {
  return ['id', 'referenceERP', 'warehouse'].map((k) => escapePart(idPart(json, k))).join('|');
}

function objectOf(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new ConversionError(`${what}: an object expected`);
  return v;
}

/** The line of one element of the answer, under its own id; `idOrder` keeps the middleware's. */
function lineOf(json: JsonMap, lineId: string, companyId: string): HistoLine {
  const copy: JsonMap = { ...json };
  if (copy.id == null) copy.id = lineId;
  // The list reads a company's lines by this column; a line that names none is this company's.
  if (copy.idCompany == null) copy.idCompany = companyId;
  const orderId = copy.id as string;
  return HistoLine.fromJson(copy).copyWith({ id: lineId, idOrder: orderId });
}

/** One element of the answer as a line with its items and product lines. */
export function populatedHistoLine(json: JsonMap, companyId: string): PopulatedHistoLine {
  const lineId = histoLineId(json);
  const line = lineOf(json, lineId, companyId);
  const outstandings = Array.isArray(json.outstandings)
    ? json.outstandings.map((item) => {
        const o: JsonMap = { ...objectOf(item, 'an outstanding item') };
        if (o.id == null) o.id = lineId;
        o.histoLineId = lineId;
        return HistoLineOutstanding.fromJson(o);
      })
    : [];
  const products = new Map<string, HistoLineProduct>();
  if (isJsonMap(json.products)) {
    for (const [key, value] of Object.entries(json.products)) {
      const p: JsonMap = { ...objectOf(value, 'a product line'), histoLineId: lineId };
      products.set(key, HistoLineProduct.fromJson(p));
    }
  }
  return new PopulatedHistoLine({
    histoLine: line,
    products,
    outstandings,
  });
}

/** The line whose children are being read: their owner column reads it, never their JSON. */
let owner = '';
const ownerRead: JsonReader<unknown> = () => owner;

let childReaders: { item: ItemTuple; product: ItemTuple } | null = null;

/**
 * Items and product lines straight to their insert tuples, read as `populatedHistoLine` reads
 * them (the owner's id in place of any sent, an item without id under its line's) without the
 * records in between: the import writes some twenty of them per line.
 */
function children(): { item: ItemTuple; product: ItemTuple } {
  if (childReaders === null) {
    const itemId = HistoLineOutstanding.jsonColumns.find((c) => c.key === 'id')
      ?.read as JsonReader<unknown>;
    childReaders = {
      item: itemTupleConverterWith(
        insertOrReplaceShape(histoLineOutstandingsTable),
        HistoLineOutstanding,
        {
          id: (json, key) => (json[key] == null ? owner : itemId(json, key)),
          histoLineId: ownerRead,
        },
      ),
      product: itemTupleConverterWith(
        insertOrReplaceShape(histoLineProductsTable),
        HistoLineProduct,
        { histoLineId: ownerRead },
      ),
    };
  }
  return childReaders;
}

/**
 * The answer's elements that are objects as each table's tuples, slice by slice, each slice about
 * `bulkSliceSize()` rows, the answer read once per table; none once every element was read for
 * that table. A malformed line, item or product throws `ConversionError`, as
 * `populatedHistoLine` would.
 */
export function histoLineSlices(decoded: readonly unknown[], companyId: string): HistoLineSlices {
  const lineShape = insertOrReplaceShape(histoLinesTable);
  const { item, product } = children();
  const size = bulkSliceSize();
  const at = { lines: 0, outstandings: 0, products: 0 };
  const tuplesOf = (json: JsonMap, table: HistoLineTableName, out: SqlValue[][]) => {
    const lineId = histoLineId(json);
    if (table === 'lines') {
      out.push(rowTuple(lineShape, lineOf(json, lineId, companyId)));
      return;
    }
    owner = lineId;
    if (table === 'outstandings') {
      if (Array.isArray(json.outstandings)) {
        for (const o of json.outstandings) out.push(item(objectOf(o, 'an outstanding item')));
      }
    } else if (isJsonMap(json.products)) {
      for (const p of Object.values(json.products))
        out.push(product(objectOf(p, 'a product line')));
    }
  };
  return (table) => {
    const out: SqlValue[][] = [];
    while (at[table] < decoded.length && out.length < size) {
      const json = decoded[at[table]++];
      if (isJsonMap(json)) tuplesOf(json, table, out);
    }
    return out.length > 0 ? out : null;
  };
}

let turn: Promise<unknown> = Promise.resolve();
let joining = false;

/** Runs `work` once every import or read-after-import queued before it has ended. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work);
  turn = run.catch(() => {});
  return run;
}

/**
 * Bill-history imports run one at a time: each replaces the whole history, so two companies'
 * imports overlapping would leave a reader with the other's lines.
 */
export const HistoLinesTurn = {
  /** The import of one company, after those already queued (or now, inside a read's own turn). */
  import(companyId: string): Promise<boolean> {
    return HistoLinesTurn.queue(() => new HistoLinesSync().synchronizeHistoLines(companyId));
  },

  /** Any import: after those already queued, or at once when a read's own turn started it. */
  queue<T>(work: () => Promise<T>): Promise<T> {
    return joining ? work() : inTurn(work);
  },

  /**
   * Starts an import with `start` and reads with `read` in the same turn, so that no other
   * import comes between. A failed import is handed to `failed`; the stored lines are read anyway.
   */
  importThenRead<T>(
    start: () => Promise<unknown>,
    read: () => Promise<T>,
    failed: (error: unknown) => void,
  ): Promise<T> {
    return inTurn(async () => {
      let started: Promise<unknown>;
      joining = true;
      try {
        started = start();
      } catch (error) {
        started = Promise.reject(error);
      } finally {
        joining = false;
      }
      try {
        await started;
      } catch (error) {
        failed(error);
      }
      return read();
    });
  },
};

/** A company's bill history from the middleware into the three tables; no state between runs. */
export class HistoLinesSync extends Synchronization<PopulatedHistoLine> {
  constructor(private readonly database: () => Database = () => G.db) {
    super();
  }

  get dataSource(): HistoLinesDataSource {
    return HistoLinesDataSource.instance;
  }

  override get dao(): HistoLinesDao {
    return this.database().histoLinesDao;
  }

  /** Fetches and imports: true when the answer was a list and is stored; errors reach the caller. */
  async synchronizeHistoLines(companyId: string): Promise<boolean> {
    const response = await this.dataSource.getAllInvoices(companyId);
    const decoded: unknown = JSON.parse(await response.text());
    return this.populateAllFromMiddleware(decoded, companyId);
  }

  /**
   * The import proper: nothing stored unless the answer is a list, elements that are not
   * objects skipped, any malformed line, item or product failing the whole import.
   */
  async populateAllFromMiddleware(decoded: unknown, companyId: string): Promise<boolean> {
    if (!Array.isArray(decoded)) return false;
    await this.dao.replaceAllRows(histoLineSlices(decoded, companyId));
    return true;
  }
}
