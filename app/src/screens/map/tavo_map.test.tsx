/*
 * Checks the clients map from its settings up to the drawn component: zoom, colours and tile
 * server read from configuration, clients turned into positions and icons, then the location check
 * and the camera, and last `TavoMap` itself. The earlier groups call the functions directly, with
 * in-memory services that record what they were asked. The last two groups touch state that
 * outlives a component, namely `G.prefs`, `TavoMapMemory` and the installed location service, so
 * they reset it around their tests. `address` and `client` build the data, leaving null what a
 * case does not name.
 */
import {
  Address,
  AuthenticationSuccess,
  Company,
  DateTime,
  G,
  Geoloc,
  InMemoryGeocoder,
  InMemoryLocationService,
  InMemoryPreferences,
  type LocationPermission,
  locationService,
  type MapPosition,
  Media,
  PopulatedAddress,
  PopulatedCompany,
  PopulatedUser,
  setGeocoder,
  setLocationService,
  User,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { mapColours } from '../../widgets/tavo_map_style';
import { TavoMap, tileServer } from './tavo_map';
import {
  checkLocation,
  getCoordinates,
  getMapIconEnPlusBetter,
  getMinMaxZoom,
  getZoomConfig,
  type IconCache,
  type IconSources,
  initialCamera,
  initMarkers,
  resetPosition,
  SHOULD_DISPLAY_COMPANIES_AS_MAP,
  TavoMapMemory,
} from './tavo_map_state';

/**
 * With neither field given, the address has no position and no text to geocode, which is how a
 * client that cannot be placed is made.
 */
const address = (fields: { geoloc?: Geoloc; formatted?: string; id?: string } = {}) =>
  new PopulatedAddress({
    address: new Address({
      id: fields.id ?? 'a',
      types: ['billing'],
      formattedAddress: fields.formatted ?? null,
    }),
    geoloc: fields.geoloc ?? null,
    phoneNumbers: [],
  });

/**
 * Gives the company a single address. `geoloc` is latitude then longitude, `ordered` sets a last
 * order date, which is what turns the standard pin from red to green, and the name falls back to
 * the id, so a marker's title can be told without naming it.
 */
const client = (
  id: string,
  fields: {
    geoloc?: [number, number];
    formatted?: string;
    ordered?: boolean;
    icon?: string;
    name?: string;
  } = {},
) =>
  new PopulatedCompany({
    company: new Company({
      id,
      name: fields.name ?? id,
      lastOrderDate: fields.ordered ? DateTime.utc(2026, 3, 1) : null,
    }),
    addresses: [
      address({
        id: `${id}_a`,
        ...(fields.geoloc
          ? { geoloc: new Geoloc({ id: `${id}_g`, lat: fields.geoloc[0], long: fields.geoloc[1] }) }
          : {}),
        ...(fields.formatted ? { formatted: fields.formatted } : {}),
      }),
    ],
    mapIcon: fields.icon ? new Media({ id: `m_${id}`, url: fields.icon }) : null,
  });

describe('the map settings', () => {
  it.each<[string, Record<string, unknown>, [number, number | null, number | null]]>([
    ['no zoom: 14, no limits', {}, [14, null, null]],
    ['given whole', { zoom: { default: 12, min: 5, max: 18 } }, [12, 5, 18]],
    ['numbers as texts', { zoom: { default: '11', min: '3' } }, [11, 3, null]],
    ['no default', { zoom: { max: 16 } }, [14, null, 16]],
    ['not an object', { zoom: 'near' }, [14, null, null]],
  ])('zoom: %s', (_, config, [value, min, max]) => {
    // The expected triple reads default, min, max. A numeric text is converted, as '11' to 11; a
    // `zoom` that is not an object is ignored as a whole, which leaves 14 and two open limits.
    expect(getZoomConfig(config)).toEqual({ default: value, min, max });
  });

  it('limits the zoom; a min above the max takes its value; either side may be open', () => {
    // The max wins a conflict: 12 and 10 become 10 and 10, so the range is never reversed here.
    // With a null max there is nothing to compare, and the min of 12 stands.
    expect(getMinMaxZoom({ default: 14, min: 12, max: 10 })).toEqual({ min: 10, max: 10 });
    expect(getMinMaxZoom({ default: 14, min: 12, max: null })).toEqual({ min: 12, max: null });
  });

  it.each<[string, string | null, Partial<ReturnType<typeof mapColours>>]>([
    [
      'what the style gives',
      JSON.stringify([
        { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#112233' }] },
        { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0000FF' }] },
        { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#445566' }] },
      ]),
      { ground: '#112233', water: '#0000FF', border: '#445566' },
    ],
    [
      'the borders’ own stroke before the roads',
      JSON.stringify([
        { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#445566' }] },
        {
          featureType: 'administrative.country',
          elementType: 'geometry.stroke',
          stylers: [{ color: '#778899' }],
        },
      ]),
      { border: '#778899' },
    ],
    ['not JSON: the defaults', 'not json', mapColours(null)],
    [
      'not a colour: the default',
      '[{"featureType":"water","elementType":"geometry","stylers":[{"color":"blue"}]}]',
      { water: mapColours(null).water },
    ],
  ])('reads the style’s colours: %s', (_, style, colours) => {
    // A partial match, so a row names the colours it is about. In the second row the road comes
    // first in the list and the country's stroke still gives the border: the choice goes by kind
    // of feature, not by position.
    expect(mapColours(style)).toMatchObject(colours);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['unset', { MODE: 'production' }, null],
    [
      'named',
      { MODE: 'production', VITE_MAP_TILE_SERVER: 'https://t/{z}/{x}/{y}.png' },
      'https://t/{z}/{x}/{y}.png',
    ],
    ['not https', { MODE: 'production', VITE_MAP_TILE_SERVER: 'http://t/{z}/{x}/{y}.png' }, null],
    [
      'the stand-ins',
      { MODE: 'production', VITE_STAND_INS: 'true', VITE_MAP_TILE_SERVER: 'https://t/{z}' },
      null,
    ],
    ['the end-to-end build', { MODE: 'e2e', VITE_MAP_TILE_SERVER: 'https://t/{z}' }, null],
  ])('a raster tile server: %s', (_, env, server) => {
    // An https address alone is not enough: `VITE_STAND_INS` set to 'true' or the 'e2e' mode gives
    // null even when one is configured.
    expect(tileServer(env)).toBe(server);
  });
});

describe('placing a client', () => {
  // After the name, a row holds the address, what the geocoder answers or fails with, the position
  // expected, and the texts the geocoder must have been asked.
  it.each<[string, PopulatedAddress | null, MapPosition[] | Error, MapPosition | null, string[]]>([
    ['no address', null, [], null, []],
    [
      'a stored position, no geocoder asked',
      address({ geoloc: new Geoloc({ id: 'g', lat: 45.1, long: 4.2 }), formatted: 'x' }),
      [],
      { lat: 45.1, lng: 4.2 },
      [],
    ],
    [
      'the formatted address geocoded',
      address({ formatted: '3 place Bellecour' }),
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      { lat: 1, lng: 2 },
      ['3 place Bellecour'],
    ],
    ['nothing found', address({ formatted: 'nowhere' }), [], null, ['nowhere']],
    ['a failing geocoder', address({ formatted: 'x' }), new Error('offline'), null, ['x']],
    ['neither', address(), [], null, []],
  ])('%s', async (_, at, answer, position, asked) => {
    // The answers are keyed by formatted address. For a row without one the key is the text
    // 'undefined' or 'null', which is harmless because such a row asks nothing.
    const geocoder = new InMemoryGeocoder(
      new Map([[String(at?.address?.formattedAddress), answer instanceof Error ? [] : answer]]),
    );
    if (answer instanceof Error) geocoder.failure = answer;
    // The failing row expects null as well: an offline geocoder leaves the client unplaced instead
    // of rejecting the promise.
    expect(await getCoordinates(at, geocoder)).toEqual(position);
    // The list of questions shows what the position cannot: a stored position spares the request,
    // and when several places are found the first is taken after a single question.
    expect(geocoder.asked).toEqual(asked);
  });
});

describe('the marker icons', () => {
  const sources = (resize: IconSources['resize'] = async () => picture) => ({
    width: 80,
    downloadUrl: vi.fn(async (m: Media) => (m.url === 'gone' ? null : `https://files/${m.url}`)),
    resize: vi.fn(resize),
  });
  const picture = { png: new Uint8Array([1, 2]), width: 80, height: 40 };

  it.each([
    ['ordered: green', client('c', { ordered: true }), { kind: 'default', hue: 120 }],
    ['never ordered: red', client('c'), { kind: 'default', hue: 0 }],
    [
      'no download address: untinted',
      client('c', { icon: 'gone' }),
      { kind: 'default', hue: null },
    ],
  ])('%s', async (_, company, icon) => {
    // A new cache for each row, so no icon is carried over. The last client has never ordered, yet
    // its hue is null and not 0: a picture that has no address gives the plain pin, not the red
    // one.
    expect(await getMapIconEnPlusBetter(company, new Map(), sources())).toEqual(icon);
  });

  it('resizes a profile picture once per key: ordered or not, then its address', async () => {
    const cache: IconCache = new Map();
    const s = sources();
    // The three requests start together, before a resize has finished. Two of them share a key, so
    // the cache has to hold the work in progress; storing the finished picture alone would let
    // both resize it.
    const icons = await Promise.all([
      getMapIconEnPlusBetter(client('a', { icon: 'p.png', ordered: true }), cache, s),
      getMapIconEnPlusBetter(client('b', { icon: 'p.png', ordered: true }), cache, s),
      getMapIconEnPlusBetter(client('c', { icon: 'p.png' }), cache, s),
    ]);
    expect(icons).toEqual([
      { kind: 'image', ...picture },
      { kind: 'image', ...picture },
      { kind: 'image', ...picture },
    ]);
    // The letter tells ordered (A) from never ordered (B). Three clients with the same picture
    // thus make two entries, and two resizes with equal arguments.
    expect([...cache.keys()]).toEqual(['Ap.png', 'Bp.png']);
    expect(s.resize.mock.calls).toEqual([
      ['https://files/p.png', 80],
      ['https://files/p.png', 80],
    ]);
  });

  it('falls back to the standard pin when the picture fails, and tries again next time', async () => {
    const cache: IconCache = new Map();
    const s = sources(async () => {
      throw new Error('not an image');
    });
    const company = client('a', { icon: 'p.png', ordered: true });
    // The rejected resize does not reach the caller. The client has ordered, so the pin it falls
    // back to is the green one, hue 120.
    expect(await getMapIconEnPlusBetter(company, cache, s)).toEqual({ kind: 'default', hue: 120 });
    await getMapIconEnPlusBetter(company, cache, s);
    // The second call uses the same cache and resizes again, which proves that a failure is not
    // kept there: a passing fault does not cost the picture for good.
    expect(s.resize).toHaveBeenCalledTimes(2);
  });

  it('places the clients it can, in list order, each titled and tapped with its company', async () => {
    const tapped: string[] = [];
    // 'lost' has neither position nor text and is dropped without leaving a gap. 'near' uses its
    // stored position and has the spaces around its name trimmed; 'found' gets the geocoder's
    // answer for 'rue'.
    const markers = await initMarkers(
      [
        client('near', { geoloc: [45.76, 4.84], name: '  Boulangerie ' }),
        client('lost'),
        client('found', { formatted: 'rue' }),
      ],
      {
        geocoder: new InMemoryGeocoder(new Map([['rue', [{ lat: 1, lng: 2 }]]])),
        cache: new Map(),
        icons: sources(),
        onTap: (c) => tapped.push(c.company.id),
      },
    );
    expect(markers.map((m) => [m.id, m.title, m.position])).toEqual([
      ['near', 'Boulangerie', { lat: 45.76, lng: 4.84 }],
      ['found', 'found', { lat: 1, lng: 2 }],
    ]);
    // Index 1 is the third client, since the second was dropped. The tap still reports 'found', so
    // a marker is bound to its company and not to a place in the list.
    markers[1]?.onTap?.();
    expect(tapped).toEqual(['found']);
  });
});

describe('the location checks and the camera', () => {
  // The remembered camera and the stored user id would otherwise pass from one test to the next
  // and decide where its map starts.
  beforeEach(async () => {
    await startAppTestG();
    G.prefs = new InMemoryPreferences();
    TavoMapMemory.forget();
  });

  // The columns are the service switch, the permission held, the answer given if asked, the error
  // expected and the number of requests made.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | null, number]>([
    ['the service off', false, 'granted', 'granted', 'locationServiceDisabled', 0],
    ['no location on the device', true, 'unavailable', 'granted', 'locationServiceDisabled', 0],
    ['refused for good', true, 'denied', 'granted', 'permissionDenied', 0],
    ['asked and refused', true, 'prompt', 'denied', 'permissionDenied', 1],
    ['asked and given', true, 'prompt', 'granted', null, 1],
    ['given', true, 'granted', 'granted', null, 0],
  ])('%s', async (_, enabled, status, answer, error, asks) => {
    const location = new InMemoryLocationService(status);
    location.enabled = enabled;
    location.answerWhenAsked = answer;
    expect(await checkLocation(location)).toBe(error);
    // Permission is requested from the 'prompt' state alone. The 'denied' row would be granted if
    // asked, so its error and its count of 0 show that no request was made.
    expect(location.asks).toBe(asks);
  });

  it('starts where the user left the map, until another user signs in', () => {
    const here = { lat: 45, lng: 4 };
    const zoom = { default: 14, min: null, max: null };
    resetPosition('u1', G.prefs);
    expect(initialCamera(here, zoom)).toEqual({ target: here, zoom: 14 });
    TavoMapMemory.onCameraMove({ target: { lat: 46, lng: 5 }, zoom: 11 });
    // The same user again: the stored id matches, so the camera left at 46, 5 and zoom 11 survives
    // and wins over the current position.
    resetPosition('u1', G.prefs);
    expect(initialCamera(here, zoom)).toEqual({ target: { lat: 46, lng: 5 }, zoom: 11 });
    // No user, as between two sessions, is not a change of user: the memory stays, and it serves
    // even when no current position is known.
    resetPosition(null, G.prefs);
    expect(initialCamera(null, zoom)).toEqual({ target: { lat: 46, lng: 5 }, zoom: 11 });
    // 'u2' differs from the stored 'u1', so the remembered camera is dropped and the new id
    // written. The start is again the current position at the default zoom.
    resetPosition('u2', G.prefs);
    expect([initialCamera(here, zoom), G.prefs?.getString('currentUserId')]).toEqual([
      { target: here, zoom: 14 },
      'u2',
    ]);
    // With neither a memory nor a position there is no camera to propose, and the caller has to
    // find its own, as the map does below from its markers.
    expect(initialCamera(null, zoom)).toBeNull();
  });
});

describe('the clients map', () => {
  // Read while the group is being set up, before a test installs its own service, so that
  // `afterEach` can put the first one back.
  const before = { location: locationService() };
  afterEach(() => {
    setLocationService(before.location);
  });
  beforeEach(async () => {
    await startAppTestG({ MAP_COMPANIES_CONFIG: '{"isMapAvailable": true}' });
    G.prefs = new InMemoryPreferences();
    TavoMapMemory.forget();
    setGeocoder(new InMemoryGeocoder());
  });
  const auth = () =>
    new StandInAuthentication(
      new AuthenticationSuccess({ currentUser: PopulatedUser.simple(new User({ id: 'u1' })) }),
    );

  it('draws the placed clients as named markers; a tap opens the client; moves are remembered', async () => {
    setLocationService(new InMemoryLocationService('granted'));
    const tapped: string[] = [];
    renderInShell(
      <TavoMap
        companies={[
          client('company_1', { geoloc: [45.7578, 4.832], name: 'Boulangerie' }),
          client('company_9'),
        ]}
        onMarkerTap={(c) => tapped.push(c.company.id)}
        onShowList={() => {}}
      />,
      { authentication: auth(), address: '/clients' },
    );
    const marker = await screen.findByRole('button', { name: 'Boulangerie' });
    // The second client has no position and no formatted address, so one marker is drawn for two
    // companies.
    expect(screen.getAllByTestId('map-marker')).toHaveLength(1);
    fireEvent.click(marker);
    expect([tapped, marker.getAttribute('aria-pressed')]).toEqual([['company_1'], 'true']);
    expect(screen.getByTestId('map-info-window').textContent).toBe('Boulangerie');
    fireEvent.click(screen.getByRole('button', { name: 'ZOOM_IN' }));
    // The configuration above sets no zoom, so the map opens at 14 and one press brings the
    // remembered value to 15.
    expect(TavoMapMemory.lastZoom).toBe(15);
    // The arrow key moves the camera east, so the remembered longitude grows.
    fireEvent.keyDown(screen.getByTestId('map-surface'), { key: 'ArrowRight' });
    expect(TavoMapMemory.lastLongitude).toBeGreaterThan(4.84);
  });

  it('without a position in time, opens over the markers', async () => {
    const location = new InMemoryLocationService('granted');
    // Permission is granted but no position comes, and the memory was cleared: the camera has to
    // come from the two markers, and there is no own location to draw.
    location.position = null;
    setLocationService(location);
    renderInShell(
      <TavoMap
        companies={[client('a', { geoloc: [45.75, 4.83] }), client('b', { geoloc: [45.77, 4.85] })]}
        onShowList={() => {}}
      />,
      { authentication: auth(), address: '/clients' },
    );
    expect(await screen.findAllByTestId('map-marker')).toHaveLength(2);
    expect(screen.queryByTestId('map-my-location')).toBeNull();
  });

  it.each([
    ['refused', 'denied', true, 'LOCATION_ERROR_PERMISSION_DENIED'],
    ['the service off', 'granted', false, 'LOCATION_ERROR_SERVICE_DISABLED'],
  ] as const)(
    'explains a location %s; OK brings the list back, remembered',
    async (_, status, on, text) => {
      const location = new InMemoryLocationService(status);
      location.enabled = on;
      setLocationService(location);
      // Set to true beforehand, so that the false read at the end can only come from pressing OK.
      await G.prefs?.setBool(SHOULD_DISPLAY_COMPANIES_AS_MAP, true);
      const onShowList = vi.fn();
      renderInShell(
        <TavoMap companies={[client('a', { geoloc: [45.75, 4.83] })]} onShowList={onShowList} />,
        { authentication: auth(), address: '/clients' },
      );
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(text);
      // The client has a stored position and could be placed; its absence shows that a refused
      // location stops the drawing of markers too.
      expect(screen.queryByTestId('map-marker')).toBeNull();
      // The async `act` lets the promises started by the press settle before the checks that
      // follow.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
      await waitFor(() => expect(onShowList).toHaveBeenCalledTimes(1));
      expect(G.prefs?.getBool(SHOULD_DISPLAY_COMPANIES_AS_MAP)).toBe(false);
    },
  );
});
