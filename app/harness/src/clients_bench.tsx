// The clients tab's benchmark page: `count` clients from a loaded companies state to the first
// tiles drawn (one synchronous commit), beside the same clients drawn as plain list items; and
// `count` geolocated clients to a map with every marker (their icons built, each key once),
// beside as many plain positioned buttons.
import {
  Address,
  type AuthenticationBloc,
  type AuthenticationState,
  AuthenticationSuccess,
  CompaniesLoaded,
  Company,
  DateTime,
  G,
  Geoloc,
  InMemoryGeocoder,
  inMemoryHost,
  MapViewModel,
  Media,
  PopulatedAddress,
  PopulatedCompany,
  PopulatedUser,
  PopulatedUserRole,
  type RemoteConfigInstance,
  Role,
  User,
  UserRole,
} from '@tavo/core';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, type Observable } from 'rxjs';
import { skip } from 'rxjs/operators';
import demoRemoteConfig from '../../../emulators/fixtures/remote_config.json';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
} from '../../src/screens/app/app_state_machines';
import { ClientsListContent } from '../../src/screens/clients/clients_screen';
import { resizeImage } from '../../src/screens/map/tavo_map';
import { initMarkers } from '../../src/screens/map/tavo_map_state';
import { AppTheme } from '../../src/ui_config/app_theme';
import { TavoThemeProvider } from '../../src/ui_config/theme_provider';
import { MemoryRouter } from '../../src/utils/history_router';
import { Localization } from '../../src/utils/localization';
import { TavoOverlayHost } from '../../src/widgets/overlay_host';
import { TavoMapView } from '../../src/widgets/tavo_map_view';
import { TextEditingController } from '../../src/widgets/text_controller';

declare global {
  interface Window {
    clientsBench: {
      /** Milliseconds to the first tiles of `count` clients, and to `count` plain items. */
      firstTiles(count: number): { ours: number; raw: number; tiles: number };
      /**
       * Milliseconds from `count` geolocated clients (profile pictures of `keys` kinds) to the
       * map with every marker drawn, and to `count` plain positioned buttons; the markers drawn,
       * the pictures fetched, and the milliseconds to the base map drawn as well.
       */
      mapMarkers(
        count: number,
        keys: number,
      ): Promise<{ ours: number; raw: number; markers: number; fetched: number; base: number }>;
    };
  }
}

/**
 * Stands in for a state machine whose state is fixed at construction: no method here calls `next`
 * on the subject, so a benchmark run renders one known state and nothing changes it midway.
 */
class Held<S> {
  private readonly subject: BehaviorSubject<S>;
  constructor(state: S) {
    this.subject = new BehaviorSubject(state);
  }
  get state(): S {
    return this.subject.value;
  }
  /**
   * A BehaviorSubject replays its current value to each new subscriber; `skip(1)` drops that
   * replay, so the stream carries changes alone and the starting state has to be read from
   * `state`.
   */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }
  /**
   * Accepts an event and drops it, so a widget that dispatches while mounting cannot start work
   * inside a timed region.
   */
  add(): Promise<void> {
    return Promise.resolve();
  }
  async close(): Promise<void> {}
}

/**
 * Serves the values given at construction. The fetching methods do nothing and the activating ones
 * answer false, since no newer values ever arrive.
 */
class DemoRemoteConfig implements RemoteConfigInstance {
  constructor(readonly values: Record<string, string>) {}
  async setDefaults() {}
  async setConfigSettings() {}
  async fetch() {}
  async activate() {
    return false;
  }
  async fetchAndActivate() {
    return false;
  }
  /**
   * An absent key gives null, while a key stored with an empty string keeps that empty string,
   * because `??` replaces only null and undefined.
   */
  getValue(key: string): string | null {
    return this.values[key] ?? null;
  }
  /**
   * Hands out a copy, so a caller that edits the result leaves `values` as it was.
   */
  getAll(): Record<string, string> {
    return { ...this.values };
  }
}

/**
 * One role object is shared by the signed-in user and by the representative link of each generated
 * client, so both carry the same rights.
 */
const salesman = new Role({
  id: 'salesman',
  type: 'internal',
  canSeeCustomersNotation: true,
  canContactUsers: true,
  canSearchInAllCustomers: true,
});

