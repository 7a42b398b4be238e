import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { G } from '../global/g';
import { readTextMap } from '../utils/json_read';

/** What a user can report when asking for a service; shared by every service that links it. */
export const symptomsTable = sqliteTable('symptoms', {
  id: idColumn(),
  enabled: col.bool('enabled').default(false),
  name: col.text('name'),
  translatableName: col.jsonMap<string>('translatable_name'),
});
export type SymptomsTable = typeof symptomsTable;
export type SymptomFields = RecordInput<SymptomsTable>;

export class Symptom extends recordClass(symptomsTable, {
  name: 'Symptom',
  read: { translatableName: readTextMap },
}) {}

export const SymptomExtension = {
  /**
   * The translation in the interface's language, else the name, trimmed; the empty text when
   * neither is there. An empty translation is used as it is.
   */
  realName(symptom: Symptom, languageCode: string = G.languageCode): string {
    return (symptom.translatableName?.[languageCode] ?? symptom.name ?? '').trim();
  },
};
