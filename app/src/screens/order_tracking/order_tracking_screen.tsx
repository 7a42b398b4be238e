// A client's order requests, orders and quotations, each with its status, date, total and the
// purchase orders and delivery bills stemming from it; a row opens the document.
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import {
  CoreFacade,
  ORDERS_TRACKING_SORTS,
  type OrdersTrackingSort,
  OrderTrackingCubit,
  type OrderTrackingLoaded,
  type OrderTrackingState,
  type PopulatedOrderDocument,
  RC,
} from '@tavo/core';
import { useEffect, useRef } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useEntryChoice } from '../../utils/entry_choice';
import { renderState } from '../../utils/render_state';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { LoadingList } from '../../widgets/loading';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { BADGE_COLORS, longDate, relatedCounts, statusName, totalText } from './order_texts';

/** The row's texts and counts, worked out from the document and the state's related lists. */
export interface TrackingRow {
  readonly document: PopulatedOrderDocument;
  /**
   * Null for kinds that show no number, "" for an order that has none. The tile draws both as an
   * empty text, which keeps the status at the right end of the line.
   */
  readonly number: string | null;
  readonly status: string;
  /**
   * Null without a creation date; the tile then leaves the whole line out.
   */
  readonly placedOn: string | null;
  /**
   * Counts only what is listed under this document's number, so a document without a number has 0
   * here and in `bills`. A 0 draws no badge.
   */
  readonly orders: number;
  readonly bills: number;
  readonly total: string | null;
}

/**
 * Uses no hooks, so it can be called per row and tested without drawing. `languageTag` formats the
 * date, while the shorter `languageCode` picks the status name. A request of 5 March 2026 with a
 * total of 12.3 gives, in French and with untranslated keys, "ORDER_PLACED_ON_5 mars 2026" and
 * "TOTAL: 12.30€".
 */
export function trackingRow(
  document: PopulatedOrderDocument,
  related: ReadonlyMap<string, readonly PopulatedOrderDocument[]>,
  i18n: (key: string) => string,
  languageTag: string,
  languageCode: string,
): TrackingRow {
  const record = document.orderDocument;
  const date = longDate(record.createdAt, languageTag);
  // Every kind but a quotation gets the wording of an order, including a document without a kind.
  const placed = record.docType === 'quotation' ? 'QUOTATION_PLACED_ON_%s' : 'ORDER_PLACED_ON_%s';
  const total = totalText(document);
  return {
    document,
    number: record.docType === 'order' ? (record.numDoc ?? '') : null,
    status: statusName(document, languageCode),
    placedOn: date === null ? null : i18n(placed).replace('%s', date),
    ...relatedCounts(document, related),
    total: total === null ? null : `${i18n('TOTAL')}: ${total}${RC.getCurrencySymbol()}`,
  };
}

/**
 * Narrows the untyped result of the filter screen. Null or any value outside the known sorts
 * fails, so it never reaches the cubit as a sort. The cast lets `includes` accept a value of
 * unknown type.
 */
export function isTrackingSort(value: unknown): value is OrdersTrackingSort {
  return (ORDERS_TRACKING_SORTS as readonly unknown[]).includes(value);
}

/**
 * The text is always white, so `color` has to be dark enough for it, as the entries of
 * `BADGE_COLORS` other than `transparent` are. `flex: 1` gives both badges of a row the same
 * width.
 */
function Badge({ color, text }: { color: string; text: string }) {
  const styles = useTextCss();
  return (
    <Box
      component="span"
      sx={{
        ...styles.bodyMedium,
        flex: 1,
        background: color,
        color: '#FFFFFF',
        textAlign: 'center',
        p: '4px',
        borderRadius: '4px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * When a count is 0, an empty box takes the badge's place. Without it a lone bills badge would
 * stretch over the full width instead of staying in its half.
 */
export function OrderTrackingTile({ row, onOpen }: { row: TrackingRow; onOpen: () => void }) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  return (
    <TavoCard
      testId="order-tracking-tile"
      onTap={onOpen}
      child={
        <Stack sx={{ gap: 1 }}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
            <Box component="span" sx={{ ...styles.titleLarge, fontWeight: 600 }}>
              {row.number ?? ''}
            </Box>
            <Box component="span" sx={{ ...styles.bodyLarge, color: BADGE_COLORS.green }}>
              {row.status}
            </Box>
          </Stack>
          {row.placedOn !== null && <Box component="span">{row.placedOn}</Box>}
          <Stack direction="row" sx={{ gap: 1 }}>
            {row.orders > 0 ? (
              <Badge
                color={BADGE_COLORS.purple}
                text={`${i18n('PURCHASE_ORDER')}: ${row.orders}`}
              />
            ) : (
              <Box sx={{ flex: 1 }} />
            )}
            {row.bills > 0 ? (
              <Badge color={BADGE_COLORS.blue} text={`${i18n('DELIVERY_BILL')}: ${row.bills}`} />
            ) : (
              <Box sx={{ flex: 1 }} />
            )}
          </Stack>
          {row.total !== null && (
            <Box
              data-testid="order-tracking-total"
              sx={{ ...styles.titleLarge, fontWeight: 600, textAlign: 'end' }}
            >
              {row.total}
            </Box>
          )}
        </Stack>
      }
    />
  );
}

export function OrderTrackingList({
  state,
  onOpen,
}: {
  state: OrderTrackingLoaded;
  onOpen: (document: PopulatedOrderDocument) => void;
}) {
  const { i18n, languageTag } = useI18n();
  // Cuts "fr-FR" down to "fr", the form in which status names are looked up. The fallback is there
  // for the type checker, as `split` gives at least one part.
  const languageCode = languageTag.split('-')[0] ?? languageTag;
  return (
    <Box>
      <Box component="p" sx={{ textAlign: 'center', px: 2 }}>
        {i18n('ORDER_TRACKING_EXPIRY')}
      </Box>
      <Stack component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, pb: '68px', gap: 2 }}>
        {state.documents.map((document, i) => (
          <li key={document.orderDocument.id ?? i}>
            <OrderTrackingTile
              row={trackingRow(document, state.relatedDocuments, i18n, languageTag, languageCode)}
              onOpen={() => onOpen(document)}
            />
          </li>
        ))}
      </Stack>
    </Box>
  );
}

/** The body by state; a failure toasts once per new failure state, not per drawing. */
export function OrderTrackingBody({
  state,
  onOpen,
}: {
  state: OrderTrackingState;
  onOpen: (document: PopulatedOrderDocument) => void;
}) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  // A ref and not state, because noting the failure must not cause another drawing.
  const toasted = useRef<OrderTrackingState | null>(null);
  // Runs after drawing, so showing the toast is not part of rendering. The effect also runs again
  // when `i18n` changes; the check against the ref then stops a second toast for the same failure
  // object. A retry that fails with a new object is announced again.
  useEffect(() => {
    if (state.kind !== 'OrderTrackingFailure' || toasted.current === state) return;
    toasted.current = state;
    showToast({
      kind: 'error',
      title: i18n('ERROR'),
      message: i18n('ORDER_TRACKING_RETRIEVING_ERROR'),
    });
  }, [state, i18n]);
  // Shared by a loaded state without documents and by a failure, so after an error the user sees
  // this text and learns the cause from the toast alone.
  const empty = (
    <Box
      component="p"
      data-testid="order-tracking-empty"
      sx={{ ...styles.bodyLarge, textAlign: 'center', p: 2 }}
    >
      {i18n('ORDER_TRACKING_EMPTY')}
    </Box>
  );
  // The handlers are named after the state kinds, so a new kind needs one here as well.
  return renderState(state, {
    OrderTrackingInitial() {
      return <LoadingList itemCount={4} shrinkWrap />;
    },
    OrderTrackingLoaded(loaded) {
      return loaded.documents.length > 0 ? (
        <OrderTrackingList state={loaded} onOpen={onOpen} />
      ) : (
        empty
      );
    },
    OrderTrackingFailure() {
      return empty;
    },
  });
}

