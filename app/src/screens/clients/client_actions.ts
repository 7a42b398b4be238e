// The switches of the client tile's action buttons, and which buttons a tile shows.
import {
  type AuthenticationState,
  CompanyExtension,
  GUILTY,
  isJsonMap,
  LOG,
  LOG_TYPE,
  mapsLauncher,
  PopulatedAddressExtension,
  type PopulatedCompany,
  PopulatedCompanyExtension,
  type PopulatedHistoLine,
  platformGeocoder,
  RC,
  type Role,
  Severity,
} from '@tavo/core';

/** Where a client tile is shown. */
export type SourceScreen = 'myClients' | 'maps' | 'homepage';

/** The application-wide switches of the tile's actions ("CLIENTS_LIST_ACTIONS"). */
export interface ClientsListActionsValues {
  readonly phone: boolean;
  readonly addUser: boolean;
  readonly map: boolean;
  readonly shoppingList: boolean;
  readonly billHistory: boolean;
  readonly stat: boolean;
  readonly outstanding: boolean;
}

const KEYS: readonly [keyof ClientsListActionsValues, string][] = [
  ['phone', 'phone'],
  ['addUser', 'add_user'],
  ['map', 'map'],
  ['shoppingList', 'shopping_list'],
  ['billHistory', 'bill_history'],
  ['stat', 'stat'],
  ['outstanding', 'outstanding'],
];

const ALL_OFF: ClientsListActionsValues = {
  phone: false,
  addUser: false,
  map: false,
  shoppingList: false,
  billHistory: false,
  stat: false,
  outstanding: false,
};

export const ClientsListActions = {
  /**
   * The switches read from the configuration text: empty, call and invite on; a JSON object,
   * each key true turns its action on. Anything else (not an object, a value not a truth value)
   * turns every action off, with one crash log.
   */
  internal(text: string): ClientsListActionsValues {
    if (text.trim() === '') return { ...ALL_OFF, phone: true, addUser: true };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const values = isJsonMap(parsed) ? parsed : null;
    const wellFormed =
      values !== null &&
      KEYS.every(([, key]) => values[key] == null || typeof values[key] === 'boolean');
    if (!wellFormed) {
      void LOG.crashLog({
        type: LOG_TYPE.GENERIC_FAILURE,
        reason: 'CLIENTS_LIST_ACTIONS is not an object of truth values',
        context: { CLIENTS_LIST_ACTIONS: text },
        guilty: GUILTY.backend,
        severity: Severity.WARNING,
        fatal: false,
      }).catch(() => {});
      return ALL_OFF;
    }
    const out: Record<string, boolean> = {};
    for (const [field, key] of KEYS) out[field] = values[key] === true;
    return out as unknown as ClientsListActionsValues;
  },
};

let actions: ClientsListActionsValues | null = null;

/** The switches, read once per run of the application. */
export function clientsListAction(): ClientsListActionsValues {
  actions ??= ClientsListActions.internal(RC.text('CLIENTS_LIST_ACTIONS'));
  return actions;
}

/** Forgets the switches read (tests). */
export function resetClientsListAction(): void {
  actions = null;
}

/** The user's own role, replaced by the one he holds in the client when there is one. */
export function actingRole(
  state: Pick<AuthenticationState, 'userRole' | 'currentUser'>,
  company: PopulatedCompany,
): Role | null {
  const userId = state.currentUser?.user?.id ?? null;
  const roles = company.userRoles ?? [];
  const own = roles.find((ur) => (ur.user?.id ?? ur.userRole?.userId) === userId);
  return own?.role ?? state.userRole ?? null;
}

/** The eight items of the action row, in order. */
export type ClientAction =
  | 'phone'
  | 'invite'
  | 'map'
  | 'shoppingList'
  | 'billHistory'
  | 'stat'
  | 'payOutstanding'
  | 'outstanding';

