// The clients list's benchmark page: `count` clients from a loaded companies state to the first
// tiles drawn (one synchronous commit), beside the same clients drawn as plain list items.
import {
  Address,
  type AuthenticationBloc,
  type AuthenticationState,
  AuthenticationSuccess,
  CompaniesLoaded,
  Company,
  DateTime,
  G,
  inMemoryHost,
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
import { MemoryRouter } from 'react-router';
import { BehaviorSubject, type Observable } from 'rxjs';
import { skip } from 'rxjs/operators';
import demoRemoteConfig from '../../../emulators/fixtures/remote_config.json';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
} from '../screens/app/app_state_machines';
import { ClientsListContent } from '../screens/clients/clients_screen';
import { AppTheme } from '../ui_config/app_theme';
import { TavoThemeProvider } from '../ui_config/theme_provider';
import { Localization } from '../utils/localization';
import { TextEditingController } from '../widgets/text_controller';

/**
 * Types the function that `start` puts on the window, through which a script driving the page asks
 * for a measurement.
 */
declare global {
  interface Window {
    clientsBench: {
      /** Milliseconds to the first tiles of `count` clients, and to `count` plain items. */
      firstTiles(count: number): { ours: number; raw: number; tiles: number };
    };
  }
}

/**
 * A bloc reduced to one fixed state: nothing pushes a new value into the subject, so what is drawn
 * depends only on the state given at construction.
 */
class Held<S> {
  private readonly subject: BehaviorSubject<S>;
  constructor(state: S) {
    this.subject = new BehaviorSubject(state);
  }
  get state(): S {
    return this.subject.value;
  }
  get stream(): Observable<S> {
    // A BehaviorSubject replays its current value to each new subscriber. Skipping it leaves only
    // later changes, since the current state is read from `state`.
    return this.subject.pipe(skip(1));
  }
  /**
   * Events are accepted and dropped, so an event sent by a widget during a run cannot change the
   * measured state.
   */
  add(): Promise<void> {
    return Promise.resolve();
  }
  async close(): Promise<void> {}
}

/**
 * Serves a fixed map with no network: fetching does nothing, and activation answers false because
 * no new values ever arrive.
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
  getValue(key: string): string | null {
    // Only a missing key gives null; a key whose value is an empty text keeps it.
    return this.values[key] ?? null;
  }
  getAll(): Record<string, string> {
    return { ...this.values };
  }
}

/**
 * One role object is shared by the signed-in user and the representative of every generated
 * client.
 */
const salesman = new Role({
  id: 'salesman',
  type: 'internal',
  canSeeCustomersNotation: true,
  canContactUsers: true,
  canSearchInAllCustomers: true,
});

/**
 * Everything derives from the index, so two runs with the same count draw the same data. Client 30
 * gets notation AB (30 % 3 = 0) and the date 4 July 2026 (month 1 + 30 % 12 = 7, day 1 + 30 % 27 =
 * 4). Days stop at 27, so the date is valid in every month.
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

async function start() {
  G.reset();
  G.configure(
    inMemoryHost({
      remoteConfig: async () =>
        new DemoRemoteConfig({ ...(demoRemoteConfig as Record<string, string>) }),
    }),
  );
  // These steps are awaited in turn, so configuration, translations and locale are all in place
  // before anything is rendered and none of their cost enters a timing.
  await G.preInit('clients-bench');
  await G.initRemoteConfig();
  await Localization.loadTranslations();
  Localization.setLocale('fr', 'FR');
  AppTheme.reload();
  const user = new PopulatedUser({
    user: new User({ id: 'rep', lastCompanyId: 'c0' }),
    role: salesman,
  });
  const auth = new Held<AuthenticationState>(
    new AuthenticationSuccess({ currentUser: user }),
  ) as unknown as AuthenticationBloc;
  const machines = new AppStateMachines(auth);
  const host = document.getElementById('root') as HTMLElement;

  // Set by `timed` as a second result, and overwritten by each call.
  let drawn = 0;
  // Draws `ui` in a new root and returns the milliseconds of that first render. The box is
  // attached to the document and the root created before the clock starts; counting and unmounting
  // come after it stops.
  const timed = (ui: React.ReactNode): number => {
    const box = document.createElement('div');
    host.replaceChildren(box);
    const root = createRoot(box);
    const t0 = performance.now();
    // `render` alone only schedules the work, and the clock would stop before the tiles exist.
    // `flushSync` makes React render and commit before returning; the browser's painting is not
    // included.
    flushSync(() => root.render(ui));
    const ms = performance.now() - t0;
    // Must come before the unmount, which empties the box.
    drawn = box.querySelectorAll('[data-testid="client-item"]').length;
    root.unmount();
    return ms;
  };
  window.clientsBench = {
    firstTiles(count) {
      // Built outside the timed part and used for both drawings, so the two figures differ by
      // rendering alone.
      const list = clients(count);
      const companies = new Held(new CompaniesLoaded(list));
      const ours = timed(
        <TavoThemeProvider>
          <MemoryRouter>
            <AuthenticationProvider bloc={auth}>
              <AppStateMachinesProvider machines={machines}>
                <ClientsListContent
                  companies={companies as never}
                  searchController={new TextEditingController()}
                  currentUser={user}
                />
              </AppStateMachinesProvider>
            </AuthenticationProvider>
          </MemoryRouter>
        </TavoThemeProvider>,
      );
      // Read before the plain list is timed: its items have no `client-item` mark, so that call
      // sets `drawn` to 0.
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
  };
  // Written last, so whoever waits for this text finds `clientsBench` defined and the setup
  // finished. If an earlier step rejects, the text is never set.
  (document.querySelector('[data-testid="status"]') as HTMLElement).textContent = 'ready';
}

void start();
