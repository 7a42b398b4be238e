// The unpaid invoices of one client as history rows, sorted or filtered through the filter
// screen. It fetches nothing: its opener read the items, which its history entry keeps.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import {
  type ErrorBloc,
  ORDERS_SORTS,
  OrdersBloc,
  type OrdersSort,
  type PopulatedOrder,
  SortOrdersEvent,
} from '@tavo/core';
import { useEffect } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { useEntryChoice } from '../../utils/entry_choice';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { SORTED_FRAME, SortFab } from '../order_tracking/order_tracking_screen';
import type { HistoryArgs } from './history_args';
import { bareRows, convertedRows, historyTileTexts } from './history_texts';

function Divider() {
  return <Box component="hr" sx={{ border: 0, borderTop: '1px solid rgba(0,0,0,0.12)', my: 1 }} />;
}

/**
 * Draws one row from the texts of `historyTileTexts`, where null means that the part is left out.
 * The rules on rights, colours and dates belong there, not here. No `now` is passed, so a due date
 * is judged against the time of each render.
 */
export function HistoryTile({ row }: { row: PopulatedOrder }) {
  const { i18n, languageTag } = useI18n();
  const styles = useTextCss();
  const roles = useCssRoles();
  const icons = useIconSet();
  const role = useCurrentCompanyRole();
  const texts = historyTileTexts(row, i18n, languageTag, role);
  // With no `color` the value keeps the colour it inherits, as the net does; the balance passes
  // its red or green.
  const line = (label: string, value: string, color?: string, testId?: string) => (
    <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
      <Box component="span">{label}</Box>
      <Box component="span" data-testid={testId} sx={{ fontWeight: 600, color }}>
        {value}
      </Box>
    </Stack>
  );
  // The status sits inside the date block because it is null whenever the date is. The last
  // divider is drawn even when neither balance nor net follows, for example for an item without
  // amounts while prices are off.
  return (
    <TavoCard
      testId="history-tile"
      decoration={{ color: roles.foreground_color }}
      child={
        <Box sx={{ border: '0.2px solid rgba(0,0,0,0.12)', borderRadius: '8px', p: 1 }}>
          {texts.date !== null && (
            <Box data-testid="history-date">
              <Box sx={{ fontWeight: 600 }}>{texts.date}</Box>
              {texts.status !== null && <Box sx={{ fontWeight: 600 }}>{texts.status}</Box>}
            </Box>
          )}
          {texts.number !== null && (
            <Box data-testid="history-number" sx={{ fontWeight: 600 }}>
              {texts.number}
            </Box>
          )}
          {texts.due !== null && (
            <>
              <Divider />
              <Stack
                direction="row"
                data-testid="history-due"
                data-color={texts.due.color}
                sx={{ alignItems: 'center', gap: 1, color: texts.due.color }}
              >
                <TavoIcon icon={icons.calendar} color={texts.due.color} />
                <Box component="span" sx={{ ...styles.titleLarge, fontWeight: 600 }}>
                  {texts.due.text}
                </Box>
              </Stack>
            </>
          )}
          <Divider />
          {texts.balance !== null &&
            line(i18n('BALANCE'), texts.balance.text, texts.balance.color, 'history-balance')}
          {texts.net !== null && (
            <Box sx={{ mt: texts.balance !== null ? '10px' : 0 }}>
              {line(i18n('NET_PAYABLE'), texts.net, undefined, 'history-net')}
            </Box>
          )}
        </Box>
      }
    />
  );
}

/**
 * An empty list is a normal result: the client may have no items, or a due-date filter may match
 * none of them.
 */
