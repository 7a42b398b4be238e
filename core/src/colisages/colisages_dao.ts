import { and, eq, type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { AttributesDao, distinctAttributes } from '../attributes/attributes_dao';
import { Attribute, attributesTable } from '../attributes/attributes_table';
import { Carrier, carriersTable } from '../carriers/carriers_table';
import type { Filter, SliceWrite } from '../dao/dao';
import {
  distinctById,
  joinRowsReplacement,
  ownersDeletion,
  PopulatedDao,
} from '../dao/populated_dao';
import type { Insertable } from '../db_table/row_record';
import { Deal, dealsTable } from '../deals/deals_table';
import type { BulkStatement } from '../platform/sqlite';
import { SMALL_TABLE_ROWS } from '../products/products_dao';
import { Product, productsTable } from '../products/products_table';
import { wholeKeysAround } from '../products/section_price_keys';
import { ProfiledSuggestionsDao } from '../profiled_suggestions/profiled_suggestions_dao';
import type { ProfiledSuggestion } from '../profiled_suggestions/profiled_suggestions_table';
import { profiledSuggestionsTable } from '../profiled_suggestions/profiled_suggestions_table';
import { ToolKitLogger } from '../toolkit/logging/logger';
import {
  ApplicationColisageEntry,
  applicationColisageEntriesTable,
  CarrierColisageEntry,
  Colisage,
  type ColisagesTable,
  ColisageWarehouseEntry,
  carrierColisageEntriesTable,
  colisagesTable,
  colisageWarehouseEntriesTable,
} from './colisages_table';
import { PopulatedColisage } from './populated_colisage';

const LOGGER = 'ColisagesDao';

/**
 * Packagings with their attributes, carriers, application and warehouse entries and profiled
 * suggestions, which it writes together. Only enabled packagings are read whole.
 */
export class ColisagesDao extends PopulatedDao<ColisagesTable, Colisage, PopulatedColisage> {
  static readonly table = colisagesTable;

  protected fromRow(row: ColisagesTable['$inferSelect']): Colisage {
    return new Colisage(row);
  }

  override baseFilter(table: ColisagesTable): SQL {
    return eq(table.enabled, true);
  }

  /**
   * The enabled packagings the filter keeps, each with its product, deal, attributes and
   * carriers, and its application or warehouse entries when `application` or `warehouse` is
   * given (only their presence counts: choosing by them is the reader's work).
   */
  async getAllPopulated(
    filter?: Filter<ColisagesTable>,
    application?: unknown,
    warehouse?: unknown,
  ): Promise<PopulatedColisage[]> {
    const c = this.table;
    const cc = carrierColisageEntriesTable;
    const ac = applicationColisageEntriesTable;
    const cw = colisageWarehouseEntriesTable;
    const withApplications = application !== null && application !== undefined;
    const withWarehouses = warehouse !== null && warehouse !== undefined;
    const given = filter?.(c);
    const base = this.baseFilter(c);
    const rows = await this.db.drizzle
      .select({
        colisage: c,
        product: productsTable,
        deal: dealsTable,
        carrier: carriersTable,
        application: ac.application,
        applicationOf: ac.colisage,
        warehouse: cw.warehouse,
        warehouseOf: cw.colisage,
      })
      .from(c)
      .leftJoin(productsTable, eq(productsTable.id, c.productId))
      .leftJoin(dealsTable, eq(dealsTable.id, c.dealId))
      .leftJoin(cc, eq(cc.colisage, c.id))
      .leftJoin(carriersTable, eq(carriersTable.id, cc.carrier))
      // Joined only when asked for: otherwise the condition keeps no entry row.
      .leftJoin(ac, withApplications ? eq(ac.colisage, c.id) : sql`0`)
      .leftJoin(cw, withWarehouses ? eq(cw.colisage, c.id) : sql`0`)
      .where(given === undefined ? base : and(base, given));
    if (rows.length === 0) return [];
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const group = groups.get(r.colisage.id);
      if (group) group.push(r);
      else groups.set(r.colisage.id, [r]);
    }
    const attributes = await this.attributesOf([...groups.keys()]);
    return [...groups.entries()].map(([id, group]) => {
      const first = group[0] as (typeof rows)[number];
      const applications = new Map<string, ApplicationColisageEntry>();
      const warehouses = new Map<string, ColisageWarehouseEntry>();
      for (const r of group) {
        if (r.application !== null && r.applicationOf === id && !applications.has(r.application)) {
          applications.set(
            r.application,
            new ApplicationColisageEntry({ colisage: id, application: r.application }),
          );
        }
        if (r.warehouse !== null && r.warehouseOf === id && !warehouses.has(r.warehouse)) {
          warehouses.set(
            r.warehouse,
            new ColisageWarehouseEntry({ colisage: id, warehouse: r.warehouse }),
          );
        }
      }
      return new PopulatedColisage({
        colisage: new Colisage(first.colisage),
        product: first.product ? new Product(first.product) : null,
        deal: first.deal ? new Deal(first.deal) : null,
        attributes: attributes.get(id) ?? [],
        carriers: distinctById(group.map((r) => (r.carrier ? new Carrier(r.carrier) : null))),
        applicationColisageEntries: [...applications.values()],
        colisageWarehouseEntries: [...warehouses.values()],
      });
    });
  }

  /**
   * Writes the packagings in one transaction: their rows (with their product's id), their
   * attributes, their carrier, application and warehouse entries, and their suggestions, which
   * replace every earlier suggestion of the written packagings.
   */
  async insertAllPopulated(list?: readonly (PopulatedColisage | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedColisage => p != null);
    if (present.length === 0) return;
    const log = new ToolKitLogger(LOGGER);
    log.text('start insertAllPopulated');
    log.stacktrace(new Error());
    log.start(`Dao_${LOGGER}`);
    try {
      const statements = this.sliceStatements(present);
      if (statements.length > 0) await this.inTransaction((tx) => tx.executor.bulk(statements));
    } finally {
      log.stop(`Dao_${LOGGER}`);
    }
  }

  /**
   * The bulk write (see `PopulatedDao.writePopulatedInSlices`). Into a small packagings table
   * (empty, or the shipped data's few), the price keys' insert trigger is dropped for the write
   * and the keys made again from every row once after the last slice (`wholeKeysAround`).
   */
  override writePopulatedInSlices<U>(
    work: (write: SliceWrite<PopulatedColisage | null>) => Promise<U>,
  ): Promise<U> {
    return this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      const [row] = await tx
        .schema()
        .select(
          `SELECT count(*) AS n FROM (SELECT 1 FROM colisages LIMIT ${SMALL_TABLE_ROWS + 1})`,
        );
      const small = Number(row?.n ?? 0) <= SMALL_TABLE_ROWS;
      return ColisagesDao.slicesAround(
        tx,
        (slice: readonly (PopulatedColisage | null)[]) => dao.sliceStatements(slice),
        work,
        small ? wholeKeysAround('colisages') : null,
      );
    });
  }

  /** The carrier entries of the packagings that list carriers; the others keep theirs. */
  replaceCarrierColisageEntries(list: readonly PopulatedColisage[]): Promise<void> {
    return this.run(carrierEntries(list));
  }

  /** The application entries of every listed packaging become exactly its new ones. */
  replaceApplicationColisageEntries(list: readonly PopulatedColisage[]): Promise<void> {
    return this.run(entries(list, APPLICATIONS));
  }

  /** The warehouse entries of every listed packaging become exactly its new ones. */
  replaceColisageWarehouseEntries(list: readonly PopulatedColisage[]): Promise<void> {
    return this.run(entries(list, WAREHOUSES));
  }

  /**
   * One request: the packaging rows, the attributes (each equal one once), the carrier,
   * application and warehouse entries, then the suggestions of the packagings replaced.
   */
  override sliceStatements(
    list: readonly (PopulatedColisage | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedColisage => p != null);
    if (present.length === 0) return [];
    const statements: BulkStatement[] = [];
    const rows = present.flatMap((p) =>
      p.colisage ? [this.tupleOf(colisageRow(p, p.colisage))] : [],
    );
    if (rows.length > 0) statements.push({ sql: this.bulkShape.sql, rows });
    const attributes = this.db
      .daoOf(AttributesDao)
      .statementOf(distinctAttributes(present.map((p) => p.attributes)));
    if (attributes) statements.push(attributes);
    statements.push(...carrierEntries(present));
    statements.push(...entries(present, APPLICATIONS));
    statements.push(...entries(present, WAREHOUSES));
    statements.push(...this.suggestionStatements(present));
    return statements;
  }

  private suggestionStatements(list: readonly PopulatedColisage[]): BulkStatement[] {
    const ids = [...new Set(list.flatMap((p) => (p.colisage ? [p.colisage.id] : [])))];
    const statements: BulkStatement[] = [];
    if (ids.length > 0) {
      statements.push(
        ownersDeletion(profiledSuggestionsTable, profiledSuggestionsTable.colisageId, ids),
      );
    }
    const suggestions = this.db.daoOf(ProfiledSuggestionsDao);
    const seen = new Map<string, ProfiledSuggestion[]>();
    const rows = [];
    for (const p of list) {
      for (const s of p.suggestions) {
        const same = seen.get(s.id);
        if (same?.some((o) => o.equals(s))) continue;
        if (same) same.push(s);
        else seen.set(s.id, [s]);
        rows.push(suggestions.tupleOf(s));
      }
    }
    if (rows.length > 0) statements.push({ sql: suggestions.bulkShape.sql, rows });
    return statements;
  }

  /** The attribute rows of the packagings, by packaging, each attribute id once. */
  private async attributesOf(ids: readonly string[]): Promise<Map<string, Attribute[]>> {
    const t = attributesTable;
    const rows = await this.db.drizzle
      .select()
      .from(t)
      .where(sql`${t.parentId} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`);
    const out = new Map<string, Attribute[]>();
    for (const r of rows) {
      if (r.parentId === null) continue;
      const list = out.get(r.parentId) ?? [];
      if (list.length === 0) out.set(r.parentId, list);
      list.push(new Attribute(r));
    }
    for (const [k, list] of out) out.set(k, distinctById(list));
    return out;
  }

  private async run(statements: BulkStatement[]): Promise<void> {
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }
}

