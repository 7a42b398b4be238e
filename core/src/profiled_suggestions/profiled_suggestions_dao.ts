/*
 * Reads suggestion rows for one or more packagings under a single profile. The company is looked
 * up first to find that profile, then the rows are queried, with a second query only if a profile
 * other than the default gave nothing.
 */
import { and, eq, inArray } from 'drizzle-orm';
import { CompaniesDao } from '../companies/companies_dao';
import { Dao } from '../dao/dao';
import {
  DEFAULT_SUGGESTION_PROFILE,
  ProfiledSuggestion,
  type ProfiledSuggestionsTable,
  profiledSuggestionsTable,
} from './profiled_suggestions_table';

/**
 * Profiled suggestions, read for a company's profile: the rows under the profile of the company
 * (a company the companies store hides counts as none), else those under the default profile.
 */
export class ProfiledSuggestionsDao extends Dao<ProfiledSuggestionsTable, ProfiledSuggestion> {
  static readonly table = profiledSuggestionsTable;

  protected fromRow(row: ProfiledSuggestionsTable['$inferSelect']): ProfiledSuggestion {
    return new ProfiledSuggestion(row);
  }

  getFromColisage(colisageId: string, companyId?: string | null): Promise<ProfiledSuggestion[]> {
    return this.getFromColisages([colisageId], companyId);
  }

  async getFromColisages(
    colisageIds: Iterable<string | null | undefined>,
    companyId?: string | null,
  ): Promise<ProfiledSuggestion[]> {
    // Nulls and repeats go first; an empty list then returns before any query.
    const ids = [...new Set([...colisageIds].filter((id): id is string => id != null))];
    if (ids.length === 0) return [];
    const company =
      companyId == null ? null : await this.db.daoOf(CompaniesDao).getOne({ id: companyId });
    // No company, a hidden one and one without a profile all end up here with the default.
    const profile = company?.profileId ?? DEFAULT_SUGGESTION_PROFILE;
    const under = (p: string) =>
      this.getAll({ filter: (t) => and(inArray(t.colisageId, ids), eq(t.profileId, p)) });
    const own = await under(profile);
    // The choice covers the whole batch: if one packaging has rows under the company's profile,
    // the others get no default rows.
    if (own.length > 0 || profile === DEFAULT_SUGGESTION_PROFILE) return own;
    return under(DEFAULT_SUGGESTION_PROFILE);
  }
}
