// The product screen's price line, price-detail card, stock line and per-warehouse stock. What
// each shows is decided in `product_rules.ts`; these draw it.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  type Attribute,
  type CartState,
  cartOf,
  G,
  MiddlewareDataSource,
  type PopulatedPackage,
  type PriceBreakdown,
  type ProductQueryRow,
  RC,
  type RealtimeLoaded,
  type Stock,
  StocksByWarehouseCubit,
  type StocksByWarehouseLoaded,
} from '@tavo/core';
import { useId, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { localizeFill, specText } from '../../utils/localization';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoJumpingDotsProgressIndicator } from '../../widgets/progress';
import { TavoCard } from '../../widgets/tavo_card';
import { useAppTheme, useCssRoles } from '../../widgets/use_roles';
import type { TextSpec } from '../products/product_tile/quantity_rules';
import {
  availabilityText,
  type DetailAmounts,
  type PriceSwitches,
  packageAmounts,
  priceDetailLines,
  priceLine,
  priceType,
  type StockState,
  showsPriceDetail,
  stockLabel,
  stockPart,
  stockState,
  unitAmounts,
  warehouseRows,
} from './product_rules';

/**
 * Attributes by a string key. The price components take two such maps and hand both to
 * `priceType`, which picks the word shown before the price.
 */
type AttributeMap = ReadonlyMap<string, Attribute>;
/**
 * A rule answers either with finished text or with a TextSpec still to be translated. The presence
 * of `literal` tells them apart, so a TextSpec must not have a field of that name.
 */
export type Shown = { literal: string } | TextSpec;

/** The text of a rule's answer in the current language. */
export function useSay(): (shown: Shown) => string {
  // Reading the language through the hook lets a component that uses `say` take its texts from the
  // current translations.
  const { i18n } = useI18n();
  return (shown) => ('literal' in shown ? shown.literal : specText(shown, i18n));
}

/**
 * These constants are also the keys of TEXT_OF below. A state colour without an entry there gives
 * an undefined text colour, so the text falls back to the inherited one.
 */
const GREEN = '#28C979';
const RED = '#F44336';
const ORANGE = '#FF9800';
/**
 * Background of the on-demand mark; it is not a text or icon colour, so it has no entry in
 * TEXT_OF.
 */
const LIGHT_ORANGE = '#FFE0B2';
// The words take a darker shade of their state's colour: the icon keeps the bright one, the text
// stays readable on a light card.
const TEXT_OF: Readonly<Record<string, string>> = {
  [GREEN]: '#1B7A4A',
  [RED]: '#C62828',
  [ORANGE]: '#B33C00',
};

/**
 * Gathers the price settings for `priceDetailLines`. They are read from RC at each call, not once
 * at import, so a drawing uses the values RC holds at that moment. The consignment switch is
 * spelled differently on the two sides.
 */
export function priceSwitches(): PriceSwitches {
  return {
    priceHasDues: RC.priceHasDues,
    priceHasVss: RC.priceHasVss,
    priceHasVat: RC.priceHasVat,
    priceHasConsignment: RC.priceHasConsigment,
    pricesRound: RC.pricesRound,
  };
}

/**
 * Draws the answer of `priceLine`: nothing, a notice, waiting dots, or the unit price on the left
 * and the total on the right. The caller checks whether the user may see prices; this component
 * does not.
 */
export function ProductScreenPrice({
  row,
  live,
  byAxis,
  productAttributes,
}: {
  row: ProductQueryRow | null;
  live: RealtimeLoaded | null;
  byAxis: AttributeMap | null;
  productAttributes: AttributeMap | null;
}) {
  const { i18n } = useI18n();
  const say = useSay();
  const roles = useCssRoles();
  // The hooks above run before this decision and the returns in the switch, which keeps their
  // order the same while the price goes from dots to a value.
  const line = priceLine(row, live);
  const currency = RC.getCurrencySymbol();
  switch (line.kind) {
    case 'none':
      return null;
    case 'outOfPriceList':
      return (
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {i18n('PRODUCT_OUT_OF_PRICE_LIST')}
        </Typography>
      );
    case 'dots':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <TavoJumpingDotsProgressIndicator />
        </Box>
      );
  }
  // The switch has returned for the other kinds, so the line is now either 'na' or one with a unit
  // and a total. With a unit of 12.50 and the symbol €, the text is "12.50 €"; 'na' shows the
  // translated NA in both places, without a symbol.
  const na = i18n('NA');
  const unit = line.kind === 'na' ? na : `${line.unit} ${currency}`;
  const total = line.kind === 'na' ? na : `${line.total} ${currency}`;
  return (
    <Box
      data-testid="product-price"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}
    >
      <Typography variant="bodyLarge">
        {`${localizeFill(i18n('%s_PRICE'), [say(priceType(byAxis, productAttributes))])} : `}
        <Box component="span" sx={{ color: roles.primary_color }}>
          <Typography component="span" variant="bodyMedium">
            {unit}
          </Typography>
        </Box>
      </Typography>
      <Typography variant="bodyMedium">
        {`${i18n('TOTAL')} : `}
        <Typography
          component="span"
          variant="headlineMedium"
          data-testid="product-price-total"
          sx={{ color: roles.primary_color }}
        >
          {total}
        </Typography>
      </Typography>
    </Box>
  );
}

