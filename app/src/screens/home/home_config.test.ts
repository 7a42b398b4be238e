/*
 * Checks how the home configuration text and the session together decide which modules appear, in
 * what order and with which values. Each test writes the configuration into the fake remote
 * values, builds a session with the rights it needs, then loads the modules and compares their
 * kinds or fields. The remote values and the static warehouse overrides are shared state, set up
 * again before each test, so configuring has to come after that set-up and before loading.
 */
import {
  Application,
  ApplicationsLoaded,
  AuthenticationSuccess,
  Company,
  G,
  PopulatedApplication,
  PopulatedCompany,
  PopulatedUser,
  ProductFamilyGroup,
  RC,
  Role,
  User,
} from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import {
  type HomeConfigActionsModule,
  type HomeConfigAppCatalog,
  HomeConfigCatalog,
  type HomeConfigCompanyInfos,
  type HomeConfigItem,
  type HomeConfigNews,
  type HomeConfigServices,
  loadHomeConfig,
} from './home_config';

const ALL_RIGHTS = {
  canSeeCatalog: true,
  canSeePushProducts: true,
  canSeeDeals: true,
  canSeeInterventions: true,
};
/**
 * Remote values are texts, hence 'true' in quotes. Passing an empty object instead leaves these
 * switches unset.
 */
const ALL_SWITCHES = {
  SECTION_ACTU_ACTIVE: 'true',
  SECTION_PROMO_ACTIVE: 'true',
  SECTION_NEWS_ACTIVE: 'true',
  SERVICES_ENABLED: 'true',
};
const EVERY_KIND = [
  'ACTIONS',
  'CATALOG',
  'NEWS',
  'DEALS',
  'NEW_PRODUCTS',
  'SERVICES',
  'SELECTIONS',
  'COMPANY_INFOS',
].map((type) => ({ type }));

/**
 * Builds a signed-in session. By default the user's own role and the default role are the same
 * "customer" with full rights; ownRole replaces the user's one alone, so a test can set the two
 * apart.
 */
function session(
  options: {
    /**
     * Leaving it out gives the full-rights role, an object overrides single rights or the id, and
     * null builds a session with no role at all.
     */
    role?: Partial<Record<string, unknown>> | null;
    ownRole?: string;
    groups?: string[];
    application?: string;
  } = {},
) {
  // The options are spread last so that a row can turn off one right, or change the id, and keep
  // the rest.
  const role =
    options.role === null ? null : new Role({ id: 'customer', ...ALL_RIGHTS, ...options.role });
  return new AuthenticationSuccess({
    currentUser: new PopulatedUser({
      user: new User({ id: 'u1' }),
      role: options.ownRole ? new Role({ id: options.ownRole, ...ALL_RIGHTS }) : role,
    }),
    currentCompany: new PopulatedCompany({
      company: new Company({ id: 'c1' }),
      groups: (options.groups ?? []).map((id) => new ProductFamilyGroup({ id })),
      userRoles: [],
    }),
    currentApplication: new Application({ id: options.application ?? 'A' }),
    ...(role === null ? {} : { defaultRole: role }),
  });
}

/**
 * Maps an application to the company serving it, except B, which stays without one so that the
 * missing case is covered.
 */
function applications(...ids: string[]) {
  return new ApplicationsLoaded(
    ids.map((id) => new PopulatedApplication({ application: new Application({ id }) })),
    new Map(ids.filter((id) => id !== 'B').map((id) => [id, `company_of_${id}`])),
  );
}

const kinds = (items: HomeConfigItem[]) => items.map((i) => i.kind.replace('HomeConfig', ''));

let t: AppTestG;
/**
 * A string goes in as it stands, which lets a test supply text that is not JSON; anything else is
 * serialised. The call replaces all the remote values, so whatever a test wrote there earlier is
 * lost unless passed again.
 */
function configure(config: unknown, values: Record<string, string> = ALL_SWITCHES) {
  t.remote.values = {
    ...values,
    HOME_CONFIG: typeof config === 'string' ? config : JSON.stringify(config),
  };
}

