import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId, readText } from '../utils/json_read';

export const profilesTable = sqliteTable('profiles', {
  id: idColumn(),
  name: col.text('name'),
  media: col.text('media'),
});
export type ProfilesTable = typeof profilesTable;

export interface ProfileFields {
  id: string;
  name?: string | null;
  /** Id of the media used as the profile's icon; travels as "icon". */
  media?: string | null;
}

const ORDER = ['id', 'name', 'media'] as const;

/** A category of client company. */
export class Profile extends DataRecord<ProfileFields> implements Insertable {
  declare readonly id: string;
  declare readonly name: string | null;
  declare readonly media: string | null;

  constructor(fields: ProfileFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Profile';
  }

  /** Reads "id", "name" and "icon"; every other key (also "media") is ignored. */
  static fromJson(json: JsonMap): Profile {
    return new Profile({
      id: readId(json),
      name: readText(json, 'name'),
      media: readText(json, 'icon'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, icon: this.media };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(profilesTable, this);
  }

  copyWith(fields: Partial<Omit<ProfileFields, 'id'>> = {}): Profile {
    return new Profile({ ...this.fields(), ...fields });
  }
}
