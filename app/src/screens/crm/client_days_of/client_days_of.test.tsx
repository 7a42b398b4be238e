/*
 * Drives ClientDaysOf with a CRM configuration chosen by each test and a fake companies machine
 * that records events. The first test shows that the configuration decides which sections exist
 * and whether they can be edited. The second goes through open, edit, tick and save, and reads the
 * text that was sent.
 */
import {
  AuthenticationSuccess,
  Company,
  CRM,
  PopulatedUser,
  type UpdateDaysOfVisitEvent,
  User,
} from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../../test_support/shell';
import { ClientCompaniesContext } from '../client_companies';
import { ClientDaysOf } from './client_days_of';

/**
 * The default 'La' is day L with its half 'a', the afternoon; null starts with no day of visit.
 */
async function draw(crmConfig: unknown, daysOfVisit: string | null = 'La') {
  await startAppTestG({ CRM_CONFIG: JSON.stringify(crmConfig) });
  // Comes after the new configuration is set and before the render, since the block asks CRM for
  // its access rights while drawing.
  CRM.resetForTests();
  const auth = new StandInAuthentication(
    new AuthenticationSuccess({ currentUser: new PopulatedUser({ user: new User({ id: 'u' }) }) }),
  );
  Object.assign(auth, { isCRM: true });
  const added: unknown[] = [];
  renderInShell(
    <ClientCompaniesContext.Provider value={{ add: (e: unknown) => added.push(e) } as never}>
      <ClientDaysOf company={new Company({ id: 'c1', daysOfVisit })} />
    </ClientCompaniesContext.Provider>,
    { authentication: auth },
  );
  return added;
}

const header = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Box labels are built as title, day, half-day, so a pattern anchored at the end picks a single
 * cell of the grid.
 */
const box = (name: RegExp) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('the visit and availability days block', () => {
  it('only the granted sections; read only without the edit path', async () => {
    await draw({ client: { availableDays: false, visitDays: { edit: false } } });
    expect(screen.queryByTestId('days-of-availability')).toBeNull();
    await act(async () => fireEvent.click(header(/DAYS_OF_VISIT|Jours de visite|Visit days/)));
    expect(screen.queryByRole('button', { name: /^(EDIT|Modifier|Edit) / })).toBeNull();
    const monday = box(/ (DAY_OF_L|Lun|Mon) (PM|Après-midi)$/);
    expect(monday.checked).toBe(true);
    // The box is not disabled, so the click does reach the reducer, which ignores a tick outside
    // edit mode. The box must still be checked afterwards.
    await act(async () => fireEvent.click(monday));
    expect(box(/ (DAY_OF_L|Lun|Mon) (PM|Après-midi)$/).checked).toBe(true);
  });

  it('the pencil shows only while open; ticks and saves the code', async () => {
    const added = await draw({}, null);
    expect(screen.queryByRole('button', { name: /^(EDIT|Modifier|Edit) / })).toBeNull();
    await act(async () => fireEvent.click(header(/DAYS_OF_VISIT|Jours de visite|Visit days/)));
    const edit = screen.getAllByRole('button', { name: /^(EDIT|Modifier|Edit) / });
    // The section left closed offers no pencil, so opening one yields one.
    expect(edit).toHaveLength(1);
    await act(async () => fireEvent.click(edit[0]!));
    await act(async () => fireEvent.click(box(/ (DAY_OF_J|Jeu|Thu) (AM|Matin)$/)));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(SAVE|Enregistrer|Save) / })),
    );
    expect(added).toHaveLength(1);
    // From an empty map, ticking the morning of J alone is written as 'Jm': the day code followed
    // by the half.
    expect((added[0] as UpdateDaysOfVisitEvent).daysOfVisit).toBe('Jm');
  });
});
