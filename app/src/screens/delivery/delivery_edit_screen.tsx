// The delivery step of the checkout: how (the carrier), when (the date) and where (the address)
// the order travels. The choices are read from the cart once and reach it only through NEXT, so
// that a sheet closed half-way or a reload never leaves a half-made choice in the cart.
import Box from '@mui/material/Box';
import {
  type Address,
  AddressesBloc,
  AuthenticationWarehouseChanged,
  businessDay,
  type Carrier,
  CartValidAddresses,
  CRM,
  cartOf,
  DateTime,
  ErrorBloc,
  FetchAddressFromWarehouseEvent,
  FetchAvailableCarriers,
  FetchWarehouseEvent,
  G,
  HAS_ALREADY_CHANGE_DATE,
  MIN_DELIVERY_DATE,
  type PopulatedAddress,
  type PopulatedCart,
  RC,
  SKIP_TO_CART,
  TavoToolKitAnalytics,
  ToastableErrorEvent,
  WarehousesBloc,
} from '@tavo/core';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { shortDayText } from '../../utils/date_format';
import { localeTag, localeText } from '../../utils/locale';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { TavoColoredIcon } from '../../widgets/info_boxes';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoCard } from '../../widgets/tavo_card';
import { TavoInfoMessage } from '../../widgets/tavo_info_message';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { WarehouseLogo } from '../../widgets/warehouse_logo';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import {
  showAddressSelectionModalBottomSheet,
  showCarrierSelectionModalBottomSheet,
} from './carrier_address_selection';
import { showDeliveryDateSelectionModalBottomSheet } from './delivery_date_selection';

export function DeliveryEditScreen({
  stepper,
  onNextStep,
}: {
  stepper: ReactNode;
  onNextStep: () => void;
}) {
  useScreenView('/delivery/edit', 'DeliveryEditScreen');
  // Once per opening: the content below is built again when a new default carrier arrives.
  useEffect(() => {
    void TavoToolKitAnalytics.userAction('begin_checkout', {}).catch(() => {});
  }, []);
  const machines = useAppStateMachines();
  const cartState = useBlocState(machines.cart);
  const first = useRef(cartState);
  useEffect(() => {
    // Each newly loaded cart (not the one current at opening) asks for its packagings' carriers.
    if (cartState === first.current || cartState.kind !== 'CartLoaded') return;
    const ids = cartState.cart?.productLines
      ?.map((l) => l.colisageId)
      .filter((id): id is string => id != null);
    void machines.carriers.add(new FetchAvailableCarriers(ids ?? null));
  }, [cartState, machines]);
  const cart = cartOf(cartState);
  return (
    <Box data-testid="delivery-step" sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      {stepper}
      {cart ? <CarriersView cart={cart} onNextStep={onNextStep} /> : null}
    </Box>
  );
}

/** The content, built from the carriers known when it first shows; a new default carrier rebuilds it. */
function CarriersView({ cart, onNextStep }: { cart: PopulatedCart; onNextStep: () => void }) {
  const carriersBloc = useAppStateMachines().carriers;
  const state = useBlocState(carriersBloc);
  const [built, setBuilt] = useState(() => (state.kind === 'CarriersSuccess' ? state : null));
  useEffect(() => {
    // Carriers still loading at opening would otherwise leave the step empty for good.
    if (!built && state.kind === 'CarriersSuccess') return setBuilt(state);
    if (
      built &&
      state.kind === 'CarriersSuccess' &&
      state.defaultCarrier?.carrier?.id !== built.defaultCarrier?.carrier?.id
    )
      setBuilt(state);
  }, [state, built]);
  // Until the user chooses, a new default carrier builds the content afresh from the cart (which
  // then has its carrier); after a choice the content keeps it, built again with the new list.
  const chosen = useRef(false);
  const [generation, setGeneration] = useState(built?.defaultCarrier?.carrier?.id ?? '');
  // NEXT is drawn here, outside the content built afresh: a press begun on it just before a
  // rebuild would end on a new button, and no click would follow (the tap lost).
  const [next, setNext] = useState<NextAction>({});
  const id = built?.defaultCarrier?.carrier?.id ?? '';
  if (!chosen.current && id !== generation) setGeneration(id);
  if (!built) return null;
  // The list offered follows the latest carriers read (a company's own may arrive after the step showed).
  const latest = state.kind === 'CarriersSuccess' ? state : built;
  return (
    <>
      <DeliveryEditContent
        key={generation}
        cart={cart}
        carriers={latest.carriers ?? []}
        onNextStep={onNextStep}
        onChoice={() => {
          chosen.current = true;
        }}
        onNextAction={setNext}
      />
      <NextButton onPressed={next.run} />
    </>
  );
}

