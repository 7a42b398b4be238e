// "/histolines": one client's bill history, newest first unless sorted or filtered; a box opens
// its line's detail, the pay icon the card payment of unpaid lines. The company is read by its
// id from the local tables, so a reload rebuilds the screen, offline too.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { OutstandingsPaymentCubit } from '@tavo/core';
import {
  canPayOutstandingByCard,
  FetchHistoLinesEvent,
  G,
  HISTO_LINES_SORTS,
  HistoLinesBloc,
  type HistoLinesSort,
  HistoLinesSortFilter,
  type OutstandingsPaymentLoaded,
  type PopulatedCompany,
  type PopulatedHistoLine,
} from '@tavo/core';
import { useEffect, useMemo, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useEntryChoice } from '../../utils/entry_choice';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { HIT_AREA } from '../../widgets/hit_area';
import { LoadingList } from '../../widgets/loading';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { SORTED_FRAME, SortFab } from '../order_tracking/order_tracking_screen';
import { OutstandingPaymentArg, OutstandingPaymentScreen } from '../payment/outstanding_payment';
import { HistoLineBox } from './histo_line_box';
import { balanceOf } from './histolines_texts';

/** The route's argument: the company whose history is shown. */
export class HistoLinesArgs {
  constructor(readonly company: PopulatedCompany) {}
}

/**
 * Given the lines alone, as `HistoLinesContent` does, it is a plain history whose boxes are not
 * selectable. With `selectable` and a `paymentCubit` the boxes can be ticked, and the ticks come
 * back through `paymentChoice`. `payAll` marks each line as selected and withholds the cubit, so
 * the boxes have no choice to change.
 */
export function HistoLinesList({
  histoLines,
  paymentChoice,
  selectable = false,
  payAll = false,
  paymentCubit,
}: {
  histoLines: readonly PopulatedHistoLine[] | null | undefined;
  paymentChoice?: OutstandingsPaymentLoaded | null;
  selectable?: boolean;
  payAll?: boolean;
  paymentCubit?: OutstandingsPaymentCubit | null;
}) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  const navigator = useShellNavigator();
  // Null, undefined and an empty list all give the empty text. A caller that is still loading must
  // draw its own placeholder, or the user would read that there are no bills.
  if (!histoLines || histoLines.length === 0)
    return (
      <Box
        component="p"
        data-testid="histo-lines-empty"
        sx={{ ...styles.bodyLarge, textAlign: 'center', p: 2 }}
      >
        {i18n('HISTORY_EMPTY')}
      </Box>
    );
  // `payAll` wins over any choice passed with it; without either, no line is marked.
  const selected = payAll ? histoLines : (paymentChoice?.outstandingsToPay ?? []);
  return (
    <Stack
      component="ul"
      data-testid="histo-lines-list"
      sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: '80px', overflowY: 'auto' }}
    >
      {histoLines.map((line) => (
        <li key={line.histoLine.id}>
          <HistoLineBox
            histoLine={line}
            selectedLines={selected}
            selectable={selectable}
            paymentCubit={payAll ? null : paymentCubit}
            onOpen={(l) =>
              navigator.openInTab('/historyDetail', {
                query: { id: l.histoLine.id },
                record: { toJson: () => ({ id: l.histoLine.id }) },
              })
            }
          />
        </li>
      ))}
    </Stack>
  );
}

/**
 * The sort screen's result arrives as an unknown value. The list is widened to `unknown[]` because
 * `includes` would otherwise refuse an argument that is not already a sort.
 */
const isSort = (value: unknown): value is HistoLinesSort =>
  (HISTO_LINES_SORTS as readonly unknown[]).includes(value);

export function HistoLinesScreenFAB({
  onSort,
}: {
  onSort: (filter: HistoLinesSortFilter) => void;
}) {
  const navigator = useShellNavigator();
  return (
    <SortFab
      onPressed={async () => {
        const result = await navigator.openRootForResult('/histolinesFilter');
        // Closing the sort screen without a choice gives no known sort, so the list keeps its
        // order and nothing is fetched.
        if (isSort(result)) onSort(new HistoLinesSortFilter(result));
      }}
    />
  );
}

