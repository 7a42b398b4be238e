/*
 * Stores applications with their links and reads them back by warehouse. A write runs in one
 * transaction: rows first, then carrier links, then warehouse links. The two kinds of links follow
 * different rules: carrier links only accumulate here, while warehouse links are cleared for each
 * written application. A read joins everything in one query and folds the repeated rows into one
 * record per application.
 */
import { and, eq, inArray, or } from 'drizzle-orm';
import { alias } from 'drizzle-orm/sqlite-core';
import { Carrier, carriersTable } from '../carriers/carriers_table';
import { distinctById, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { Warehouse } from '../warehouses/warehouse';
import { warehousesTable } from '../warehouses/warehouses_table';
import {
  Application,
  ApplicationCarrierEntry,
  type ApplicationsTable,
  ApplicationWarehouseEntry,
  applicationCarrierEntriesTable,
  applicationsTable,
  applicationWarehouseEntriesTable,
} from './applications_table';
import { PopulatedApplication } from './populated_application';

/** Applications with their carrier and warehouse links. Every row is visible. */
export class ApplicationsDao extends PopulatedDao<
  ApplicationsTable,
  Application,
  PopulatedApplication
> {
  static readonly table = applicationsTable;

  protected fromRow(row: ApplicationsTable['$inferSelect']): Application {
    return new Application(row);
  }

  /** Rows replaced whole, with their main warehouse's id; then the two kinds of links. */
  async insertAllPopulated(
    list?: readonly (PopulatedApplication | null | undefined)[] | null,
  ): Promise<void> {
    const present = (list ?? []).filter((p): p is PopulatedApplication => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      // The DAO is bound to the transaction, and the three writes must go through it rather than
      // `this` so that a failure undoes rows and links together.
      const dao = this.within(tx);
      await dao.insertAll(
        present.flatMap((p) => {
          // An item without an application gives no row, and both link writers skip it as well.
          if (!p.application) return [];
          // The related warehouse's id wins over the row's own `mainWarehouseId`, which is kept
          // only when there is no related warehouse.
          const main = p.mainWarehouse?.id;
          return [main == null ? p.application : p.application.copyWith({ mainWarehouseId: main })];
        }),
      );
      await dao.replaceApplicationCarrierEntries(present);
      await dao.replaceApplicationWarehouseEntries(present);
    });
  }

  /**
   * Writes each (application, carrier) pair once, replacing only those pairs: a carrier the
   * application no longer lists stays linked until the carrier's own synchronisation.
   */
  async replaceApplicationCarrierEntries(list: readonly PopulatedApplication[]): Promise<void> {
    const pairs = new Map<string, ApplicationCarrierEntry>();
    for (const p of list) {
      const application = p.application?.id;
      if (application == null) continue;
      for (const c of p.carriers) {
        // The NUL separator keeps pairs apart that would otherwise join to the same text, such as
        // "a" with "bc" and "ab" with "c".
        const key = `${application}\u0000${c.id}`;
        if (!pairs.has(key))
          pairs.set(key, new ApplicationCarrierEntry({ application, carrier: c.id }));
      }
    }
    if (pairs.size === 0) return;
    const t = applicationCarrierEntriesTable;
    // Each pair is deleted on its own before it is inserted again, so a pair already stored is not
    // duplicated and the application's other carriers are not touched.
    for (const e of pairs.values()) {
      const query = this.db.drizzle
        .delete(t)
        .where(and(eq(t.application, e.application), eq(t.carrier, e.carrier)))
        .toSQL();
      await this.db.executor.execute({
        sql: query.sql,
        params: query.params as string[],
        method: 'run',
      });
    }
    // The owner list is empty on purpose: naming the applications here would clear their other
    // carrier links too.
    await replaceJoinRows(this.db, t, t.application, [], [...pairs.values()]);
  }

  /** The warehouse links of each written application become exactly those of its last record. */
  async replaceApplicationWarehouseEntries(list: readonly PopulatedApplication[]): Promise<void> {
    const owners: string[] = [];
    const rows: ApplicationWarehouseEntry[] = [];
    for (const p of list) {
      const application = p.application?.id;
      if (application == null) continue;
      // The owner is noted even when it has no warehouses, so that an application whose list
      // became empty loses its old links.
      owners.push(application);
      for (const w of p.warehouses)
        rows.push(new ApplicationWarehouseEntry({ application, warehouse: w.id }));
    }
    const t = applicationWarehouseEntriesTable;
    await replaceJoinRows(this.db, t, t.application, owners, rows);
  }

  /**
   * The applications whose main warehouse or one of whose warehouses is among `warehouseIds`,
   * each with its carriers, its main warehouse and the warehouses the condition kept.
   */
  async getAllPopulatedByWarehouse(
    warehouseIds: Iterable<string>,
  ): Promise<PopulatedApplication[]> {
    // The ids are copied to an array because the condition uses them twice, and an iterable may be
    // readable only once.
    const ids = [...new Set(warehouseIds)];
    if (ids.length === 0) return [];
    const a = this.table;
    // The warehouse table is joined twice, as main warehouse and as linked warehouse, so each use
    // needs its own alias.
    const mw = alias(warehousesTable, 'mw');
    const w = alias(warehousesTable, 'w');
    const aw = applicationWarehouseEntriesTable;
    const ac = applicationCarrierEntriesTable;
    // Left joins keep applications without carriers or links. Links multiply the rows: two
    // warehouses and three carriers give six. The condition works row by row, so an application
    // found only by a link keeps just the matching warehouses, while one found by its main
    // warehouse keeps them all.
    const rows = await this.db.drizzle
      .select({ application: a, mw, w, carrier: carriersTable })
      .from(a)
      .leftJoin(mw, eq(mw.id, a.mainWarehouseId))
      .leftJoin(aw, eq(aw.application, a.id))
      .leftJoin(w, eq(w.id, aw.warehouse))
      .leftJoin(ac, eq(ac.application, a.id))
      .leftJoin(carriersTable, eq(carriersTable.id, ac.carrier))
      .where(or(inArray(mw.id, ids), inArray(w.id, ids)));
    // A `Map` keeps insertion order, so applications come out in the order in which the query
    // first returned them.
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const list = groups.get(r.application.id);
      if (list) list.push(r);
      else groups.set(r.application.id, [r]);
    }
    return [...groups.values()].map((group) => {
      // Application and main warehouse are the same in every row of a group, so the first row is
      // enough; carriers and warehouses repeat and are reduced by id.
      const first = group[0] as (typeof rows)[number];
      return new PopulatedApplication({
        application: new Application(first.application),
        mainWarehouse: first.mw ? new Warehouse(first.mw) : null,
        carriers: distinctById(group.map((r) => (r.carrier ? new Carrier(r.carrier) : null))),
        warehouses: distinctById(group.map((r) => (r.w ? new Warehouse(r.w) : null))),
      });
    });
  }
}
