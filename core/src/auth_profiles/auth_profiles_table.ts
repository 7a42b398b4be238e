import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readBool, readId } from '../utils/json_read';

/** Part of the schema only: nothing reads or writes its rows, and it has no data-access object. */
export const authProfilesTable = sqliteTable('auth_profiles', {
  id: idColumn(),
  canUseCRM: col.bool('can_use_c_r_m').notNull(),
  canDirectPay: col.bool('can_direct_pay').notNull(),
  canPay: col.bool('can_pay').notNull(),
  useDeliveryTour: col.bool('use_delivery_tour').notNull(),
});
export type AuthProfilesTable = typeof authProfilesTable;

export interface AuthProfileFields {
  id: string;
  canUseCRM: boolean;
  canDirectPay: boolean;
  canPay: boolean;
  useDeliveryTour: boolean;
}

const ORDER = ['id', 'canUseCRM', 'canDirectPay', 'canPay', 'useDeliveryTour'] as const;

export class AuthProfile extends DataRecord<AuthProfileFields> implements Insertable {
  declare readonly id: string;
  declare readonly canUseCRM: boolean;
  declare readonly canDirectPay: boolean;
  declare readonly canPay: boolean;
  declare readonly useDeliveryTour: boolean;

  constructor(fields: AuthProfileFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'AuthProfile';
  }

  static fromJson(json: JsonMap): AuthProfile {
    const flag = (key: string): boolean => {
      const v = readBool(json, key);
      if (v === null) throw new TypeError(`"${key}": expected a boolean, got nothing`);
      return v;
    };
    return new AuthProfile({
      id: readId(json),
      canUseCRM: flag('canUseCRM'),
      canDirectPay: flag('canDirectPay'),
      canPay: flag('canPay'),
      useDeliveryTour: flag('useDeliveryTour'),
    });
  }

  toJson(): JsonMap {
    return { ...this.fields() };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(authProfilesTable, this);
  }

  copyWith(fields: Partial<Omit<AuthProfileFields, 'id'>> = {}): AuthProfile {
    return new AuthProfile({ ...this.fields(), ...fields });
  }
}
