// "/outstandingPaymentScreen": the due lines it was opened with, as bill boxes to tick (or all of
// them when every line is to be paid), and one button that pays the balances by card on
// "/payment" and closes with the success. Ticks live with the screen (a reload loses them).
import Box from '@mui/material/Box';
import {
  ExactDecimal,
  FetchHistoLinesEvent,
  HistoLinesBloc,
  OutstandingsPaymentCubit,
  type PopulatedHistoLine,
} from '@tavo/core';
import { useEffect } from 'react';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { TavoSimpleInfoBox } from '../../widgets/info_boxes';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { HistoLinesList } from '../histolines/histolines_screen';
import { moneyText } from '../histolines/histolines_texts';
import { paymentSuccessOf } from './payment_result';
import type { OutstandingPaymentEntry } from './payment_routes';
import { PaymentScreenArgs } from './payment_screen_args';

export type { OutstandingPaymentEntry };

/**
 * A history entry is untyped data, so its shape is checked before use. One id that isn't a string
 * refuses the entire entry with null, while an empty list is accepted. `payAll` is true only for a
 * literal true; a missing or odd value reads as false, so the user has to tick.
 */
export function outstandingPaymentEntry(record: unknown): OutstandingPaymentEntry | null {
  if (typeof record !== 'object' || record === null) return null;
  const { histoLineIds, payAll } = record as Record<string, unknown>;
  if (!Array.isArray(histoLineIds) || !histoLineIds.every((id) => typeof id === 'string'))
    return null;
  return { histoLineIds, payAll: payAll === true };
}

/** A line's balance: its outstanding balance, else its amount, else 0. */
const balanceOf = (line: PopulatedHistoLine) => line.outstandingsSolde ?? line.outstandingsMnt ?? 0;

/** What "/payment" is opened with for these lines, of the `offered` count. */
export function paymentOfLines(
  lines: readonly PopulatedHistoLine[],
  offered: number,
): PaymentScreenArgs {
  // Summed in exact decimals and turned into a number only at the end, so that cents don't drift:
  // 0.1 and 0.2 give 0.3. A balance that can't be converted counts as 0.
  const total = lines.reduce(
    (sum, line) => sum.plus(ExactDecimal.fromNumber(balanceOf(line)) ?? ExactDecimal.ZERO),
    ExactDecimal.ZERO,
  );
  // Whole is decided by count alone, so `lines` must be a subset of the offered ones without
  // duplicates: 2 lines of 2 are whole, 1 of 3 is not. Lines without a bill number still count in
  // the amount but add no id, so `billIds` can be shorter than `lines`.
  return new PaymentScreenArgs({
    amount: total.toNumber(),
    payWholeOutstandings: lines.length === offered,
    billIds: lines.flatMap((l) => (l.histoLine.bill ? [l.histoLine.bill] : [])),
  });
}

/** The pay button: the balances of the lines to pay, exactly; enabled only above 0. */
export function OutstandingPaymentButton({
  offeredCount,
  linesToPay,
}: {
  /**
   * How many lines the screen offers, ticked or not; compared with the lines to pay, it tells
   * whether the whole debt is being paid.
   */
  offeredCount: number;
  linesToPay: readonly PopulatedHistoLine[];
}) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const args = paymentOfLines(linesToPay, offeredCount);
  const total = moneyText(args.amount, false);
  // Waits for the payment route to close. On a success this route closes too and passes the same
  // result to its own opener; on any other result the screen stays open with its ticks, so the
  // user can try again.
  const pay = async () => {
    const result = await navigator.openRootForResult('/payment', { record: args });
    if (paymentSuccessOf(result) !== null) navigator.closeWith(result);
  };
  // Passing no handler is what disables the button. Lines of 5 and -12.3 total -7.30, which is
  // shown in the label but can't be paid.
  return (
    <Box data-testid="outstanding-payment-button" data-whole={args.payWholeOutstandings}>
      <TavoMainButton
        label={localizeFill(i18n('PAY_%s_WITH_CARD'), [total])}
        onPressed={args.amount > 0 ? () => void pay() : undefined}
      />
    </Box>
  );
}

/**
 * Joins three sources: the entry says which lines may be paid, the lines bloc supplies them as
 * they stand now, and the choice cubit holds the ticks. The list and the button share that cubit's
 * state, so a tick changes the total at once.
 */
export function OutstandingPaymentScreen({ entry }: { entry: OutstandingPaymentEntry }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  useScreenView('/histolines', 'OutstandingPaymentScreen');
  const authentication = useAuthenticationBloc();
  const lines = useOwnedBloc(() => new HistoLinesBloc(authentication));
  const state = useBlocState(lines);
  // `init` is called while the cubit is made, ahead of the first read of its state, since nothing
  // is listed until that state is the loaded one.
  const choice = useOwnedBloc(() => {
    const cubit = new OutstandingsPaymentCubit();
    cubit.init();
    return cubit;
  });
  const ticks = useBlocState(choice);
  // Lines are fetched for the current company after mounting; without a company no request is
  // made.
  useEffect(() => {
    const company = authentication.state.currentCompany;
    if (company) void lines.add(new FetchHistoLinesEvent(company));
  }, [authentication, lines]);
  // Both states must be loaded before going on. The check also narrows their types, which gives
  // access to `histoLines` and `outstandingsToPay` below.
  if (state.kind !== 'HistoLinesLoaded' || ticks.kind !== 'OutstandingsPaymentLoaded')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  // Ids from the entry are matched against the freshly read lines. An id that is no longer among
  // them simply drops out, and the count given to the button is of the lines found, not of the ids
  // asked for.
  const wanted = new Set(entry.histoLineIds);
  const offered = state.histoLines.filter((l) => wanted.has(l.histoLine.id));
  // When everything is to be paid the ticks are ignored and both sides of the count comparison are
  // the same list, so the payment is marked as whole.
  const toPay = entry.payAll ? offered : ticks.outstandingsToPay;
  return (
    <ScreenFrame
      testId="outstanding-payment-screen"
      appBar={<ClosableAppBar title={i18n('OUTSTANDING_PAYMENT')} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}
      footer={
        <Box sx={{ px: 2, py: 2 }}>
          <OutstandingPaymentButton offeredCount={offered.length} linesToPay={toPay} />
        </Box>
      }
    >
      <Box sx={{ pt: 2 }}>
        <TavoSimpleInfoBox text={i18n('SELECT_OUTSTANDING_PAYEMENT')} />
      </Box>
      <HistoLinesList
        histoLines={offered}
        paymentChoice={ticks}
        selectable
        payAll={entry.payAll}
        paymentCubit={choice}
      />
    </ScreenFrame>
  );
}
