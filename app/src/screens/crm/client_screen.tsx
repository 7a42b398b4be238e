// The client screen: one client company as a sales representative sees it. It reads the client
// through a companies machine of its own (published under the client's id while mounted, for the
// screens opened above it) and its outstanding items from the application-wide machine.
import Box from '@mui/material/Box';
import {
  CompaniesBloc,
  type Company,
  CompanyExtension,
  type CompanyLoaded,
  ErrorBloc,
  FetchCompanyEvent,
  FetchOutstandingEvent,
  type Outstanding,
} from '@tavo/core';
import { useEffect, useRef } from 'react';
import { useLocation } from '../../utils/history_router';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { LoadingDetail } from '../../widgets/loading';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { ClientCompaniesContext, publishClientCompanies } from './client_companies';
import { ClientContent } from './client_content';

/** What the client screen answers its opener when closed with its button. */
export interface ClientScreenResult {
  /** Whether the client's next closed period changed at any time during the visit. */
  readonly companyChanged: boolean;
}

/** A stable text of a JSON value, keys sorted, so two maps compare by value. */
function canonical(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What the screen reads of an outstandings state. */
export interface OutstandingsStateView {
  readonly kind: string;
  readonly companyId?: string;
  readonly outstandings?: readonly Outstanding[];
}

/**
 * The outstandings as this client's screen may draw them: a state that answers for another
 * company counts as not fetched yet, so its items are never shown as this client's.
 */
export function outstandingsOf(
  state: OutstandingsStateView,
  companyId: string,
): OutstandingsStateView {
  if (state.kind === 'OutstandingsInitial') return state;
  if (state.companyId !== companyId) return { kind: 'OutstandingsInitial' };
  return state;
}

interface Visit {
  changed: boolean;
  /** The last loaded next closed interval, as canonical text. */
  last: string | null;
}
const visits = new Map<string, Visit>();

function visitOf(entry: string): Visit {
  let visit = visits.get(entry);
  if (!visit) {
    visit = { changed: false, last: null };
    visits.set(entry, visit);
  }
  return visit;
}

/** A loaded client whose next closed interval differs from the one loaded before in the visit. */
export function noteInterval(visit: Visit, state: CompanyLoaded): void {
  const text = canonical(state.company.company?.nextClosedInterval ?? null);
  if (visit.last !== null && visit.last !== text) visit.changed = true;
  visit.last = text;
}

/**
 * Opened with the client's company id (`?id=`) and, from its opener, the client's row (the
 * history entry's); the client is read again by id all the same, and without a row (an address
 * typed or linked) the bar and the outstanding items wait for it.
 */
export function ClientScreen({
  companyId,
  company = null,
}: {
  companyId: string;
  company?: Company | null;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  useScreenView('/client', 'ClientScreen');
  const errors = useOwnedBloc(() => new ErrorBloc());
  useEffect(() => {
    const sub = errors.stream.subscribe((s) => {
      if (s.kind === 'ToastableError')
        showToast({ kind: 'error', title: i18n('ERROR'), message: i18n(s.message) });
    });
    return () => sub.unsubscribe();
  }, [errors, i18n]);
  const companies = useOwnedBloc(() => new CompaniesBloc(authentication, errors));
  useEffect(() => {
    void companies.add(new FetchCompanyEvent(companyId));
  }, [companies, companyId]);
  // The visit is the history entry: the screen is drawn again when a screen opened above it
  // closes, and what changed meanwhile still counts.
  const entry = useLocation().key;
  useEffect(() => {
    const visit = visitOf(entry);
    const sub = companies.stream.subscribe((next) => {
      if (next.kind === 'CompanyLoaded') noteInterval(visit, next);
    });
    if (companies.state.kind === 'CompanyLoaded') noteInterval(visit, companies.state);
    return () => sub.unsubscribe();
  }, [companies, entry]);
  useEffect(() => publishClientCompanies(companyId, companies), [companyId, companies]);

  const state = useBlocState(companies);
  const outstandingsState = useBlocState(machines.outstandings);
  const loadedCompany = state.kind === 'CompanyLoaded' ? state.company.company : null;
  // The opener's row at once; without one (a reload), the first row read.
  const firstRow = company ?? loadedCompany;
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || firstRow === null) return;
    asked.current = true;
    void machines.outstandings.add(new FetchOutstandingEvent(firstRow));
  }, [firstRow, machines]);
  const outstandings = outstandingsOf(outstandingsState as OutstandingsStateView, companyId);
  const titleRow = loadedCompany ?? company;
  const title = titleRow ? CompanyExtension.displayName(titleRow) : '';
  const close = () =>
    navigator.closeWith({ companyChanged: visitOf(entry).changed } satisfies ClientScreenResult);
  return (
    <ScreenFrame
      testId="client-screen"
      appBar={<ClosableAppBar title={title} onClose={close} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', py: 2 }}
    >
      {state.kind === 'CompaniesFailure' ? (
        // Refused (a client not the user's), or neither answered nor stored: said so, the bar's
        // close button still there.
        <Box data-testid="client-not-available" sx={{ p: 3 }}>
          <Box component="h2" sx={{ fontSize: 18, m: 0 }}>
            {i18n('CLIENT_NOT_AVAILABLE')}
          </Box>
        </Box>
      ) : state.kind === 'CompanyLoaded' && outstandings.kind !== 'OutstandingsInitial' ? (
        <ClientCompaniesContext.Provider value={companies}>
          <ClientContent
            company={state.company}
            outstandings={
              outstandings.kind === 'OutstandingsLoaded' ? (outstandings.outstandings ?? []) : null
            }
          />
        </ClientCompaniesContext.Provider>
      ) : (
        <LoadingDetail hideBackButton />
      )}
    </ScreenFrame>
  );
}