/**
 * Everything derives from the index, so two runs with the same count draw the same data. Client 13
 * gets notation 'BC' (13 % 3 = 1) and last order date 14 February 2026 (month 1 + 13 % 12, day 1 +
 * 13 % 27). Days stay within 1 to 27, which is valid in every month.
 */
function clients(count: number): PopulatedCompany[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PopulatedCompany({
        company: new Company({
          id: `c${i}`,
          name: `Client ${i}`,
          referenceERP: `C${i}`,
          notation: ['AB', 'BC', 'C*'][i % 3] ?? null,
          lastOrderDate: DateTime.utc(2026, 1 + (i % 12), 1 + (i % 27)),
        }),
        addresses: [
          new PopulatedAddress({
            address: new Address({
              id: `a${i}`,
              addressLine1: `${i} rue de la République`,
              zipcode: '69002',
              city: 'Lyon',
              types: ['billing', 'delivery'],
            }),
            phoneNumbers: [],
          }),
        ],
        userRoles: [
          new PopulatedUserRole({
            userRole: new UserRole({ id: `c${i}_rep`, userId: 'rep', roleId: 'salesman' }),
            user: new User({ id: 'rep' }),
            role: salesman,
          }),
        ],
      }),
  );
}

/** Clients around Lyon, each with a stored position and one of `keys` profile pictures. */
function located(count: number, keys: number): PopulatedCompany[] {
  // The multipliers scatter neighbours without randomness: client 3 lands at latitude 45.711 (111
  // % 100 = 11) and longitude 4.819 (159 % 120 = 39). Positions repeat after 600 clients, the
  // least common multiple of 100 and 120. `keys` must be at least 1, as the remainder by zero is
  // NaN and would put NaN in each picture's id and url.
  return clients(count).map((p, i) =>
    p.copy({
      addresses: (p.addresses ?? []).map(
        (a) =>
          new PopulatedAddress({
            address: a.address,
            phoneNumbers: a.phoneNumbers,
            geoloc: new Geoloc({
              id: `g${i}`,
              lat: 45.7 + ((i * 37) % 100) / 1000,
              long: 4.78 + ((i * 53) % 120) / 1000,
            }),
          }),
      ),
      mapIcon: new Media({ id: `m${i % keys}`, url: `profiles/${i % keys}.png` }),
    }),
  );
}

/** A 160 × 120 picture, as an address the page can fetch. */
async function samplePicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#0B6E4F';
    context.fillRect(0, 0, 160, 120);
  }
  // `toBlob` reports through a callback and may give null; the empty Blob then still yields an
  // address, though one that holds no picture.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return URL.createObjectURL(blob ?? new Blob());
}