/**
 * Card with the make-up of the price: one folding block for the unit and, when there are package
 * amounts, a second for the package.
 */
export function PriceDetail({
  detail,
  row,
  byAxis,
  productAttributes,
}: {
  detail: PriceBreakdown | null;
  row: ProductQueryRow | null;
  byAxis: AttributeMap | null;
  productAttributes: AttributeMap | null;
}) {
  const { i18n } = useI18n();
  const say = useSay();
  const icons = useAppTheme().iconSet;
  // The null test comes first so that `showsPriceDetail` receives a real breakdown. Both tests
  // stay after the hooks.
  if (!detail || !showsPriceDetail(row, detail)) return null;
  // The same word fills the unit block's title and its first line, so the two agree with each
  // other and with the price line, which asks the same rule.
  const type = say(priceType(byAxis, productAttributes));
  // An empty answer means there is nothing to say about a package, and the second block is left
  // out.
  const pack = packageAmounts(detail);
  return (
    <TavoCard.title
      testId="price-detail"
      title={i18n('PRICE_DETAIL')}
      icon={icons.euro}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PriceDetailContent
            title={localizeFill(i18n('PRICE_DETAIL_UNIT_TITLE_%s'), [type])}
            firstLabel={localizeFill(i18n('PRICE_DETAIL_UNIT_%s'), [type])}
            amounts={unitAmounts(detail)}
          />
          {pack && (
            <PriceDetailContent
              title={i18n('PRICE_DETAIL_PACKAGE_TITLE')}
              firstLabel={i18n('PRICE_DETAIL_PACKAGE')}
              amounts={pack}
            />
          )}
        </Box>
      }
    />
  );
}

/**
 * One folding block. `priceDetailLines` turns the amounts into lines, already formatted with the
 * currency symbol, and a header amount; the block adds the titles and the folding.
 */
