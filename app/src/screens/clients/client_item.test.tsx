/*
 * Draws the client tile in the app shell over a fresh SQLite database and checks where the
 * warehouse logo appears. Each case renders two tiles: the one under test and a control from the
 * clients list, whose logo needs no setting. The company ids of the logos found are then compared
 * in document order, so a result of ['control'] means the first tile drew none.
 */
import {
  AuthenticationSuccess,
  Company,
  G,
  Media,
  MyDatabase,
  PopulatedCompany,
  PopulatedUser,
  User,
  Warehouse,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import type { SourceScreen } from './client_actions';
import { ClientItem } from './client_item';

describe('the client tile’s warehouse logo', () => {
  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    // The control tile names this media row as its icon, so the id has to stay 'logo_1' for its
    // logo to come.
    await G.db.mediasDao.insertAll([new Media({ id: 'logo_1', publicUrl: '/logo_1.png' })]);
  });
  afterEach(() => G.db.close());

  const company = (id: string, icon: string) =>
    new PopulatedCompany({
      company: new Company({ id, name: id }),
      warehouse: new Warehouse({ id: 'w1', icon }),
    });

  /** The tile asked for, beside a clients-list tile whose logo tells when logos have come. */
  const tiles = async (
    source: SourceScreen,
    settings: Record<string, unknown> | null,
    icon = 'logo_1',
  ) => {
    const user = PopulatedUser.simple(new User({ id: 'u1' }));
    renderInShell(
      <>
        <ClientItem
          onSelect={() => {}}
          company={company('shown', icon)}
          currentUser={user}
          settings={settings}
          source={source}
        />
        <ClientItem
          onSelect={() => {}}
          company={company('control', 'logo_1')}
          currentUser={user}
          source="myClients"
        />
      </>,
      {
        authentication: new StandInAuthentication(new AuthenticationSuccess({ currentUser: user })),
      },
    );
    // Without this wait, a missing logo could just mean that loading had not finished.
    await screen.findAllByTestId('client-warehouse-logo');
    return screen
      .getAllByTestId('client-warehouse-logo')
      .map((logo) => logo.closest('[data-company]')?.getAttribute('data-company'));
  };

  // The string 'true' in the third row does not switch the logo on: the tile accepts the boolean
  // alone.
  it.each<[string, SourceScreen, Record<string, unknown> | null, boolean]>([
    ['always in the clients list', 'myClients', null, true],
    ['on the home page only when switched on', 'homepage', { logo: true }, true],
    ['not on the home page otherwise', 'homepage', { logo: 'true' }, false],
    ['in the map sheet only when switched on', 'maps', null, false],
    ['in the map sheet when switched on', 'maps', { logo: true }, true],
  ])('%s', async (_name, source, settings, shown) => {
    expect(await tiles(source, settings)).toEqual(shown ? ['shown', 'control'] : ['control']);
  });

  it('draws nothing for a warehouse without an icon', async () => {
    // The default icon replaces undefined but not '', so the empty icon reaches the tile;
    // 'myClients' needs no setting, which leaves the icon as the deciding value.
    expect(await tiles('myClients', null, '')).toEqual(['control']);
  });
});
