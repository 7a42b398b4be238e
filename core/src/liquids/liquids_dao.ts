/*
 * Turns a list of populated liquids into at most two bulk statements, the liquids' rows and then
 * their attributes' rows, and runs them in one transaction, so that a failure stores neither.
 */
import { AttributesDao, distinctAttributes } from '../attributes/attributes_dao';
import { PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement } from '../platform/sqlite';
import { Liquid, type LiquidsTable, liquidsTable, type PopulatedLiquid } from './liquids_table';

/** Liquids, stored with their attributes in one transaction. */
export class LiquidsDao extends PopulatedDao<LiquidsTable, Liquid, PopulatedLiquid> {
  static readonly table = liquidsTable;

  protected fromRow(row: LiquidsTable['$inferSelect']): Liquid {
    return new Liquid(row);
  }

  async insertAllPopulated(list?: readonly (PopulatedLiquid | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    // A null list, or one holding only absent entries, gives no statement and so opens no
    // transaction.
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** One insert-or-replace of the liquids, then one of all their attributes. */
  protected override sliceStatements(
    list: readonly (PopulatedLiquid | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((e): e is PopulatedLiquid => e != null);
    if (present.length === 0) return [];
    const statements: BulkStatement[] = [
      { sql: this.bulkShape.sql, rows: present.map((e) => this.tupleOf(e.liquid)) },
    ];
    // Liquids may share an attribute; duplicates are removed across the whole list before the
    // statement is built.
    const attributes = this.db
      .daoOf(AttributesDao)
      .statementOf(distinctAttributes(present.map((e) => e.attributes)));
    // Without attributes the liquids' statement runs alone.
    if (attributes) statements.push(attributes);
    return statements;
  }
}