export function PriceDetailContent({
  title,
  firstLabel,
  amounts,
}: {
  title: string;
  firstLabel: string;
  amounts: DetailAmounts;
}) {
  const say = useSay();
  const roles = useCssRoles();
  const icons = useAppTheme().iconSet;
  // Each block keeps its own state and starts closed, so opening the unit detail leaves the
  // package detail as it was.
  const [expanded, setExpanded] = useState(false);
  // Two blocks can be on the page at once. An id of their own keeps each summary's aria-controls
  // pointing at its own content.
  const id = useId();
  // The header amount stays visible while the block is closed; the lines appear when it opens. A
  // line labelled 'first' takes `firstLabel` from the caller, as its wording differs between unit
  // and package; the other labels are translated by `say`.
  const { lines, header } = priceDetailLines(amounts, priceSwitches(), RC.getCurrencySymbol());
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={expanded}
      onChange={(_, open) => setExpanded(open)}
      sx={{
        background: roles.background_color,
        borderRadius: '12px',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary
        id={`${id}-header`}
        aria-controls={`${id}-content`}
        expandIcon={null}
        sx={{ minHeight: 48 }}
      >
        <Box sx={{ display: 'flex', width: 1, alignItems: 'center', gap: 1 }}>
          <Typography
            variant="titleLarge"
            sx={{ color: roles.primary_color, fontWeight: 600, flex: 1 }}
          >
            {title}
          </Typography>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
            {header}
          </Typography>
          <TavoIcon icon={expanded ? icons.arrow_up : icons.arrow_down} />
        </Box>
      </AccordionSummary>
      <AccordionDetails id={`${id}-content`}>
        {lines.map((line, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the switches
            key={index}
            data-testid="price-detail-line"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}
          >
            <Typography variant="bodyLarge" sx={{ fontWeight: line.bold ? 600 : undefined }}>
              {line.label === 'first' ? firstLabel : say(line.label)}
            </Typography>
            <Typography variant="titleLarge" sx={{ fontWeight: line.bold ? 600 : undefined }}>
              {line.amount}
            </Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Draws the stock line from the answer of `stockPart`: nothing, waiting dots, or the heading with
 * a failure notice, the on-demand mark or a stock label beside it.
 */
export function ProductScreenStock({
  pkg,
  row,
  live,
  liveFailed,
  cartState,
}: {
  pkg: PopulatedPackage | null;
  row: ProductQueryRow;
  live: RealtimeLoaded | null;
  /**
   * Passed beside `live` so that the rule can tell a reading that failed from one that has not
   * arrived.
   */
  liveFailed: boolean;
  cartState: CartState;
}) {
  const { i18n } = useI18n();
  // The decision rests on all four values, so a new case belongs in the rule, with a branch for it
  // here.
  const part = stockPart(pkg, row, live, liveFailed);
  if (part.kind === 'none') return null;
  if (part.kind === 'dots') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <TavoJumpingDotsProgressIndicator />
      </Box>
    );
  }
  // Three kinds share this frame. 'failed' and 'onDemand' are tested by name, and what is left
  // must carry a `stock`; a further kind without one would not compile in the last branch.
  return (
    <Box
      data-testid="product-stock"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}
    >
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 600 }}>
        {i18n('STOCKS')}
      </Typography>
      {part.kind === 'failed' ? (
        <Typography variant="bodyMedium" data-testid="live-stock-failed">
          {i18n('LIVE_STOCK_NOT_READ')}
        </Typography>
      ) : part.kind === 'onDemand' ? (
        <OnDemandMark />
      ) : (
        <StockLabel cartState={cartState} stock={part.stock} />
      )}
    </Box>
  );
}

/**
 * Typed over StockState, so adding a state without a colour and an icon is a compile error. The
 * colours must also be keys of TEXT_OF, which the compiler does not check.
 */
const STOCK_LOOKS: Record<StockState, { color: string; icon: 'check' | 'cancel' | 'autorenew' }> = {
  inStock: { color: GREEN, icon: 'check' },
  noStock: { color: RED, icon: 'cancel' },
  replenishment: { color: ORANGE, icon: 'autorenew' },
};

/**
 * Shows one stock as icon and words. The state picks the look, while the words also depend on the
 * cart's carrier and the language.
 */
export function StockLabel({ cartState, stock }: { cartState: CartState; stock: Stock | null }) {
  const say = useSay();
  // A null stock goes to the rule as it is, which settles the state for it; no default is chosen
  // here.
  const state = stockState(stock);
  const look = STOCK_LOOKS[state];
  // Without a cart, or with a cart that has no carrier, the label is asked for with null.
  const carrier = cartOf(cartState)?.carrier ?? null;
  return (
    <Box
      data-testid="stock-label"
      data-state={state}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
    >
      <TavoIcon icon={{ family: 'Material', name: look.icon }} color={look.color} />
      <Typography variant="bodyMedium" sx={{ color: TEXT_OF[look.color] }}>
        {say(stockLabel(state, carrier, G.languageCode))}
      </Typography>
    </Box>
  );
}

/**
 * The mark stands in place of a stock label, so a product sold on demand shows no in-stock or
 * out-of-stock state.
 */
export function OnDemandMark() {
  const { i18n } = useI18n();
  return (
    <Box
      component="span"
      data-testid="on-demand-mark"
      sx={{ px: 1, py: 0.5, borderRadius: '4px', background: LIGHT_ORANGE }}
    >
      <Typography component="span" variant="bodyMedium" sx={{ color: TEXT_OF[ORANGE] }}>
        {i18n('STOCK_ON_DEMAND')}
      </Typography>
    </Box>
  );
}

/**
 * Reads the product's stock in each warehouse through a cubit of its own, then draws dots, the
 * table or an error text as the cubit's state changes.
 */
