import { distinctAttributes } from '../attributes/attributes_dao';
import type { Attribute } from '../attributes/attributes_table';
import { PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement, SqlValue } from '../platform/sqlite';
import { type PopulatedVariation, Variation, type VariationsTable } from './variations_table';

/** Variations, stored with their attributes; never deleted. */
export class VariationsDao extends PopulatedDao<VariationsTable, Variation, PopulatedVariation> {
  protected fromRow(row: VariationsTable['$inferSelect']): Variation {
    return new Variation(row);
  }

  /** The variations, then their attributes (each equal one once), in one transaction. */
  async insertAllPopulated(list?: readonly (PopulatedVariation | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** One insert-or-replace of the variations, then one of their attributes. */
  protected override sliceStatements(
    list: readonly (PopulatedVariation | null | undefined)[],
  ): BulkStatement[] {
    const rows: SqlValue[][] = [];
    const attributes: (readonly Attribute[] | null)[] = [];
    for (const e of list) {
      if (e == null) continue;
      rows.push(this.tupleOf(e.variation));
      attributes.push(e.attributes);
    }
    if (rows.length === 0) return [];
    const statements: BulkStatement[] = [{ sql: this.bulkShape.sql, rows }];
    const attributesStatement = this.db.attributesDao.statementOf(distinctAttributes(attributes));
    if (attributesStatement) statements.push(attributesStatement);
    return statements;
  }

  /** `sliceStatements` for a store that writes variations within its own request. */
  statementsOf(list: readonly (PopulatedVariation | null | undefined)[]): BulkStatement[] {
    return this.sliceStatements(list);
  }
}
