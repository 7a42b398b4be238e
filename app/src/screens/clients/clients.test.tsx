import {
  Address,
  AuthenticationSuccess,
  CompaniesLoaded,
  Company,
  FetchAllCompaniesEvent,
  G,
  Geoloc,
  HistoLine,
  InMemoryGeocoder,
  InMemoryLocationService,
  InMemoryMapsLauncher,
  InMemoryPreferences,
  type MapMarker,
  type MapPosition,
  PhoneNumber,
  PopulatedAddress,
  PopulatedCompany,
  PopulatedHistoLine,
  PopulatedUser,
  PopulatedUserRole,
  Role,
  SearchCompaniesEvent,
  setGeocoder,
  setLocationService,
  setMapsLauncher,
  User,
  UserRole,
} from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { MemoryRouter } from '../../utils/history_router';
import { TextEditingController } from '../../widgets/text_controller';
import { AuthenticationProvider } from '../app/app_state_machines';
import { payOutstandingOf } from './client_action_buttons';
import {
  actingRole,
  ClientsListActions,
  type ClientsListActionsValues,
  showClientOnMap,
  visibleActions,
} from './client_actions';
import { ClientNotationWidget } from './client_item';
import {
  ClientsListContent,
  clearClientsSearch,
  clientsSearchController,
  showMap,
  shownCompanies,
} from './clients_screen';

/**
 * Builds a client whose name equals its id, with one billing address. Without a phone the address
 * keeps an empty phone list, which is what the "no phone, no call" row relies on.
 */
const company = (id: string, fields: { phone?: string; roles?: PopulatedUserRole[] } = {}) =>
  new PopulatedCompany({
    company: new Company({ id, name: id }),
    addresses: [
      new PopulatedAddress({
        address: new Address({ id: `${id}_a`, types: ['billing'] }),
        phoneNumbers: fields.phone
          ? [new PhoneNumber({ id: 'p', type: 'phone', phoneNumber: fields.phone })]
          : [],
      }),
    ],
    userRoles: fields.roles ?? [],
  });

describe('the action switches', () => {
  let crashes: Awaited<ReturnType<typeof startAppTestG>>['crashes'];
  beforeEach(async () => {
    // Taken again before each case, so the report count checked below belongs to that case's text
    // alone.
    ({ crashes } = await startAppTestG());
  });

  // Each row gives the configuration text, the switches expected on and the number of crash
  // reports. Empty text means the defaults, call and invite, while any valid object replaces them:
  // '{"map": true}' leaves phone off. One value of the wrong type turns everything off and is
  // reported, but null simply counts as off.
  it.each<[string, string, Partial<ClientsListActionsValues>, number]>([
    ['empty: call and invite', '', { phone: true, addUser: true }, 0],
    ['only the map', '{"map": true}', { map: true }, 0],
    ['null leaves off', '{"phone": null, "stat": true}', { stat: true }, 0],
    ['not JSON: all off', 'map', {}, 1],
    ['a list: all off', '[true]', {}, 1],
    ['a text value: all off', '{"map": "true"}', {}, 1],
  ])('%s', (_name, text, on, logs) => {
    // The full set of switches, all off. Rows name only what is on, and since toEqual compares the
    // whole object, a switch turned on by mistake fails the case too.
    const off: ClientsListActionsValues = {
      phone: false,
      addUser: false,
      map: false,
      shoppingList: false,
      billHistory: false,
      stat: false,
      outstanding: false,
    };
    expect(ClientsListActions.internal(text)).toEqual({ ...off, ...on });
    expect(crashes.reports).toHaveLength(logs);
  });
});

