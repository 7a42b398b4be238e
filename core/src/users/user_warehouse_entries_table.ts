import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { columnsOf, fieldsText, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId } from '../utils/json_read';

/** The warehouses a user is attached to. No key: a user's rows are replaced together. */
export const userWarehouseEntriesTable = sqliteTable('user_warehouse_entries', {
  user: text('user').notNull(),
  warehouse: text('warehouse').notNull(),
});
export type UserWarehouseEntriesTable = typeof userWarehouseEntriesTable;

export interface UserWarehouseEntryFields {
  user: string;
  warehouse: string;
}

export class UserWarehouseEntry extends DataRecord<UserWarehouseEntryFields> implements Insertable {
  declare readonly user: string;
  declare readonly warehouse: string;

  constructor(fields: UserWarehouseEntryFields) {
    super(fields, ['user', 'warehouse']);
  }

  protected get recordName(): string {
    return 'UserWarehouseEntry';
  }

  static fromJson(json: JsonMap): UserWarehouseEntry {
    return new UserWarehouseEntry({
      user: readId(json, 'user'),
      warehouse: readId(json, 'warehouse'),
    });
  }

  toJson(): JsonMap {
    return { user: this.user, warehouse: this.warehouse };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(userWarehouseEntriesTable, this);
  }

  copyWith(fields: Partial<UserWarehouseEntryFields> = {}): UserWarehouseEntry {
    return new UserWarehouseEntry({ ...this.fields(), ...fields });
  }

  override toString(): string {
    return fieldsText('UserWarehouseEntry', [
      ['user', this.user],
      ['warehouse', this.warehouse],
    ]);
  }
}
