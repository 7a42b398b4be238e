import { and, eq, inArray } from 'drizzle-orm';
import { Axe, axesTable } from '../axes/axes_table';
import { Dao } from '../dao/dao';
import { distinctById, groupBy } from '../dao/populated_dao';
import type { BulkStatement } from '../platform/sqlite';
import { axeSectionEntriesTable, sectionsTable } from '../sections/sections_table';
import { Attribute, type AttributesTable, attributesTable } from './attributes_table';

/** Attributes: written with their owners, in the owners' transaction. */
export class AttributesDao extends Dao<AttributesTable, Attribute> {
  static readonly table = attributesTable;

  protected fromRow(row: AttributesTable['$inferSelect']): Attribute {
    return new Attribute(row);
  }

  /** The enabled axes linked to a section, the first of each id, in the answer's order. */
  async getAxesFromSectionId(sectionId: string): Promise<Axe[]> {
    const s = sectionsTable;
    const xs = axeSectionEntriesTable;
    const rows = await this.db.drizzle
      .select({ axe: axesTable })
      .from(s)
      .leftJoin(xs, eq(xs.section, s.id))
      .leftJoin(axesTable, and(eq(axesTable.id, xs.axe), eq(axesTable.enabled, true)))
      .where(eq(s.id, sectionId));
    return distinctById(rows.map((r) => (r.axe ? new Axe(r.axe) : null)));
  }

  /**
   * `getAxesFromSectionId` of several sections in one statement: each id given has its entry,
   * empty for a section that is missing or has no enabled axe.
   */
  async getAxesFromSectionIds(sectionIds: Iterable<string>): Promise<Map<string, Axe[]>> {
    const ids = [...new Set(sectionIds)];
    const out = new Map<string, Axe[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return out;
    const s = sectionsTable;
    const xs = axeSectionEntriesTable;
    const rows = await this.db.drizzle
      .select({ section: s.id, axe: axesTable })
      .from(s)
      .leftJoin(xs, eq(xs.section, s.id))
      .leftJoin(axesTable, and(eq(axesTable.id, xs.axe), eq(axesTable.enabled, true)))
      .where(inArray(s.id, ids));
    for (const [id, own] of groupBy(rows, (r) => r.section)) {
      out.set(id, distinctById(own.map((r) => (r.axe ? new Axe(r.axe) : null))));
    }
    return out;
  }

  /** The insert-or-replace of the attributes as one statement of a request; none for none. */
  statementOf(attributes: readonly Attribute[]): BulkStatement | null {
    if (attributes.length === 0) return null;
    return { sql: this.bulkShape.sql, rows: attributes.map((a) => this.tupleOf(a)) };
  }
}

/** The attributes present, each equal one once, in first-seen order. */
export function distinctAttributes(
  lists: Iterable<Iterable<Attribute> | null | undefined>,
): Attribute[] {
  const byId = new Map<string, Attribute[]>();
  const out: Attribute[] = [];
  for (const list of lists) {
    if (!list) continue;
    for (const a of list) {
      const same = byId.get(a.id);
      if (same === undefined) byId.set(a.id, [a]);
      else if (same.some((s) => s.equals(a))) continue;
      else same.push(a);
      out.push(a);
    }
  }
  return out;
}
