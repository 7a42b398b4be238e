// A client's closed periods: the list read from the local database, a period added on the
// calendar sheet or deleted after confirmation, and the client's next closed interval kept in
// step on the company row (through the client screen's machine when one is on show).
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  CompaniesBloc,
  type CompanyClosedDate,
  CompanyClosedDatesCubit,
  type CompanyClosedDatesState,
  CompanyExtension,
  CRM,
  DateTime,
  FetchCompanyEvent,
  MiddlewareDataSource,
  type PopulatedCompany,
  UpdateCompanyNextClosedIntervalEvent,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { Common } from '../../widgets/common';
import { type OverlayContext, useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { showSnackBar } from '../../widgets/snack_bar';
import { TavoCard } from '../../widgets/tavo_card';
import { showValidationPopUp } from '../../widgets/tavo_dialog';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { ClosableAppBar } from '../app_bar/app_bars';
import { clientCompaniesOf } from '../crm/client_companies';
import { showClosedDateSelectionModalBottomSheet } from './closed_date_selection_modal';
import {
  changesNextInterval,
  closedDatesRedraws,
  dayLabel,
  getClosedDates,
  zoneDay,
} from './closed_dates';

/**
 * Both rights are functions and not constants, so each render asks for them again; each passes
 * true as the value to take by default.
 */
const canAdd = () => CRM.hasAccessTo('client/closedPeriod/add', { defaultValue: true });
const canDelete = () => CRM.hasAccessTo('client/closedPeriod/delete', { defaultValue: true });

/** The tile's text; none for a period lacking an end. */
export function closedDateText(
  i18n: (key: string) => string,
  closedDate: CompanyClosedDate,
): string | null {
  // Either end may be missing on a stored period. Such a period gets no text here, and
  // `getClosedDates` skips it too, so it closes no day on the calendar.
  const { beginAt, endAt } = closedDate;
  if (beginAt == null || endAt == null) return null;
  const end = dayLabel(zoneDay(endAt));
  // Moments are compared, not labels: a period whose two ends are the same moment reads as a
  // single closed day, so only its one date is filled in.
  if (beginAt.isAtSameMomentAs(endAt)) return i18n('CLOSED_ON_%s').replace('%s', end);
  // A string pattern replaces only its first match, so the order of the two calls matters: the
  // first fills the start, the second finds the remaining "%s" and fills the end. For 1 to 3 May
  // 2024 that gives 01/05/2024, then 03/05/2024.
  return i18n('COMPANY_CLOSED_FROM_%s_TO_%s')
    .replace('%s', dayLabel(zoneDay(beginAt)))
    .replace('%s', end);
}

export function TavoClosedDateTile({
  closedDate,
  cubit,
  overlay,
}: {
  closedDate: CompanyClosedDate;
  cubit: CompanyClosedDatesCubit;
  overlay: OverlayContext;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const text = closedDateText(i18n, closedDate);
  // This return stands after the hooks because React needs the same hooks called in the same order
  // at each render.
  if (text === null) return null;
  // Pressing the button only opens the confirmation; the deletion runs from its callback. Nothing
  // is taken off the screen here: the tile goes when the cubit emits a loaded list without the
  // period and `useClosedDatesPage` draws it.
  const remove = () =>
    void showValidationPopUp(
      i18n('CLOSED_DATES_DELETE_MODAL_MESSAGE'),
      overlay,
      () => void cubit.deleteClosedDate(closedDate),
      { title: null, validate: i18n('REMOVE') },
    );
  return (
    <TavoCard
      padding={12}
      child={
        <Box
          data-testid="closed-date-tile"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
        >
          <Box component="span">{text}</Box>
          {canDelete() ? (
            <IconButton
              aria-label={`${i18n('REMOVE')} ${text}`}
              onClick={remove}
              sx={{ width: 44, height: 44 }}
            >
              <TavoIcon icon={icons.delete} color={roles.primary_color} size={30} />
            </IconButton>
          ) : null}
        </Box>
      }
    />
  );
}

export function TavoClosedDatesContent({
  state,
  cubit,
  overlay,
}: {
  state: CompanyClosedDatesState;
  cubit: CompanyClosedDatesCubit;
  overlay: OverlayContext;
}) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  const roles = useCssRoles();
  // The redraw rule lets only loaded states replace the drawn one, so this spinner can show only
  // until the first list arrives. A later failure or intermediate state leaves the list in place.
  if (state.kind !== 'CompanyClosedDatesLoaded') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  }
  if (state.closedDates.length === 0) {
    return (
      <Box data-testid="no-closed-dates" sx={{ textAlign: 'center', p: 4 }}>
        {i18n('NO_UPCOMING_CLOSURES_DATES').toUpperCase()}
      </Box>
    );
  }
  // A tile's key is its stored interval id, so deleting one period leaves the other tiles mounted.
  // A period without an id falls back on its position in the list.
  return (
    <Box sx={{ m: 2 }}>
      <Box
        component="h2"
        sx={{ ...styles.bodyLarge, fontSize: 16, fontWeight: 700, color: roles.title_color, mt: 0 }}
      >
        {i18n('UPCOMING_CLOSURES_DATES').toUpperCase()}
      </Box>
      <Stack component="ul" data-testid="closed-dates-list" sx={{ p: 0, m: 0, gap: '20px' }}>
        {state.closedDates.map((d, i) => (
          <Box component="li" key={d.idInterval ?? i} sx={{ listStyle: 'none' }}>
            <TavoClosedDateTile closedDate={d} cubit={cubit} overlay={overlay} />
          </Box>
        ))}
      </Stack>
      <Box sx={{ height: 65 }} />
    </Box>
  );
}

