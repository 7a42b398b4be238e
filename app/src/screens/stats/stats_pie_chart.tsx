// The ring chart of the statistics: its period and measure controls, the ring of the families
// drawn by the chart library with its centre label, and, for roles that may see it, the per-family and per-product detail.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useFocusedItem } from '@mui/x-charts/hooks';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import {
  currentYearRange,
  PieChartCubit,
  type PieChartLoaded,
  RC,
  type StatFamily,
  type StatProduct,
  type StatScope,
  type StatsLoaded,
} from '@tavo/core';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { type Color, TavoToolKitColor } from '../../ui_config/color';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoDropdown } from '../../widgets/dropdown';
import { css, useAppTheme, useTextCss, useThemeRolesRaw } from '../../widgets/use_roles';
import { useSquareSide, useStatsTexts } from './stats_bar_chart';
import { StatsDateLine, StatsPeriodHead } from './stats_date_selection';
import {
  centreValue,
  decimals,
  measureLabel,
  percentageString,
  unitLabel,
  VISUALLY_HIDDEN,
  valueForScope,
} from './stats_texts';

/**
 * These four lengths share one unit, that of the unscaled ring: the radius of the hole, the
 * thickness of the ring, the thickness of a touched section, and half the side of the square
 * around them. EXTENT is 100 + 70 + 4 = 174, so a touched section reaches 170 and keeps 4 to the
 * edge. Since EXTENT follows TOUCHED_WIDTH, a thicker touched section makes the whole ring smaller
 * instead of cutting it off.
 */
const HOLE = 100;
const WIDTH = 60;
const TOUCHED_WIDTH = 70;
const EXTENT = HOLE + TOUCHED_WIDTH + 4;

/** The families with a total above 0, in the order of the totals: the ring's sections. */
export function pieSections(state: PieChartLoaded): [StatFamily, number][] {
  // The spread and the filter both keep the map's own order. touchedPieIndex, the colours and the
  // detail tiles all count positions in this list, so sorting or filtering it again in one place
  // would pair a family with another's colour or figures. A family dropped here still counts in
  // the totals, which are summed from familyValues.
  return [...state.familyValues].filter(([, total]) => total > 0);
}

/** The colour of section `i` of `n`: the primary colour lightened by i × 0.8 ÷ n. */
function sectionColor(primary: Color, i: number, n: number): Color {
  // `i` runs from 0 to n − 1, so the lightening stays below 0.8: four sections get 0, 0.2, 0.4 and
  // 0.6. Callers pass the length of the list they are mapping over, so n is at least 1.
  return TavoToolKitColor.lighten(primary, (i * 0.8) / n);
}

/**
 * Holds what the ring and the detail share: the machine with the period, the measure and the
 * totals, and the index of the touched section. The controls act on the machine, whose new state
 * comes back through useBlocState and is passed down as props. The controls stay on screen in any
 * state, while the ring and the detail need the totals and wait for PieChartLoaded.
 */
export function StatsPieChart({ stats, commission }: { stats: StatsLoaded; commission: number }) {
  const { i18n } = useI18n();
  const { texts, dates } = useStatsTexts();
  const role = useCurrentCompanyRole();
  // A missing role or an unset right counts as no right.
  const canSeeFullStats = role?.canSeeFullStats === true;
  const symbol = RC.getCurrencySymbol();
  // The machine starts on the current year, and loadStats is called before it is handed out, so
  // useBlocState reads a machine whose loading has already been asked for.
  const cubit = useOwnedBloc(() => {
    const c = new PieChartCubit(stats, currentYearRange(texts), commission);
    c.loadStats();
    return c;
  });
  const state = useBlocState(cubit);
  // An index into pieSections(state), or -1 when no section is touched.
  const [touchedPieIndex, setTouchedPieIndex] = useState(-1);
  // One generated id serves two labels: as it is, it names the measure list, and with "-title" it
  // ties the section to the heading drawn by StatsPeriodHead.
  const measureId = useId();
  return (
    <Box component="section" data-testid="stats-pie-chart" aria-labelledby={`${measureId}-title`}>
      <StatsPeriodHead
        titleId={`${measureId}-title`}
        title={i18n('STATS_PIE_CHART')}
        cubit={cubit}
        dateRange={state.dateRange}
        mode="pie"
        texts={texts}
        dates={dates}
      />
      <Box sx={{ display: 'flex', my: 1 }}>
        <Box sx={{ width: '50%' }}>
          <Box component="span" id={measureId} sx={VISUALLY_HIDDEN}>
            {i18n('STATS_MEASURE')}
          </Box>
          <TavoDropdown<StatScope>
            labelledBy={measureId}
            value={state.scope}
            items={stats.scopes.map((scope) => ({
              value: scope,
              child: measureLabel(scope, i18n, symbol),
            }))}
            onChanged={(scope) => scope !== null && cubit.updateScope(scope)}
            // The same measure again recomputes too.
            onPicked={(scope) => scope === cubit.state.scope && cubit.updateScope(scope)}
          />
        </Box>
      </Box>
      <StatsDateLine dateRange={state.dateRange} texts={texts} dates={dates} />
      {state.kind === 'PieChartLoaded' && (
        <>
          <PieRing
            state={state}
            touchedPieIndex={touchedPieIndex}
            onTouched={setTouchedPieIndex}
            symbol={symbol}
          />
          {canSeeFullStats && <PieChartDetail state={state} symbol={symbol} />}
        </>
      )}
    </Box>
  );
}

