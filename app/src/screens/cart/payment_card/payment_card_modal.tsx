// The cart's card sheet: the card (and beyond level "v1" its holder and billing address), handed
// back as a `PaymentCard` by "ADD"; closing the sheet otherwise hands back nothing.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  type AuthenticationBloc,
  type CartCubit,
  type CartState,
  cardTypeOf,
  cartOf,
  G,
  RC,
} from '@tavo/core';
import { useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { useI18n } from '../../../utils/use_i18n';
import { TavoMainButton } from '../../../widgets/buttons';
import type { OverlayContext } from '../../../widgets/overlay_host';
import { TavoBottomSheet } from '../../../widgets/tavo_bottom_sheet';
import { CardFields, useCardForm } from './card_fields';
import {
  asksForHolder,
  type CardFormSettings,
  type CardFormValues,
  cardFormSettings,
  holderPrefill,
} from './card_form_rules';
import { PaymentCard } from './payment_card';
import { getTestCardNumber } from './test_card_number';

/**
 * The sheet reads the session and the cart only through their `state`, at the moment of use: once
 * when the form opens and again when the card is built. The two readings can therefore differ if
 * either changes in between.
 */
export interface PaymentCardMachines {
  readonly authentication: Pick<AuthenticationBloc, 'state'>;
  readonly cart: { readonly state: CartState } | Pick<CartCubit, 'state'>;
}

/** What the form takes, and the holder it starts with, from the session and cart of now. */
export function openCardForm(machines: PaymentCardMachines): {
  settings: CardFormSettings;
  initial: Partial<CardFormValues>;
} {
  const auth = machines.authentication.state;
  // A missing current user and a current user without a `user` both end as null, so the rules
  // below meet a single form of absence.
  const user = auth.currentUser?.user ?? null;
  const settings = cardFormSettings({
    user,
    warehouse: auth.currentWarehouse,
    configuredLevel: RC.paybox3dSecureLevel,
    amexAuthorized: RC.payboxAmexAuthorized,
    testCardNumber: getTestCardNumber(),
  });
  // At a level that asks for no holder the form starts from an empty object, and neither the cart
  // nor the locale is read.
  const initial = asksForHolder(settings.level)
    ? holderPrefill(user, cartOf(machines.cart.state), G.locale.countryCode)
    : {};
  return { settings, initial };
}

/**
 * The card of the form's values; beyond level "v1" with the user's e-mail, the cart's line count
 * and, for American Express, the device's public address (none when the service fails).
 */
export async function cardOfForm(
  values: CardFormValues,
  settings: CardFormSettings,
  machines: PaymentCardMachines,
  publicIp: () => Promise<string | null> = () => G.getPublicIpAddress(),
): Promise<PaymentCard> {
  const holder = asksForHolder(settings.level);
  const type = cardTypeOf(values.number);
  // These three stay null at a level without a holder; only the branch below fills them.
  let email: string | null = null;
  let cartLineCount: number | null = null;
  let ipAddress: string | null = null;
  if (holder) {
    email = machines.authentication.state.currentUser?.user?.email ?? null;
    const cart = cartOf(machines.cart.state);
    // An empty cart counts 0 while no cart at all gives null, so the two remain distinct in the
    // card.
    cartLineCount = cart ? cart.productLines.length : null;
    // The lookup sits inside the holder branch, so an American Express card at a level without a
    // holder triggers no request. The catch turns a rejected lookup into null; without it the
    // rejection would keep the card from being built.
    if (type === 'americanExpress') ipAddress = await publicIp().catch(() => null);
  }
  // Holder values are dropped by level, whatever the form holds: the texts become '' and the
  // country null.
  return new PaymentCard({
    type,
    number: values.number,
    date: values.expiry,
    cvv: values.cvv,
    email,
    firstName: holder ? values.firstName : '',
    lastName: holder ? values.lastName : '',
    address: holder ? values.address : '',
    zipCode: holder ? values.zipCode : '',
    city: holder ? values.city : '',
    country: holder ? values.country : null,
    cartLineCount,
    ipAddress,
  });
}

export function PaymentCardModal({
  machines,
  labelId,
  onDone,
}: {
  machines: PaymentCardMachines;
  labelId: string;
  onDone: (card: PaymentCard | null) => void;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  // The lazy initializer runs once per mount, so a session or cart change while the user types
  // leaves the settings and the prefilled holder as they were.
  const [opened] = useState(() => openCardForm(machines));
  const form = useCardForm(opened.settings, opened.initial, 'sheet');
  const [sending, setSending] = useState(false);
  const add = async () => {
    // Repeats the button's own condition, so that a second call during the wait for the address
    // does not hand back another card.
    if (!form.isValid || sending) return;
    // Set before the await, which redraws the button without its action while the card is built.
    // It is not reset, since `onDone` ends the sheet's work.
    setSending(true);
    onDone(await cardOfForm(form.values, form.settings, machines));
  };
  return (
    <TavoBottomSheet>
      <Box data-testid="payment-card-modal" sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="h2" id={labelId} sx={{ fontSize: '17px', fontWeight: 'bold', m: 0 }}>
            {i18n('ADD_CREDIT_CARD')}
          </Box>
          <IconButton
            aria-label={i18n('CLOSE')}
            onClick={() => onDone(null)}
            sx={{ width: 44, height: 44 }}
          >
            <TavoIcon icon={icons.close} />
          </IconButton>
        </Stack>
        <CardFields form={form} now={() => new Date()} />
        <Box sx={{ height: 16 }} />
        <TavoMainButton
          label={i18n('ADD')}
          onPressed={form.isValid && !sending ? () => void add() : undefined}
        />
      </Box>
    </TavoBottomSheet>
  );
}

/**
 * Shows the card sheet; settles with the card "ADD" hands back, or with nothing when the sheet is
 * closed otherwise.
 */
export async function showPaymentCardModalBottomSheet(
  overlay: OverlayContext,
  machines: PaymentCardMachines,
): Promise<PaymentCard | null> {
  // Stays null unless `onDone` brings a card, which covers a sheet dismissed without calling
  // `onDone` at all.
  let result: PaymentCard | null = null;
  await overlay.showBottomSheet((close, labelId) => (
    <PaymentCardModal
      machines={machines}
      labelId={labelId}
      onDone={(card) => {
        // Stored before `close()`, so the value is in place by the time the awaited sheet settles
        // and the function returns it.
        result = card;
        close();
      }}
    />
  ));
  return result;
}
