import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * For a customer of one profile looking at one packaging, another packaging worth suggesting,
 * with a weight. Ids are "<colisageId>_<suggestedId>_<profileId>".
 */
export const profiledSuggestionsTable = sqliteTable('profiled_suggestions', {
  id: idColumn(),
  colisageId: col.text('colisage_id'),
  suggestedId: col.text('suggested_id'),
  profileId: col.text('profile_id'),
  weighting: col.real('weighting'),
});
export type ProfiledSuggestionsTable = typeof profiledSuggestionsTable;
export type ProfiledSuggestionFields = RecordInput<ProfiledSuggestionsTable>;

/** The profile a company without a profile of its own, or without suggestions under it, gets. */
export const DEFAULT_SUGGESTION_PROFILE = '0';

export class ProfiledSuggestion extends recordClass(profiledSuggestionsTable, {
  name: 'ProfiledSuggestion',
}) {
  static idOf(colisageId: string, suggestedId: string, profileId: string): string {
    return `${colisageId}_${suggestedId}_${profileId}`;
  }
}