/**
 * Follows the machine: the page is drawn again only by the redraw rule; every failure shows its
 * red snack bar, and a loaded list moving the next closed interval off the row's updates the
 * company.
 */
export function useClosedDatesPage(
  cubit: CompanyClosedDatesCubit,
  company: PopulatedCompany,
  companies: () => CompaniesBloc,
  overlay: OverlayContext,
  i18n: (key: string) => string,
  errorIcon: Parameters<typeof showSnackBar>[2],
): CompanyClosedDatesState {
  // This is the state on screen, which may lag behind the cubit's own: a state refused by
  // `closedDatesRedraws` is still handled below but is not drawn.
  const [drawn, setDrawn] = useState(cubit.state);
  // The row as the screen was opened with it: every later change is compared with it.
  const [opened] = useState(company);
  useEffect(() => {
    // `previous` follows every emitted state, drawn or not. After a loaded list and then a
    // failure, the next loaded list is therefore drawn even when it equals the one on screen.
    let previous = cubit.state;
    const subscription = cubit.stream.subscribe((next) => {
      if (closedDatesRedraws(previous, next)) setDrawn(next);
      previous = next;
      // A failure only raises the snack bar and keeps the drawn list. One without a message of its
      // own falls back on a general text key.
      if (next.kind === 'CompanyClosedDatesFailure') {
        showSnackBar(overlay, i18n(next.message ?? 'SUCCESS_ERROR'), errorIcon, { lines: 2 });
      } else if (
        next.kind === 'CompanyClosedDatesLoaded' &&
        changesNextInterval(opened.company.nextClosedInterval, next.closedDates)
      ) {
        // The machine is looked up at each send, not once at mounting, because the client screen's
        // one may appear or go while this page is open. The very first load can already send the
        // event, when the row's interval no longer matches the stored list.
        void companies().add(new UpdateCompanyNextClosedIntervalEvent(opened, next.closedDates));
      }
    });
    // The fetch starts after the subscription, so that no state it emits is missed.
    void cubit.fetchClosedDates(opened.company.id);
    // Any changed dependency unsubscribes, subscribes anew and fetches again. Callers must
    // therefore pass functions that keep their identity between renders; an inline arrow for
    // `companies` or `i18n` would restart the fetch at each redraw.
    return () => subscription.unsubscribe();
  }, [cubit, opened, companies, overlay, i18n, errorIcon]);
  return drawn;
}

