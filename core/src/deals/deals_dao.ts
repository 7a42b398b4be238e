import { and, asc, desc, eq, gte, isNull, lte, type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import type { Colisage } from '../colisages/colisages_table';
import type { Filter } from '../dao/dao';
import { distinctById, groupBy, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import type { Insertable } from '../db_table/row_record';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import { imageComparator } from '../medias/medias_utils';
import { Section, sectionsTable } from '../sections/sections_table';
import { SeuilsDao } from '../seuils/seuils_dao';
import type { PopulatedSeuil } from '../seuils/seuils_table';
import { DateTime } from '../toolkit/dates/date_time';
import { Warehouse } from '../warehouses/warehouse';
import { warehousesTable } from '../warehouses/warehouses_table';
import {
  Deal,
  DealSeuilEntry,
  type DealsTable,
  DealWarehouseEntry,
  dealSeuilEntriesTable,
  dealsTable,
  dealWarehouseEntriesTable,
  MediaDealEntry,
  mediaDealEntriesTable,
  PopulatedDeal,
} from './deals_table';

/** One row of the deal query: a deal with its section, one threshold link, media and warehouse, each maybe absent. */
interface DealRow {
  deal: DealsTable['$inferSelect'];
  section: typeof sectionsTable.$inferSelect | null;
  seuil: string | null;
  media: typeof mediasTable.$inferSelect | null;
  warehouse: typeof warehousesTable.$inferSelect | null;
}

/**
 * Deals with their thresholds, media and warehouses. Only enabled deals are read; the promotion
 * import is the only writer.
 */
export class DealsDao extends PopulatedDao<DealsTable, Deal, PopulatedDeal> {
  static readonly table = dealsTable;

  protected fromRow(row: DealsTable['$inferSelect']): Deal {
    return new Deal(row);
  }

  override baseFilter(t: DealsTable): SQL {
    return sql`${t.enabled} = 1`;
  }

  /** The deal query: its section, and one row per threshold link × media × warehouse of each deal kept. */
  private dealRows(where: SQL, options: { distinct?: boolean; orderBy?: SQL[] } = {}) {
    const d = this.table;
    const fields = {
      deal: d,
      section: sectionsTable,
      seuil: dealSeuilEntriesTable.seuil,
      media: mediasTable,
      warehouse: warehousesTable,
    };
    const select = options.distinct
      ? this.db.drizzle.selectDistinct(fields)
      : this.db.drizzle.select(fields);
    return select
      .from(d)
      .leftJoin(sectionsTable, eq(sectionsTable.id, d.sectionId))
      .leftJoin(dealSeuilEntriesTable, eq(dealSeuilEntriesTable.deal, d.id))
      .leftJoin(mediaDealEntriesTable, eq(mediaDealEntriesTable.deal, d.id))
      .leftJoin(mediasTable, eq(mediasTable.id, mediaDealEntriesTable.media))
      .leftJoin(dealWarehouseEntriesTable, eq(dealWarehouseEntriesTable.deal, d.id))
      .leftJoin(warehousesTable, eq(warehousesTable.id, dealWarehouseEntriesTable.warehouse))
      .where(where)
      .orderBy(...(options.orderBy ?? [])) as unknown as Promise<DealRow[]>;
  }

  /**
   * The enabled deals the filter keeps, whole. `sort` containing "index" orders by rank first;
   * then by title, Z to A when it contains "Z-A", else A to Z; without `sort` in the engine's
   * order. At most `limit` deals when given.
   */
  async getAllPopulated(
    filter: Filter<DealsTable>,
    limit?: number | null,
    sort?: string | null,
  ): Promise<PopulatedDeal[]> {
    const d = this.table;
    const orderBy: SQL[] = [];
    if (sort != null) {
      if (sort.includes('index')) orderBy.push(asc(d.rankingIndex));
      orderBy.push(sort.includes('Z-A') ? desc(d.title) : asc(d.title));
    }
    const given = filter(d);
    const where = given === undefined ? this.baseFilter(d) : and(this.baseFilter(d), given);
    const rows = await this.dealRows(where as SQL, { distinct: true, orderBy });
    const groups = [...groupBy(rows, (r) => r.deal.id).values()];
    const kept = limit == null ? groups : groups.slice(0, Math.max(0, limit));
    // Every threshold of the deals kept in one read, not one read each.
    const seuils = await this.db
      .daoOf(SeuilsDao)
      .getPopulatedByIds(
        kept.flatMap((group) => group.flatMap((r) => (r.seuil === null ? [] : [r.seuil]))),
      );
    return kept.map((group) => this.foldDeal(group, seuils));
  }

  /** The enabled deal of `id`, whole; none without an id or such a deal. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedDeal | null> {
    if (id == null) return null;
    const d = this.table;
    const rows = await this.dealRows(and(this.baseFilter(d), eq(d.id, id)) as SQL);
    return rows.length === 0 ? null : this.mapDeal(rows);
  }

  /**
   * One deal from its joined rows: the stored thresholds once each in order of first
   * appearance, the media once each in image order, the warehouses once each in row order.
   */
  async mapDeal(rows: readonly DealRow[]): Promise<PopulatedDeal> {
    const ids = rows.flatMap((r) => (r.seuil === null ? [] : [r.seuil]));
    return this.foldDeal(rows, await this.db.daoOf(SeuilsDao).getPopulatedByIds(ids));
  }

  /** `mapDeal` with the thresholds already read. */
  private foldDeal(
    rows: readonly DealRow[],
    seuils: ReadonlyMap<string, PopulatedSeuil>,
  ): PopulatedDeal {
    const first = rows[0];
    if (!first) throw new Error('A deal is made of at least one row');
    const seuilIds = new Set<string>();
    for (const r of rows) if (r.seuil !== null) seuilIds.add(r.seuil);
    const medias = distinctById(rows.map((r) => (r.media ? new Media(r.media) : null)));
    medias.sort((a, b) => imageComparator(a, b));
    return new PopulatedDeal({
      deal: new Deal(first.deal),
      section: first.section ? new Section(first.section) : null,
      seuils: [...seuilIds]
        .map((id) => seuils.get(id))
        .filter((s): s is PopulatedSeuil => s !== undefined),
      medias,
      warehouses: distinctById(rows.map((r) => (r.warehouse ? new Warehouse(r.warehouse) : null))),
    });
  }

  /**
   * Whether the company has a deal on the packaging whose window holds `date` (the present
   * instant when none), both bounds included, compared in whole seconds. A missing packaging or
   * company matches only rows without one, which the table never holds.
   */
  async isColisageDealActive(
    colisage: Colisage | null | undefined,
    date: DateTime | null | undefined,
    companyId: string | null | undefined,
  ): Promise<boolean> {
    const at = date ?? DateTime.now().toUtc();
    const t = colisageCompanyDealEntriesTable;
    const rows = await this.db.drizzle
      .select({ deal: t.deal })
      .from(t)
      .where(
        and(
          colisage == null ? isNull(t.colisage) : eq(t.colisage, colisage.id),
          companyId == null ? isNull(t.company) : eq(t.company, companyId),
          lte(t.beginAt, at),
          gte(t.endAt, at),
        ),
      )
      .limit(1);
    return rows.length > 0;
  }

  /**
   * Writes the deals (each with its section's id when it has a section), their thresholds, and
   * replaces their threshold, media and warehouse links, in one transaction (a savepoint of the
   * caller's). Absent entries are dropped; with none left nothing is written.
   */
  async insertAllPopulated(list?: readonly (PopulatedDeal | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedDeal => p != null);
    if (present.length === 0) return;
    const deals = present.flatMap((p) => {
      if (p.deal === null) return [];
      return [p.section === null ? p.deal : p.deal.copyWith({ sectionId: p.section.id })];
    });
    await this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      await dao.insertAll(deals);
      await tx.daoOf(SeuilsDao).insertAllPopulated(present.flatMap((p) => p.seuils));
      await dao.replaceDealSeuilEntries([...present]);
      await dao.replaceMediaDealEntries([...present]);
      await dao.replaceDealWarehouseEntries([...present]);
    });
  }

  /** The threshold links of the deals; a deal with no thresholds keeps the links it had. */
  async replaceDealSeuilEntries(list: readonly PopulatedDeal[]): Promise<void> {
    const owners = list.filter((p) => p.seuils.length > 0);
    await this.replaceLinks(owners, dealSeuilEntriesTable, dealSeuilEntriesTable.deal, (p, deal) =>
      p.seuils.map((s) => {
        if (s.seuil === null) throw new Error(`Deal ${deal}: a threshold without its record`);
        return new DealSeuilEntry({ deal, seuil: s.seuil.id });
      }),
    );
  }

  /** The media links of the deals; a deal with no media loses its links. */
  async replaceMediaDealEntries(list: readonly PopulatedDeal[]): Promise<void> {
    await this.replaceLinks(list, mediaDealEntriesTable, mediaDealEntriesTable.deal, (p, deal) =>
      (p.medias ?? []).map((m) => new MediaDealEntry({ deal, media: m.id })),
    );
  }

  /** The warehouse links of the deals, each made exactly its list. */
  async replaceDealWarehouseEntries(list: readonly PopulatedDeal[]): Promise<void> {
    await this.replaceLinks(
      list,
      dealWarehouseEntriesTable,
      dealWarehouseEntriesTable.deal,
      (p, deal) => p.warehouses.map((w) => new DealWarehouseEntry({ deal, warehouse: w.id })),
    );
  }

  private async replaceLinks(
    owners: readonly PopulatedDeal[],
    table: object,
    ownerColumn: SQLiteColumn,
    rowsOf: (p: PopulatedDeal, dealId: string) => Insertable[],
  ): Promise<void> {
    const ids: string[] = [];
    const rows: Insertable[] = [];
    for (const p of owners) {
      if (p.deal === null) throw new Error('A deal aggregate without its deal cannot be linked');
      const id = p.deal.id;
      if (id === '') continue;
      ids.push(id);
      rows.push(...rowsOf(p, id));
    }
    await replaceJoinRows(this.db, table, ownerColumn, ids, rows);
  }
}