/** The client's outstanding total: the first present of three fields. */
export function outstandingTotal(company: PopulatedCompany): number | null {
  const c = company.company as unknown as Record<string, unknown>;
  for (const key of ['encoursTotal', 'encours', 'encoursEchu']) {
    const v = c[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return null;
}

export interface ActionContext {
  readonly role: Role | null;
  readonly source: SourceScreen;
  readonly settings: Readonly<Record<string, unknown>> | null;
  readonly switches: ClientsListActionsValues;
  /** `canPayOutstandingByCard` for this client, worked out by the caller. */
  readonly canPayByCard: boolean;
}

/** The fixed phone number of the client's main address, spaces removed; none without one. */
export function clientPhone(company: PopulatedCompany): string | null {
  const address = PopulatedCompanyExtension.getMainAddress(company);
  const number = address ? PopulatedAddressExtension.phone(address)?.phoneNumber : null;
  const text = number?.replace(/\s/g, '') ?? '';
  return text === '' ? null : text;
}

/** The actions shown, in order, by switches, rights, source and settings. */
export function visibleActions(company: PopulatedCompany, c: ActionContext): ClientAction[] {
  const right = (name: keyof Role) => c.role !== null && c.role[name] === true;
  const rows: [ClientAction, boolean, string][] = [
    [
      'phone',
      clientPhone(company) !== null && c.switches.phone && right('canContactUsers'),
      'canContactUsers',
    ],
    ['invite', c.switches.addUser && right('canInvite'), 'canInvite'],
    ['map', c.switches.map, 'canSeeMap'],
    [
      'shoppingList',
      RC.hasShoppingList === true && c.switches.shoppingList && right('canSeeShoppingList'),
      'canSeeShoppingList',
    ],
    ['billHistory', c.switches.billHistory && right('canSeeOrders'), 'canSeeOrders'],
    ['stat', c.switches.stat && right('canSeeStats'), 'canSeeStats'],
    ['payOutstanding', RC.hasOutstandings === true && c.canPayByCard && right('canPay'), 'canPay'],
    [
      'outstanding',
      c.switches.outstanding &&
        RC.hideOutstandings !== true &&
        RC.hasOutstandings === true &&
        outstandingTotal(company) !== null &&
        right('canSeeOutstanding'),
      'canSeeOutstanding',
    ],
  ];
  const bySource = (key: string) =>
    c.source === 'myClients' || c.source === 'maps' || c.settings?.[key] === true;
  return rows.filter(([, shown, key]) => shown && bySource(key)).map(([action]) => action);
}

/** The lines a tile offers to pay: something left to pay, and an overdue-days value. */
export function payableLines(lines: readonly PopulatedHistoLine[]): PopulatedHistoLine[] {
  return lines.filter(
    (l) => (l.outstandingsSolde ?? l.outstandingsMnt ?? 0) !== 0 && l.echDays != null,
  );
}

/** The main address's text as the maps button reads it: five parts joined by single blanks. */
export function mapsAddressText(company: PopulatedCompany): string {
  const a = PopulatedCompanyExtension.getMainAddress(company)?.address ?? null;
  return [a?.addressLine1, a?.addressLine2, a?.addressLine3, a?.zipcode, a?.city]
    .map((part) => part ?? '')
    .join(' ');
}

/**
 * Shows the client in the maps application: at its main address's position, else the geocoder's
 * first one, else at 0, 0 with the address text to search. Rejects when nothing can open.
 */
export async function showClientOnMap(
  company: PopulatedCompany,
  title: string = company.company ? CompanyExtension.displayName(company.company) : '',
): Promise<boolean> {
  const geoloc = PopulatedCompanyExtension.getMainAddress(company)?.geoloc ?? null;
  const text = mapsAddressText(company);
  const position = geoloc
    ? { lat: geoloc.lat, lng: geoloc.long }
    : ((await platformGeocoder().locate(text))[0] ?? null);
  await mapsLauncher().showMarker(
    position ? { position, title } : { position: { lat: 0, lng: 0 }, title, query: text },
  );
  return true;
}