function ClosedDatesPage({ company, own }: { company: PopulatedCompany; own: CompaniesBloc }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const authentication = useAuthenticationBloc();
  const cubit = useOwnedBloc(
    () =>
      new CompanyClosedDatesCubit(authentication, MiddlewareDataSource.instance, company.company),
  );
  // The double arrow is needed: `useState` calls the outer function once and stores what it
  // returns, here the inner function. This and `i18nOf` thus stay the same objects from render to
  // render, as the effect of `useClosedDatesPage` requires. `own` serves when no client screen
  // holds a machine for this company.
  const [companies] = useState(() => () => clientCompaniesOf(company.company.id) ?? own);
  const [i18nOf] = useState(() => (key: string) => i18n(key));
  const state = useClosedDatesPage(cubit, company, companies, overlay, i18nOf, icons.error);
  // The days already closed are worked out when the sheet is opened, from the list on screen: a
  // period from 30 April to 2 May is passed as three days. Today is taken in the business time
  // zone, so it can differ from the browser's own date around midnight.
  const openSheet = () =>
    void showClosedDateSelectionModalBottomSheet(overlay, {
      cubit,
      companyName: CompanyExtension.displayName(company.company),
      closedDays:
        state.kind === 'CompanyClosedDatesLoaded' ? getClosedDates(state.closedDates) : [],
      today: zoneDay(DateTime.nowTZ),
    });
  return (
    <ScreenFrame
      testId="closed-dates-screen"
      appBar={<ClosableAppBar title={CompanyExtension.displayName(company.company)} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}
      footer={
        canAdd() ? (
          <Box sx={{ px: 2, pb: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
            <TavoMainButton label={i18n('ADD_NEW_CLOSED_INTERVAL')} onPressed={openSheet} />
          </Box>
        ) : undefined
      }
    >
      <TavoClosedDatesContent state={state} cubit={cubit} overlay={overlay} />
    </ScreenFrame>
  );
}

function ClosedDatesBody({ companyId }: { companyId: string }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  // The assertion rests on `CrmClosedDatesScreen`, which draws this body directly only when an
  // error machine is in scope. Drawing it elsewhere without one would break that.
  const errorBloc = useScreenErrorBloc()!;
  const own = useOwnedBloc(() => new CompaniesBloc(authentication, errorBloc));
  const state = useBlocState(own);
  useScreenView('/crmClosedDates', 'CrmClosedDatesScreen');
  useEffect(() => {
    void own.add(new FetchCompanyEvent(companyId));
  }, [own, companyId]);
  // Drawn once the stored row is read; its machine then lives as long as the screen.
  const [company, setCompany] = useState<PopulatedCompany | null>(null);
  useEffect(() => {
    // Only the first loaded row is kept. `own` may emit again, for instance after it handles an
    // interval update, and replacing the row then would change what the open page compares with.
    if (company === null && state.kind === 'CompanyLoaded') setCompany(state.company);
  }, [state, company]);
  // The failure text can appear only while no row has been read; once the page is drawn, a failure
  // of `own` no longer takes it down.
  if (company === null) {
    return (
      <ScreenFrame testId="closed-dates-screen" appBar={<ClosableAppBar title={i18n('LOADING')} />}>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          {state.kind === 'CompaniesFailure' ? i18n('ERROR') : <TavoCircularProgressIndicator />}
        </Box>
      </ScreenFrame>
    );
  }
  return <ClosedDatesPage company={company} own={own} />;
}

/** Opened with the client's company id (`?id=`). */
export function CrmClosedDatesScreen({ companyId }: { companyId: string }) {
  // `Common` is wrapped around the body only where no error machine surrounds the screen;
  // otherwise the body shares the one already there.
  const errorBloc = useScreenErrorBloc();
  if (errorBloc === null) return <Common child={<ClosedDatesBody companyId={companyId} />} />;
  return <ClosedDatesBody companyId={companyId} />;
}
