import {
  Address,
  AuthenticationCompanyChanged,
  AuthenticationSuccess,
  Company,
  DateTime,
  FEATURES,
  InMemoryMapsLauncher,
  PopulatedAddress,
  PopulatedCompany,
  PopulatedUser,
  setMapsLauncher,
  User,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { StandInAuthentication } from '../../test_support/shell';
import { MemoryRouter } from '../../utils/history_router';
import { type OverlayContext, TavoOverlayHost, useTavoOverlay } from '../../widgets/overlay_host';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
} from '../app/app_state_machines';
import {
  CompanyPlaceImages,
  companyInfosSettings,
  MapActionButton,
  selectFromMap,
  showClientInfosMapModalBottomSheet,
} from './client_map_sheet';

/**
 * One address carries both types, so it can serve as billing and as delivery address. The city is
 * filled in only together with a street.
 */
const address = (id: string, fields: { placeId?: string; street?: string } = {}) =>
  new PopulatedAddress({
    address: new Address({
      id,
      types: ['billing', 'delivery'],
      addressLine1: fields.street ?? null,
      city: fields.street ? 'Lyon' : null,
      placeId: fields.placeId ?? null,
      createdAt: DateTime.utc(2024, 1, 1),
    }),
    phoneNumbers: [],
  });

/**
 * It has a street but no place id, and only referenceERP as its number, so the tile has to fall
 * back to that reference.
 */
const boulangerie = new PopulatedCompany({
  company: new Company({
    id: 'c1',
    name: 'Boulangerie',
    referenceERP: 'A0001',
    lastOrderDate: DateTime.utc(2026, 3, 2),
  }),
  addresses: [address('a1', { street: '3 place Bellecour' })],
});

describe('the sheet’s settings and choice', () => {
  // The first row has two matching modules, and the earlier one wins. An array as settings is
  // refused although it is valid JSON, and 'home' makes JSON.parse throw, which ends in null.
  it.each<[string, string, Record<string, unknown> | null]>([
    [
      'the first company module’s',
      '[{"type":"NEWS"},{"type":"COMPANY_INFOS","settings":{"code":true}},{"type":"COMPANY_INFOS","settings":{}}]',
      { code: true },
    ],
    ['no company module', '[{"type":"NEWS"}]', null],
    ['settings not an object', '[{"type":"COMPANY_INFOS","settings":[1]}]', null],
    ['not JSON', 'home', null],
  ])('%s', (_, config, settings) => {
    expect(companyInfosSettings(config)).toEqual(settings);
  });

  it('makes another company current after the frame; the last company changes nothing', async () => {
    const added: unknown[] = [];
    const auth = { add: async (e: unknown) => void added.push(e) };
    // 'c1' is already the last company, so this call returns before waiting for a frame and adds
    // nothing.
    await selectFromMap(auth as never, new Company({ id: 'c1' }), 'c1');
    // Awaiting covers both the animation frame and the add, so the event is in the list when it is
    // checked.
    await selectFromMap(auth as never, new Company({ id: 'c2' }), 'c1');
    expect(added).toEqual([new AuthenticationCompanyChanged('c2')]);
  });
});

/**
 * Set by Probe on each render, so render has to run before a test reads it.
 */
let overlay: OverlayContext | null = null;
/**
 * Draws nothing; it sits inside TavoOverlayHost because the sheet function takes the overlay as an
 * argument and is called from outside any component.
 */
function Probe() {
  overlay = useTavoOverlay();
  return null;
}

