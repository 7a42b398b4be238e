/*
 * Renders the package screen in the app shell over a SQLite database opened in the test's own
 * thread, and checks its two outcomes. An id the database doesn't hold ends in the failure notice,
 * and the seeded id ends in the package's name. The database goes on `G.db`, where the tests put
 * it before any screen opens, and it is closed after each test.
 */
import {
  AuthenticationSuccess,
  Company,
  G,
  MyDatabase,
  Package,
  PopulatedCompany,
  PopulatedUser,
  User,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { PackageScreen } from './package_screen';

describe('the package screen', () => {
  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    await G.db.packagesDao.insertAll([
      new Package({ id: 'pack_1', name: 'Coffret apéritif', enabled: true }),
    ]);
  });
  afterEach(() => G.db.close());

  // The session carries a company because the screen reads the current company's id when it asks
  // for suggestions.
  const open = (id: string) =>
    renderInShell(<PackageScreen args={{ id, sectionId: null }} />, {
      authentication: new StandInAuthentication(
        new AuthenticationSuccess({
          currentUser: PopulatedUser.simple(new User({ id: 'u1' })),
          currentCompany: new PopulatedCompany({ company: new Company({ id: 'c1' }) }),
        }),
      ),
      address: `/package?id=${id}`,
    });

  it('says a package that is not on the device cannot be shown', async () => {
    open('unknown');
    expect(await screen.findByTestId('package-not-loaded')).toBeTruthy();
  });

  it('shows a package without packagings once its pictures, attributes and suggestions are read', async () => {
    open('pack_1');
    // The name appears only after the package and then its dependent reads have finished, so the
    // wait is raised above the library's one-second default.
    expect(await screen.findByText('Coffret apéritif', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('package-not-loaded')).toBeNull();
  });
});