/** The pay icon: only for the session's own company, where the card payment acts. */
/** The pay icon: only for the session's own company, when its bills may be paid by card. */
export function PayOutstandingAction({
  lines,
  company,
}: {
  lines: readonly PopulatedHistoLine[];
  company: PopulatedCompany;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const overlay = useTavoOverlay();
  const authentication = useAuthenticationBloc();
  const state = useBlocState(authentication);
  const current = state.currentCompany;
  // With no current company the id is undefined and differs from the shown one, so the icon is
  // hidden. This return has to stay below the hooks, which React needs called in the same order at
  // each draw.
  if (
    current?.company?.id !== company.company.id ||
    !canPayOutstandingByCard(state.currentCompanyRole, state.currentWarehouse, current)
  )
    return null;
  const pay = () => {
    // A line without a balance counts as zero and is left out, while a negative balance is kept:
    // of 5, null, 0 and -12.30, the lines with 5 and -12.30 go to the payment.
    const due = lines.filter((l) => (balanceOf(l) ?? 0) !== 0);
    // With nothing to settle the tap does nothing, though the icon is shown.
    if (due.length === 0) return;
    void OutstandingPaymentScreen.open(navigator, overlay, new OutstandingPaymentArg(due, false));
  };
  return (
    <IconButton
      data-testid="histo-lines-pay"
      aria-label={i18n('OUTSTANDING_PAYMENT')}
      onClick={pay}
      sx={{ position: 'relative', minHeight: 44, '&::after': HIT_AREA, color: roles.text_color }}
    >
      <TavoIcon icon={icons.pay_outstanding} color={roles.text_color} />
    </IconButton>
  );
}

/**
 * Owns the bloc and ties it to the chosen sort. A choice made through the sort button changes
 * `chosen`, the effect sends a fetch with it, and the bloc's new state redraws the list. The
 * company comes ready-made in `args`, so this part is mounted only once the company is known.
 */
export function HistoLinesContent({ args }: { args: HistoLinesArgs }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const bloc = useOwnedBloc(() => new HistoLinesBloc(authentication));
  const state = useBlocState(bloc);
  const [chosen, choose] = useEntryChoice<HistoLinesSort>();
  useScreenView('/histolines', 'HistoLinescreen');
  useEffect(() => {
    // No choice yet means no filter at all, not `antechro`; the bloc then fetches in its own
    // default order.
    const filter = chosen === undefined ? null : new HistoLinesSortFilter(chosen.value);
    // Runs at mounting, then whenever the sort or the `args` object changes. The comparison is by
    // identity, so a caller that builds new `args` at each draw would fetch each time.
    void bloc.add(new FetchHistoLinesEvent(args.company, filter));
  }, [bloc, chosen, args]);
  // Any other state, a failed read included, counts as not loaded: the placeholder shows, without
  // the pay icon and the sort button, which both need the lines.
  const loaded = state.kind === 'HistoLinesLoaded' ? state : null;
  return (
    <ScreenFrame
      testId="histo-lines-screen"
      appBar={
        <ClosableAppBar
          title={i18n('HISTORY')}
          actions={
            loaded
              ? [
                  <PayOutstandingAction
                    key="pay"
                    lines={loaded.histoLines}
                    company={args.company}
                  />,
                ]
              : []
          }
        />
      }
      frameSx={SORTED_FRAME(roles.background_color)}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%', flex: 1 }}
      footer={loaded ? <HistoLinesScreenFAB onSort={(f) => choose(f.sort)} /> : undefined}
    >
      {loaded ? (
        <HistoLinesList histoLines={loaded.histoLines} />
      ) : (
        <LoadingList itemCount={4} shrinkWrap={false} />
      )}
    </ScreenFrame>
  );
}

/** The company of the address read from the local tables; a placeholder while it is read. */
export function HistoLinesScreen({ companyId }: { companyId: string }) {
  const errorBloc = useScreenErrorBloc();
  // Three cases are kept apart: undefined while the company is being read, null when it is unknown
  // or the read failed, otherwise the company. Starting from null would flash the empty history
  // before each list.
  const [company, setCompany] = useState<PopulatedCompany | null | undefined>(undefined);
  useEffect(() => {
    // Cleared when the screen goes away or the id changes, so a slow read of an earlier company
    // cannot overwrite the later one.
    let live = true;
    void G.db.companiesDao
      .getPopulated(companyId)
      .then((c) => live && setCompany(c ?? null))
      .catch(() => live && setCompany(null));
    return () => {
      live = false;
    };
  }, [companyId]);
  // One argument per company read: the content fetches again (a synchronisation) when it changes,
  // not each time the tab above draws this screen again.
  const args = useMemo(() => (company ? new HistoLinesArgs(company) : null), [company]);
  // Undefined must be tested before `args`, which is null both while reading and for an unknown
  // company.
  const content =
    company === undefined ? (
      <LoadingList itemCount={4} shrinkWrap={false} />
    ) : args === null ? (
      <UnknownCompany />
    ) : (
      <HistoLinesContent args={args} />
    );
  if (errorBloc === null) return <Common child={content} />;
  return content;
}

/**
 * Shows the same text as an empty history, in the same frame, so the screen can still be closed.
 * It has no bloc, sort button or pay icon, as there is no company to fetch or pay for.
 */
function UnknownCompany() {
  const { i18n } = useI18n();
  return (
    <ScreenFrame testId="histo-lines-screen" appBar={<ClosableAppBar title={i18n('HISTORY')} />}>
      <Box component="p" sx={{ textAlign: 'center', p: 2 }}>
        {i18n('HISTORY_EMPTY')}
      </Box>
    </ScreenFrame>
  );
}
