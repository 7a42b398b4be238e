// The bar chart of the statistics: its period, measure and family controls, then three bars per
// bucket (the period and the two before it), drawn by the chart library with a tooltip by touch,
// pointer or arrow keys, and the same figures in a table for assistive technology.
import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import {
  ChartsTooltipContainer,
  type ChartsTooltipProps,
  useItemTooltip,
} from '@mui/x-charts/ChartsTooltip';
import type { BarItemIdentifier } from '@mui/x-charts/models';
import {
  BarChartCubit,
  type BarChartLoaded,
  currentYearRange,
  RC,
  StatFamily,
  type StatScope,
  StatsDateFormat,
  type StatsLoaded,
  type StatsTexts,
  type TavoBarGroupData,
} from '@tavo/core';
import {
  createContext,
  type RefCallback,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react';
import { TavoToolKitColor } from '../../ui_config/color';
import { formatNumber, localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoDropdown } from '../../widgets/dropdown';
import { css, useCssRoles, useThemeRolesRaw } from '../../widgets/use_roles';
import { StatsDateLine, StatsPeriodHead } from './stats_date_selection';
import { computeLeftInterval, decimals, measureLabel, VISUALLY_HIDDEN } from './stats_texts';

/**
 * The side of a square chart area, followed as its width changes; 0 until measured (the chart
 * then takes the library's own size).
 */
export function useSquareSide(): [RefCallback<HTMLElement>, number] {
  // The element is kept in state, not in a ref, so that attaching or replacing it runs the effect
  // again on the new node.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [side, setSide] = useState(0);
  useEffect(() => {
    // Where the platform has no ResizeObserver, the side stays 0 and the callers' fallbacks apply.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setSide(Math.floor(element.clientWidth)));
    // Observing also reports the starting size, so no separate first measurement is needed.
    watch.observe(element);
    return () => watch.disconnect();
  }, [element]);
  // The callback keeps its identity between draws. With a new one each time, React would detach
  // and attach the element at every draw and set the state again.
  return [useCallback((e: HTMLElement | null) => setElement(e), []), side];
}

/** The texts of the statistics in the current language, "%s" filled in order. */
export function useStatsTexts(): { texts: StatsTexts; dates: StatsDateFormat } {
  const { i18n, languageTag } = useI18n();
  // One formatter is kept per language and made anew when the language changes.
  const dates = useMemo(() => new StatsDateFormat(languageTag), [languageTag]);
  return {
    // This function is a new one at each draw, so it would rerun an effect or memo that listed it
    // as a dependency.
    texts: (key, ...values) => localizeFill(i18n(key), values),
    dates,
  };
}

// Blue grey 700: white text on it reads at every size (the 500 shade falls short of 4.5:1).
const BLUE_GREY = '#455A64';
const GRID = '#9E9E9E';
/**
 * Pixels for the value axis. The same constant is taken off the width when the bars' share is
 * worked out, so the axis and the bars stay in step.
 */
const LEFT = 40;
/**
 * Three bars and two gaps make a group 3 * 5 + 2 * 1 = 17 pixels wide. The library is given the
 * gap as a share of the bar, 1 / 5 = 0.2.
 */
const BAR = 5;
const GAP = 1;
/**
 * The order matters: it sets the bars' order within a group and picks their colours by index. The
 * names serve as series ids and as the keys of `fields`, so the three places change together.
 */
const SERIES = ['older', 'previous', 'current'] as const;

/** The tooltip's two lines for a bar: a series of `SERIES`, then the group's index. */
const TipLines = createContext<(series: string, group: number) => readonly string[]>(() => []);

/**
 * The cubit holds the period, measure and family. The controls write to it and show its state, and
 * the chart is drawn from that same state, so no choice is stored in this component.
 */
export function StatsBarChart({
  stats,
  commission,
}: {
  stats: StatsLoaded;
  commission: number | null;
}) {
  const { i18n, languageTag } = useI18n();
  const { texts, dates } = useStatsTexts();
  const symbol = RC.getCurrencySymbol();
  // Made once and kept, so the cubit and the dropdown's first item share one object across draws.
  const [allFamilies] = useState(
    () => new StatFamily({ name: i18n('STATS_ALL_FILTER').toUpperCase() }),
  );
  // The statistics are loaded before the cubit is handed over, so its first state read here
  // already follows that call.
  const cubit = useOwnedBloc(() => {
    const c = new BarChartCubit(
      stats,
      allFamilies,
      currentYearRange(texts),
      commission,
      languageTag,
    );
    c.loadStats();
    return c;
  });
  const state = useBlocState(cubit);
  // Generated ids keep the label references apart when more than one chart is on the page.
  const measureId = useId();
  const familyId = useId();
  const families = [allFamilies, ...stats.families];
  return (
    <Box component="section" data-testid="stats-bar-chart" aria-labelledby={`${measureId}-title`}>
      <StatsPeriodHead
        titleId={`${measureId}-title`}
        title={i18n('STATS_BAR_CHART')}
        cubit={cubit}
        dateRange={state.dateRange}
        mode="bar"
        texts={texts}
        dates={dates}
      />
      <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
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
            onChanged={(scope) => {
              // Compared with the cubit's own state at the moment of the event, not with the drawn
              // one. Choosing the current measure again, or clearing the choice, changes nothing.
              if (scope !== null && scope !== cubit.state.scope) cubit.updateScope(scope);
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" id={familyId} sx={VISUALLY_HIDDEN}>
            {i18n('STATS_FAMILY')}
          </Box>
          <TavoDropdown<StatFamily>
            labelledBy={familyId}
            value={families.find((f) => f.id === state.family.id) ?? null}
            items={families.map((family) => ({ value: family, child: family.name ?? '' }))}
            onChanged={(family) => {
              // Families are told apart by id, here and for the dropdown's value, so another
              // object with the same id counts as the same choice.
              if (family !== null && family.id !== cubit.state.family.id)
                cubit.updateFamily(family);
            }}
          />
        </Box>
      </Box>
      <StatsDateLine dateRange={state.dateRange} texts={texts} dates={dates} />
      {state.kind === 'BarChartLoaded' &&
        (state.hasData ? (
          <BarChartView state={state} />
        ) : (
          <Box
            data-testid="stats-bar-no-data"
            sx={{ aspectRatio: '1', display: 'grid', placeItems: 'center' }}
          >
            {i18n('NO_STATS')}
          </Box>
        ))}
    </Box>
  );
}

/**
 * Turns a loaded state into the chart's scale, bar spacing and texts. The tooltip and the hidden
 * table read the same groups, with four decimals in both.
 */
function BarChartView({ state }: { state: BarChartLoaded }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const raw = useThemeRolesRaw();
  const [box, side] = useSquareSide();
  // The tooltip's bar is held here so that the library's own changes and a click set one value,
  // and the last one to come wins.
  const [tipped, setTipped] = useState<BarItemIdentifier | null>(null);
  const groups = state.groups;
  // In the order of `SERIES`: the older the period, the more its colour is lightened. Lightening
  // works on the raw role, which `css` then converts.
  const colors = [
    css(TavoToolKitColor.lighten(raw.primary_color, 0.5)),
    css(TavoToolKitColor.lighten(raw.primary_color, 0.25)),
    roles.primary_color,
  ];
  const interval = computeLeftInterval(state.maxValue, state.minValue);
  // Rounded down to a whole interval and never above 0, so the zero line stays on the chart. With
  // an interval of 20, a minimum of -30 gives -40 and a minimum of 5 gives 0.
  const low = Math.min(0, Math.floor(state.minValue / interval) * interval);
  // Rounded up in the same way, 95 becoming 100 with an interval of 20. It is at least one
  // interval above `low`, so figures that are all 0 still get a scale with some height.
  const high = Math.max(low + interval, Math.ceil(state.maxValue / interval) * interval);
  const ticks: number[] = [];
  // Adding a fractional interval again and again can land slightly above `high`. The small margin
  // keeps the top tick in that case and is too small to let in an extra one.
  for (let v = low; v <= high + interval / 1000; v += interval) ticks.push(v);
  // Bars 5 wide with 1 between while they fit their group's share of the width, narrower when not.
  const slot = side > 0 ? (side - LEFT - 8) / groups.length : 0;
  // The share of a group's width left empty. A side of 348 with 12 groups gives (348 - 40 - 8) /
  // 12 = 25 pixels each, so 1 - 17 / 25 = 0.32. With 30 groups the share is 10 pixels, the sum
  // turns negative and the lower bound of 0.1 applies, which narrows the bars. Before the width is
  // known, 0.2 is used.
  const categoryGapRatio =
    slot > 0 ? Math.min(0.9, Math.max(0.1, 1 - (3 * BAR + 2 * GAP) / slot)) : 0.2;
  // Pairs each period's key with its value in one place, so the bars and their tooltips cannot
  // take them from different periods.
  const fields = (g: TavoBarGroupData) => ({
    older: [g.olderKey, g.olderValue] as const,
    previous: [g.previousKey, g.previousValue] as const,
    current: [g.currentKey, g.currentValue] as const,
  });
  // An index past the groups or an unfamiliar series gives no lines, and the tooltip then draws no
  // box. This can matter when the groups change while a bar is still selected.
  const tipLines = (series: string, group: number): readonly string[] => {
    const g = groups[group];
    const field = g && fields(g)[series as (typeof SERIES)[number]];
    if (!field) return [];
    const [key, value] = field;
    // Null and undefined read as unknown, while a real 0 is shown as a number, although both are
    // drawn as bars of no height.
    return [key, value == null ? i18n('UNKNOWN') : decimals(value, 4)];
  };
  return (
    <Box
      ref={box}
      data-testid="stats-bars"
      role="group"
      aria-label={i18n('STATS_BAR_CHART')}
      sx={{ position: 'relative', width: '100%', aspectRatio: '1', mt: 1 }}
    >
      <TipLines.Provider value={tipLines}>
        <BarChart
          height={side || undefined}
          margin={{ top: 12, right: 8, bottom: 0, left: 0 }}
          hideLegend
          grid={{ horizontal: true, vertical: true }}
          axisHighlight={{ x: 'none' }}
          series={SERIES.map((id, bar) => ({
            id,
            color: colors[bar],
            // An absent value is drawn as 0; the tooltip says it is unknown.
            data: groups.map((g) => fields(g)[id][1] ?? 0),
            // The value passed in is ignored because an absent one has already become 0 in the
            // data. Going back to the group keeps the unknown text.
            valueFormatter: (_v, { dataIndex }) => tipLines(id, dataIndex).join(' '),
          }))}
          xAxis={[
            {
              scaleType: 'band',
              data: groups.map((_g, i) => i),
              // Room for the bold labels, which the library leaves out when they do not fit.
              height: 32,
              categoryGapRatio,
              barGapRatio: GAP / BAR,
              // The axis data are the groups' indexes, not their labels, so two groups with the
              // same label keep separate bands. The label is looked up here, and the interval
              // below shows it for groups 0, 3, 6 and so on.
              valueFormatter: (i: number) => groups[i]?.label ?? '',
              tickLabelInterval: (_v, i) => i % 3 === 0,
              tickLabelStyle: { fontSize: 14, fontWeight: 'bold', fill: roles.text_color },
              disableLine: true,
              disableTicks: true,
            },
          ]}
          yAxis={[
            {
              width: LEFT,
              min: low,
              max: high,
              tickInterval: ticks,
              valueFormatter: (v: number) => formatNumber(v),
              tickLabelStyle: { fontSize: 10, fill: roles.text_color },
              disableLine: true,
              disableTicks: true,
            },
          ]}
          tooltipItem={tipped}
          onTooltipItemChange={setTipped}
          // A tap: the pointer has left the bar before its click, which keeps the tooltip.
          onItemClick={(_event, item) => setTipped(item)}
          slots={{ tooltip: BarTooltip }}
          slotProps={{
            bar: { 'data-testid': 'stats-bar' } as object,
            tooltip: { trigger: 'item' },
          }}
          sx={{
            [`& .${chartsGridClasses.line}`]: { stroke: GRID, strokeWidth: 0.5 },
          }}
        />
      </TipLines.Provider>
      <BarChartTable state={state} />
    </Box>
  );
}

/** The bar's key and value, white on blue grey, over the bar. */
function BarTooltip(props: ChartsTooltipProps) {
  // Gives nothing while no bar is selected; the lines are then empty and the container has no
  // content.
  const item = useItemTooltip<'bar'>();
  // The library creates this component through its slot, so the chart's text function reaches it
  // by context instead of by a prop.
  const tipLines = useContext(TipLines);
  // The library's series ids need not be strings, hence the conversion before the lookup by name.
  const lines = item ? tipLines(String(item.identifier.seriesId), item.identifier.dataIndex) : [];
  return (
    <ChartsTooltipContainer {...props} trigger="item" anchor="node" position="top">
      {lines.length > 0 && (
        <Box
          data-testid="stats-bar-tooltip"
          sx={{
            background: BLUE_GREY,
            color: '#FFFFFF',
            fontSize: 18,
            fontWeight: 'bold',
            textAlign: 'center',
            borderRadius: '4px',
            px: 1,
            py: 0.5,
            whiteSpace: 'pre',
          }}
        >
          {lines.join('\n')}
        </Box>
      )}
    </ChartsTooltipContainer>
  );
}

/** The chart's figures as a table, for assistive technology. */
function BarChartTable({ state }: { state: BarChartLoaded }) {
  const { i18n } = useI18n();
  // The period's key is repeated in the cell because the three periods of a row have different
  // keys, while the row's header names the current one only.
  const cell = (key: string, value: number | null) =>
    `${key}: ${value == null ? i18n('UNKNOWN') : decimals(value, 4)}`;
  // Hidden from sight by its style but still in the page, so a screen reader can go through the
  // figures by row and column.
  return (
    <Box component="table" sx={VISUALLY_HIDDEN} data-testid="stats-bar-table">
      <caption>{i18n('STATS_BAR_CHART')}</caption>
      <thead>
        <tr>
          <th scope="col">{i18n('STATS_GROUP')}</th>
          <th scope="col">{i18n('STATS_OLDER_PERIOD')}</th>
          <th scope="col">{i18n('STATS_PREVIOUS_PERIOD')}</th>
          <th scope="col">{i18n('STATS_CURRENT_PERIOD')}</th>
        </tr>
      </thead>
      <tbody>
        {state.groups.map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: groups are identified by their place
          <tr key={i}>
            <th scope="row">{g.currentKey}</th>
            <td>{cell(g.olderKey, g.olderValue)}</td>
            <td>{cell(g.previousKey, g.previousValue)}</td>
            <td>{cell(g.currentKey, g.currentValue)}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
