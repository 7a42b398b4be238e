// "/confirmOrder": the order, quotation or pre-order taken, where and when it goes, and whom to
// ask. It replaces the checkout's entry, so back never reopens an ordered checkout.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import {
  AddressesBloc,
  type Carrier,
  ConfirmOrderCubit,
  DateTime,
  ErrorBloc,
  FetchAddressEvent,
  G,
  type PaymentMode,
  type PopulatedWarehouse,
  RC,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import type { TavoIconData } from '../../icons/app_icons';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { shortDayText } from '../../utils/date_format';
import { localeTag, localeText } from '../../utils/locale';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { TavoColoredIcon } from '../../widgets/info_boxes';
import { MainLandmark } from '../../widgets/main_landmark';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { type ShellNavigator, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import type { ConfirmOrderArgs } from './confirm_order_args';

/**
 * Fills the round badge behind the check mark; the title's text takes the darker GREEN_TEXT.
 */
const GREEN = '#28C979';
/** The green of the title, darkened enough to read on a light background. */
const GREEN_TEXT = '#137A44';

/**
 * To the home tab, in place of the confirmation: "BACK_TO_HOME" says home, whatever tab and
 * screen the checkout was opened over (a product list of the catalogue tab, say).
 */
function closeConfirmation(navigator: ShellNavigator): void {
  navigator.openInTab('/home', { tab: '/home', replace: true });
}

/**
 * Frames the content between the app bar and a fixed button, both of which leave through
 * closeConfirmation. The bottom bar is out of the page flow, so the 98px of bottom padding is what
 * keeps the last block from ending up underneath it.
 */
export function ConfirmOrderScreen({ args }: { args: ConfirmOrderArgs }) {
  useScreenView('/confirmOrder', 'ConfirmOrderScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  return (
    <Box
      data-testid="confirm-order-screen"
      sx={{ minHeight: '100dvh', background: roles.background_color, position: 'relative' }}
    >
      <ClosableAppBar title={i18n('VALIDATE')} onClose={() => closeConfirmation(navigator)} />
      <MainLandmark sx={{ p: 2, pb: '98px', maxWidth: 720, mx: 'auto' }}>
        <ConfirmOrderContent args={args} />
      </MainLandmark>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 2 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <TavoMainButton
            label={i18n('BACK_TO_HOME')}
            onPressed={() => closeConfirmation(navigator)}
          />
        </Box>
      </Box>
    </Box>
  );
}

type Json = Readonly<Record<string, unknown>>;
/**
 * Narrows an unknown JSON value: a number, an object or a missing key gives null, which lets the
 * ?? fallbacks of the callers apply. An empty string is a string and passes unchanged.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The date shown: the answer's "toDeliverAt" when given (none when it does not read), else the chosen one. */
export function confirmedDate(data: Json, chosen: DateTime | null | undefined): DateTime | null {
  // Tests for the key, not for a usable value: with { toDeliverAt: null } this branch is still
  // taken, and the chosen date is ignored.
  if ('toDeliverAt' in data) return DateTime.tryParse(text(data.toDeliverAt));
  return chosen ?? null;
}

/** Which blocks show, by payment mode. */
export function confirmationBlocks(mode: PaymentMode | null): { address: boolean; date: boolean } {
  // The two rules are written in opposite ways. The address names the modes that show it, the date
  // names those that hide it, so a mode added to PaymentMode would show a date but no address
  // until it is listed here. For example, 'order_to_duplicate' gives no address and a date, while
  // 'account' gives both.
  return {
    address: mode === null || mode === 'account' || mode === 'card' || mode === 'none',
    date: mode !== 'preorder' && mode !== 'quotation',
  };
}

/**
 * Joins the filled parts with single spaces, in a fixed order: company, the three lines, zip code,
 * city. Null, undefined and empty parts are dropped before the join, so they leave no double
 * space. The result is '' without an address or when no part is filled, and AddressBlock relies on
 * that to hide itself.
 */
export function addressLine(
  a:
    | {
        companyName?: string | null;
        addressLine1?: string | null;
        addressLine2?: string | null;
        addressLine3?: string | null;
        zipcode?: string | null;
        city?: string | null;
      }
    | null
    | undefined,
): string {
  if (!a) return '';
  return [a.companyName, a.addressLine1, a.addressLine2, a.addressLine3, a.zipcode, a.city]
    .filter((p): p is string => p != null && p !== '')
    .join(' ');
}

/**
 * Loads the carrier and the warehouse, then stacks the blocks. What was ordered comes from args,
 * while the two fetched records only refine it: pick-up or delivery wording, the pick-up address
 * and the support contact.
 */
export function ConfirmOrderContent({ args }: { args: ConfirmOrderArgs }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  // The underscore keeps the module's text() function visible in this component, where the effect
  // below calls it.
  const text_ = useTextCss();
  const icons = useIconSet();
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  // Read once, when the screen is built.
  const [opening] = useState(() => ({
    auth: authentication.state,
    carriers: machines.carriers.state,
  }));
  const cubit = useOwnedBloc(() => new ConfirmOrderCubit());
  // The opening snapshot keeps its identity across renders, so a later change of the session or of
  // the carriers does not start a second fetch; a new args or cubit does.
  useEffect(() => {
    const data = args.data;
    // The ids in the answer come first, as they name what was really ordered. The current
    // warehouse, and below it the default carrier, serve only when the answer gives no string.
    // Either may end up undefined, and the fetch is still asked for.
    const warehouseId = text(data.warehouse) ?? opening.auth.currentWarehouse?.warehouse?.id;
    const carrierId = text(data.carrier) ?? opening.carriers.defaultCarrier?.carrier?.id;
    // The promise is dropped on purpose: the outcome is read from the cubit's state.
    void cubit.fetch(warehouseId, carrierId);
  }, [cubit, args, opening]);
  const state = useBlocState(cubit);
  // Anything but loaded or error counts as waiting. The error state must get past this test, or a
  // failed fetch would leave the customer with a spinner instead of the confirmation.
  if (state.kind !== 'ConfirmOrderLoaded' && state.kind !== 'ConfirmOrderError')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '40vh' }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  // Without the carrier or the warehouse, the order is still shown, without what they tell.
  const carrier = state.kind === 'ConfirmOrderLoaded' ? state.carrier : null;
  const warehouse = state.kind === 'ConfirmOrderLoaded' ? state.warehouse : null;
  const blocks = confirmationBlocks(args.paymentMode);
  return (
    <Stack data-testid="confirm-order-content" sx={{ alignItems: 'stretch' }}>
      <Box sx={{ height: 16 }} />
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: '23px',
          background: GREEN,
          alignSelf: 'center',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <TavoIcon icon={icons.check} size={35} color={roles.background_color} />
      </Box>
      <Box
        component="h2"
        data-testid="confirm-order-title"
        sx={{
          ...text_.titleLarge,
          fontWeight: 600,
          color: GREEN_TEXT,
          textAlign: 'center',
          my: '20px',
        }}
      >
        {i18n(args.title)}
      </Box>
      <InfoBlock
        icon={icons.mail}
        title={i18n('CONFIRMATION_EMAIL')}
        lines={[i18n(args.confirmMail)]}
      />
      {blocks.address && <AddressBlock args={args} carrier={carrier} warehouse={warehouse} />}
      {args.comment ? (
        <InfoBlock icon={icons.mail} title={i18n('COMMENT')} lines={[args.comment]} />
      ) : null}
      {args.externalRef ? (
        <InfoBlock
          icon={icons.mail}
          title={i18n('ORDER_EXTERNAL_REF')}
          lines={[args.externalRef]}
        />
      ) : null}
      {blocks.date && (
        <DeliveryDate
          carrier={carrier}
          date={confirmedDate(args.data, opening.carriers.deliveryDate)}
        />
      )}
      <SupportBlock warehouse={warehouse} />
    </Stack>
  );
}