/**
 * The library finds a highlighted item by series id and data index, so the series and
 * highlightedItem must carry the same id; otherwise a touched section would not grow.
 */
const SERIES_ID = 'families';

/**
 * The touched index lives in the parent: it goes into the chart as highlightedItem and comes back
 * through onTouched from hovering, a tap, the arrow keys or a press outside the arcs. The sections
 * are worked out once and given to the chart, the label and the hidden table, so an index means
 * the same family in all three.
 */
function PieRing({
  state,
  touchedPieIndex,
  onTouched,
  symbol,
}: {
  state: PieChartLoaded;
  touchedPieIndex: number;
  onTouched: (index: number) => void;
  symbol: string;
}) {
  const { i18n } = useI18n();
  // The raw roles give a Color that can still be lightened; css() turns the result into text for
  // the chart.
  const raw = useThemeRolesRaw();
  // A side of 348 gives scale 1; a side of 174 gives 0.5, so the hole's radius is 50, the ring
  // ends at 80 and a touched section at 85. With a side of 0 the scale is 1 and the height is left
  // to the library.
  const [box, side] = useSquareSide();
  const sections = pieSections(state);
  // The ring's radii are drawn for a square of 2 × EXTENT, scaled to the square it has.
  const scale = side > 0 ? side / (2 * EXTENT) : 1;
  // A press comes before its click, so the handler on the box must skip presses on an arc and
  // leave those to onItemClick. The box is positioned so that the label can lie over the chart.
  return (
    <Box
      ref={box}
      data-testid="stats-ring"
      role="group"
      aria-label={i18n('STATS_PIE_CHART')}
      // A touch outside every section reports none.
      onPointerDown={(e) => !(e.target as Element).closest(`.${pieClasses.arc}`) && onTouched(-1)}
      sx={{ position: 'relative', width: '100%', aspectRatio: '1', mt: 1 }}
    >
      <PieChart
        height={side || undefined}
        margin={0}
        hideLegend
        series={[
          {
            id: SERIES_ID,
            data: sections.map(([family, value], i) => ({
              id: family.id ?? `family-${i}`,
              value,
              label: family.name ?? '',
              color: css(sectionColor(raw.primary_color, i, sections.length)),
            })),
            innerRadius: HOLE * scale,
            outerRadius: (HOLE + WIDTH) * scale,
            highlighted: { outerRadius: (HOLE + TOUCHED_WIDTH) * scale },
            highlightScope: { highlight: 'item', fade: 'none' },
            startAngle: 0,
            endAngle: 360,
            paddingAngle: 0,
            valueFormatter: (item) => valueForScope(item.value, state.scope, symbol),
          },
        ]}
        highlightedItem={
          touchedPieIndex >= 0 ? { seriesId: SERIES_ID, dataIndex: touchedPieIndex } : null
        }
        onHighlightChange={(item) => onTouched(item?.dataIndex ?? -1)}
        // A tap: the pointer has left the section before its click, which keeps it touched.
        onItemClick={(_event, item) => onTouched(item.dataIndex)}
        slotProps={{
          tooltip: { trigger: 'none' },
          pieArc: { 'data-testid': 'stats-ring-section' } as object,
        }}
        sx={{
          // The touched section grows; its colour and the sections' edges stay as they are.
          // The keyboard's focus ring is an arc of its own, and keeps its stroke.
          [`& .${pieClasses.arc}:not(.${pieClasses.focusIndicator})`]: {
            strokeWidth: 0,
            filter: 'none',
          },
        }}
      >
        <TouchedByKeyboard onTouched={onTouched} />
      </PieChart>
      <PieChartLabel
        state={state}
        sections={sections}
        touchedPieIndex={touchedPieIndex}
        symbol={symbol}
      />
      <PieChartTable state={state} sections={sections} symbol={symbol} />
    </Box>
  );
}