describe('loadHomeConfig', () => {
  // The warehouse texts are static and outlive a test. Without the reset, one left by an earlier
  // test would replace the remote configuration in those that follow.
  beforeEach(async () => {
    t = await startAppTestG();
    RC.warehouseHomeConfig = null;
    RC.warehouseAppUiConfig = null;
  });

  // Each row loads the same eight elements and expects the survivors in their configured order.
  // Without the catalogue right, Catalog, NewProducts and Selection go, leaving five; with the
  // switches off, News, Deals, NewProducts and Services go, leaving four. Limited visibility
  // removes NewProducts alone.
  it.each([
    [
      'every right and switch',
      {},
      ALL_SWITCHES,
      [
        'ActionsModule',
        'Catalog',
        'News',
        'Deals',
        'NewProducts',
        'Services',
        'Selection',
        'CompanyInfos',
      ],
    ],
    [
      'no catalogue right',
      { canSeeCatalog: false },
      ALL_SWITCHES,
      ['ActionsModule', 'News', 'Deals', 'Services', 'CompanyInfos'],
    ],
    ['switches off', {}, {}, ['ActionsModule', 'Catalog', 'Selection', 'CompanyInfos']],
    [
      'limited product visibility',
      { limitProductsVisibility: true },
      ALL_SWITCHES,
      ['ActionsModule', 'Catalog', 'News', 'Deals', 'Services', 'Selection', 'CompanyInfos'],
    ],
    [
      'guest company role',
      { id: 'guest', canSeeDeals: false, canSeePushProducts: false, canSeeInterventions: false },
      ALL_SWITCHES,
      ['ActionsModule', 'Catalog', 'NewProducts', 'Selection'],
    ],
  ])('%s', (_, role, switches, expected) => {
    configure(EVERY_KIND, switches);
    expect(kinds(loadHomeConfig(session({ role }), applications()))).toEqual(expected);
  });

  it('without a role keeps the actions and the company only', () => {
    configure(EVERY_KIND);
    expect(kinds(loadHomeConfig(session({ role: null }), applications()))).toEqual([
      'ActionsModule',
      'CompanyInfos',
    ]);
  });

  it('reads titles and typed values as written, and skips elements without a known type', () => {
    // The language matters to the second element: its title has no French entry, and the English
    // one is expected.
    expect(G.languageCode).toBe('fr');
    configure([
      { type: 'DEALS', title: 'Promos', maxItems: '12', ratio: '1.5', hideIfEmpty: true },
      { type: 'DEALS', title: { en: 'Deals', de: 'Angebote' }, maxItems: 3.5, ratio: 'x' },
      { type: 'DEALS', title: 7, maxItems: 4, hideIfEmpty: 'true' },
      { type: 'UNKNOWN' },
      { title: 'no type' },
    ]);
    const items = loadHomeConfig(session(), applications());
    // Five elements give three modules, the unknown and the missing type being dropped. The text
    // '12' is read as 12, while 3.5 as a count and 'x' as a ratio become null. Hiding when empty
    // needs the boolean: the text 'true' gives false.
    expect(items.map((i) => [i.title, i.maxItems, i.ratio, i.hideIfEmpty])).toEqual([
      ['Promos', 12, 1.5, true],
      ['Deals', null, null, false],
      [null, 4, null, false],
    ]);
  });

  it('hands each kind its display configuration and its own keys', () => {
    t.remote.values.APP_UI_CONFIGURATION = JSON.stringify({
      hp_module_configuration: { CATALOG: { body_ui: { 'border-radius': 4 } } },
    });
    // The display configuration is passed again among the values because this call replaces them
    // all, including the one set just above.
    configure(
      [
        { type: 'CATALOG', sectionId: 's1' },
        { type: 'NEWS', groupPushProductsId: 'p1' },
        { type: 'SERVICES', groupServicesId: 'sv1' },
        { type: 'ACTIONS', content: [{ type: 'browser', f_uri: 'x.test' }] },
        { type: 'COMPANY_INFOS', settings: { logo: false }, maxItems: 3 },
      ],
      { ...ALL_SWITCHES, APP_UI_CONFIGURATION: t.remote.values.APP_UI_CONFIGURATION as string },
    );
    const state = session();
    const [catalog, news, services, actions, company] = loadHomeConfig(state, applications());
    expect(catalog).toBeInstanceOf(HomeConfigCatalog);
    expect((catalog as HomeConfigCatalog).sectionId).toBe('s1');
    expect(catalog?.moduleConfiguration).toEqual({ body_ui: { 'border-radius': 4 } });
    expect((news as HomeConfigNews).groupPushProductsId).toBe('p1');
    expect(news?.moduleConfiguration).toBeNull();
    expect((services as HomeConfigServices).groupServicesId).toBe('sv1');
    expect((actions as HomeConfigActionsModule).content).toEqual([
      { type: 'browser', f_uri: 'x.test' },
    ]);
    expect((company as HomeConfigCompanyInfos).settings).toEqual({ logo: false });
    // The element asks for three items, yet the company module keeps no limit.
    expect(company?.maxItems).toBeNull();
    expect((company as HomeConfigCompanyInfos).authenticationState).toBe(state);
  });

  // A module's group must be among the company's groups, but a company with no group filters
  // nothing: g3 is dropped against g1 and g2, and kept against an empty list.
  it.each([
    [['g1', 'g2'], 'g3', false],
    [['g1', 'g2'], 'g2', true],
    [[], 'g3', true],
  ])('main groups %j against the group %s keep the module: %s', (groups, groupId, kept) => {
    configure([{ type: 'CATALOG', groupId }]);
    expect(loadHomeConfig(session({ groups }), applications()).length).toBe(kept ? 1 : 0);
  });

  it('splits the catalogue by application, the current one first, on a copy', () => {
    configure([{ type: 'CATALOG', groupId: 'g9' }], {
      ...ALL_SWITCHES,
      HOMEPAGE_SPLITTED_BY_APPLICATION: 'true',
    });
    const loaded = applications('A', 'B', 'C');
    // The current application C moves to the front and the others keep their order, so A, B, C
    // becomes C, A, B. The element's group g9 is not among the company's groups, which would drop
    // a plain catalogue, yet the split still gives its three cards.
    const items = loadHomeConfig(session({ application: 'C', groups: ['g1'] }), loaded);
    expect(
      items.map((i) => {
        const a = i as HomeConfigAppCatalog;
        return [a.application.application?.id, a.companyId];
      }),
    ).toEqual([
      ['C', 'company_of_C'],
      ['A', 'company_of_A'],
      ['B', null],
    ]);
    // The caller's list must keep its order: moving the current application to the front in place
    // would reorder what other readers of the loaded state see.
    expect(loaded.applications.map((a) => a.application?.id)).toEqual(['A', 'B', 'C']);
    // A user whose own role is the guest's gets the plain catalogue.
    expect(kinds(loadHomeConfig(session({ ownRole: 'guest' }), loaded))).toEqual(['Catalog']);
  });

  it('the warehouse text replaces the remote one, an empty text included', () => {
    configure([{ type: 'ACTIONS' }]);
    RC.warehouseHomeConfig = JSON.stringify([{ type: 'COMPANY_INFOS' }]);
    expect(kinds(loadHomeConfig(session(), applications()))).toEqual(['CompanyInfos']);
    RC.warehouseHomeConfig = '';
    expect(loadHomeConfig(session(), applications())).toEqual([]);
  });

  // One unreadable element discards the whole list: in the third row the valid ACTIONS element
  // before the 3 is not kept either.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"type":"ACTIONS"}'],
    ['an element not an object', '[{"type":"ACTIONS"}, 3]'],
    ['a key of the wrong type', '[{"type":"CATALOG","groupId":5}]'],
    ['content not an array', '[{"type":"ACTIONS","content":{}}]'],
  ])('a text that does not read (%s) gives no module and one report', (_, text) => {
    configure(text);
    expect(loadHomeConfig(session(), applications())).toEqual([]);
    // The second load of the same text again gives no module and must add no report, so repeated
    // loads do not flood the crash log.
    expect(loadHomeConfig(session(), applications())).toEqual([]);
    const reports = t.crashes.reports.filter((r) =>
      String(r.reason).startsWith('Unreadable home configuration'),
    );
    expect(reports).toHaveLength(1);
  });

  it('records are value-equal on title, styling and their own ids', () => {
    configure([
      { type: 'CATALOG', title: 'a', groupId: 'g1' },
      { type: 'CATALOG', title: 'a', groupId: 'g1', maxItems: 3 },
      { type: 'CATALOG', title: 'a', groupId: 'g2' },
    ]);
    const [a, b, c] = loadHomeConfig(session(), applications());
    // The two differ by maxItems alone, which does not count in the comparison; the third differs
    // by its group, which does.
    expect(a?.equals(b)).toBe(true);
    expect(a?.equals(c)).toBe(false);
  });
});
