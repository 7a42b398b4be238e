import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** Positions; an address's position has the id "<address id>_address". */
export const geolocsTable = sqliteTable('geolocs', {
  id: idColumn(),
  lat: col.real('lat').notNull(),
  long: col.real('long').notNull(),
});
export type GeolocsTable = typeof geolocsTable;

export type GeolocFields = RecordInput<GeolocsTable>;

/** A latitude and longitude in decimal degrees, compared exactly. */
export class Geoloc extends recordClass(geolocsTable, { name: 'Geoloc' }) {}