describe('the action row', () => {
  beforeEach(async () => {
    await startAppTestG();
  });
  // The configuration uses add_user and bill_history where the parsed values are addUser and
  // billHistory. With these switches on, the rows below differ only by phone, role, source and
  // home page settings.
  const all = ClientsListActions.internal(
    '{"phone":true,"add_user":true,"map":true,"bill_history":true,"stat":true}',
  );
  // The two roles share no right: caller may call and invite, inClient may see orders and
  // statistics. The resulting actions therefore tell which of the two was applied.
  const caller = new Role({ id: 'salesman', canContactUsers: true, canInvite: true });
  const inClient = new Role({ id: 'buyer', canSeeOrders: true, canSeeStats: true });
  // Carries the user id u1, the same as the signed-in user built by state, so this is his own role
  // inside the client.
  const member = new PopulatedUserRole({
    userRole: new UserRole({ id: 'c_u1', userId: 'u1', roleId: 'buyer' }),
    user: new User({ id: 'u1' }),
    role: inClient,
  });
  const state = (role: Role | null) =>
    new AuthenticationSuccess({
      currentUser: PopulatedUser.simple(new User({ id: 'u1' })),
      ...(role ? { currentCompanyRole: role } : {}),
    });

  // The source type is taken from visibleActions itself, so a renamed source breaks compilation
  // here. The expected arrays are ordered, as toEqual also checks the sequence of the buttons.
  // Settings are filled in only for a home page row, where null offers nothing at all.
  it.each<
    [
      string,
      PopulatedCompany,
      Role | null,
      Parameters<typeof visibleActions>[1]['source'],
      Record<string, unknown> | null,
      string[],
    ]
  >([
    [
      'own role, phone known',
      company('c', { phone: '04 78 00' }),
      caller,
      'myClients',
      null,
      ['phone', 'invite', 'map'],
    ],
    ['no phone, no call', company('c'), caller, 'maps', null, ['invite', 'map']],
    [
      'his role in the client replaces his own',
      company('c', { phone: '1', roles: [member] }),
      caller,
      'myClients',
      null,
      ['map', 'billHistory', 'stat'],
    ],
    [
      'no role: only what needs none',
      company('c', { phone: '1' }),
      null,
      'myClients',
      null,
      ['map'],
    ],
    [
      'home page: only the switched keys',
      company('c', { phone: '1' }),
      caller,
      'homepage',
      { canSeeMap: true },
      ['map'],
    ],
    [
      'home page without settings: none',
      company('c', { phone: '1' }),
      caller,
      'homepage',
      null,
      [],
    ],
  ])('%s', (_name, client, role, source, settings, expected) => {
    // The role is settled first, then given to visibleActions. In the member row caller goes in
    // and inClient comes out, so 'phone' and 'invite' disappear although the client has a number,
    // and 'billHistory' and 'stat' take their place.
    const acting = actingRole({ userRole: role, currentUser: state(role).currentUser }, client);
    expect(
      visibleActions(client, {
        role: acting,
        source,
        settings,
        switches: all,
        canPayByCard: false,
      }),
    ).toEqual(expected);
  });
});

describe('the search field', () => {
  // One controller serves the whole module and is cleared when the user id differs from the last
  // one seen. Asking again for u1 keeps 'boulangerie'; asking for null empties it and records
  // null.
  it('forgets the previous user’s text at sign-out and at a change of user', () => {
    const typed = clientsSearchController('u1');
    typed.text = 'boulangerie';
    expect(clientsSearchController('u1').text).toBe('boulangerie');
    expect(clientsSearchController(null).text).toBe('');
    // Text is typed again after the sign-out, otherwise the check for u2 would pass on a field
    // that was already empty.
    clientsSearchController('u1').text = 'x';
    expect(clientsSearchController('u2').text).toBe('');
  });

  const user = PopulatedUser.simple(new User({ id: 'u1', lastCompanyId: 'c1' }));
  const withCompanies = new PopulatedUser({
    user: user.user,
    companies: [new Company({ id: 'c1' }), new Company({ id: 'c2' })],
  });
  // Only the first row has both a non-empty filter map and text, so it keeps the filters and drops
  // the text. The other rows fetch the list again around c1, keeping c1 and c2. The last argument
  // is true only when a filter map exists and is empty; a missing map gives false.
  it.each<[string, Map<string, unknown> | undefined, string, unknown]>([
    [
      'filters and text: the filters alone',
      new Map([['k', 1]]),
      'abc',
      new SearchCompaniesEvent(null, null, false),
    ],
    [
      'no filters: his list again',
      undefined,
      'abc',
      new FetchAllCompaniesEvent('c1', new Set(['c1', 'c2']), false),
    ],
    [
      'an empty filter map: reset too',
      new Map(),
      'abc',
      new FetchAllCompaniesEvent('c1', new Set(['c1', 'c2']), true),
    ],
    [
      'filters, no text: his list again',
      new Map([['k', 1]]),
      '',
      new FetchAllCompaniesEvent('c1', new Set(['c1', 'c2']), false),
    ],
  ])('clear: %s', (_name, filters, text, expected) => {
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: withCompanies,
        sessionDataStorage: filters ? { clientFilters: filters } : {},
      }),
    );
    const added: unknown[] = [];
    // clearClientsSearch only calls add on the bloc, so recording the events is enough and the
    // cast covers the rest.
    const companies = {
      add: (e: unknown) => {
        added.push(e);
        return Promise.resolve();
      },
    };
    const controller = new TextEditingController(text);
    clearClientsSearch(auth.asBloc(), companies as never, controller);
    // A list of one expected event also proves that nothing else was sent, for example a search
    // followed by a fetch.
    expect(added).toEqual([expected]);
    expect(controller.text).toBe('');
  });

  it('lists the search result when there is one, the current company first', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => company(id));
    const ids = (list: PopulatedCompany[]) => list.map((p) => p.company.id);
    // Moving c to the front leaves a and b in their order. In the next check the search result
    // holds b alone: the current company a is not in it and must not be added.
    expect(ids(shownCompanies(new CompaniesLoaded([a!, b!, c!]), 'c'))).toEqual(['c', 'a', 'b']);
    expect(ids(shownCompanies(new CompaniesLoaded([a!, b!], [b!]), 'a'))).toEqual(['b']);
  });
});