/** The section the arrow keys reach is touched, as a tap would. */
function TouchedByKeyboard({ onTouched }: { onTouched: (index: number) => void }) {
  // The hook reads the context of the surrounding chart, so this component has to be rendered
  // inside PieChart.
  const item = useFocusedItem();
  // Nothing may have the focus, and the type allows items without a dataIndex; both give
  // undefined.
  const index = item && 'dataIndex' in item ? item.dataIndex : undefined;
  // The parent's state is set in an effect because React does not allow that while a child
  // renders. The typeof test lets section 0 through. When the focus leaves the ring the index is
  // undefined, and the touched section stays as it was.
  useEffect(() => {
    if (typeof index === 'number') onTouched(index);
  }, [index, onTouched]);
  return null;
}

/** The centre of the ring: the total, or the touched family's figures; read out as they change. */
export function PieChartLabel({
  state,
  sections,
  touchedPieIndex,
  symbol,
}: {
  state: PieChartLoaded;
  /**
   * Must be the list from which touchedPieIndex was taken, in the same order.
   */
  sections: readonly [StatFamily, number][];
  touchedPieIndex: number;
  symbol: string;
}) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  // Sums all families, including those without a section; with no family it is 0.
  const total = [...state.familyValues.values()].reduce((s, v) => s + v, 0);
  const unit = unitLabel(state.scope, i18n, symbol);
  // A change of period or measure can leave fewer sections than the index expects; the lookup then
  // gives undefined and the label falls back to the total.
  const touched = touchedPieIndex >= 0 ? sections[touchedPieIndex] : undefined;
  let lines: ReactNode;
  // Asked first, so that a period without data shows neither a total of 0 nor a touched family.
  if (!state.hasData) lines = <span>{i18n('NO_STATS')}</span>;
  else if (!touched)
    lines = (
      <>
        <Box component="span" sx={styles.headlineMedium}>
          {decimals(total, 2)}
        </Box>
        <span>{unit}</span>
      </>
    );
  else {
    // For 20 out of 30 in "uv" the lines are the name, 20, the unit and 66,7 %. The value is
    // formatted by its measure, whereas the total above has two decimals in any measure.
    const [family, value] = touched;
    lines = (
      <>
        <Box component="span" sx={styles.headlineMedium}>
          {family.name ?? ''}
        </Box>
        <Box component="span" sx={styles.headlineMedium}>
          {centreValue(value, state.scope)}
        </Box>
        <span>{unit}</span>
        <Box component="span" sx={styles.headlineMedium}>
          {percentageString(value, total)}
        </Box>
      </>
    );
  }
  // An inset of 30% leaves a box of 40% of the side, whose diagonal of about 56.6% just fits the
  // hole, 200 ÷ 348 or about 57.5% wide; a smaller HOLE would let text run over the ring. The box
  // ignores the pointer so that taps reach the chart, and it stays mounted while its lines change,
  // which a live region needs to be read out.
  return (
    <Box
      data-testid="stats-ring-label"
      aria-live="polite"
      sx={{
        ...styles.bodyLarge,
        position: 'absolute',
        inset: '30%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        pointerEvents: 'none',
        overflowWrap: 'anywhere',
      }}
    >
      {lines}
    </Box>
  );
}

/**
 * Gives screen readers the ring's figures as a table, with header cells that tie a value and a
 * share to their family. It is drawn whatever the role, so it stops at the families; the products
 * are left to PieChartDetail.
 */