/**
 * The card shared by the blocks below the title: an icon, a heading and one line of text per
 * entry. The text column may shrink (minWidth 0) and its lines may break anywhere, so a long
 * reference or address without spaces wraps inside the card.
 */
export function InfoBlock({
  icon,
  title,
  lines,
  testId,
}: {
  icon: TavoIconData;
  title: string;
  lines: readonly string[];
  /**
   * Without one the card gets 'info-block', so the mail, comment and reference cards share that
   * id.
   */
  testId?: string;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  return (
    <Box sx={{ my: 1 }} data-testid={testId ?? 'info-block'}>
      <TavoCard
        child={
          <Stack direction="row" sx={{ alignItems: 'center', gap: 3 }}>
            <TavoColoredIcon size={44} icon={icon} color={roles.primary_color} />
            <Stack sx={{ gap: 1, minWidth: 0 }}>
              <Box component="h3" sx={{ ...text.headlineSmall, fontWeight: 600, m: 0 }}>
                {title}
              </Box>
              {lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a block's lines have no id
                <Box key={i} component="span" sx={{ overflowWrap: 'anywhere' }}>
                  {line}
                </Box>
              ))}
            </Stack>
          </Stack>
        }
      />
    </Box>
  );
}

/**
 * Shows where the order goes: the warehouse's address when the carrier's mode is 'drive', else the
 * delivery address carried by args. A null carrier, as after a failed fetch, counts as a delivery.
 */