export function HistoryList({ rows }: { rows: readonly PopulatedOrder[] }) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  if (rows.length === 0)
    return (
      <Box
        component="p"
        data-testid="history-empty"
        sx={{ ...styles.bodyLarge, textAlign: 'center', p: 2 }}
      >
        {i18n('HISTORY_EMPTY')}
      </Box>
    );
  // The tile holds no state of its own, so after a new sort the element at an index simply draws
  // its new row. A tile with local state would carry it over to another invoice and would need a
  // stable key.
  return (
    <Stack component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, pb: '68px', gap: 2 }}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows of a sort may share a bill number
        <li key={i}>
          <HistoryTile row={row} />
        </li>
      ))}
    </Stack>
  );
}

/** The rows of the orders state, else the items converted. */
export function HistoryContentBody({ bloc, args }: { bloc: OrdersBloc; args: HistoryArgs }) {
  const state = useBlocState(bloc);
  // The two sources differ. Converted rows carry an order, so they show a number and a status, and
  // items without a bill number are dropped. A sort is fed bare rows, which hold the item alone
  // and leave nothing out. With one numbered and one unnumbered item, the first display has one
  // row, while the sort receives two.
  const rows = state.kind === 'OrdersLoaded' ? state.orders : convertedRows(args.outstandings);
  return <HistoryList rows={rows} />;
}

/**
 * The filter's result arrives untyped, so it is checked against the known sorts before use. The
 * cast only widens the list's type so that `includes` accepts an unknown value.
 */
const isOrdersSort = (value: unknown): value is OrdersSort =>
  (ORDERS_SORTS as readonly unknown[]).includes(value);

/**
 * Opens the filter with the same `args`, since its route requires an argument, and waits for it to
 * close. A result that is no known sort, such as none at all, changes nothing and leaves the
 * current rows in place.
 */
export function HistoryPaymentFloatingButton({
  args,
  onSort,
}: {
  args: HistoryArgs;
  onSort: (sort: OrdersSort) => void;
}) {
  const navigator = useShellNavigator();
  return (
    <SortFab
      onPressed={async () => {
        const result = await navigator.openRootForResult('/historyFilter', { record: args });
        if (isOrdersSort(result)) onSort(result);
      }}
    />
  );
}

/**
 * A choice makes a full circle: the button calls `choose`, the changed `chosen` runs the effect,
 * the effect sends the sort to the bloc, and `HistoryContentBody` redraws from the bloc's new
 * state.
 */
export function HistoryContent({ args }: { args: HistoryArgs }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  // The cast drops null, so this component must be rendered below an error bloc. `HistoryScreen`
  // sees to that.
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const bloc = useOwnedBloc(() => new OrdersBloc(errorBloc, authentication));
  const [chosen, choose] = useEntryChoice<OrdersSort>();
  // Every sort starts again from all the items (the filter closes over a new build of this screen).
  useEffect(() => {
    // Until something is chosen no sort is sent, so the first display stays on the converted rows.
    if (chosen === undefined) return;
    // The rows come from `args` and not from the bloc's state, which after 'due' could hold the
    // overdue items alone. The call is not awaited because the result comes back through the
    // state.
    void bloc.add(
      new SortOrdersEvent(args.companyId, chosen.value, bareRows(args.outstandings), true),
    );
  }, [bloc, chosen, args]);
  useScreenView('/history', 'HistoryScreen');
  return (
    <ScreenFrame
      testId="history-screen"
      appBar={<ClosableAppBar title={i18n('HISTORY')} />}
      frameSx={SORTED_FRAME(roles.background_color)}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%', flex: 1 }}
      footer={<HistoryPaymentFloatingButton args={args} onSort={choose} />}
    >
      <HistoryContentBody bloc={bloc} args={args} />
    </ScreenFrame>
  );
}

/** Built without the shared wrapper: it wraps itself when no error machine is above it. */
export function HistoryScreen({ args }: { args: HistoryArgs }) {
  const errorBloc = useScreenErrorBloc();
  // A hook sees only what is above its own component. The content is therefore a component of its
  // own, so that its `useScreenErrorBloc` finds the bloc that `Common` provides.
  if (errorBloc === null) return <Common child={<HistoryContent args={args} />} />;
  return <HistoryContent args={args} />;
}
