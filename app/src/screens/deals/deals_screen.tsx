// The deals running at the reference date, under their catalogue-section headers, searchable;
// a deal's required quantity goes into the cart in one tap, a tap on a deal opens its page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import {
  businessDay,
  type CartCubit,
  ColisagesCubit,
  cartOf,
  DateTime,
  DealsBloc,
  type ErrorBloc,
  FetchAllPopulatedDealsEvent,
  type PopulatedDeal,
  ProductsBloc,
  RC,
  SearchDealsEvent,
  type Section,
  SectionsCubit,
  ToastableErrorEvent,
} from '@tavo/core';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { dayMonthYear, shortNumericDate } from '../../utils/date_format';
import { localizeFill } from '../../utils/localization';
import { plainText } from '../../utils/plain_text';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoCleverButton } from '../../widgets/clever_button';
import { MaterialColors } from '../../widgets/colors';
import { Common } from '../../widgets/common';
import { MainLandmark } from '../../widgets/main_landmark';
import { MediaImage } from '../../widgets/media_image';
import { type OverlayContext, useTavoOverlay } from '../../widgets/overlay_host';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoSearchBar } from '../../widgets/search_bar';
import { tavoSnackBar } from '../../widgets/snack_bar';
import { TextEditingController } from '../../widgets/text_controller';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { VirtualList } from '../../widgets/virtual_list';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { useShellNavigator } from '../app/shell_navigator';
import { CustomTavoAppBar } from '../app_bar/app_bars';
import { SectionHeader, useCartCubit } from '../products/products_list/products_list';
import {
  type DealListItem,
  dealKey,
  dealListItems,
  firstConditionColisage,
  planDealAdd,
  requiredQuantity,
  showsAddToCart,
} from './deal_rules';

/** One search text for the application's life: it is still there when the screen opens again. */
export const dealsSearchController = new TextEditingController();

/** The material green of shade 400, the add snack bar's colour. */
const GREEN_400 = '#66BB6A';

/**
 * The day the title names: today under "order" conditions or without a delivery date, else the
 * delivery day; each its Paris day (at 23:30 UTC, today is already tomorrow in Paris).
 */
export function dealsTitleDate(
  deliveryDate: DateTime | null | undefined,
  now: DateTime = DateTime.now(),
): DateTime {
  // Under "order" conditions a delivery date is ignored even when one is set. The loose comparison
  // takes undefined like null.
  if (RC.commercialConditionStartDate === 'order' || deliveryDate == null) {
    return businessDay(now);
  }
  // A delivery held as 23:30 UTC on 3 January is 00:30 on the 4th in Paris, so the title names the
  // 4th.
  return businessDay(deliveryDate);
}

/** "FROM_%s_TO_%s" with both dates, or nothing when one is missing. */
export function dealDates(
  deal: PopulatedDeal,
  i18n: (key: string) => string,
  languageTag: string,
): string | null {
  // A record without its inner deal leaves both dates undefined and gives null, as one missing
  // date does; the tile then draws no date line.
  const { beginAt, endAt } = deal.deal ?? {};
  if (beginAt == null || endAt == null) return null;
  return localizeFill(i18n('FROM_%s_TO_%s'), [
    shortNumericDate(beginAt, languageTag),
    shortNumericDate(endAt, languageTag),
  ]);
}

/** Whether the role in force may see deals at all. */
export function canSeeDeals(role: { readonly canSeeDeals?: boolean | null } | null | undefined) {
  // Strictly true: a missing role, a null flag or an absent one all refuse, so a session without a
  // role sees no deals.
  return role?.canSeeDeals === true;
}

export function DealsScreen() {
  return <Common child={<DealsScreenBody />} />;
}

/**
 * The state machines one opening of the screen creates and passes down together. The deals and
 * sections feed the list; the products and colisages are asked for stock only when a deal is added
 * to the cart.
 */
interface DealsMachines {
  readonly deals: DealsBloc;
  readonly sections: SectionsCubit;
  readonly products: ProductsBloc;
  readonly colisages: ColisagesCubit;
}