export function AddressBlock({
  args,
  carrier,
  warehouse,
}: {
  args: ConfirmOrderArgs;
  carrier: Carrier | null;
  warehouse: PopulatedWarehouse | null;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const drive = carrier?.mode === 'drive';
  const line = addressLine(drive ? warehouse?.address : args.deliveryAddress);
  // With nothing to show, the whole card is left out rather than drawn with a title alone.
  if (line === '') return null;
  return (
    <InfoBlock
      testId="confirm-address"
      icon={icons.location}
      title={i18n(drive ? 'PICK_UP_ADDRESS' : 'DELIVERY_ADDRESS')}
      lines={[line]}
    />
  );
}

/**
 * Tells when the order comes, either as a day or as a general sentence, depending on
 * RC.showDeliveryDays. When that is off, the date received is not used at all.
 */
export function DeliveryDate({
  carrier,
  date,
}: {
  carrier: Carrier | null;
  date: DateTime | null;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const drive = carrier?.mode === 'drive';
  let when: string;
  if (RC.showDeliveryDays) {
    // A null date is replaced by today.
    when = shortDayText(
      date ?? DateTime.now(),
      localeTag(localeText(G.languageCode, G.countryCode)),
    );
  } else {
    // The truth test also rejects an empty configured text, which ?? would let through, so the
    // translated default is shown in that case.
    const configured = RC.defaultDeliveryText;
    when = configured ? configured : i18n('USUAL_DELIVERY_DAY');
  }
  // The values follow the order of the two %s in the key: first the pick-up or delivery word, then
  // the day or sentence.
  return (
    <InfoBlock
      testId="confirm-date"
      icon={icons.calendar}
      title={i18n(drive ? 'PICK_UP_DATE' : 'DELIVERY_DATE')}
      lines={[
        localizeFill(i18n('%s_THE_%s'), [
          i18n(drive ? 'DELIVERY_MODE_PICK_UP' : 'DELIVERY_MODE_DELIVERY'),
          when,
        ]),
      ]}
    />
  );
}

/**
 * Shows whom to ask. The email is known at once; the phone number needs the warehouse's full
 * address, which is fetched here, so the card first appears with the email and gains the number
 * when the address arrives.
 */
export function SupportBlock({ warehouse }: { warehouse: PopulatedWarehouse | null }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const authentication = useAuthenticationBloc();
  const errors = useScreenErrorBloc();
  const addresses = useOwnedBloc(
    () => new AddressesBloc(authentication, errors ?? new ErrorBloc()),
  );
  // The id of the populated address comes first, then the one noted on the warehouse record. With
  // neither, or without a warehouse, it is null and the effect sends no event.
  const addressId = warehouse?.address?.id ?? warehouse?.warehouse?.addressId ?? null;
  useEffect(() => {
    if (addressId) void addresses.add(new FetchAddressEvent(addressId));
  }, [addresses, addressId]);
  const state = useBlocState(addresses);
  // Uses || so that an empty warehouse email also gives way to the configured contact.
  const email = warehouse?.warehouse?.email || RC.emailContact || '';
  const lines: string[] = [];
  if (state.kind === 'AddressLoaded') {
    // A number of type 'phone' wins over a 'mobile' one wherever they stand in the list; other
    // types are ignored.
    const phones = state.address?.phoneNumbers ?? [];
    const phone =
      phones.find((p) => p.type === 'phone')?.phoneNumber ??
      phones.find((p) => p.type === 'mobile')?.phoneNumber;
    if (phone) lines.push(phone);
  }
  // Added after the phone, so the number stays on top when there is one.
  lines.push(email);
  return (
    <InfoBlock
      testId="confirm-support"
      icon={icons.headset_mic}
      title={i18n('NEED_HELP')}
      lines={lines}
    />
  );
}