/** What NEXT does now, as the content on screen says it. */
interface NextAction {
  readonly run?: () => void;
}

function NextButton({ onPressed }: { onPressed?: () => void }) {
  const { i18n } = useI18n();
  return (
    <Box sx={{ p: 2 }}>
      <TavoMainButton label={i18n('NEXT')} onPressed={onPressed} />
    </Box>
  );
}

/** The step's choices; `isLoading` holds the cards while a change is applied. */
export interface DeliveryEditContentState {
  readonly carrier: Carrier | null;
  readonly date: DateTime | null;
  readonly address: Address | null;
  readonly isLoading: boolean;
}

export function DeliveryEditContent({
  cart,
  carriers,
  onNextStep,
  onChoice,
  onNextAction,
}: {
  cart: PopulatedCart;
  carriers: readonly Carrier[];
  onNextStep: () => void;
  /** Told when the user opens a sheet: from then on the choices are the user's. */
  onChoice?: () => void;
  /** Given, NEXT is drawn by the caller, which is told what it does; else the content draws it. */
  onNextAction?: (action: NextAction) => void;
}) {
  const { i18n } = useI18n();
  const machines = useAppStateMachines();
  const authenticationBloc = useAuthenticationBloc();
  const auth = useBlocState(authenticationBloc);
  const overlay = useTavoOverlay();
  const errors = useScreenErrorBloc() ?? null;
  // The screen's own bloc is the screen's: a content built again must not close it.
  const ownErrors = useOwnedBloc(() => new ErrorBloc());
  const errorBloc = errors ?? ownErrors;
  const [view, setView] = useState<DeliveryEditContentState>(() => ({
    carrier: cart.carrier,
    date: cart.deliveryDate?.date ?? null,
    address: cart.address,
    isLoading: false,
  }));
  const current = useRef(view);
  current.current = view;
  const cartRef = useRef(cart);
  cartRef.current = cart;
  // Built while the cart was read again without its date: the date shows once the cart has it.
  const cartDate = cart.deliveryDate?.date ?? null;
  useEffect(() => {
    if (cartDate && current.current.date === null) {
      current.current = { ...current.current, date: cartDate };
      setView(current.current);
    }
  }, [cartDate]);
  const update = (changes: Partial<DeliveryEditContentState>) => {
    current.current = { ...current.current, ...changes };
    setView(current.current);
  };
  const addresses = useOwnedBloc(() => {
    const bloc = new AddressesBloc(authenticationBloc, errors ?? errorBloc);
    void bloc.add(new FetchAddressFromWarehouseEvent(cart.carrier?.warehouseId ?? null));
    return bloc;
  });
  const warehouses = useOwnedBloc(() => new WarehousesBloc(errors ?? errorBloc));
  const canManageCart = auth.currentCompanyRole?.canManageCart === true;
  useEffect(() => {
    const subscription = warehouses.stream.subscribe((s) => {
      if (
        s.kind === 'WarehouseLoaded' &&
        s.warehouse &&
        authenticationBloc.state.currentCompanyRole?.canManageCart === true &&
        RC.canChangeWarehouse
      )
        void authenticationBloc.add(new AuthenticationWarehouseChanged(s.warehouse));
    });
    return () => subscription.unsubscribe();
  }, [warehouses, authenticationBloc]);
  const addressEditable = RC.deliveryAddressEditable === true;
  const dateEditable = (RC.deliveryDateEditable ?? 0) !== 0;

  // A failed lookup is said on screen: the funnel has no screen error bloc that would toast it.
  const failed = (error: unknown) => {
    void errorBloc.add(new ToastableErrorEvent('ERROR', 'ERROR_TRY_AGAIN_LATER', error));
    if (!errors)
      showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ERROR_TRY_AGAIN_LATER') });
  };

  const selectDeliveryMode = async () => {
    if (current.current.isLoading) return;
    onChoice?.();
    const previous = current.current;
    const chosen = await showCarrierSelectionModalBottomSheet(overlay, carriers, previous.carrier);
    if (chosen === undefined) return;
    update({ isLoading: true });
    try {
      void G.prefs?.setBool(HAS_ALREADY_CHANGE_DATE, false);
      const dates = await machines.carriers.getAvailableDeliveryDatesAsync(chosen, cartRef.current);
      const date = dates?.[0] ?? null;
      if (date) void G.prefs?.setString(MIN_DELIVERY_DATE, date.toIso8601String());
      if (
        RC.canChangeWarehouse &&
        chosen?.warehouseId &&
        chosen.warehouseId !== previous.carrier?.warehouseId
      )
        void warehouses.add(new FetchWarehouseEvent(chosen.warehouseId));
      let address: Address | null;
      if (chosen?.mode === 'delivery') {
        const list = authenticationBloc.state.currentCompany?.addresses;
        address = list
          ? (CartValidAddresses.firstValidDeliveryAddress(list)?.address ?? null)
          : null;
      } else {
        void addresses.add(new FetchAddressFromWarehouseEvent(chosen?.warehouseId ?? null));
        address = await machines.carriers.getCarrierWarehouseAddress(chosen);
      }
      update({ carrier: chosen, date, address, isLoading: false });
    } catch (error) {
      // A lookup that fails keeps the previous choices and the cards usable.
      update({ ...previous, isLoading: false });
      failed(error);
    }
  };

  const changeDeliveryDate = async () => {
    if (current.current.isLoading) return;
    onChoice?.();
    try {
      const dates = await machines.carriers.getAvailableDeliveryDatesAsync(
        current.current.carrier,
        cartRef.current,
      );
      const min = await machines.carriers.getCompanyMinDeliveryDateAsync(cartRef.current);
      void showDeliveryDateSelectionModalBottomSheet(overlay, {
        availableDates: dates,
        currentDate: current.current.date,
        minDate: min,
        force: authenticationBloc.isCRM && CRM.hasAccessTo('cart/forceDeliveryDate'),
        deliveryDays: authenticationBloc.state.currentCompany?.deliveryDays ?? null,
        onSelect: (date) => {
          update({ isLoading: true, date });
          void G.prefs?.setBool(HAS_ALREADY_CHANGE_DATE, true);
          update({ isLoading: false });
        },
      });
    } catch (error) {
      failed(error);
    }
  };

  const changeAddress = async (list: readonly PopulatedAddress[] | null) => {
    if (current.current.isLoading) return;
    onChoice?.();
    const chosen = await showAddressSelectionModalBottomSheet(
      overlay,
      current.current.address,
      list,
    );
    if (chosen === undefined) return;
    update({ address: chosen, isLoading: false });
  };

  const next = async () => {
    if (canManageCart) {
      // Until the choice is written, a cart read before it must not send the user back here.
      const endChoice = machines.carriers.beginChoice();
      const { carrier, address } = current.current;
      // No date chosen here: the cart's own, as it stands now. The step may have been built from
      // the cart while it was read again without its date, and today's first date written over
      // the day the cart holds would be a choice the user never made.
      let date = current.current.date ?? cartOf(machines.cart.state)?.deliveryDate?.date ?? null;
      // A cart without a date, or with one gone by, is not valued: it takes its first possible one.
      const first = await machines.carriers
        .getCompanyMinDeliveryDateAsync(cartRef.current)
        .catch(() => null);
      if (first && (!date || businessDay(date).isBefore(businessDay(first)))) date = first;
      // Only what changed is written: an unchanged carrier or address written again would start
      // the carriers and the valuation over while the cart step opens.
      const held = cartRef.current.cart;
      const write = (deliveryDate: DateTime | null) =>
        void machines.cart
          .updateCart({
            deliveryDate,
            ...(carrier && carrier.id !== held?.carrierId ? { carrierId: carrier.id } : {}),
            ...(address && address.id !== held?.addressId ? { addressId: address.id } : {}),
          })
          .catch(() => {})
          .finally(endChoice);
      // A date the warehouse or the company does not deliver on would be refused at every
      // reload of the cart, sending the funnel back to this step: the first possible date from
      // now is written instead, once the middleware gives it (the step does not wait for it).
      if (date && !(await machines.carriers.isOpenDeliveryDay(date).catch(() => true))) {
        const closed = date;
        void machines.carriers
          .getFirstPossibleDeliveryDateAsync(carrier, cartRef.current)
          .catch(() => null)
          .then((possible) => write(possible ?? closed));
      } else write(date);
    }
    void G.prefs?.setBool(SKIP_TO_CART, true);
    onNextStep();
  };
  // A carrier change half applied is not written: NEXT waits for it.
  const pressable = !view.isLoading;
  const nextRef = useRef(next);
  nextRef.current = next;
  useLayoutEffect(() => {
    onNextAction?.({ run: pressable ? () => void nextRef.current() : undefined });
  }, [pressable, onNextAction]);

  const drive = view.carrier?.mode === 'drive';
  const alert = view.carrier?.alertMessages?.[G.languageCode];
  const deliveryAddresses =
    auth.currentCompany?.addresses?.filter((a) => a.address?.types?.includes('delivery')) ?? null;
  return (
    <>
      <Box
        data-testid="delivery-content"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <BuildWarehouseLogo mediaId={auth.currentWarehouse?.logo?.id ?? null} />
        <BuildDeliveryMode
          carriers={carriers}
          carrier={view.carrier}
          onTap={
            carriers.length >= 2 && !view.isLoading ? () => void selectDeliveryMode() : undefined
          }
        />
        {alert ? <TavoInfoMessage message={alert} type="information" dismissible={false} /> : null}
        <BuildDeliveryDate
          editable={dateEditable && canManageCart}
          carrier={view.carrier}
          date={view.date}
          onTap={view.isLoading ? undefined : changeDeliveryDate}
        />
        <BuildDeliveryAddress
          tappable={addressEditable && canManageCart && !drive && !view.isLoading}
          carrier={view.carrier}
          address={view.address}
          addresses={addresses}
          onTap={() => void changeAddress(deliveryAddresses)}
        />
      </Box>
      {onNextAction ? null : <NextButton onPressed={pressable ? () => void next() : undefined} />}
    </>
  );
}