function DealsScreenBody() {
  useScreenView('/deals', 'DealsScreen');
  const { i18n, languageTag } = useI18n();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const { carriers } = useAppStateMachines();
  const deliveryDate = useBlocState(carriers).deliveryDate ?? null;
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const roles = useCssRoles();
  // The first fetch is sent as the bloc is created, and only for a role that may see deals; for
  // another role nothing is requested, and the check further down shows the refusal page.
  const deals = useOwnedBloc(() => {
    const bloc = new DealsBloc(authentication, carriers, errorBloc);
    if (canSeeDeals(authentication.state.currentCompanyRole)) {
      void bloc.add(new FetchAllPopulatedDealsEvent(null, 'index'));
    }
    return bloc;
  });
  const sections = useOwnedBloc(() => new SectionsCubit(authentication, errorBloc));
  const products = useOwnedBloc(() => new ProductsBloc(authentication, carriers, errorBloc));
  const colisages = useOwnedBloc(() => new ColisagesCubit(authentication, carriers));
  // Keeps one object across renders while the four machines stay the same. The memoized rows
  // receive it as a prop, so a fresh literal here would redraw each mounted row whenever the
  // screen renders.
  const machines = useMemo(
    () => ({ deals, sections, products, colisages }),
    [deals, sections, products, colisages],
  );
  const title = localizeFill(i18n('DEALS_THE_%s'), [
    dayMonthYear(dealsTitleDate(deliveryDate), languageTag),
  ]);
  // Stands after the hooks above, since React needs them to run in the same order whatever the
  // role. It reads the subscribed session, so a role change swaps the page while it is open.
  if (!canSeeDeals(session.currentCompanyRole)) return <CannotOpenScreen />;
  return (
    <Box
      data-testid="deals-screen"
      sx={{ background: roles.background_color, minHeight: '100%', pb: 10 }}
    >
      <CustomTavoAppBar title={title} />
      <MainLandmark sx={{ maxWidth: 960, mx: 'auto' }}>
        <DealsContent machines={machines} deliveryDate={deliveryDate} />
      </MainLandmark>
    </Box>
  );
}

/**
 * Shared by a failed load of the deals and one of the sections; the alert role lets screen readers
 * announce it when it appears.
 */
function ErrorText() {
  const { i18n } = useI18n();
  return (
    <Box component="p" role="alert" data-testid="deals-error" sx={{ color: '#C62828', p: 2 }}>
      {i18n('ERROR')}
    </Box>
  );
}

/**
 * The ring carries no text, so the label is what assistive technology reads.
 */
function Spinner() {
  const { i18n } = useI18n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={i18n('LOADING')} />
    </Box>
  );
}

function DealsContent({
  machines,
  deliveryDate,
}: {
  machines: DealsMachines;
  deliveryDate: DateTime | null;
}) {
  const { i18n } = useI18n();
  // The state chooses what stands under the search bar: the list, the spinner or the error. The
  // bar itself stays in all three, so a new search can be sent even after a failure.
  const state = useBlocState(machines.deals);
  const loaded = state.kind === 'PopulatedDealsLoaded';
  // The sections load once, when the deals first arrive.
  const [sectionsAsked, setSectionsAsked] = useState(false);
  // The flag outlives the loaded state: when a refetch leaves that state and comes back to it, the
  // sections aren't asked for again. Setting the flag runs the effect once more, and the condition
  // then stops it.
  useEffect(() => {
    if (loaded && !sectionsAsked) {
      setSectionsAsked(true);
      void machines.sections.fetchAllParentSectionFromChild();
    }
  }, [loaded, sectionsAsked, machines.sections]);
  // Reads the bloc's state at the moment of the search, not the one last rendered, because the
  // event carries the loaded state it is to filter.
  const search = (text: string) => {
    const current = machines.deals.state;
    if (current.kind === 'PopulatedDealsLoaded') {
      void machines.deals.add(new SearchDealsEvent(text, current));
    } else {
      // With no loaded deals there is nothing to filter, so submitting a search after a failed
      // load asks for the deals again.
      void machines.deals.add(new FetchAllPopulatedDealsEvent());
    }
  };
  const clear = () => {
    const current = machines.deals.state;
    // Equal lengths mean the filter hides nothing. With 12 deals of 12 shown, clearing sends
    // nothing; with 3 of 12 shown, the deals are fetched again to bring back the rest. Outside the
    // loaded state clearing does nothing.
    if (
      current.kind === 'PopulatedDealsLoaded' &&
      current.filteredDeals.length !== current.deals.length
    ) {
      void machines.deals.add(new FetchAllPopulatedDealsEvent());
    }
  };
  return (
    <>
      <TavoSearchBar
        controller={dealsSearchController}
        keepText
        hintText={i18n('SEARCH_DEAL')}
        canScan={false}
        onSearch={search}
        onReset={clear}
      />
      {state.kind === 'PopulatedDealsLoaded' ? (
        <DealsSections machines={machines} deals={state.filteredDeals} date={deliveryDate} />
      ) : state.kind === 'DealsLoading' ? (
        <Spinner />
      ) : (
        <ErrorText />
      )}
    </>
  );
}