describe('ClientNotationWidget', () => {
  it('writes A, B and C in their colours, any other letter blank and grey, ends rounded', () => {
    // Three characters cover a first, a middle and a last cell, and the asterisk stands for a
    // letter without a colour of its own. Its cell holds a space rather than the character.
    renderWidget(<ClientNotationWidget notation="AB*" />);
    const cells = [...screen.getByTestId('client-notation').children] as HTMLElement[];
    expect(cells.map((c) => c.textContent)).toEqual(['A', 'B', ' ']);
    expect(cells.map((c) => getComputedStyle(c).backgroundColor)).toEqual([
      'rgb(84, 204, 8)',
      'rgb(255, 195, 0)',
      'rgb(169, 169, 169)',
    ]);
    // Reads the top corners only: the first cell is rounded on the left, the last on the right,
    // and the middle one on neither side.
    const corners = (c: HTMLElement) => {
      const s = getComputedStyle(c);
      return [s.borderTopLeftRadius, s.borderTopRightRadius];
    };
    expect(cells.map(corners)).toEqual([
      ['4px', '0px'],
      ['0px', '0px'],
      ['0px', '4px'],
    ]);
  });
});

describe('the clients list', () => {
  beforeEach(async () => {
    await startAppTestG();
  });

  it('draws its first tiles, the current company first, and more as its end comes near', async () => {
    // Holds the callback of the latest observer, so the test decides when the end of the list
    // comes near. Where IntersectionObserver is undefined, MoreTiles asks for more tiles as soon
    // as it mounts, and the first count of 30 could not be seen.
    let seen: ((entries: { isIntersecting: boolean }[]) => void) | null = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          seen = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // The current company sits at index 50, beyond the first 30 tiles. Finding c50 first shows
    // that the list was reordered before it was cut.
    const list = Array.from({ length: 100 }, (_, i) => company(`c${i}`));
    const current = list[50]!;
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: PopulatedUser.simple(new User({ id: 'u1', lastCompanyId: 'c50' })),
        currentCompany: current,
      }),
    );
    // The stream never emits, so the state object stays the same. A new state would set the number
    // of drawn tiles back to 30.
    const companies = {
      state: new CompaniesLoaded(list),
      stream: NEVER,
      add: () => Promise.resolve(),
    };
    renderInShell(
      <ClientsListContent
        companies={companies as never}
        searchController={new TextEditingController()}
        currentUser={auth.state.currentUser ?? null}
      />,
      { authentication: auth, address: '/clients' },
    );
    const ids = () => screen.getAllByTestId('client-item').map((e) => e.dataset.company);
    expect(ids()).toHaveLength(30);
    expect(ids()[0]).toBe('c50');
    // One approach of the end adds one batch: 30 + 30 = 60 of the 100 companies.
    act(() => seen?.([{ isIntersecting: true }]));
    expect(ids()).toHaveLength(60);
    vi.unstubAllGlobals();
  });
});