function PieChartTable({
  state,
  sections,
  symbol,
}: {
  state: PieChartLoaded;
  sections: readonly [StatFamily, number][];
  symbol: string;
}) {
  const { i18n } = useI18n();
  // The same sum as in PieChartLabel, so that the shares read here match those in the centre.
  const total = [...state.familyValues.values()].reduce((s, v) => s + v, 0);
  return (
    <Box component="table" sx={VISUALLY_HIDDEN} data-testid="stats-ring-table">
      <caption>{i18n('STATS_PIE_CHART')}</caption>
      <thead>
        <tr>
          <th scope="col">{i18n('STATS_FAMILY')}</th>
          <th scope="col">{i18n('STATS_VALUE')}</th>
          <th scope="col">{i18n('STATS_SHARE')}</th>
        </tr>
      </thead>
      <tbody>
        {sections.map(([family, value], i) => (
          <tr key={family.id ?? `family-${i}`}>
            <th scope="row">{family.name ?? ''}</th>
            <td>{valueForScope(value, state.scope, symbol)}</td>
            <td>{percentageString(value, total)}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/** One tile per section of the ring, in its colour, with the family's products. */
export function PieChartDetail({ state, symbol }: { state: PieChartLoaded; symbol: string }) {
  const raw = useThemeRolesRaw();
  // Built from the same state as the ring's list, so tile `i` gets the colour of section `i`.
  const sections = pieSections(state);
  const total = [...state.familyValues.values()].reduce((s, v) => s + v, 0);
  // Products are looked up by the family object itself, so productValues must be keyed by the very
  // objects found in familyValues. A family without an entry gets an empty map, and its tile opens
  // on nothing.
  return (
    <Box
      data-testid="stats-detail"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}
    >
      {sections.map(([family, value], i) => (
        <PieChartDetailTile
          key={family.id ?? `family-${i}`}
          family={family}
          value={value}
          color={sectionColor(raw.primary_color, i, sections.length)}
          products={state.productValues.get(family) ?? new Map()}
          total={total}
          scope={state.scope}
          symbol={symbol}
        />
      ))}
    </Box>
  );
}

/**
 * A button that opens and closes the list of a family's products. The open state belongs to the
 * tile, so several can be open at once, and as tiles are keyed by family id it follows the family
 * when the order changes.
 */
export function PieChartDetailTile({
  family,
  value,
  color,
  products,
  total,
  scope,
  symbol,
}: {
  family: StatFamily;
  value: number;
  color: Color;
  products: ReadonlyMap<StatProduct, number>;
  /**
   * The total of the whole chart, used for the family and its products alike: a product of 15 in a
   * family of 20, out of 30, shows 50,0 % and not 75 %.
   */
  total: number;
  scope: StatScope;
  symbol: string;
}) {
  const styles = useTextCss();
  const { arrow_up, arrow_down } = useAppTheme().iconSet;
  const [expanded, setExpanded] = useState(false);
  // Ties the button to its panel. The panel stays in the page while closed, so aria-controls has a
  // target, but its rows are mounted only once it is open.
  const contentId = useId();
  // Black or white, whichever reads better on the section's colour.
  const text = css(TavoToolKitColor.mostContrastingText(color));
  // The shares have the same width of 68 in the button and in the rows, which lines them up in one
  // column.
  return (
    <Box data-testid="stats-detail-tile" sx={{ borderRadius: '5px', overflow: 'hidden' }}>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={contentId}
        onClick={() => setExpanded(!expanded)}
        sx={{
          width: '100%',
          minHeight: 44,
          px: 1,
          gap: 1,
          justifyContent: 'flex-start',
          background: css(color),
          color: text,
          ...styles.bodyLarge,
          '&:focus-visible': { outline: `2px solid ${text}`, outlineOffset: '-4px' },
        }}
      >
        <TavoIcon icon={expanded ? arrow_up : arrow_down} color={text} />
        <Box component="span" sx={{ flex: 1, textAlign: 'left', color: text }}>
          {family.name ?? ''}
        </Box>
        <Box component="span" sx={{ color: text }}>
          {valueForScope(value, scope, symbol)}
        </Box>
        <Box component="span" sx={{ width: 68, textAlign: 'right', color: text }}>
          {percentageString(value, total)}
        </Box>
      </ButtonBase>
      <Box id={contentId} hidden={!expanded} sx={{ background: '#FFFFFF', color: '#000000' }}>
        {expanded &&
          [...products].map(([product, amount], i) => (
            <Box key={product.id ?? `product-${i}`}>
              {i > 0 && <Divider />}
              <Box
                data-testid="stats-detail-product"
                sx={{ display: 'flex', gap: 1, px: 1, py: 1, ...styles.bodyMedium }}
              >
                <Box component="span" sx={{ flex: 1 }}>
                  {product.name ?? ''}
                </Box>
                <span>{valueForScope(amount, scope, symbol)}</span>
                <Box component="span" sx={{ width: 68, textAlign: 'right' }}>
                  {percentageString(amount, total)}
                </Box>
              </Box>
            </Box>
          ))}
      </Box>
    </Box>
  );
}