function DealsSections({
  machines,
  deals,
  date,
}: {
  machines: DealsMachines;
  deals: readonly PopulatedDeal[];
  date: DateTime | null;
}) {
  const failed = () => <ErrorText />;
  // `renderState` takes the handler named after the state's kind. Only the mapped state brings
  // both the headers and the map the list needs, so the other loaded kinds end in the error text
  // just like a failure.
  return renderState(useBlocState(machines.sections), {
    SectionsLoading() {
      return <Spinner />;
    },
    MappedSectionsLoaded(s) {
      return (
        <DealsList
          machines={machines}
          deals={deals}
          date={date}
          headers={s.sections}
          sectionMap={s.mappedSections}
        />
      );
    },
    SectionsLoaded: failed,
    SectionLoaded: failed,
    SectionFailure: failed,
  });
}

export function DealsList({
  machines,
  deals,
  date,
  headers,
  sectionMap,
}: {
  machines: DealsMachines;
  deals: readonly PopulatedDeal[];
  date: DateTime | null;
  headers: readonly Section[] | null;
  sectionMap: ReadonlyMap<string, Section>;
}) {
  const { i18n, languageTag } = useI18n();
  // These are the filtered deals, so a search without a match ends here too, not only a day
  // without deals. The message names the delivery day, or today when there is none.
  if (deals.length === 0) {
    return (
      <Box
        data-testid="deals-none"
        sx={{ minHeight: '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {localizeFill(i18n('NO_DEALS_FOR_THE_%s'), [
          dayMonthYear(businessDay(date ?? DateTime.now()), languageTag),
        ])}
      </Box>
    );
  }
  // The rows' hooks can't follow the early return above, which would make their number vary
  // between renders; they live in a component of their own.
  return <DealsRows machines={machines} deals={deals} headers={headers} sectionMap={sectionMap} />;
}

// Heights before drawing; the list measures each row once drawn.
const DEAL_LIST_HEIGHTS: Record<DealListItem['kind'], number> = { header: 52, deal: 190 };

/** The headers and tiles, windowed: of a long list only the rows in view are mounted. */
function DealsRows({
  machines,
  deals,
  headers,
  sectionMap,
}: {
  machines: DealsMachines;
  deals: readonly PopulatedDeal[];
  headers: readonly Section[] | null;
  sectionMap: ReadonlyMap<string, Section>;
}) {
  // Rebuilt only when one of its inputs changes. The item objects thus stay the same while the
  // window scrolls, which is what lets the memoized `DealsRow` skip drawing.
  const items = useMemo(
    () => dealListItems(deals, headers, sectionMap),
    [deals, headers, sectionMap],
  );
  // Both callbacks change with the items and not with each render, so the list gets new ones just
  // when the rows behind the indexes may differ.
  const keyAt = useCallback((i: number) => dealListItemKey(items[i]), [items]);
  // An index past the end falls back to the height of a deal, 190.
  const estimate = useCallback((i: number) => DEAL_LIST_HEIGHTS[items[i]?.kind ?? 'deal'], [items]);
  return (
    <VirtualList
      data-testid="deals-list"
      count={items.length}
      itemKey={keyAt}
      estimateSize={estimate}
      renderItem={(i) => <DealsRow item={items[i]} machines={machines} />}
    />
  );
}

function dealListItemKey(item: DealListItem | undefined): string {
  // The prefix sets header keys apart from deal keys, as both kinds share one list. Header texts
  // have to differ within a list, since two equal ones would give the same key.
  if (item?.kind === 'header') return `header_${item.text}`;
  return item ? dealKey(item.deal) : '';
}