describe('the client map sheet', () => {
  // The last company is given twice because it is read twice: the tile compares
  // user.lastCompanyId, the sheet lastCompany.id. 'c0' differs from the company shown, so picking
  // 'c1' is a real change.
  const user = new PopulatedUser({
    user: new User({ id: 'u1', lastCompanyId: 'c0' }),
    lastCompany: new Company({ id: 'c0' }),
  });
  const state = new AuthenticationSuccess({ currentUser: user });

  function render(ui: ReactNode = null) {
    const auth = new StandInAuthentication(state);
    renderWidget(
      <AuthenticationProvider bloc={auth.asBloc()}>
        <AppStateMachinesProvider machines={new AppStateMachines(auth.asBloc())}>
          <MemoryRouter initialEntries={['/clients']}>
            <TavoOverlayHost>
              <Probe />
              {ui}
            </TavoOverlayHost>
          </MemoryRouter>
        </AppStateMachinesProvider>
      </AuthenticationProvider>,
    );
    return auth;
  }

  beforeEach(async () => {
    // Only the address is switched on for the tile. Place photos are on as well, so a missing
    // strip comes from the missing place id and not from the feature.
    await startAppTestG({
      HOME_CONFIG: '[{"type":"COMPANY_INFOS","settings":{"address":true}}]',
      FEATURES: '{"clients": {"placePhotos": {"display": true}}}',
    });
    FEATURES.resetForTests();
  });

  it('shows the tile as the map has it; a tap on it picks the client, closes, then opens it', async () => {
    const auth = render();
    const opened: unknown[] = [];
    const navigator = {
      openInTabForResult: vi.fn(async (...args: unknown[]) => {
        opened.push(args);
        return null;
      }),
    };
    let shown: Promise<void> = Promise.resolve();
    // The promise is kept and not returned to act, since it settles only after the sheet has
    // closed.
    act(() => {
      shown = showClientInfosMapModalBottomSheet(
        { overlay: overlay as OverlayContext, authentication: auth.asBloc(), navigator },
        [<MapActionButton key="map" company={boulangerie} />],
        state,
        boulangerie,
      );
    });
    const sheet = await screen.findByTestId('client-map-sheet');
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeTruthy();
    // The number appears although 'code' is not set, because that switch matters on the home page
    // alone; the address below does depend on its setting.
    expect(sheet.querySelector('[data-testid="client-number"]')?.textContent).toContain('A0001');
    expect(sheet.querySelector('[data-testid="client-address"]')?.textContent).toContain(
      '3 place Bellecour',
    );
    expect(sheet.querySelector('[data-testid="client-role"]')).toBeNull();
    expect(sheet.querySelector('[data-testid="client-last-order"]')).toBeTruthy();
    // No place id on its delivery address: no picture strip.
    expect(screen.queryByTestId('company-place-images')).toBeNull();
    fireEvent.click(screen.getByTestId('client-open'));
    // Covers the closing of the sheet and the call to the navigator, which the sheet function
    // awaits before it settles.
    await act(() => shown);
    expect(screen.queryByTestId('client-map-sheet')).toBeNull();
    // The company change waits for an animation frame that the sheet's promise does not wait for,
    // so it may arrive later.
    await waitFor(() => expect(auth.added).toEqual([new AuthenticationCompanyChanged('c1')]));
    expect(opened).toEqual([['/client', { query: { id: 'c1' }, record: boulangerie.company }]]);
  });

  it('closes by its button without picking or opening anything', async () => {
    const auth = render();
    const navigator = { openInTabForResult: vi.fn(async () => null) };
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = showClientInfosMapModalBottomSheet(
        { overlay: overlay as OverlayContext, authentication: auth.asBloc(), navigator },
        [],
        state,
        boulangerie,
      );
    });
    fireEvent.click(await screen.findByTestId('client-map-sheet-close'));
    await act(() => shown);
    // The close button records no id to open, so the sheet function returns before it reaches the
    // navigator.
    expect([auth.added, navigator.openInTabForResult.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['a company with an address: its full text', boulangerie, ['3 place Bellecour Lyon']],
    [
      'a company without addresses: an empty search',
      new PopulatedCompany({ company: new Company({ id: 'c' }), addresses: [] }),
      [''],
    ],
  ])('opens the maps application on %s', async (_, company, searched) => {
    const launcher = new InMemoryMapsLauncher();
    // Setting a launcher returns the previous one, which the finally block puts back even when an
    // assertion fails.
    const before = setMapsLauncher(launcher);
    try {
      render(<MapActionButton company={company} />);
      fireEvent.click(screen.getByRole('button', { name: 'OPEN_MAP' }));
      await waitFor(() => expect(launcher.searched).toHaveLength(1));
      // Runs of whitespace become one space, so the check does not depend on how the address is
      // split into lines.
      expect(launcher.searched.map((s) => s.replace(/\s+/g, ' ').trim())).toEqual(searched);
    } finally {
      setMapsLauncher(before);
    }
  });

  // Each row fails one condition and meets the other: a place id without the feature, then the
  // feature without a place id.
  it.each([
    ['the feature off', '{}', 'place_1'],
    ['no place id', '{"clients": {"placePhotos": {"display": true}}}', null],
  ])('asks no photos with %s', async (_, features, placeId) => {
    // Starts again with this row's features in place of those set by beforeEach.
    await startAppTestG({ FEATURES: features });
    FEATURES.resetForTests();
    // The spy is in place before rendering, so a request made by the first render would be
    // counted.
    const fetch = vi.spyOn(globalThis, 'fetch');
    try {
      render(<CompanyPlaceImages placeId={placeId} />);
      expect(screen.queryByTestId('company-place-images')).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      fetch.mockRestore();
    }
  });
});
