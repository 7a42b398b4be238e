import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import type { DateTime } from '../toolkit/dates/date_time';
import { fail, type JsonMap, readDateTime } from '../utils/json_read';

/** The symbols a product may carry; each one's picture is a media row (`media_id`). */
export const pictogramsTable = sqliteTable('pictograms', {
  id: idColumn(),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
  enabled: col.bool('enabled').default(true),
  inList: col.bool('in_list').default(true),
  index: col.integer('index').default(0),
  mediaId: col.text('media_id'),
});
export type PictogramsTable = typeof pictogramsTable;

export type PictogramFields = RecordInput<PictogramsTable>;

/**
 * An instant given as whole milliseconds since the epoch or as a date text. A value that reads as
 * neither costs its item only (a bad date must not hold back every other pictogram of the run).
 */
function readInstant(json: JsonMap, key: string): DateTime | null {
  const v = json[key];
  if (v == null) return null;
  const read = typeof v === 'number' || typeof v === 'string' ? readDateTime(json, key) : null;
  return read ?? fail(key, 'milliseconds or a date text', v);
}

/** A pictogram: shown on the product's screen, and on list tiles when `inList`. */
export class Pictogram extends recordClass(pictogramsTable, {
  name: 'Pictogram',
  read: { createdAt: readInstant, updatedAt: readInstant },
}) {}

/** What the synchronisation produces and the data-access object stores: one pictogram. */
export class PopulatedPictogram {
  constructor(readonly pictogram: Pictogram | null) {
    Object.freeze(this);
  }
}