async function start() {
  G.reset();
  G.configure(
    inMemoryHost({
      remoteConfig: async () =>
        new DemoRemoteConfig({ ...(demoRemoteConfig as Record<string, string>) }),
    }),
  );
  await G.preInit('clients-bench');
  await G.initRemoteConfig();
  await Localization.loadTranslations();
  Localization.setLocale('fr', 'FR');
  AppTheme.reload();
  const user = new PopulatedUser({
    user: new User({ id: 'rep', lastCompanyId: 'c0' }),
    role: salesman,
  });
  // The cast goes through `unknown` because Held has only `state`, `stream`, `add` and `close`; a
  // component that reads another member of the bloc would find it undefined.
  const auth = new Held<AuthenticationState>(
    new AuthenticationSuccess({ currentUser: user }),
  ) as unknown as AuthenticationBloc;
  const machines = new AppStateMachines(auth);
  const host = document.getElementById('root') as HTMLElement;

  // Written by each `timed` call and overwritten by the next, so it has to be read between two
  // calls.
  let drawn = 0;
  // Each call gets a new box and root, so no earlier tree is reused. The clock starts after the
  // root exists and stops before the tiles are counted and the tree unmounted, which leaves
  // rendering and commit in the figure.
  const timed = (ui: React.ReactNode): number => {
    const box = document.createElement('div');
    host.replaceChildren(box);
    const root = createRoot(box);
    const t0 = performance.now();
    // Without `flushSync`, `render` would only schedule the work, and the clock would stop before
    // anything was drawn.
    flushSync(() => root.render(ui));
    const ms = performance.now() - t0;
    drawn = box.querySelectorAll('[data-testid="client-item"]').length;
    root.unmount();
    return ms;
  };
  window.clientsBench = {
    firstTiles(count) {
      // The clients and the loaded state are built before `timed` is called, so their construction
      // stays out of both figures.
      const list = clients(count);
      const companies = new Held(new CompaniesLoaded(list));
      const ours = timed(
        <TavoThemeProvider>
          <MemoryRouter>
            <AuthenticationProvider bloc={auth}>
              <AppStateMachinesProvider machines={machines}>
                <TavoOverlayHost>
                  <ClientsListContent
                    companies={companies as never}
                    searchController={new TextEditingController()}
                    currentUser={user}
                  />
                </TavoOverlayHost>
              </AppStateMachinesProvider>
            </AuthenticationProvider>
          </MemoryRouter>
        </TavoThemeProvider>,
      );
      // Taken now because the plain list below has no `client-item` element and resets `drawn` to
      // 0.
      const tiles = drawn;
      const raw = timed(
        <ul>
          {list.map((p) => (
            <li key={p.company.id}>{p.company.name}</li>
          ))}
        </ul>,
      );
      return { ours, raw, tiles };
    },
    async mapMarkers(count, keys) {
      const picture = await samplePicture();
      const list = located(count, keys);
      let fetched = 0;
      // The sample picture and the clients are ready by now; the model, the markers with their
      // icons, the camera and the drawing all count.
      const t0 = performance.now();
      const model = new MapViewModel({ target: { lat: 0, lng: 0 }, zoom: 14 });
      // The cache starts empty on each call, so icons made by an earlier run cannot shorten this
      // one.
      const markers = await initMarkers(list, {
        geocoder: new InMemoryGeocoder(),
        cache: new Map(),
        icons: {
          width: 80,
          downloadUrl: async () => picture,
          resize: (address, width) => {
            // Counts resize calls rather than markers, which lets a caller compare the figure with
            // `keys`.
            fetched += 1;
            return resizeImage(address, width);
          },
        },
        onTap: () => {},
      });
      model.setMarkers(markers);
      const view = { width: 1280, height: 800 };
      // The method is given only the view and a zoom, so the markers must already be in the model.
      // Without a camera in return, the model keeps its starting one at 0, 0.
      const camera = model.cameraOverMarkers(view, 14);
      if (camera) model.moveCamera(camera);
      // The box has the same size as `view` above and joins the page before rendering, so the map
      // is laid out at the dimensions the camera was computed for.
      const box = document.createElement('div');
      box.style.cssText = 'width: 1280px; height: 800px; position: relative';
      host.replaceChildren(box);
      const root = createRoot(box);
      flushSync(() =>
        root.render(
          <TavoThemeProvider>
            <TavoMapView
              model={model}
              label="map"
              zoomInLabel="+"
              zoomOutLabel="-"
              myLocationLabel="me"
            />
          </TavoThemeProvider>,
        ),
      );
      // The view places every marker as it mounts; a frame paints them.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      // The empty call makes React commit synchronous updates still queued from mounting, before
      // the clock is read and the markers counted.
      flushSync(() => {});
      const ours = performance.now() - t0;
      const drawnMarkers = box.querySelectorAll('[data-testid="map-marker"]').length;
      // Then the land and borders, from their own chunk, on the canvas at the next frame.
      while (!box.querySelector('[data-base="drawn"]')) await frame();
      await frame();
      // Measured from the same `t0`, so this figure includes the whole of `ours`.
      const base = performance.now() - t0;
      // The box is reused for the plain buttons, and React needs the first root gone before
      // another is created on the same element.
      root.unmount();
      // This span includes creating the root but waits for no frame, whereas `ours` includes one;
      // at 60 Hz that wait can add up to about 17 ms.
      const t1 = performance.now();
      const plain = createRoot(box);
      flushSync(() =>
        plain.render(
          <div style={{ position: 'relative', width: 1280, height: 800 }}>
            {markers.map((m, i) => (
              <button
                key={m.id}
                type="button"
                aria-label={m.title}
                style={{ position: 'absolute', left: i % 1280, top: (i * 7) % 800 }}
              />
            ))}
          </div>,
        ),
      );
      const raw = performance.now() - t1;
      plain.unmount();
      return { ours, raw, markers: drawnMarkers, fetched, base };
    },
  };
  // Written last, so a test that sees 'ready' can count on `window.clientsBench` being there.
  (document.querySelector('[data-testid="status"]') as HTMLElement).textContent = 'ready';
}

void start();