// Drawn again only when its row changes, not as the list's window moves.
const DealsRow = memo(function DealsRow({
  item,
  machines,
}: {
  item: DealListItem | undefined;
  machines: DealsMachines;
}) {
  // The index may fall outside the items, which the type allows for; such a row draws nothing.
  if (item === undefined) return null;
  if (item.kind === 'header') return <SectionHeader text={item.text} />;
  return <DealTile deal={item.deal} machines={machines} />;
});

/** The add button's face: the cart icon and "ADD" on the given colour. */
export function AddDealToCartButton({ color }: { color: string }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  // Only a face, with no click of its own: in `DealTile` the button around it handles the tap and
  // swaps in a grey copy while the add runs.
  return (
    <Box
      sx={{
        background: color,
        borderRadius: '5px',
        color: roles.on_primary_color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        minHeight: 44,
        width: '100%',
        px: 1,
        fontWeight: 600,
      }}
    >
      <TavoIcon icon={icons.shopping_cart} color="currentColor" />
      <span>{i18n('ADD')}</span>
    </Box>
  );
}

export function DealTile({ deal, machines }: { deal: PopulatedDeal; machines: DealsMachines }) {
  const { i18n, languageTag } = useI18n();
  const navigator = useShellNavigator();
  const session = useBlocState(useAuthenticationBloc());
  const roles = useCssRoles();
  const cart = useCartCubit();
  const overlay = useTavoOverlay();
  const errorBloc = useScreenErrorBloc();
  const title = deal.deal?.title ?? '';
  const dates = dealDates(deal, i18n, languageTag);
  // A missing id or reference goes into the query as empty text, while a missing title stays null
  // in the record.
  const open = () =>
    navigator.openRoot('/deal', {
      query: { id: deal.deal?.id ?? '', ref: deal.deal?.referenceERP ?? '' },
      record: { title: deal.deal?.title ?? null },
    });
  // Without a loaded cart there is nothing to add to: no add row.
  const cartState = useBlocState(useAppStateMachines().cart);
  // Subscribing to the cart's state makes the add row appear as soon as the cart is loaded, and go
  // away if it no longer is.
  const withAdd =
    showsAddToCart(session.currentCompanyRole, deal) && cart !== null && cartOf(cartState) !== null;
  // The opening button and the add row are siblings in the card. Nesting one in the other would
  // put a button inside a button, and a tap on "ADD" would also bubble up and open the deal's
  // page.
  return (
    <Card data-testid="deal-tile" sx={{ m: 1.5, borderRadius: '8px' }}>
      <ButtonBase
        onClick={open}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'left',
          width: '100%',
          gap: 1.5,
          p: 1.5,
        }}
      >
        <Box sx={{ width: 80, height: 80, flexShrink: 0 }}>
          <MediaImage
            medias={deal.medias ?? []}
            fit="contain"
            faded={false}
            width={80}
            height={80}
            mediaContext="productInfo"
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ ...clamp, fontSize: 16, fontWeight: 600, m: 0 }}>
            {title}
          </Box>
          <Box component="span" sx={{ ...clamp, m: 0, minHeight: '2.6em', whiteSpace: 'pre-line' }}>
            {deal.deal?.description != null ? plainText(deal.deal.description) : '\n\n'}
          </Box>
          {dates !== null && (
            <Box component="span" sx={{ display: 'block', m: 0, color: roles.text_color }}>
              {dates}
            </Box>
          )}
        </Box>
      </ButtonBase>
      {withAdd && cart && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, pb: 1.5, minHeight: 60 }}>
          <Box sx={{ width: '50%' }}>
            <TavoCleverButton
              label={`${i18n('ADD')} ${title}`}
              child={<AddDealToCartButton color={roles.primary_color} />}
              runningWidget={<AddDealToCartButton color={MaterialColors.grey600} />}
              lockDuration={2000}
              awaitClickAction={() =>
                addDealToCart(deal, {
                  cart,
                  machines,
                  session,
                  overlay,
                  i18n,
                  openCart: () => navigator.openRoot('/conversion'),
                  // Without an error bloc nothing is shown, and the add still ends without
                  // touching the cart.
                  failed: () =>
                    void errorBloc?.add(
                      new ToastableErrorEvent('ERROR', 'ERROR_TRY_AGAIN_LATER', null),
                    ),
                })
              }
            />
          </Box>
        </Box>
      )}
    </Card>
  );
}

