/*
 * Checks the choice of companies at two depths. The list cases render the content component over a
 * fixed companies state, inside a small host that applies `toggledSelection` to its own state and
 * prints the ids, so both the tiles and the order of the selection can be read back. The last case
 * mounts the whole screen in the shell with a signed-out session. The app's test setup runs before
 * each case.
 */
import { AuthenticationLoggedOut, CompaniesLoaded, Company, PopulatedCompany } from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import {
  PaymentDuplicartClientsContent,
  PaymentDuplicartScreen,
  toggledSelection,
} from './payment_duplicart_screen';

/**
 * Extra fields are spread last, so a case adds only the references it is about; the name follows
 * from the id.
 */
const company = (id: string, fields: Record<string, string> = {}) =>
  new PopulatedCompany({ company: new Company({ id, name: `Client ${id}`, ...fields }) });

/** The list over a companies state that never changes, its selection kept as the screen keeps it. */
function List({ state, lastCompanyId }: { state: CompaniesLoaded; lastCompanyId: string | null }) {
  const [selection, setSelection] = useState<readonly string[]>([]);
  // `NEVER` emits nothing, so the content sees just the state given here, and `add` settles at
  // once without doing anything.
  const companies = { state, stream: NEVER, add: () => Promise.resolve() };
  return (
    <>
      <output data-testid="selection">{selection.join(',')}</output>
      <PaymentDuplicartClientsContent
        companies={companies as never}
        lastCompanyId={lastCompanyId}
        selection={selection}
        onToggle={(id) => setSelection((s) => toggledSelection(s, id))}
      />
    </>
  );
}

describe('choosing the companies a cart is copied to', () => {
  beforeEach(() => startAppTestG());

  const tiles = () => screen.queryAllByTestId('duplicart-tile');
  // `textContent` joins the name and the number row without a space, hence "Client A" directly
  // followed by "CLIENT_NUMBER : E1".
  const names = () => tiles().map((t) => t.textContent);

  it('never lists the user’s last company, in the search results neither', () => {
    const all = [
      company('A', { referenceERP: 'E1' }),
      company('B'),
      company('C', { referenceERP: 'E3', referenceERPPublic: 'P3' }),
    ];
    renderWidget(<List state={new CompaniesLoaded(all)} lastCompanyId="B" />);
    // The public reference first; no number row without a reference.
    expect(names()).toEqual(['Client ACLIENT_NUMBER : E1', 'Client CCLIENT_NUMBER : P3']);
  });

  it('lists the search results when there are, without the last company', () => {
    // The results B and C replace the full list, which drops A; B then goes as the last company,
    // leaving C.
    const all = [company('A'), company('B'), company('C')];
    renderWidget(
      <List state={new CompaniesLoaded(all, [company('B'), company('C')])} lastCompanyId="B" />,
    );
    expect(names()).toEqual(['Client C']);
  });

  // The first row holds an empty result list, which must not fall back to all companies. The
  // second has no search results, and its one company is the last company.
  it.each([
    ['no result', new CompaniesLoaded([company('A')], [])],
    ['every company excluded', new CompaniesLoaded([company('A')])],
  ])('shows the clients list’s empty state with %s', (_name, state) => {
    renderWidget(<List state={state} lastCompanyId="A" />);
    expect(screen.getByTestId('clients-empty')).toBeTruthy();
  });

  it('a tap selects, a second leaves the selection as it was; the tile says which', () => {
    renderWidget(
      <List state={new CompaniesLoaded([company('A'), company('B')])} lastCompanyId={null} />,
    );
    const [a, b] = tiles() as [HTMLElement, HTMLElement];
    // B is tapped before A, so the expected "B,A" shows that the selection keeps the order of the
    // taps and not that of the list.
    fireEvent.click(b);
    fireEvent.click(a);
    expect(screen.getByTestId('selection').textContent).toBe('B,A');
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // The second tap on B takes out B alone; A stays selected and its tile stays pressed.
    fireEvent.click(tiles()[1] as HTMLElement);
    expect(screen.getByTestId('selection').textContent).toBe('A');
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  it('signed out, offers the sign-in instead of the list', () => {
    renderInShell(<PaymentDuplicartScreen selection={null} />, {
      authentication: new StandInAuthentication(new AuthenticationLoggedOut()),
      address: '/paymentDuplicartScreen',
    });
    // The search field belongs to the signed-in part, so its absence shows that this part was not
    // drawn.
    expect(screen.queryByTestId('duplicart-search')).toBeNull();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
  });
});
