// The home page's configuration: the JSON array of modules that the wholesaler's editors write
// (HOME_CONFIG, or the current warehouse's own), read into one record per module allowed for the
// signed-in user. Pure but for the one crash report of a text that does not read.
import {
  type ApplicationsLoaded,
  type AuthenticationState,
  G,
  GUILTY,
  isJsonMap,
  LOG,
  LOG_TYPE,
  type PopulatedApplication,
  RC,
  type Role,
  Severity,
} from '@tavo/core';

type Json = Record<string, unknown>;

/** A number written as a JSON number or as a text holding one; null otherwise. */
export function numberOf(value: unknown): number | null {
  // JSON.parse reads an overflowing literal such as 1e999 as Infinity, so even a genuine number is
  // checked before it is passed on.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') and Number('  ') are both 0; without this test a blank field would read as zero
  // instead of absent.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  // Text that is not wholly a number becomes NaN and so null: "1.5" gives 1.5, "12px" gives null.
  return Number.isFinite(n) ? n : null;
}

/** A whole number written as a JSON number or as a text; a fraction counts as absent. */
export function integerOf(value: unknown): number | null {
  const n = numberOf(value);
  // Nothing is rounded: 3 and "3" give 3, while "2.5" gives null.
  return n !== null && Number.isInteger(n) ? n : null;
}

/**
 * A bare text is filed under 'fr', the language the title getter falls back to, so it shows
 * whatever the application's language. Any other shape gives null rather than an exception: a
 * malformed title costs the module its title, not the user the whole page.
 */
function titlesOf(value: unknown): ReadonlyMap<string, string> | null {
  if (typeof value === 'string') return new Map([['fr', value]]);
  if (!isJsonMap(value)) return null;
  const titles = new Map<string, string>();
  // Entries that are not texts are dropped: {"fr": "Promo", "en": 5} keeps only the French one.
  // The map may end up empty, which the title getter treats like null.
  for (const [language, text] of Object.entries(value))
    if (typeof text === 'string') titles.set(language, text);
  return titles;
}

/** One shortcut of an ACTIONS module, as written. */
export type HomeAction = Readonly<Json>;

interface BaseFields {
  titles?: ReadonlyMap<string, string> | null;
  ratio?: number | null;
  maxItems?: number | null;
  moduleConfiguration?: Readonly<Json> | null;
  hideIfEmpty?: boolean;
  groupPushProductsId?: string | null;
}

/** The record of one home module; value-equal on its title and display configuration. */
export abstract class HomeConfigItem {
  readonly titles: ReadonlyMap<string, string> | null;
  readonly ratio: number | null;
  readonly maxItems: number | null;
  readonly moduleConfiguration: Readonly<Json> | null;
  readonly hideIfEmpty: boolean;
  readonly groupPushProductsId: string | null;

  constructor(f: BaseFields) {
    // Each absent field is settled here to null, or to false for the flag, so that readers never
    // have to tell undefined from null.
    this.titles = f.titles ?? null;
    this.ratio = f.ratio ?? null;
    this.maxItems = f.maxItems ?? null;
    this.moduleConfiguration = f.moduleConfiguration ?? null;
    this.hideIfEmpty = f.hideIfEmpty ?? false;
    this.groupPushProductsId = f.groupPushProductsId ?? null;
  }

  /**
   * Takes part in equals, so each concrete class must return its own text: two modules of
   * different kinds stay unequal even when their props match.
   */
  abstract get kind(): string;

  /** The title in the application's language, else French, else the first given. */
  get title(): string | null {
    const titles = this.titles;
    if (!titles || titles.size === 0) return null;
    // A Map iterates in insertion order, so {en: 'Deals', de: 'Angebote'} read in Italian gives
    // 'Deals'. The ?? operator passes over missing entries only; an empty title that was written
    // for the language is returned as it is.
    return titles.get(G.languageCode) ?? titles.get('fr') ?? titles.values().next().value ?? null;
  }

  /**
   * The values that equals compares, in a fixed order. The title is resolved at each read, so the
   * comparison follows the current language and not the whole map. A subclass adds values of its
   * own by extending this list.
   */
  get props(): readonly unknown[] {
    return [this.title, this.moduleConfiguration];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HomeConfigItem) || other.kind !== this.kind) return false;
    const a = this.props;
    const b = other.props;
    // Values are compared by their JSON text because separately parsed configurations are distinct
    // objects. Key order counts: {"a":1,"b":2} and {"b":2,"a":1} are unequal.
    return a.length === b.length && a.every((v, i) => JSON.stringify(v) === JSON.stringify(b[i]));
  }
}

export class HomeConfigActionsModule extends HomeConfigItem {
  constructor(
    f: BaseFields,
    readonly content: readonly HomeAction[],
  ) {
    super(f);
  }
  get kind() {
    return 'HomeConfigActionsModule';
  }
}