export function ProductStockByWarehouse({ row }: { row: ProductQueryRow }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  // The request starts as soon as the cubit is made and is not awaited: its outcome reaches the
  // screen through the cubit's state, read below by `useBlocState`.
  const cubit = useOwnedBloc(() => {
    const made = new StocksByWarehouseCubit(authentication, MiddlewareDataSource.instance);
    void made.fetchStocksByWarehouseForProduct(row.product.id);
    return made;
  });
  // The handlers carry the names of the cubit's states, so renaming a state means renaming its
  // handler too.
  return renderState(useBlocState(cubit), {
    StocksByWarehouseInitial() {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <TavoJumpingDotsProgressIndicator color={roles.primary_color} />
        </Box>
      );
    },
    // The two headings stand over the first and the last column of the list; the optional package
    // column between them has none.
    StocksByWarehouseLoaded(loaded) {
      return (
        <Box data-testid="stocks-by-warehouse">
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="headlineMedium" sx={{ fontWeight: 600 }}>
              {i18n('WAREHOUSES')}
            </Typography>
            <Typography variant="headlineMedium" sx={{ fontWeight: 600 }}>
              {i18n('STOCKS')}
            </Typography>
          </Box>
          <Box sx={{ height: 8 }} />
          <StocksByWarehouseList row={row} loaded={loaded} />
        </Box>
      );
    },
    // A failed reading replaces the whole table, so no partial or old figures stay on the screen.
    StocksByWarehouseFailure() {
      return (
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {i18n('STOCKS_BY_WAREHOUSE_ERROR_MESSAGE')}
        </Typography>
      );
    },
  });
}

/**
 * Lists the loaded stocks row by row, or a single NA line when the rule finds nothing to list.
 */
export function StocksByWarehouseList({
  row,
  loaded,
}: {
  row: ProductQueryRow;
  loaded: StocksByWarehouseLoaded;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  // The user's current warehouse may be absent. Its name goes to the rule below, and its id marks
  // the matching row in bold.
  const current = authentication.state.currentWarehouse?.warehouse ?? null;
  const shown = warehouseRows(row, loaded.stocks, current?.name);
  // This case has no rows, only a warehouse name, so it is drawn apart with NA where the stock
  // would be.
  if (shown.kind === 'na') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="bodyLarge" sx={{ flex: 10 }}>
          {shown.warehouseName}
        </Typography>
        <Typography
          variant="headlineMedium"
          sx={{ flex: 3, textAlign: 'right', color: roles.primary_color }}
        >
          {i18n('NA')}
        </Typography>
      </Box>
    );
  }
  // An entry's own on-demand flag wins over the product's, even when it is false: `??` skips null
  // and undefined, not false. A missing stock counts as 0 and so shows the red cross. Names that
  // are too long are cut with an ellipsis so the other columns keep their place.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {shown.rows.map((entry, index) => (
        <Box
          component="li"
          // biome-ignore lint/suspicious/noArrayIndexKey: one row per entry, in the list's order
          key={index}
          data-testid="warehouse-stock"
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}
        >
          <Typography
            variant="bodyLarge"
            sx={{
              flex: 10,
              minWidth: 0,
              fontWeight: entry.warehousesId === current?.id ? 600 : undefined,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {entry.warehouseName ?? i18n('NA')}
          </Typography>
          {RC.multicolisageActive && (
            <Typography variant="bodyLarge" sx={{ flex: 4 }}>
              {i18n(entry.packageType ?? 'NA')}
            </Typography>
          )}
          <Box sx={{ flex: 4, display: 'flex', justifyContent: 'flex-end' }}>
            <StockAvailability
              onDemand={entry.salesOnDemand ?? row.product.salesOnDemand ?? false}
              stock={entry.stock ?? 0}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one warehouse's availability as text, with a colour and an icon when the product is not
 * sold on demand.
 */
export function StockAvailability({ onDemand, stock }: { onDemand: boolean; stock: number }) {
  const say = useSay();
  const authentication = useAuthenticationBloc();
  // The wording may differ for CRM users, so the rule is told which kind of user is looking.
  const text = say(availabilityText(onDemand, stock, authentication.isCRM));
  // On demand is settled before the quantity: a stock of 0 then reads in orange, without a cross.
  if (onDemand) {
    return (
      <Typography variant="bodyMedium" sx={{ color: TEXT_OF[ORANGE] }}>
        {text}
      </Typography>
    );
  }
  // The limit is one whole unit, not just above zero: 1 gives green and a check, 0.5 gives red and
  // a cross. The icon's name below repeats the test, so the two must change together.
  const color = stock >= 1 ? GREEN : RED;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography variant="bodyLarge" sx={{ color: TEXT_OF[color], textAlign: 'right' }}>
        {text}
      </Typography>
      <TavoIcon
        icon={{ family: 'Material', name: stock >= 1 ? 'check' : 'cancel' }}
        color={color}
      />
    </Box>
  );
}
