// The money cards of the client screen: outstanding balance (with card payment of the overdue
// part), overdue unpaid invoices, and revenue against last year.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import {
  CRM,
  DateTime,
  type Outstanding,
  type PopulatedWarehouse,
  RC,
  type Role,
} from '@tavo/core';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCard } from '../../widgets/tavo_card';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles } from '../../widgets/use_roles';
import { useShellNavigator } from '../app/shell_navigator';
import { paymentSuccessOf } from '../payment/payment_result';
import { PaymentScreenArgs } from '../payment/payment_screen_args';

/**
 * Both must stay six-digit hex colours: the card appends "66" to them for its background, an alpha
 * of 102 out of 255, or 40 percent.
 */
const GREEN = '#28C979';
const ORANGE = '#FF9800';

/** An item's value: its balance, else its amount, else 0. */
function itemValue(o: Outstanding): number {
  // Only a missing balance falls through to the amount. A balance of 0 with an amount of 120
  // counts as 0, while no balance with the same amount counts as 120.
  return o.solde ?? o.mnt ?? 0;
}

/**
 * An item without a due date is never overdue, and one due exactly at `now` is not overdue yet.
 */
function isOverdue(o: Outstanding, now: DateTime): boolean {
  return o.dtech != null && o.dtech.isBefore(now);
}

/** The overdue and global totals of the items. */
export function outstandingTotals(
  items: readonly Outstanding[],
  now: DateTime = DateTime.now(),
): { overdue: number; global: number } {
  // One `now` serves the whole list, so the items are judged at the same instant. Negative
  // balances lower the totals: with 50 overdue, -20 overdue and 30 due tomorrow, overdue is 30 and
  // global is 60.
  let overdue = 0;
  let global = 0;
  for (const o of items) {
    global += itemValue(o);
    if (isOverdue(o, now)) overdue += itemValue(o);
  }
  return { overdue, global };
}

/** Overdue items with a balance left to pay. */
export function overdueInvoiceCount(
  items: readonly Outstanding[],
  now: DateTime = DateTime.now(),
): number {
  // This is stricter than the totals: an overdue item with only an amount adds to the overdue sum
  // but is not counted here, nor is one with a zero or negative balance.
  return items.filter((o) => isOverdue(o, now) && o.solde != null && o.solde > 0).length;
}

/**
 * Whether the pay button shows. The payment screen pays the session's current company, so the
 * button shows only when the client shown is that company.
 */
export function canPayOutstanding(
  overdue: number,
  rights: Role | null,
  warehouse: PopulatedWarehouse | null,
  isCurrentCompany: boolean,
): boolean {
  // The warehouse's own settings come first, and the general ones fill in only what is null or
  // undefined. A `false` set on the warehouse therefore stands, even where the general setting is
  // true.
  const paybox = warehouse?.paybox ?? null;
  const orders = paybox?.orders ?? RC.payboxActiveOrders;
  const outstandings = paybox?.outstandings ?? RC.payboxActiveOutstandings;
  // Each flag must be exactly true, so an unknown or missing one hides the button. So do missing
  // rights, and an overdue total brought to zero or below by credits. The `rights?.` test must
  // come before the two plain `rights.` reads, which rely on it having excluded null.
  return (
    isCurrentCompany &&
    overdue > 0 &&
    RC.hasOutstandings &&
    orders === true &&
    outstandings === true &&
    rights?.canDirectPay === true &&
    rights.canSeeOutstanding === true &&
    rights.canSeeOrders === true
  );
}

