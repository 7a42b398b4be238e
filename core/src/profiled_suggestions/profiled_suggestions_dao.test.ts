/*
 * Checks under which profile the dao looks for suggestions, using a fresh database for each case.
 * The seeded companies differ in profile and visibility, and the suggested ids (x under P, y and z
 * under "0") reveal which profile was used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Company } from '../companies/company';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { ProfiledSuggestion } from './profiled_suggestions_table';

let db: MyDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/**
 * The fields shared by the companies that the store does show.
 */
const visible = { enabled: true, agedBalanceId: 'ab', enabledPlatform: 'app' } as const;
const s = (colisageId: string, suggestedId: string, profileId: string) =>
  new ProfiledSuggestion({
    id: ProfiledSuggestion.idOf(colisageId, suggestedId, profileId),
    colisageId,
    suggestedId,
    profileId,
    weighting: 1,
  });

async function seeded() {
  db = MyDatabase.connect(openInThreadSqlite());
  // "hidden" has the same profile as "own" and differs only in enabled, which must follow the
  // spread to override it. If it were visible, it would get x instead of y.
  await db.companiesDao.insertAll([
    new Company({ id: 'own', profileId: 'P', ...visible }),
    new Company({ id: 'other', profileId: 'Q', ...visible }),
    new Company({ id: 'none', ...visible }),
    new Company({ id: 'hidden', profileId: 'P', ...visible, enabled: false }),
  ]);
  // Nothing is stored under Q, so company "other" has a profile but no rows of its own.
  await db.profiledSuggestionsDao.insertAll([
    s('c1', 'x', 'P'),
    s('c1', 'y', '0'),
    s('c2', 'z', '0'),
  ]);
  return db;
}

describe('profiled suggestions of a packaging for a company', () => {
  it.each([
    ['its own profile', 'own', ['x']],
    ['the default profile when none is under its own', 'other', ['y']],
    ['the default profile for a company without profile', 'none', ['y']],
    ['the default profile for a company the store hides', 'hidden', ['y']],
    ['the default profile for no company', null, ['y']],
  ])('come from %s', async (_, companyId, expected) => {
    const dao = (await seeded()).profiledSuggestionsDao;
    const rows = await dao.getFromColisage('c1', companyId);
    expect(rows.map((r) => r.suggestedId)).toEqual(expected);
  });

  it('reads several packagings at once, ignoring absent ids, and nothing for none', async () => {
    const dao = (await seeded()).profiledSuggestionsDao;
    // "other" falls back for both packagings, and the null between them is skipped.
    const rows = await dao.getFromColisages(['c1', null, 'c2'], 'other');
    // Sorted because the read asks for no order.
    expect(rows.map((r) => r.suggestedId).sort()).toEqual(['y', 'z']);
    expect(await dao.getFromColisages([], 'own')).toEqual([]);
  });
});