/** A screen with the sort button: the frame fills its area, so the button sits at its bottom. */
export const SORTED_FRAME = (background: string) =>
  ({
    background,
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
  }) as const;

/**
 * The wrapper spans the full width but lets pointer events through, so rows to the left and right
 * of the button can still be tapped. The button turns them on again for itself; without that it
 * could not be pressed.
 */
export function SortFab({ onPressed }: { onPressed: () => void }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  return (
    // At the bottom of the screen's own area (above the tab bar), over the list as it scrolls.
    <Box
      sx={{
        position: 'sticky',
        bottom: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <Fab
        variant="extended"
        data-testid="sort-button"
        onClick={onPressed}
        sx={{
          pointerEvents: 'auto',
          background: roles.primary_color,
          color: roles.on_primary_color,
          gap: 1,
          minHeight: 48,
          '&:hover': { background: roles.primary_color },
        }}
      >
        <TavoIcon icon={icons.filter} color={roles.on_primary_color} />
        {i18n('SORT')}
      </Fab>
    </Box>
  );
}

/** The tracking of the client whose company id it is given. */
export function OrderTrackingScreen({
  companyId,
  makeCubit = () => new OrderTrackingCubit(CoreFacade.instance),
}: {
  companyId: string;
  /**
   * Lets a caller supply its own cubit; the default builds one on the shared `CoreFacade`.
   */
  makeCubit?: () => OrderTrackingCubit;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  // Empty until a sort has been picked, and then an object holding it in `value`. That is why the
  // code tests `chosen` itself and not the sort.
  const [chosen, choose] = useEntryChoice<OrdersTrackingSort>();
  const cubit = useOwnedBloc(() => makeCubit());
  // The first load has the state machine's own order, unless a sort was chosen on this entry
  // (the filter is drawn over the tabs, so this screen is built again when it closes).
  useEffect(() => {
    // Compared with `true`, so a session without a user, or a user without the flag, loads as a
    // non-ghost.
    const isGhost = authentication.state.currentUser?.user?.isGhost === true;
    // Not awaited: the outcome arrives through the cubit's state, which the body draws. As
    // `chosen` is a dependency, picking a sort loads the documents again in that order rather than
    // sorting the drawn list. Without a choice the options stay empty, so no order is imposed from
    // here.
    void cubit.loadOrderDocuments(companyId, isGhost, chosen ? { sortBy: chosen.value } : {});
  }, [cubit, companyId, chosen, authentication]);
  const state = useBlocState(cubit);
  useScreenView('/order_tracking', 'OrderTrackingScreen');
  // Opens the filter and waits for the value it closes with. Nothing is loaded here: storing the
  // choice is enough, as the effect above reacts to it. A result that is not a known sort leaves
  // the current order as it is.
  const sort = async () => {
    const result = await navigator.openRootForResult('/orderTrackingFilter');
    if (isTrackingSort(result)) choose(result);
  };
  return (
    <ScreenFrame
      testId="order-tracking-screen"
      appBar={<ClosableAppBar title={i18n('ORDER_TRACKING_TITLE')} />}
      frameSx={SORTED_FRAME(roles.background_color)}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%', flex: 1 }}
      footer={<SortFab onPressed={() => void sort()} />}
    >
      <OrderTrackingBody
        state={state}
        onOpen={(document) =>
          navigator.openInTab('/order_document', { query: { id: document.orderDocument.id } })
        }
      />
    </ScreenFrame>
  );
}
