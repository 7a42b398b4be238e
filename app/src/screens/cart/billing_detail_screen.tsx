// The whole valued footer of a cart, then when the order is delivered or picked up, and for whom.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { cartOf, DateTime, G, RC, type ValorisationPied } from '@tavo/core';
import type { ReactNode } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { shortDayText } from '../../utils/date_format';
import { localeTag, localeText } from '../../utils/locale';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { MainLandmark } from '../../widgets/main_landmark';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines } from '../app/app_state_machines';
import { ClosableAppBar } from '../app_bar/app_bars';
import type { BillingDetailArgs } from './billing_detail_args';
import { footLineValue } from './cart_rules';

/**
 * One footer line ready to draw: the value is already formatted text, and the choice of bold is
 * made here rather than in the markup.
 */
export interface BillingRow {
  readonly label: string;
  readonly value: string;
  readonly bold: boolean;
}

/** The rows listed: every line but the hidden ones, its label or "NA", bold for the amount to pay. */
export function billingRows(
  lines: readonly ValorisationPied[] | null,
  na: string,
): readonly BillingRow[] {
  // Null lines give no rows. Returning an empty array drops a line and a one-element array keeps
  // it, so the order of the footer is preserved.
  return (lines ?? []).flatMap((line) => {
    const value = footLineValue(line);
    // Null is the mark of a hidden line; any other result, even an empty text, keeps its row.
    if (value === null) return [];
    // For example, code TOTHT with label "Total HT" and value '10' becomes the row "Total HT",
    // "10.00 €", not bold. Only a missing label turns into the "NA" text, not an empty one.
    return [{ label: line.lib ?? na, value, bold: line.code === 'NETAPAYER' }];
  });
}

/**
 * Receives texts already translated and formatted. The flexible box between label and value takes
 * the spare width and pushes the value to the right edge.
 */
function Block({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const roles = useCssRoles();
  const text = useTextCss();
  return (
    <Stack
      direction="row"
      sx={{ background: roles.foreground_color, alignItems: 'center', gap: 1, p: 2 }}
    >
      {icon}
      <Box component="span">{label}</Box>
      <Box sx={{ flex: 1 }} />
      <Box component="span" sx={{ ...text.titleLarge, fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Box>
    </Stack>
  );
}

/**
 * The lines, client and carrier mode come from the argument and stay as they were when the page
 * was opened. The delivery date is not part of that argument: it is read from the cart machine, so
 * it can change while the page is shown.
 */
export function BillingDetailScreen({ args }: { args: BillingDetailArgs }) {
  useScreenView('/billingDetail', 'BillingDetailScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  // Subscribing here redraws the page when the cart state changes.
  const cart = cartOf(useBlocState(useAppStateMachines().cart));
  let when: string;
  if (RC.showDeliveryDays) {
    // No cart and a cart without a delivery date both end as null, which leads to today's date
    // below.
    const date = cart?.deliveryDate?.date ?? null;
    // Until a date is chosen the block names today.
    when = shortDayText(
      date ?? DateTime.now(),
      localeTag(localeText(G.languageCode, G.countryCode)),
    );
  } else {
    // The configured text wins when there is one, such as "Sous 48 h"; only null or undefined
    // falls back to the translated usual day. The cart's date plays no part in this branch.
    when = RC.defaultDeliveryText ?? i18n('USUAL_DELIVERY_DAY');
  }
  // Null lines leave the list out altogether, whereas an empty array still draws an empty list. A
  // carrier mode other than 'delivery', null included, is worded as a pick-up.
  return (
    <Box
      data-testid="billing-detail"
      sx={{ minHeight: '100dvh', background: roles.background_color }}
    >
      <ClosableAppBar title={i18n('BILLING')} />
      <MainLandmark>
        {args.lines && (
          <Stack component="ul" data-testid="billing-rows" sx={{ m: 0, p: 0, pt: 2, gap: 1 }}>
            {billingRows(args.lines, i18n('NA')).map((row, i) => (
              <Stack
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: footer lines have no id of their own
                key={i}
                direction="row"
                data-testid="billing-row"
                sx={{
                  listStyle: 'none',
                  px: 2,
                  ...text.titleLarge,
                  fontWeight: row.bold ? 600 : 400,
                }}
              >
                <Box component="span" sx={{ flex: 1 }}>
                  {row.label}
                </Box>
                <Box component="span">{row.value}</Box>
              </Stack>
            ))}
          </Stack>
        )}
        <Box sx={{ height: 36 }} />
        <Block
          icon={<TavoIcon icon={icons.calendar} color={roles.primary_color} />}
          label={i18n(args.carrierMode === 'delivery' ? 'DELIVERY_THE' : 'PICK_UP_THE')}
          value={when}
        />
        <Box sx={{ height: 14 }} />
        <Block
          icon={<TavoIcon icon={icons.user} color={roles.primary_color} />}
          label={i18n('CLIENT')}
          value={args.clientName ?? i18n('NA')}
        />
        <Box sx={{ height: 16 }} />
      </MainLandmark>
    </Box>
  );
}
