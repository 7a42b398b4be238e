// "/outstandingPaymentScreen" in its least form: the due lines it was opened with, their total,
// and one button that pays them by card on "/payment" and closes with the success.
import Stack from '@mui/material/Stack';
import {
  ExactDecimal,
  FetchHistoLinesEvent,
  HistoLinesBloc,
  HistoLinesLoaded,
  PaymentSuccess,
  type PopulatedHistoLine,
  RC,
} from '@tavo/core';
import { useEffect } from 'react';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useScreenView } from '../../widgets/use_screen_view';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { PaymentScreenArgs } from './payment_screen_args';

/** The lines an opening names (by id, as its history entry keeps them) and whether all are paid. */
export interface OutstandingPaymentEntry {
  readonly histoLineIds: readonly string[];
  readonly payAll: boolean;
}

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
  const total = lines.reduce(
    (sum, line) => sum.plus(ExactDecimal.fromNumber(balanceOf(line)) ?? ExactDecimal.ZERO),
    ExactDecimal.ZERO,
  );
  return new PaymentScreenArgs({
    amount: total.toNumber(),
    payWholeOutstandings: lines.length === offered,
    billIds: lines.flatMap((l) => (l.histoLine.bill ? [l.histoLine.bill] : [])),
  });
}

export function OutstandingPaymentScreen({ entry }: { entry: OutstandingPaymentEntry }) {
  const { i18n } = useI18n();
  useScreenView('/histolines', 'OutstandingPaymentScreen');
  const authentication = useAuthenticationBloc();
  const navigator = useShellNavigator();
  const lines = useOwnedBloc(() => new HistoLinesBloc(authentication));
  const state = useBlocState(lines);
  useEffect(() => {
    const company = authentication.state.currentCompany;
    if (company) void lines.add(new FetchHistoLinesEvent(company));
  }, [authentication, lines]);
  // The bar names the screen while the lines load too.
  if (!(state instanceof HistoLinesLoaded))
    return (
      <ScreenFrame
        testId="outstanding-payment-screen"
        appBar={<ClosableAppBar title={i18n('OUTSTANDING_PAYMENT')} />}
        loading
      />
    );
  const wanted = new Set(entry.histoLineIds);
  const offered = state.histoLines.filter((l) => wanted.has(l.histoLine.id));
  const args = paymentOfLines(offered, offered.length);
  const total = `${(ExactDecimal.fromNumber(args.amount) ?? ExactDecimal.ZERO).toFixed(2)}${RC.getCurrencySymbol()}`;
  const pay = async () => {
    const result = await navigator.openRootForResult('/payment', { record: args });
    if (result instanceof PaymentSuccess) navigator.closeWith(result);
  };
  return (
    <ScreenFrame
      testId="outstanding-payment-screen"
      appBar={<ClosableAppBar title={i18n('OUTSTANDING_PAYMENT')} />}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      <Stack sx={{ p: 2, gap: 1 }} component="ul" aria-label={i18n('OUTSTANDING_PAYMENT')}>
        {offered.map((l) => (
          <Stack
            key={l.histoLine.id}
            component="li"
            direction="row"
            sx={{ justifyContent: 'space-between', listStyle: 'none' }}
          >
            <span>{l.histoLine.bill ?? l.histoLine.id}</span>
            <span>{`${(ExactDecimal.fromNumber(balanceOf(l)) ?? ExactDecimal.ZERO).toFixed(2)}${RC.getCurrencySymbol()}`}</span>
          </Stack>
        ))}
      </Stack>
      <TavoMainButton
        label={localizeFill(i18n('PAY_%s_WITH_CARD'), [total])}
        onPressed={args.amount > 0 ? () => void pay() : undefined}
      />
    </ScreenFrame>
  );
}