export class HomeConfigCatalog extends HomeConfigItem {
  constructor(
    f: BaseFields,
    readonly groupId: string | null,
    readonly sectionId: string | null,
  ) {
    super(f);
  }
  get kind() {
    return 'HomeConfigCatalog';
  }
  override get props() {
    return [...super.props, this.groupId, this.sectionId];
  }
}

export class HomeConfigAppCatalog extends HomeConfigItem {
  constructor(
    f: BaseFields,
    readonly application: PopulatedApplication,
    readonly companyId: string | null,
  ) {
    super(f);
  }
  get kind() {
    return 'HomeConfigAppCatalog';
  }
  /**
   * The application counts by its id alone, so two separately loaded records of the same
   * application compare equal.
   */
  override get props() {
    return [...super.props, this.application.application?.id ?? null];
  }
}

export class HomeConfigNews extends HomeConfigItem {
  get kind() {
    return 'HomeConfigNews';
  }
}

export class HomeConfigDeals extends HomeConfigItem {
  get kind() {
    return 'HomeConfigDeals';
  }
}

export class HomeConfigNewProducts extends HomeConfigItem {
  get kind() {
    return 'HomeConfigNewProducts';
  }
}

export class HomeConfigServices extends HomeConfigItem {
  constructor(
    f: BaseFields,
    readonly groupServicesId: string | null,
  ) {
    super(f);
  }
  get kind() {
    return 'HomeConfigServices';
  }
}

export class HomeConfigSelection extends HomeConfigItem {
  constructor(
    f: BaseFields,
    readonly groupId: string | null,
  ) {
    super(f);
  }
  get kind() {
    return 'HomeConfigSelection';
  }
}

export class HomeConfigCompanyInfos extends HomeConfigItem {
  constructor(
    f: BaseFields,
    readonly settings: Readonly<Json> | null,
    readonly authenticationState: AuthenticationState,
  ) {
    super(f);
  }
  get kind() {
    return 'HomeConfigCompanyInfos';
  }
}

/** A configuration that breaks the format: no module is drawn from it. */
class UnreadableHomeConfig extends Error {}

/**
 * Absent and null both give null. Any other non-text throws, which loadHomeConfig turns into an
 * empty page and a report, so one wrong id discards the modules already read as well.
 */
function optionalText(element: Json, key: string): string | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableHomeConfig(`"${key}" is not a text`);
  return value;
}

function optionalObject(element: Json, key: string): Json | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new UnreadableHomeConfig(`"${key}" is not an object`);
  return value;
}

/**
 * A missing list is an empty one, but a list holding a single non-object is refused whole rather
 * than filtered.
 */
function actionsOf(element: Json): HomeAction[] {
  const value = element.content;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonMap))
    throw new UnreadableHomeConfig('"content" is not an array of objects');
  return value as HomeAction[];
}

/**
 * A right must be exactly true: a missing role or an undefined flag refuses it.
 */
function has(role: Role | null, right: keyof Role): boolean {
  return role !== null && role[right] === true;
}

/** The configuration text last reported as unreadable, so that each text is reported once. */
let reportedText: string | null = null;

function reportUnreadable(text: string, error: Error): void {
  // Only the latest text is remembered, which keeps repeated reads of the same configuration from
  // reporting again: A, A, B makes two reports.
  if (reportedText === text) return;
  reportedText = text;
  void LOG.crashLog({
    type: LOG_TYPE.LOAD_FAILURE,
    severity: Severity.ERROR,
    guilty: GUILTY.backend,
    fatal: false,
    reason: `Unreadable home configuration: ${error.message}`,
    context: { source: RC.warehouseHomeConfig !== null ? 'warehouse' : 'HOME_CONFIG' },
    exception: error,
  });
}

/**
 * The applications with the current one first, the others in their order; a copy, the state's
 * list is left as it is.
 */
function currentFirst(
  applications: readonly PopulatedApplication[],
  currentId: string | null,
): PopulatedApplication[] {
  // An application without a record has the id null here and would match a null currentId, which
  // is why the next line tests currentId as well as the position.
  const at = applications.findIndex((a) => (a.application?.id ?? null) === currentId);
  if (currentId === null || at < 0) return [...applications];
  // The current one is removed by position, not by id, so another entry sharing its id is kept.
  // With C current, [A, B, C] becomes [C, A, B].
  return [applications[at] as PopulatedApplication, ...applications.filter((_, i) => i !== at)];
}

/** The home modules the configuration gives the signed-in user, in display order. */
export function loadHomeConfig(
  state: AuthenticationState,
  applications: ApplicationsLoaded,
): HomeConfigItem[] {
  const text = RC.homeConfig;
  // No configuration is an ordinary case: no modules and no report.
  if (!text) return [];
  try {
    return readHomeConfig(text, state, applications);
  } catch (error) {
    // These two classes mean that the text itself is at fault: JSON.parse throws the first, the
    // format checks the second. Any other exception is passed on to the caller instead of being
    // reported as a bad configuration.
    if (error instanceof SyntaxError || error instanceof UnreadableHomeConfig) {
      reportUnreadable(text, error);
      return [];
    }
    throw error;
  }
}

