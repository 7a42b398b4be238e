// The back-office pages' messages: "back" closes the page, "product" opens a product over the
// tabs, "outstanding" shows a client's unpaid items in the order history. Acted on only as the inline web view passes them on (its origin
// checks come first), and "outstanding" only with the service on, its address set, the right
// to see outstandings in force and a client the user may see.
import { CompaniesDataSource, isJsonMap, MiddlewareDataSource, Outstanding, RC } from '@tavo/core';
import { HistoryArgs } from '../screens/history/history_args';
import { i18n } from '../utils/localization';
import { showToast } from '../utils/toast';
import type { CRMWebViewActionHandler, InlineWebViewContext } from '../widgets/inline_web_view';

/** What the outstanding action reads of the session. */
export interface OutstandingSession {
  readonly state: {
    readonly currentCompanyRole?: {
      readonly canSeeOutstanding?: boolean | null;
      readonly canSearchInAllCustomers?: boolean | null;
    } | null;
    readonly currentUser?: {
      readonly companies?: readonly { readonly id: string }[] | null;
    } | null;
  };
}

/** The client as the realtime entry gives it: what the service's address needs. */
export interface OutstandingClient {
  readonly referenceERP: string | null;
  readonly warehouseId: string | null;
}

export interface OutstandingActionDependencies {
  readonly session: OutstandingSession;
  /** The realtime entry `companies/<id>`, read once; none when it does not exist. */
  readonly readClient: (companyId: string) => Promise<OutstandingClient | null>;
  readonly getOutStanding: (client: OutstandingClient) => Promise<Response>;
  readonly openHistory: (args: HistoryArgs, context: InlineWebViewContext) => void;
}

/** Whether the session may look at that client's outstandings at all. */
export function mayShowOutstandings(session: OutstandingSession, companyId: string): boolean {
  const role = session.state.currentCompanyRole;
  if (!RC.hasOutstandings || RC.apiDusUrl.trim() === '' || role?.canSeeOutstanding !== true)
    return false;
  if (role.canSearchInAllCustomers === true) return true;
  return (session.state.currentUser?.companies ?? []).some((c) => c.id === companyId);
}

/**
 * Every non-null value of every object of the list, as one item each, in order, read in the
 * service's own form (texts, "dd/MM/yyyy" dates); an item that does not read throws.
 */
export function outstandingsOfBody(body: unknown): Outstanding[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((element) =>
    isJsonMap(element)
      ? Object.values(element).flatMap((value) =>
          isJsonMap(value) ? [Outstanding.fromMap(value)] : [],
        )
      : [],
  );
}

/**
 * Opens the history of the client's unpaid items; true when it opened. A refused or failed
 * answer is said ("ERROR") and opens nothing: an empty history would read as nothing unpaid.
 */
export async function openOutstandingHistory(
  companyId: string,
  deps: OutstandingActionDependencies,
  context: InlineWebViewContext,
): Promise<boolean> {
  if (!mayShowOutstandings(deps.session, companyId)) return false;
  const failed = () => {
    showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ERROR') });
    return false;
  };
  try {
    const client = await deps.readClient(companyId);
    if (client === null) return false;
    const response = await deps.getOutStanding(client);
    let items: Outstanding[] = [];
    if (response.status === 200) items = outstandingsOfBody(await response.json());
    else if (response.status !== 204) return failed();
    deps.openHistory(new HistoryArgs(companyId, items), context);
    return true;
  } catch {
    return failed();
  }
}

interface PageMessage {
  readonly redirect?: unknown;
  readonly where?: unknown;
  readonly args?: unknown;
}

/** "args"/"id" of a message: a non-empty text, else none. */
function argsId(message: PageMessage): string | null {
  const args = message.args;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const id = (args as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The handler of the back-office pages for the web-view screen and the inline web view. */
export class AppCrmWebViewActionHandler implements CRMWebViewActionHandler {
  constructor(private readonly deps: OutstandingActionDependencies) {}

  async executeAction(message: string, context: InlineWebViewContext): Promise<void> {
    let parsed: PageMessage;
    try {
      parsed = JSON.parse(message) as PageMessage;
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || parsed.redirect !== true) return;
    if (parsed.where === 'back') {
      context.navigator.maybePop();
      return;
    }
    const id = argsId(parsed);
    if (id === null) return;
    if (parsed.where === 'product') context.navigator.pushNamed('/product', undefined, { id });
    else if (parsed.where === 'outstanding') await openOutstandingHistory(id, this.deps, context);
  }
}

/** The handler as the app's screens make it, over the session's authentication. */
export function appCrmWebViewActionHandler(
  session: OutstandingSession,
): AppCrmWebViewActionHandler {
  return new AppCrmWebViewActionHandler({
    session,
    readClient: readClientOnce,
    getOutStanding: getOutStandingOfApp,
    openHistory: (args, context) =>
      context.navigator.pushNamed('/history', args, { id: args.companyId }),
  });
}

/** The company's realtime entry, read once, as the service's address needs it. */
export async function readClientOnce(companyId: string): Promise<OutstandingClient | null> {
  const event = await CompaniesDataSource.instance.getCompanyOnce(companyId);
  const value = event.snapshot.value as Record<string, unknown> | null;
  if (typeof value !== 'object' || value === null) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { referenceERP: text(value.referenceERP), warehouseId: text(value.warehouse) };
}

/** The service request of the app. */
export function getOutStandingOfApp(client: OutstandingClient): Promise<Response> {
  return MiddlewareDataSource.instance.getOutStanding(client);
}
