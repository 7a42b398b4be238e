import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { columnsOf, fieldsText, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId } from '../utils/json_read';

/** The companies of each user, user first. No key: a user's rows are replaced together. */
export const companyUserEntriesTable = sqliteTable('company_user_entries', {
  user: text('user').notNull(),
  company: text('company').notNull(),
});
export type CompanyUserEntriesTable = typeof companyUserEntriesTable;

export interface CompanyUserEntryFields {
  user: string;
  company: string;
}

export class CompanyUserEntry extends DataRecord<CompanyUserEntryFields> implements Insertable {
  declare readonly user: string;
  declare readonly company: string;

  constructor(fields: CompanyUserEntryFields) {
    super(fields, ['user', 'company']);
  }

  protected get recordName(): string {
    return 'CompanyUserEntry';
  }

  static fromJson(json: JsonMap): CompanyUserEntry {
    return new CompanyUserEntry({ user: readId(json, 'user'), company: readId(json, 'company') });
  }

  toJson(): JsonMap {
    return { user: this.user, company: this.company };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(companyUserEntriesTable, this);
  }

  copyWith(fields: Partial<CompanyUserEntryFields> = {}): CompanyUserEntry {
    return new CompanyUserEntry({ ...this.fields(), ...fields });
  }

  override toString(): string {
    return fieldsText('CompanyUserEntry', [
      ['user', this.user],
      ['company', this.company],
    ]);
  }
}
