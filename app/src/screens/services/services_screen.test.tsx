/*
 * Checks the list screen through its rendered cards and heading, for a user whose current
 * warehouse is `W1`. Rows either go through a real SQLite database, opened for each test and
 * closed after it, or the read is stubbed to fail. Rows and stubs must be in place before `open`,
 * which renders the screen.
 */
import {
  AuthenticationSuccess,
  G,
  MyDatabase,
  PopulatedSectionService,
  PopulatedUser,
  PopulatedWarehouse,
  SectionService,
  User,
  Warehouse,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { ServicesScreen } from './services_screen';

/**
 * `warehouses` is the only property that matters to the filter here: a list restricts the service
 * to those ids, `null` leaves it open to all of them.
 */
const service = (id: string, warehouses: string[] | null) =>
  new PopulatedSectionService({
    sectionService: new SectionService({ id, name: `Service ${id}`, enabled: true, index: 1 }),
    medias: [],
    services: [],
    warehouses,
  });

describe('the services screen', () => {
  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    return G.db.close();
  });

  const open = (title: string | null = null) =>
    renderInShell(<ServicesScreen args={{ groupServicesId: null, title }} />, {
      authentication: new StandInAuthentication(
        new AuthenticationSuccess({
          currentUser: PopulatedUser.simple(new User({ id: 'u1' })),
          currentWarehouse: new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'W1' }) }),
        }),
      ),
      address: '/services',
    });
  // Returns an empty array when there is no card, so it can be polled while the list loads and
  // also used to assert that nothing is listed.
  const cards = () => screen.queryAllByTestId('section-service-card').map((c) => c.textContent);

  it('lists the services of this warehouse and of none, under its own title by default', async () => {
    await G.db.sectionServicesDao.insertAllPopulated([
      service('here', ['W1']),
      service('elsewhere', ['W2']),
      service('everywhere', null),
    ]);
    open();
    // Sorted because the three rows share index 1 and their order is not what is tested;
    // `elsewhere`, tied to `W2`, must be missing.
    await waitFor(() => expect(cards().sort()).toEqual(['Service everywhere', 'Service here']));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TECHNICAL_SERVICES');
  });

  it('a title given is the bar’s', async () => {
    open('Dépannage');
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Dépannage');
  });

  it('a failed read says "ERROR" in red', async () => {
    vi.spyOn(G.db.sectionServicesDao, 'getAllPopulated').mockRejectedValue(new Error('disk'));
    open();
    const message = await screen.findByText('ERROR');
    expect(getComputedStyle(message).color).toBe('rgb(211, 47, 47)');
    // Checked once the message is there, when the read has already failed.
    expect(cards()).toEqual([]);
  });
});
