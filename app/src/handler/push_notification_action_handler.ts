// What a tapped push notification opens: its payload read (texts that hold JSON), the item it
// names looked up for the session in force, and its screen opened; an item the session cannot
// have gives a short message of its kind.
import {
  type AuthenticationBloc,
  type CarriersBloc,
  DealsBloc,
  ErrorBloc,
  G,
  isJsonMap,
  oneProductInContext,
  PushProductsBloc,
  productsQueryContext,
  sectionServiceForSession,
} from '@tavo/core';
import { Localization } from '../utils/localization';
import type { NotificationResponse } from '../widgets/layers/local_notifications';
import type {
  PushNotificationActionHandler as ActionHandler,
  ScreenPosition,
} from '../widgets/notification_service';

export const PUSH_KINDS = ['product', 'pushProduct', 'deal', 'service'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/** What a payload asks to open. */
export interface PushAction {
  readonly where: PushKind;
  readonly id: string;
  /** The deal's back-office reference, when given. */
  readonly referenceERP: string | null;
}

/** The routes the actions open, each over the whole application. */
export type PushRoute = '/product' | '/pushProduct' | '/deal' | '/service';

/** Where the gate opens a found item and shows a missing one's message. */
export interface PushActionScreen extends ScreenPosition {
  readonly open?: (route: PushRoute, query: Readonly<Record<string, string>>) => void;
  readonly showError?: (message: string) => void;
}

/** Whether the session may open the item of `id`, by kind. */
export type PushLookups = Readonly<Record<PushKind, (id: string) => Promise<boolean>>>;

const ERROR_KEYS: Readonly<Record<PushKind, string>> = {
  product: 'PUSH_NOTIF_ERROR_PRODUCT',
  pushProduct: 'PUSH_NOTIF_ERROR_PUSH_PRODUCT',
  deal: 'PUSH_NOTIF_ERROR_DEAL',
  service: 'PUSH_NOTIF_ERROR_SERVICE',
};

const ROUTES: Readonly<Record<PushKind, PushRoute>> = {
  product: '/product',
  pushProduct: '/pushProduct',
  deal: '/deal',
  service: '/service',
};

/** A payload value as the sender wrote it: a text is read as JSON, anything else as it is. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function isTappedNotification(value: unknown): value is NotificationResponse {
  return isJsonMap(value) && typeof value.id === 'number' && typeof value.payload === 'string';
}

/**
 * The action of a payload (a data map, or the tapped local notification whose payload is the
 * map's JSON); none when it asks for nothing, or holds what cannot be read.
 */
export function parsePushPayload(payload: unknown): PushAction | null {
  const data = isTappedNotification(payload) ? decoded(payload.payload) : payload;
  if (!isJsonMap(data)) return null;
  if (data.redirect == null || decoded(data.redirect) !== true) return null;
  const args = decoded(data.args);
  if (!isJsonMap(args)) return null;
  const id = args.id;
  if (typeof id !== 'string' || id === '') return null;
  const where = data.where;
  if (typeof where !== 'string' || !(PUSH_KINDS as readonly string[]).includes(where)) return null;
  const ref = args.referenceERP;
  return {
    where: where as PushKind,
    id,
    referenceERP: typeof ref === 'string' && ref !== '' ? ref : null,
  };
}

/** The address's values of a found item. */
export function pushRouteQuery(action: PushAction): Readonly<Record<string, string>> {
  if (action.where === 'deal' && action.referenceERP !== null) {
    return { id: action.id, ref: action.referenceERP };
  }
  return { id: action.id };
}

/**
 * The lookups of the session in force, with the rules its screens and lists apply: a product
 * the company may see, a news item of its audience, a deal the role may see that runs at the
 * list's date, a section service of the services module's rights and warehouses.
 */
export function sessionLookups(
  authentication: AuthenticationBloc,
  carriers: CarriersBloc,
): PushLookups {
  // Each lookup's machine is made for it and closed after; none shows a toast.
  async function withMachine<B extends { close(): Promise<void> | void }, T>(
    make: () => B,
    work: (machine: B) => Promise<T>,
  ): Promise<T> {
    const machine = make();
    try {
      return await work(machine);
    } finally {
      void machine.close();
    }
  }
  return {
    product: async (id) => {
      const ctx = productsQueryContext(authentication, carriers);
      const row = await oneProductInContext(G.db, id, ctx, {
        hasCrm: ctx.hasCrm,
        forbiddenProducts: ctx.forbiddenProducts,
      });
      return row !== null;
    },
    pushProduct: (id) =>
      withMachine(
        () => new PushProductsBloc(authentication, carriers, new ErrorBloc()),
        async (bloc) => (await bloc.visibleItem(id)) !== null,
      ),
    deal: async (id) => {
      if (authentication.state.currentCompanyRole?.canSeeDeals !== true) return false;
      return withMachine(
        () => new DealsBloc(authentication, carriers, new ErrorBloc()),
        async (bloc) => (await bloc.runningDeal(id)) !== null,
      );
    },
    service: async (id) => (await sectionServiceForSession(authentication, id)) !== null,
  };
}

/** Opens what a tapped notification names, for the session in force. */
export class PushNotificationActionHandler implements ActionHandler {
  private readonly lookups: PushLookups;

  constructor(
    readonly authenticationBloc: AuthenticationBloc,
    readonly carriersBloc: CarriersBloc,
    lookups?: PushLookups,
  ) {
    this.lookups = lookups ?? sessionLookups(authenticationBloc, carriersBloc);
  }

  async executeAction(payload: unknown, screen: PushActionScreen): Promise<void> {
    const action = parsePushPayload(payload);
    if (action === null) return;
    let found: boolean;
    try {
      found = await this.lookups[action.where](action.id);
    } catch {
      // An item that cannot be read is one the session cannot have.
      found = false;
    }
    if (!found) {
      screen.showError?.(Localization.i18n(ERROR_KEYS[action.where]));
      return;
    }
    screen.open?.(ROUTES[action.where], pushRouteQuery(action));
  }
}