describe('paying a client’s overdue items', () => {
  const line = (id: string, solde: number | null, mnt: number | null, days: number | null) =>
    new PopulatedHistoLine({
      histoLine: new HistoLine({ id }),
      outstandingsSolde: solde,
      outstandingsMnt: mnt,
      echDays: days,
    });
  // Only lines with a delay and something left to pay are offered. 'paid' has a balance of 0,
  // which wins over its amount of 50; 'by amount' has no balance, so its amount of 10 counts; 'no
  // delay' is left out for its null days despite a balance of 20.
  const lines = [
    line('paid', 0, 50, 3),
    line('due', 20, 50, 3),
    line('by amount', null, 10, 1),
    line('no delay', 20, 20, null),
  ];

  it.each<[string, string | null, boolean, string[] | null]>([
    [
      'the client is made current, then its lines left to pay are offered',
      'c',
      true,
      ['due', 'by amount'],
    ],
    ['a change that did not happen opens nothing and fails', 'other', false, null],
  ])('%s', async (_name, currentAfter, answer, offered) => {
    const order: string[] = [];
    let opened: string[] | null = null;
    // The steps are passed in as functions, so their order can be recorded. select changes nothing
    // here: currentCompanyId gives the company found current afterwards, and 'other' instead of
    // 'c' makes the payment answer false without opening.
    const done = await payOutstandingOf(new Company({ id: 'c' }), {
      lines: async () => {
        order.push('history');
        return lines;
      },
      select: async () => {
        order.push('select');
      },
      currentCompanyId: () => currentAfter,
      open: (entry) => {
        opened = entry.histoLineIds;
      },
    });
    // Both rows expect the history to be read before the client is selected, even when the change
    // does not take effect.
    expect([done, opened, order]).toEqual([answer, offered, ['history', 'select']]);
  });

  it('is offered by its conditions: outstandings on, card payment possible, the right to pay', async () => {
    await startAppTestG({ HAS_OUTSTANDINGS: 'true' });
    // An empty object is not empty text: it turns off every switch, call and invite included.
    // payOutstanding still appears below, so it depends on the three conditions in the title and
    // not on these switches.
    const off = ClientsListActions.internal('{}');
    const payer = new Role({ id: 'manager', canPay: true });
    const shown = (role: Role, canPayByCard: boolean) =>
      visibleActions(company('c'), {
        role,
        source: 'myClients',
        settings: null,
        switches: off,
        canPayByCard,
      });
    expect(shown(payer, true)).toEqual(['payOutstanding']);
    expect(shown(payer, false)).toEqual([]);
    expect(shown(new Role({ id: 'buyer' }), true)).toEqual([]);
  });
});

describe('showing a client on the map', () => {
  // The three spaces between street and zipcode in the rows below belong to the text asked of the
  // geocoder, so the rows must repeat them exactly.
  const located = (geoloc: Geoloc | null) =>
    new PopulatedCompany({
      company: new Company({ id: 'c', name: 'Brasserie' }),
      addresses: [
        new PopulatedAddress({
          address: new Address({
            id: 'a',
            types: ['billing'],
            addressLine1: '5 rue',
            zipcode: '69005',
            city: 'Lyon',
          }),
          geoloc,
          phoneNumbers: [],
        }),
      ],
    });

  // Each row gives the stored position, the geocoder's answers, the marker expected and the
  // addresses asked. A stored position leaves the asked list empty, and its long becomes the
  // marker's lng. With no result the marker falls back to 0, 0 and carries the address as query.
  it.each<[string, Geoloc | null, [string, MapPosition[]][], MapMarker, string[]]>([
    [
      'its own position',
      new Geoloc({ id: 'g', lat: 1, long: 2 }),
      [],
      { position: { lat: 1, lng: 2 }, title: 'Brasserie' },
      [],
    ],
    [
      'the geocoder’s first',
      null,
      [
        [
          '5 rue   69005 Lyon',
          [
            { lat: 3, lng: 4 },
            { lat: 5, lng: 6 },
          ],
        ],
      ],
      { position: { lat: 3, lng: 4 }, title: 'Brasserie' },
      ['5 rue   69005 Lyon'],
    ],
    [
      'none found: 0, 0 and the address to search',
      null,
      [],
      { position: { lat: 0, lng: 0 }, title: 'Brasserie', query: '5 rue   69005 Lyon' },
      ['5 rue   69005 Lyon'],
    ],
  ])('%s', async (_name, geoloc, places, marker, asked) => {
    const geocoder = new InMemoryGeocoder(new Map(places));
    const launcher = new InMemoryMapsLauncher();
    const before = [setGeocoder(geocoder), setMapsLauncher(launcher)] as const;
    try {
      expect(await showClientOnMap(located(geoloc))).toBe(true);
      expect([launcher.shown, geocoder.asked]).toEqual([[marker], asked]);
    } finally {
      setGeocoder(before[0]);
      setMapsLauncher(before[1]);
    }
  });

  it('rejects when no maps application opens, or the geocoder fails', async () => {
    const launcher = new InMemoryMapsLauncher();
    launcher.installed = false;
    const geocoder = new InMemoryGeocoder();
    const before = [setGeocoder(geocoder), setMapsLauncher(launcher)] as const;
    try {
      // The client has its own position, so the geocoder is not needed and the missing maps
      // application is the only cause of the rejection.
      await expect(
        showClientOnMap(located(new Geoloc({ id: 'g', lat: 1, long: 2 }))),
      ).rejects.toThrow();
      // Now the launcher works and the position is missing, which leaves the geocoder as the only
      // cause. A failing geocoder rejects, unlike one that finds nothing, and no marker at 0, 0 is
      // shown.
      geocoder.failure = new Error('offline');
      launcher.installed = true;
      await expect(showClientOnMap(located(null))).rejects.toThrow('offline');
      expect(launcher.shown).toEqual([]);
    } finally {
      setGeocoder(before[0]);
      setMapsLauncher(before[1]);
    }
  });
});