function readHomeConfig(
  text: string,
  state: AuthenticationState,
  applications: ApplicationsLoaded,
): HomeConfigItem[] {
  const elements: unknown = JSON.parse(text);
  if (!Array.isArray(elements)) throw new UnreadableHomeConfig('not an array');
  const role = state.currentCompanyRole;
  const styling = RC.hpModuleConfiguration;
  const items: HomeConfigItem[] = [];
  for (const element of elements) {
    if (!isJsonMap(element)) throw new UnreadableHomeConfig('an element is not an object');
    // Read before the type is looked at, so a malformed "content" makes the configuration
    // unreadable even on an element whose type has no use for it.
    const content = actionsOf(element);
    const type = element.type;
    if (typeof type !== 'string') continue;
    // Styling is looked up by type, not by element: two modules of the same type share one display
    // configuration.
    const kindStyling = styling[type === 'CATALOG' ? 'CATALOG' : type];
    // These fields are read leniently: a wrong ratio or maxItems becomes null, and hideIfEmpty
    // holds only for a literal true, not for the text "true".
    const base: BaseFields = {
      titles: titlesOf(element.title),
      ratio: numberOf(element.ratio),
      maxItems: integerOf(element.maxItems),
      hideIfEmpty: element.hideIfEmpty === true,
      moduleConfiguration: isJsonMap(kindStyling) ? kindStyling : null,
    };
    switch (type) {
      case 'ACTIONS':
        items.push(new HomeConfigActionsModule(base, content));
        break;
      case 'CATALOG': {
        // Both ids are read before the right is tested, so a malformed one makes the configuration
        // unreadable for every user alike, not just for those who may see the catalogue.
        const groupId = optionalText(element, 'groupId');
        const sectionId = optionalText(element, 'sectionId');
        if (!has(role, 'canSeeCatalog')) break;
        const ownRole = state.currentUser?.role ?? null;
        // One CATALOG element then becomes one module per application, and its group and section
        // are not carried over. The guest test looks at the user's own role, whereas the rights
        // come from the role in the current company; a user without a role is not a guest.
        if (RC.homepageSplittedByApplications && ownRole?.id !== 'guest') {
          const ordered = currentFirst(
            applications.applications,
            state.currentApplication?.id ?? null,
          );
          for (const application of ordered) {
            const id = application.application?.id;
            const companyId =
              id == null ? null : (applications.companyByApplication.get(id) ?? null);
            items.push(new HomeConfigAppCatalog(base, application, companyId));
          }
          // Leaves the switch, so the single-catalogue module below is not added on top of the
          // per-application ones.
          break;
        }
        const mainGroups = state.currentCompany?.groups ?? [];
        // The group is checked only when both sides exist. With main groups g1 and g2, a module
        // for g9 is dropped, while one for g1 or without a group stays; with no main groups, g9
        // stays too.
        if (groupId !== null && mainGroups.length > 0 && !mainGroups.some((g) => g.id === groupId))
          break;
        items.push(new HomeConfigCatalog(base, groupId, sectionId));
        break;
      }
      case 'NEWS': {
        const group = optionalText(element, 'groupPushProductsId');
        // The group goes into a copy of the shared fields, leaving base unchanged.
        if (has(role, 'canSeePushProducts') && RC.sectionActuActive)
          items.push(new HomeConfigNews({ ...base, groupPushProductsId: group }));
        break;
      }
      case 'DEALS':
        if (RC.sectionPromoActive && has(role, 'canSeeDeals'))
          items.push(new HomeConfigDeals(base));
        break;
      case 'NEW_PRODUCTS':
        if (
          has(role, 'canSeeCatalog') &&
          RC.sectionNewsActive &&
          role?.limitProductsVisibility !== true
        )
          items.push(new HomeConfigNewProducts(base));
        break;
      case 'SERVICES': {
        const group = optionalText(element, 'groupServicesId');
        if (has(role, 'canSeeInterventions') && RC.servicesEnabled)
          items.push(new HomeConfigServices(base, group));
        break;
      }
      case 'SELECTIONS': {
        const group = optionalText(element, 'groupId');
        if (has(role, 'canSeeCatalog')) items.push(new HomeConfigSelection(base, group));
        break;
      }
      case 'COMPANY_INFOS': {
        const settings = optionalObject(element, 'settings');
        // Unlike the rights tests, this one lets a null role through, since only the id 'guest' is
        // turned away. The module receives just the title and styling; its ratio, maxItems and
        // hideIfEmpty keep their defaults.
        if (role?.id !== 'guest')
          items.push(
            new HomeConfigCompanyInfos(
              { titles: base.titles, moduleConfiguration: base.moduleConfiguration },
              settings,
              state,
            ),
          );
        break;
      }
      // An unknown type adds nothing, and the elements after it are still read.
      default:
        break;
    }
  }
  return items;
}