/** The row with its product's id, where the aggregate names a product. */
function colisageRow(p: PopulatedColisage, row: Colisage): Colisage {
  const productId = p.product?.id;
  return productId == null || productId === row.productId ? row : row.copyWith({ productId });
}

/** An entry table of packagings, replaced for every listed packaging. */
interface EntryLink {
  owner: SQLiteColumn;
  entries(p: PopulatedColisage, colisage: string): Insertable[];
}

const APPLICATIONS: EntryLink = {
  owner: applicationColisageEntriesTable.colisage,
  entries: (p, colisage) =>
    p.applicationColisageEntries.map(
      (e) => new ApplicationColisageEntry({ colisage, application: e.application }),
    ),
};
const WAREHOUSES: EntryLink = {
  owner: colisageWarehouseEntriesTable.colisage,
  entries: (p, colisage) =>
    p.colisageWarehouseEntries.map(
      (e) => new ColisageWarehouseEntry({ colisage, warehouse: e.warehouse }),
    ),
};

function entries(list: readonly PopulatedColisage[], link: EntryLink): BulkStatement[] {
  const owners: string[] = [];
  const rows: Insertable[] = [];
  for (const p of list) {
    const colisage = p.colisage?.id;
    if (colisage == null) continue;
    owners.push(colisage);
    rows.push(...link.entries(p, colisage));
  }
  return joinRowsReplacement(link.owner.table, link.owner, owners, rows);
}

function carrierEntries(list: readonly PopulatedColisage[]): BulkStatement[] {
  const owners: string[] = [];
  const rows: CarrierColisageEntry[] = [];
  for (const p of list) {
    const colisage = p.colisage?.id;
    if (colisage == null || p.carriers.length === 0) continue;
    owners.push(colisage);
    for (const c of p.carriers) rows.push(new CarrierColisageEntry({ colisage, carrier: c.id }));
  }
  const t = carrierColisageEntriesTable;
  return joinRowsReplacement(t, t.colisage, owners, rows);
}