export function ClientOutStanding({
  rights,
  outstandings,
  warehouse,
  isCurrentCompany,
}: {
  rights: Role | null;
  outstandings: readonly Outstanding[];
  warehouse: PopulatedWarehouse | null;
  isCurrentCompany: boolean;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const overlay = useTavoOverlay();
  // Like the early return of the other cards, this one comes after the hooks, to keep their order
  // the same at each render.
  if (!RC.hasOutstandings || RC.hideOutstandings === true) return null;
  const { overdue, global } = outstandingTotals(outstandings);
  const color = overdue > 0 ? ORANGE : GREEN;
  const symbol = RC.getCurrencySymbol();
  const amount = (n: number) => `${n.toFixed(2)} ${symbol}`;
  const pay = async () => {
    // The amount passed is the overdue total, not the global one shown below it. The call waits
    // until the payment screen gives its answer.
    const answer = await navigator.openRootForResult('/payment', {
      record: new PaymentScreenArgs({ amount: overdue, payWholeOutstandings: true }),
    });
    // The success names its texts by their keys.
    const result = paymentSuccessOf(answer);
    // Without a success in the answer nothing is shown, and the card stays as it was.
    if (result !== null)
      await overlay.showDialog((close) => (
        <TavoDialog
          title={i18n(result.title)}
          content={i18n(result.message)}
          validate="OK"
          onValidate={close}
        />
      ));
  };
  return (
    <Box
      data-testid="client-outstanding"
      data-color={color}
      sx={{ background: `${color}66`, borderRadius: '8px', p: 1.5, color }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 45,
            height: 45,
            borderRadius: '50%',
            background: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <TavoIcon icon={icons.euro} color="#FFFFFF" />
        </Box>
        <Box sx={{ flex: 1, color: '#1F1F1F' }}>
          <div>{i18n('OUTSTANDING')}</div>
          <Box data-testid="outstanding-overdue" sx={{ fontSize: 22 }}>
            {amount(overdue)}
          </Box>
          <Divider sx={{ borderColor: color, my: 0.5 }} />
          <div>{i18n('GLOBAL_OUTSTANDING')}</div>
          <Box data-testid="outstanding-global" sx={{ fontSize: 22 }}>
            {amount(global)}
          </Box>
        </Box>
      </Box>
      {canPayOutstanding(overdue, rights, warehouse, isCurrentCompany) && (
        <>
          <Divider sx={{ borderColor: color, my: 1 }} />
          <TavoMainButton
            label={i18n('PAY_OUTSTANDING')}
            color={color}
            // The card's own dark text: white on its orange or green is too faint to read.
            textColor="#1F1F1F"
            onPressed={() => void pay()}
          />
        </>
      )}
    </Box>
  );
}

export function CrmDueInvoiceInfo({ outstandings }: { outstandings: readonly Outstanding[] }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  // A count of zero is still shown, in green; anything above it is red.
  const count = overdueInvoiceCount(outstandings);
  return (
    <TavoCard
      decoration={{ color: roles.foreground_color }}
      child={
        <Box
          data-testid="due-invoices"
          sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 'bold' }}
        >
          <span>{i18n('DUE_INVOICES_NOT_PAID')}</span>
          <Box component="span" sx={{ color: count === 0 ? '#1B7F4C' : '#C62828' }}>
            {count}
          </Box>
        </Box>
      }
    />
  );
}

/** The revenue's change against last year, in whole percent, halves away from zero. */
export function revenueEvolution(ca: number, caPrevious: number): number {
  // With no revenue last year there is nothing to divide by, so the change is given as 0 instead
  // of infinity or NaN.
  if (caPrevious === 0) return 0;
  const x = 100 * (ca / caPrevious - 1);
  // `Math.round` alone takes halves upwards, turning -12.5 into -12. Rounding the absolute value
  // and putting the sign back gives -13: with 87.5 against 100, x is -12.5, its absolute value
  // rounds to 13, and the sign makes it -13.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function CrmRevenuInfo({
  isCRM,
  ca,
  caCumul,
  caPrevious,
}: {
  isCRM: boolean;
  ca: number | null;
  caCumul: number | null;
  caPrevious: number | null;
}) {
  const { i18n, languageTag } = useI18n();
  const roles = useCssRoles();
  // All three figures are needed, though the cumulative one plays no part in the percentage. Zero
  // is a valid figure and keeps the card; only null or undefined hides it.
  if (
    !isCRM ||
    !CRM.hasAccessTo('client/ca') ||
    ca == null ||
    caCumul == null ||
    caPrevious == null
  )
    return null;
  const compact = new Intl.NumberFormat(languageTag, { notation: 'compact' });
  const symbol = RC.getCurrencySymbol();
  // A fall of less than half a percent rounds to negative zero, which prints as "0%" and is not
  // below 0, so it takes the green colour.
  const evolution = revenueEvolution(ca, caPrevious);
  return (
    <TavoCard
      decoration={{ color: roles.foreground_color }}
      child={
        <Box data-testid="client-revenue" sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <Box>
            <Box sx={{ fontWeight: 'bold' }}>{i18n('ANNUAL_REVENUE')}</Box>
            <span>{`${compact.format(ca)} ${symbol}`}</span>{' '}
            <Box
              component="span"
              data-testid="revenue-evolution"
              sx={{ color: evolution < 0 ? '#C62828' : '#1B7F4C' }}
            >
              {`${evolution}%`}
            </Box>
          </Box>
          <Box>
            <Box sx={{ fontWeight: 'bold' }}>{i18n('CUMULATIVE_REVENUE')}</Box>
            <span>{`${compact.format(caCumul)} ${symbol}`}</span>
          </Box>
        </Box>
      }
    />
  );
}