/** The current warehouse's logo, when the configuration shows it; our own logo stands in for a missing picture. */
export function BuildWarehouseLogo({ mediaId }: { mediaId: string | null }) {
  if (!RC.showWarehouseLogoInDeliveryScreen || !mediaId) return null;
  return <WarehouseLogo mediaId={mediaId} size={80} testId="warehouse-logo" />;
}

function CardRow({
  icon,
  title,
  testId,
  children,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  testId: string;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...text.bodyLarge, fontWeight: 600, color: roles.text_color }}>{title}</Box>
        <Box sx={{ ...text.bodyMedium, color: roles.text_color }}>{children}</Box>
      </Box>
      {trailing}
    </Box>
  );
}

function Arrow() {
  const roles = useCssRoles();
  const icons = useIconSet();
  return <TavoIcon icon={icons.arrow_right} size={25} color={roles.text_color} />;
}

/** A card that opens a sheet is a button, named by its title and text; an inert one is a plain card. */
function TappableCard({ onTap, child }: { onTap?: () => void; child: ReactNode }) {
  const card = <TavoCard padding={16} child={child} />;
  if (!onTap) return card;
  return <TavoCleverButton clickAction={onTap} child={card} />;
}

export function BuildDeliveryMode({
  carriers,
  carrier,
  onTap,
}: {
  carriers: readonly Carrier[];
  carrier: Carrier | null;
  onTap?: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const name =
    carrier?.name ??
    i18n(carrier?.mode === 'delivery' ? 'CARRIER_MODE_DELIVERY' : 'CARRIER_MODE_DRIVE');
  const arrow = carriers.length >= 2;
  return (
    <TappableCard
      onTap={arrow ? onTap : undefined}
      child={
        <CardRow
          testId="delivery-mode"
          title={i18n('DELIVERY_MODE')}
          icon={<TavoColoredIcon size={44} icon={icons.delivery} color={roles.primary_color} />}
          trailing={arrow ? <Arrow /> : undefined}
        >
          {name}
        </CardRow>
      }
    />
  );
}

/** The date text of the date card. */
export function buildDate(
  carrier: Carrier | null,
  date: DateTime | null,
  i18n: (key: string) => string,
): string {
  if (!RC.showDeliveryDays) {
    const configured = RC.defaultDeliveryText;
    return configured ? configured : i18n('USUAL_DELIVERY_DAY');
  }
  const mode = i18n(
    carrier?.mode === 'delivery' ? 'DELIVERY_MODE_DELIVERY' : 'DELIVERY_MODE_PICK_UP',
  );
  // Until a date is chosen the text names today, as the billing detail does.
  const day = shortDayText(
    date ?? DateTime.now(),
    localeTag(localeText(G.languageCode, G.countryCode)),
  );
  return i18n('%s_THE_%s').replace('%s', mode).replace('%s', day);
}

export function DeliveryDateTile({
  carrier,
  date,
  trailing,
}: {
  carrier: Carrier | null;
  date: DateTime | null;
  trailing?: ReactNode;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  return (
    <TavoCard
      padding={16}
      child={
        <CardRow
          testId="delivery-date"
          title={i18n(carrier?.mode === 'drive' ? 'PICK_UP_DATE' : 'DELIVERY_DATE')}
          icon={<TavoColoredIcon size={44} icon={icons.calendar} color={roles.primary_color} />}
          trailing={trailing}
        >
          {buildDate(carrier, date, i18n)}
        </CardRow>
      }
    />
  );
}

export function BuildDeliveryDate({
  editable,
  carrier,
  date,
  onTap,
}: {
  editable: boolean;
  carrier: Carrier | null;
  date: DateTime | null;
  onTap?: () => Promise<void>;
}) {
  if (!editable) return <DeliveryDateTile carrier={carrier} date={date} />;
  return (
    // Named by its own title and date text.
    <TavoCleverButton
      child={<DeliveryDateTile carrier={carrier} date={date} trailing={<Arrow />} />}
      runningWidget={
        <DeliveryDateTile
          carrier={carrier}
          date={date}
          trailing={<TavoCircularProgressIndicator size={25} />}
        />
      }
      awaitClickAction={onTap}
    />
  );
}

/** An address on at most three lines: its parts that are present, joined by spaces. */
export function addressText(address: Address | null): string {
  if (!address) return '';
  return [
    address.companyName,
    address.addressLine1,
    address.addressLine2,
    address.addressLine3,
    address.zipcode,
    address.city,
  ]
    .filter((p): p is string => p != null)
    .join(' ');
}

export function BuildAddress({ address }: { address: Address | null }) {
  if (!address) return null;
  return (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {addressText(address)}
    </Box>
  );
}

export function BuildDeliveryAddress({
  tappable,
  carrier,
  address,
  addresses,
  onTap,
}: {
  tappable: boolean;
  carrier: Carrier | null;
  address: Address | null;
  addresses: AddressesBloc;
  onTap: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const held = useBlocState(addresses);
  const drive = carrier?.mode === 'drive';
  const shown = drive
    ? held.kind === 'AddressLoaded'
      ? (held.address?.address ?? null)
      : null
    : address;
  const title = i18n(drive ? 'PICK_UP_ADDRESS' : 'ADDRESS');
  return (
    <TappableCard
      onTap={tappable ? onTap : undefined}
      child={
        <CardRow
          testId="delivery-address"
          title={title}
          icon={<TavoColoredIcon size={44} icon={icons.location} color={roles.primary_color} />}
          trailing={tappable ? <Arrow /> : undefined}
        >
          <BuildAddress address={shown} />
        </CardRow>
      }
    />
  );
}
