/*
 * Drives the place photos bloc from a single event to its final state. Most tests replace the HTTP
 * client with one that records each URL and hands it to `answer`, which the test sets before
 * calling `run`. The last group sends real HTTP requests to a local emulator instead. Request
 * settings are global, so they are set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestG } from '../test_support/g_test_host';
import { resetToolKitRequestSettings, setToolKitRequestSettings } from '../toolkit/http/request';
import {
  CompanyPlaceImagesBloc,
  CompanyPlaceImagesError,
  CompanyPlaceImagesGet,
  type CompanyPlaceImagesLoaded,
  CompanyPlaceImagesLoading,
  CompanyPlaceImagesNone,
  type CompanyPlaceImagesState,
} from './company_place_images_bloc';

let requests: URL[];
/**
 * Looked up at request time, so a test may assign it after the client has been installed.
 */
let answer: (url: URL) => Promise<Response>;
const blocs: CompanyPlaceImagesBloc[] = [];

/**
 * The image content type matters: the bloc drops a photo answer whose type doesn't start with
 * `image/`.
 */
const image = (bytes: number[]) =>
  new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': 'image/jpeg' } });
const details = (photos: unknown) =>
  new Response(JSON.stringify({ result: { photos } }), { status: 200 });

/**
 * Subscribes before adding the event so that the loading state is recorded, then waits for the
 * event so callers can read the final state.
 */
async function run(placeId = 'place-1') {
  const bloc = new CompanyPlaceImagesBloc();
  blocs.push(bloc);
  const states: CompanyPlaceImagesState[] = [];
  bloc.states.subscribe((s) => states.push(s));
  await bloc.add(new CompanyPlaceImagesGet(placeId));
  return { bloc, states };
}

beforeEach(async () => {
  await startTestG({ targetPlatform: 'other' });
  requests = [];
  setToolKitRequestSettings({
    mapsBaseAddress: 'maps.test',
    mapsApiKey: 'build-key',
    innerClient: async (r) => {
      const url = new URL(r.url);
      requests.push(url);
      return answer(url);
    },
  });
});
afterEach(async () => {
  resetToolKitRequestSettings();
  // `splice(0)` empties the shared list while handing over its blocs, so none is closed again
  // after the next test.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

describe('a client place photos', () => {
  it('fetches each photo in order with the build key on the web', async () => {
    // Each photo answers with the number in its reference, so `r2` gives the single byte 2 and the
    // order of the images can be checked.
    answer = async (url) =>
      url.pathname.endsWith('details/json')
        ? details([{ photo_reference: 'r1' }, { photo_reference: 'r2' }, { photo_reference: 'r3' }])
        : image([Number(url.searchParams.get('photoreference')!.slice(1))]);
    const { bloc, states } = await run();
    // The first recorded state is the one held before the event, so loading comes at index 1.
    expect(states[1]).toBeInstanceOf(CompanyPlaceImagesLoading);
    expect((bloc.state as CompanyPlaceImagesLoaded).images.map((b) => [...b])).toEqual([
      [1],
      [2],
      [3],
    ]);
    expect(requests.map((u) => `${u.pathname}?${u.searchParams}`)).toEqual([
      '/maps/api/place/details/json?fields=photos&place_id=place-1&key=build-key',
      '/maps/api/place/photo?maxheight=250&photoreference=r1&key=build-key',
      '/maps/api/place/photo?maxheight=250&photoreference=r2&key=build-key',
      '/maps/api/place/photo?maxheight=250&photoreference=r3&key=build-key',
    ]);
  });

  // The last value is the expected number of requests: 1 means the bloc stopped after the details,
  // 3 means it also tried both photos. In the final case `r1` fails on its status despite an image
  // type, and `r2` on its type despite status 200; with no image left the result is none, not an
  // error.
  it.each<
    [
      string,
      (url: URL) => Promise<Response>,
      typeof CompanyPlaceImagesNone | typeof CompanyPlaceImagesError,
      number,
    ]
  >([
    ['no photos', async () => details([]), CompanyPlaceImagesNone, 1],
    ['no result', async () => new Response('null', { status: 200 }), CompanyPlaceImagesNone, 1],
    [
      'a refused key',
      async () => new Response('{"status":"REQUEST_DENIED"}', { status: 403 }),
      CompanyPlaceImagesError,
      1,
    ],
    ['no answer', async () => Promise.reject(new TypeError('offline')), CompanyPlaceImagesError, 1],
    [
      'a body that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      CompanyPlaceImagesError,
      1,
    ],
    [
      'only error pages for photos',
      async (url) =>
        url.pathname.endsWith('details/json')
          ? details([{ photo_reference: 'r1' }, { photo_reference: 'r2' }])
          : url.searchParams.get('photoreference') === 'r1'
            ? new Response('denied', { status: 403, headers: { 'content-type': 'image/png' } })
            : new Response('oops', { status: 200, headers: { 'content-type': 'text/html' } }),
      CompanyPlaceImagesNone,
      3,
    ],
  ])('%s', async (_name, given, kind, requestCount) => {
    answer = given;
    const { bloc } = await run();
    expect(bloc.state).toBeInstanceOf(kind);
    expect(requests).toHaveLength(requestCount);
  });

  it("on Android sends the platform's key", async () => {
    // The build key from the common setup is still in place, so seeing `droid-key` proves that the
    // platform's key takes precedence.
    await startTestG({ targetPlatform: 'android', remote: { GMAP_API_KEY_ANDROID: 'droid-key' } });
    answer = async () => details([]);
    await run();
    expect(requests[0]?.searchParams.get('key')).toBe('droid-key');
  });
});

describe('against the places stand-in', () => {
  it('loads the fixture photos with the key; a wrong key is an error', async () => {
    const { startEmulators, placesService, DEFAULT_MAPS_API_KEY } = await import('@tavo/emulators');
    // Port 0 lets the system pick a free port, so the address has to be read from `running.url`.
    const running = await startEmulators({ port: 0, staticDir: undefined }, [placesService]);
    try {
      const host = new URL(running.url).host;
      setToolKitRequestSettings({
        mapsBaseAddress: `${host}/maps`,
        scheme: 'http',
        mapsApiKey: DEFAULT_MAPS_API_KEY,
        innerClient: (r) => fetch(r),
      });
      const { bloc } = await run('place_company_1');
      const images = (bloc.state as CompanyPlaceImagesLoaded).images;
      // The last five bytes, read as text, tell the two fixture photos apart and confirm their
      // order.
      expect(images.map((b) => new TextDecoder().decode(b.slice(-5)))).toEqual(['front', 'nside']);
      expect((await run('place_company_2')).bloc.state).toBeInstanceOf(CompanyPlaceImagesNone);
      setToolKitRequestSettings({ mapsApiKey: 'wrong' });
      expect((await run('place_company_1')).bloc.state).toBeInstanceOf(CompanyPlaceImagesError);
    } finally {
      // Runs even when an expectation fails, so the server doesn't outlive the test.
      await running.close();
    }
  });
});