describe('the map toggle', () => {
  const provider = new Role({ id: 'p', type: 'provider' });
  // Neither a provider nor, by itself, a reason to offer the map. Its right to search all
  // customers is what brings up the filter button in the rendered test below.
  const buyer = new Role({ id: 'b', type: 'external', canSearchInAllCustomers: true });

  // After the name come the configuration, the CRM flag, the role, the user's choice and the
  // result. isMapAvailable must be the boolean true, so the text "true" hides the map even from a
  // CRM user.
  it.each<[string, string, boolean, Role | null, boolean, boolean]>([
    [
      'a CRM user, the map available and chosen',
      '{"isMapAvailable": true}',
      true,
      null,
      true,
      true,
    ],
    ['a provider', '{"isMapAvailable": true}', false, provider, true, true],
    ['neither CRM nor provider', '{"isMapAvailable": true}', false, buyer, true, false],
    ['"true" as a text', '{"isMapAvailable": "true"}', true, null, true, false],
    ['no configuration', '', true, null, true, false],
    ['the list chosen', '{"isMapAvailable": true}', true, null, false, false],
  ])('%s', async (_, config, crm, role, chosen, shown) => {
    await startAppTestG({ MAP_COMPANIES_CONFIG: config });
    expect(showMap(crm, role, chosen)).toBe(shown);
  });

  it('switches between list and map, remembers the choice, and never shows it for no client', async () => {
    await startAppTestG({ MAP_COMPANIES_CONFIG: '{"isMapAvailable": true}' });
    // Set before rendering, since the list reads the stored choice once, when it mounts. Empty
    // preferences make it start as a list.
    G.prefs = new InMemoryPreferences();
    setLocationService(new InMemoryLocationService('granted'));
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({ user: new User({ id: 'u1' }), role: buyer }),
      }),
    );
    // The role is not a provider, so the map is offered here through the CRM flag alone.
    Object.assign(auth, { isCRM: true });
    const companies = (list: PopulatedCompany[]) => ({
      state: new CompaniesLoaded(list),
      stream: NEVER,
      add: () => Promise.resolve(),
    });
    const content = (list: PopulatedCompany[]) => (
      <ClientsListContent
        companies={companies(list) as never}
        searchController={new TextEditingController()}
        currentUser={auth.state.currentUser ?? null}
      />
    );
    const { rerender } = renderInShell(content([company('c1')]), {
      authentication: auth,
      address: '/clients',
    });
    expect(screen.getByTestId('clients-filter-and-sort')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SHOW_MAP' }));
    // The filter button belongs to the list only, so it must be gone once the map is on show.
    expect(await screen.findByTestId('clients-map')).toBeTruthy();
    expect(screen.queryByTestId('clients-filter-and-sort')).toBeNull();
    expect(G.prefs.getBool('shouldDisplayCompaniesAsMap')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'SHOW_LIST' }));
    expect(screen.getAllByTestId('client-item')).toHaveLength(1);
    expect(G.prefs.getBool('shouldDisplayCompaniesAsMap')).toBe(false);
    // Goes back to the map before the list is emptied. The choice is then the map both on screen
    // and in the preferences, so only the lack of clients can explain the empty message and the
    // missing toggle.
    fireEvent.click(screen.getByRole('button', { name: 'SHOW_MAP' }));
    // rerender replaces the whole tree, so the authentication and the router have to be supplied
    // again around the new content.
    rerender(
      <AuthenticationProvider bloc={auth.asBloc()}>
        <MemoryRouter initialEntries={['/clients']}>{content([])}</MemoryRouter>
      </AuthenticationProvider>,
    );
    expect(screen.getByTestId('clients-empty')).toBeTruthy();
    expect([
      screen.queryByTestId('clients-map'),
      screen.queryByTestId('clients-map-toggle'),
    ]).toEqual([null, null]);
  });
});
