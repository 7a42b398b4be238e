/*
 * Checks which cards and how many tiles ClientContent draws for a given mix of role rights, CRM
 * flag, remote switches and loaded outstandings. Each table row starts the app with its own
 * switches, renders the screen body, then compares the tile count and the cards present. A last
 * test calls shownWebviewActions directly, without rendering.
 */
import {
  AuthenticationSuccess,
  Company,
  PopulatedCompany,
  PopulatedUser,
  Role,
  User,
} from '@tavo/core';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { shownWebviewActions } from '../webview/action_tiles';
import { ClientContent } from './client_content';

/**
 * Counts the direct children of the grid, so the elements nested inside a tile do not add to the
 * number.
 */
const tileNames = () => screen.getByTestId('client-features').querySelectorAll(':scope > *').length;

/**
 * The role is internal unless the row's rights replace that, and a right left out of the row stays
 * unset.
 */
async function draw(
  rights: Partial<ConstructorParameters<typeof Role>[0]>,
  isCRM: boolean,
  config: Record<string, string>,
  outstandings: [] | null,
) {
  // The switches must be in place before the render, as ClientContent reads them while drawing.
  await startAppTestG(config);
  const auth = new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: new PopulatedUser({
        user: new User({ id: 'u' }),
        role: new Role({ id: 'r', type: 'internal', ...rights }),
      }),
    }),
  );
  Object.assign(auth, { isCRM });
  renderInShell(
    <ClientContent
      company={
        new PopulatedCompany({
          company: new Company({ id: 'c1', name: 'Client', ca: 10, caCumul: 20, caPrevious: 5 }),
        })
      }
      outstandings={outstandings}
    />,
    { authentication: auth },
  );
}

describe('the client content', () => {
  it.each<
    [string, Record<string, unknown>, boolean, Record<string, string>, [] | null, number, string[]]
  >([
    ['no rights, no CRM, no switch: the addresses tile alone', {}, false, {}, [], 1, []],
    [
      'every right, CRM, switches on',
      { canSeeUsers: true, canSeeOrders: true, canSeeStats: true, canSeeOutstanding: true },
      true,
      {
        ORDER_DOCUMENT_IMPLEMENTED: 'true',
        SECTION_STATS_ACTIVE: 'true',
        HAS_OUTSTANDINGS: 'true',
      },
      [],
      7,
      ['client-outstanding', 'client-revenue', 'due-invoices'],
    ],
    [
      'statistics need the switch too; outstandings not loaded: no money cards',
      { canSeeStats: true, canSeeOutstanding: true },
      true,
      { HAS_OUTSTANDINGS: 'true' },
      null,
      3,
      ['client-revenue'],
    ],
    [
      'outstandings hidden: the overdue card can still show',
      { canSeeOutstanding: true },
      true,
      { HAS_OUTSTANDINGS: 'true', HIDE_OUTSTANDING: 'true' },
      [],
      3,
      ['client-revenue', 'due-invoices'],
    ],
  ])('%s', async (_n, rights, isCRM, config, outstandings, tiles, cards) => {
    await draw(rights, isCRM, config, outstandings);
    // With all switches on, the seven are agenda, users, addresses, history, tracking, statistics
    // and closed periods. The rows expecting 3 keep agenda, addresses and closed periods: the
    // first and last need CRM, the addresses need nothing.
    expect(tileNames()).toBe(tiles);
    // The result follows the order of this list, not the order on screen, so the check is about
    // presence only.
    const present = ['client-outstanding', 'client-revenue', 'due-invoices'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(present).toEqual(cards);
  });

  it('drops disabled back-office entries and those refused', () => {
    const list = [
      { f_uri: 'a', disabled: true },
      { f_uri: 'b' },
      { f_uri: 'c', disabled: false },
      'not an entry',
    ];
    // 'a' falls to its disabled flag, 'c' to the callback's refusal, and the plain string is not
    // an entry, which leaves 'b'.
    expect(shownWebviewActions(list, (uri) => uri !== 'c').map((e) => e.f_uri)).toEqual(['b']);
    // A value that is not a list gives no entries instead of throwing.
    expect(shownWebviewActions({}, () => true)).toEqual([]);
  });
});