/**
 * The four properties work together: the line clamp takes effect only with this display and
 * orientation, and the hidden overflow cuts what follows the second line.
 */
const clamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Everything `addDealToCart` needs, handed over by the tile. The function runs in a click handler,
 * where hooks can't be called, so whatever comes from a hook has to be passed in.
 */
interface AddContext {
  readonly cart: CartCubit;
  readonly machines: Pick<DealsMachines, 'products' | 'colisages'>;
  /**
   * Just the part of the session that is read. Each level may be missing, and the ids then go to
   * the stock calls as null.
   */
  readonly session: {
    readonly currentWarehouse?: { readonly warehouse?: { readonly id: string } | null } | null;
    readonly currentCompany?: { readonly company?: { readonly id: string } | null } | null;
  };
  readonly overlay: OverlayContext;
  readonly i18n: (key: string) => string;
  readonly openCart: () => void;
  /** A live stock that could not be had: said as an error, not as a short stock. */
  readonly failed: () => void;
}

/**
 * Puts the deal's required quantity of its first condition's sale unit into the cart, up to the
 * next multiple of it; the stock must hold the line it comes to, unless remainders are accepted.
 */
export async function addDealToCart(deal: PopulatedDeal, context: AddContext): Promise<void> {
  // A deal without a usable first condition ends here silently: no message, no change to the cart.
  const s = firstConditionColisage(deal);
  if (s === null) return;
  const q = requiredQuantity(deal);
  const warehouseId = context.session.currentWarehouse?.warehouse?.id ?? null;
  // Stays null when remainders are accepted: no stock is read then, and the plan is made without a
  // figure for it.
  let stock: number | null = null;
  if (!RC.acceptRemainders) {
    if (RC.realtimeStocks) {
      const units = await context.machines.products.getLiveStockUnits(
        warehouseId,
        context.session.currentCompany?.company?.id ?? null,
        s.productId,
      );
      // Null means the stock couldn't be had and stops the add with an error. Zero is a real
      // answer and goes on to the plan.
      if (units === null) {
        context.failed();
        return;
      }
      // Live stock counts single units, while the cart counts sale units. With 50 units and 12 to
      // a package, 50 / 12 is cut to 4 whole packages. A missing or zero quantity gives 0 instead
      // of a division by zero.
      stock = s.quantity ? Math.trunc(units / s.quantity) : 0;
    } else {
      // The local figure is used undivided, as it is asked for by the colisage's own id. A missing
      // one counts as 0, not as a failure.
      stock = (await context.machines.colisages.getLocalStock(s.id, warehouseId)) ?? 0;
    }
  }
  // Read after the stock has been awaited, so a change made to the cart during the wait is
  // counted. Read earlier, the plan could start from an outdated quantity.
  const inCart = context.cart.getQuantityColisageInCart(s);
  const plan = planDealAdd(q, inCart, stock);
  const { i18n } = context;
  if (plan.kind === 'insufficient') {
    tavoSnackBar(
      context.overlay,
      localizeFill(i18n('INSUFFICIENT_STOCK_%s_%s'), [plan.stock, plan.required]),
      { duration: 2000 },
    );
    // Leaves before the cart is touched: a short stock adds nothing, not even the part that is
    // there.
    return;
  }
  // The cart is given the total the line comes to, including what it already held, whereas the
  // message below tells only what was added. The two differ as soon as the product was in the
  // cart.
  context.cart.addProduct(s, plan.total);
  // Any type other than "U", a missing one included, is worded as a package.
  const unit = (s.typeEmb === 'U' ? i18n('UNITS') : i18n('PACKAGE')).toLowerCase();
  // The quantity is cut to a whole number for display only, after the cart has received its total.
  // Tapping the message opens the cart.
  tavoSnackBar(
    context.overlay,
    localizeFill(i18n('ADD_DEAL_TO_CART_%s_%s_%s'), [Math.trunc(plan.added), unit, s.name ?? '']),
    {
      color: GREEN_400,
      duration: 2000,
      onTap: context.openCart,
      trailing: <CheckIcon />,
    },
  );
}

/**
 * A component and not an inline icon, because the icon set comes from a hook and `addDealToCart`,
 * a plain async function, can't call one.
 */
function CheckIcon() {
  const icons = useIconSet();
  return <TavoIcon icon={icons.check} color="#FFFFFF" />;
}
