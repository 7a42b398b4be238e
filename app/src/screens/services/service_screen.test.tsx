/*
 * Drives the rendered service screen over a database opened fresh for each test, with its DAO
 * reads replaced by fixed results. Each test stubs `getAllPopulated` before it calls `open`, since
 * the screen asks for the services as soon as its section service is found. Selection is judged
 * through the DOM alone: the values of the checked radios tell which service is held.
 */
import {
  AuthenticationSuccess,
  G,
  MyDatabase,
  PopulatedSectionService,
  PopulatedService,
  PopulatedUser,
  Role,
  SectionService,
  Service,
  Symptom,
  User,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { ServiceScreen } from './service_screen';

/**
 * Has a symptom, so a click on it opens the sheet; `upkeep` has none and is selected at once.
 */
const repair = new PopulatedService({
  service: new Service({ id: 's1', name: 'Dépannage' }),
  symptoms: [new Symptom({ id: 'y1', name: 'Ne chauffe plus', enabled: true })],
});
const upkeep = new PopulatedService({ service: new Service({ id: 's2', name: 'Entretien' }) });

describe('asking for a service', () => {
  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    vi.spyOn(G.db.sectionServicesDao, 'getPopulated').mockResolvedValue(
      new PopulatedSectionService({
        sectionService: new SectionService({ id: 'SS', name: 'Fours', enabled: true }),
      }),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    return G.db.close();
  });

  // The role must allow ordering: without `canOrderIntervention` the screen shows no radios, and
  // `chosen` would find none.
  const open = () =>
    renderInShell(<ServiceScreen sectionServiceId="SS" />, {
      authentication: new StandInAuthentication(
        new AuthenticationSuccess({
          currentUser: new PopulatedUser({
            user: new User({ id: 'u1' }),
            role: Role.fromJson({ id: 'manager', canOrderIntervention: true }) as Role,
          }),
        }),
      ),
      address: '/service?id=SS',
    });
  const chosen = () =>
    (screen.getAllByRole('radio') as HTMLInputElement[])
      .filter((r) => r.checked)
      .map((r) => r.value);

  it('closing the symptoms sheet keeps the former service, without its symptoms; SAVE needs one ticked', async () => {
    vi.spyOn(G.db.servicesDao, 'getAllPopulated').mockResolvedValue([repair, upkeep]);
    open();
    fireEvent.click(await screen.findByLabelText('Entretien'));
    // A first selection has to be in place, or there would be no former service to fall back on.
    await waitFor(() => expect(chosen()).toEqual(['s2']));
    fireEvent.click(screen.getByLabelText('Dépannage'));
    const sheet = await screen.findByTestId('symptoms-sheet');
    const save = within(sheet).getByRole('button', { name: 'SAVE' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByTestId('symptoms-sheet')).toBeNull());
    // Opening the sheet for `s1` stored nothing under `s1`, so closing it leaves `s2` checked.
    expect(chosen()).toEqual(['s2']);
    // Chosen through the sheet, the service is selected with its symptom.
    fireEvent.click(screen.getByLabelText('Dépannage'));
    // The sheet was unmounted by the close, so it has to be looked up again.
    const again = await screen.findByTestId('symptoms-sheet');
    fireEvent.click(within(again).getByLabelText('Ne chauffe plus'));
    fireEvent.click(within(again).getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(chosen()).toEqual(['s1']));
  });

  it('a failed read of the services says "ERROR" in red and offers no service', async () => {
    vi.spyOn(G.db.servicesDao, 'getAllPopulated').mockRejectedValue(new Error('disk'));
    open();
    const message = await screen.findByText('ERROR');
    expect(getComputedStyle(message).color).toBe('rgb(211, 47, 47)');
    // `queryAllByRole` returns an empty array where `getAllByRole`, used by `chosen`, would throw.
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});
