// The bar chart of the statistics: its period, measure and family controls, then three bars per
// bucket (the period and the two before it), drawn in SVG, with a tooltip by touch, pointer or
// arrow keys, and the same figures in a table for assistive technology.
import Box from '@mui/material/Box';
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
} from '@tavo/core';
import { type KeyboardEvent, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { TavoToolKitColor } from '../../ui_config/color';
import { formatNumber, localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoDropdown } from '../../widgets/dropdown';
import { css, useCssRoles, useThemeRolesRaw } from '../../widgets/use_roles';
import { StatsDateLine, StatsPeriodHead } from './stats_date_selection';
import { computeLeftInterval, decimals, measureLabel, VISUALLY_HIDDEN } from './stats_texts';

/** The texts of the statistics in the current language, "%s" filled in order. */
export function useStatsTexts(): { texts: StatsTexts; dates: StatsDateFormat } {
  const { i18n, languageTag } = useI18n();
  const dates = useMemo(() => new StatsDateFormat(languageTag), [languageTag]);
  return {
    texts: (key, ...values) => localizeFill(i18n(key), values),
    dates,
  };
}

const SIZE = 360;
const LEFT = 40;
const TOP = 12;
const RIGHT = 8;
const BOTTOM = 28;
const BAR = 5;
const GAP = 1;
// Blue grey 700: white text on it reads at every size (the 500 shade falls short of 4.5:1).
const BLUE_GREY = '#455A64';
const GRID = '#9E9E9E';

/** Which bar the tooltip is on: a group, then older (0), previous (1) or current (2). */
interface Touched {
  readonly group: number;
  readonly bar: number;
}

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
  const [allFamilies] = useState(
    () => new StatFamily({ name: i18n('STATS_ALL_FILTER').toUpperCase() }),
  );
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

function BarChartView({ state }: { state: BarChartLoaded }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const raw = useThemeRolesRaw();
  const [touched, setTouched] = useState<Touched | null>(null);
  const groups = state.groups;
  const colors = [
    css(TavoToolKitColor.lighten(raw.primary_color, 0.5)),
    css(TavoToolKitColor.lighten(raw.primary_color, 0.25)),
    roles.primary_color,
  ];
  const interval = computeLeftInterval(state.maxValue, state.minValue);
  const low = Math.min(0, Math.floor(state.minValue / interval) * interval);
  const high = Math.max(low + interval, Math.ceil(state.maxValue / interval) * interval);
  const plotWidth = SIZE - LEFT - RIGHT;
  const plotHeight = SIZE - TOP - BOTTOM;
  const y = (v: number) => TOP + ((high - v) / (high - low)) * plotHeight;
  const slot = plotWidth / groups.length;
  // Bars keep 5 wide with 1 between while they fit their slot, narrower when they do not.
  const scale = Math.min(1, (slot * 0.9) / (3 * BAR + 2 * GAP));
  const groupWidth = (3 * BAR + 2 * GAP) * scale;
  const ticks: number[] = [];
  for (let v = low; v <= high + interval / 1000; v += interval) ticks.push(v);
  const values = (i: number) => {
    const g = groups[i]!;
    return [g.olderValue, g.previousValue, g.currentValue];
  };
  const keys = (i: number) => {
    const g = groups[i]!;
    return [g.olderKey, g.previousKey, g.currentKey];
  };
  const tipText = (t: Touched) => {
    const value = values(t.group)[t.bar];
    return [keys(t.group)[t.bar] ?? '', value == null ? i18n('UNKNOWN') : decimals(value, 4)];
  };
  const onKey = (event: KeyboardEvent) => {
    const count = groups.length * 3;
    const at = touched ? touched.group * 3 + touched.bar : -1;
    let next: number | null = null;
    if (event.key === 'ArrowRight' || event.key === 'ArrowDown') next = Math.min(count - 1, at + 1);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowUp') next = Math.max(0, at - 1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    else if (event.key === 'Escape') {
      setTouched(null);
      return;
    }
    if (next === null) return;
    event.preventDefault();
    setTouched({ group: Math.floor(next / 3), bar: next % 3 });
  };
  const barX = (group: number, bar: number) =>
    LEFT + slot * group + (slot - groupWidth) / 2 + bar * (BAR + GAP) * scale;
  const tip = touched ? tipText(touched) : null;
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1', mt: 1 }}>
      <Box
        component="svg"
        data-testid="stats-bars"
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="group"
        aria-label={i18n('STATS_BAR_CHART')}
        tabIndex={0}
        onKeyDown={onKey}
        onBlur={() => setTouched(null)}
        onPointerLeave={(e) => e.pointerType === 'mouse' && setTouched(null)}
        sx={{
          width: '100%',
          height: '100%',
          display: 'block',
          touchAction: 'pan-y',
          '&:focus-visible': { outline: `2px solid ${roles.primary_color}`, outlineOffset: '2px' },
        }}
      >
        {ticks.map((v) => (
          <g key={`tick-${v}`}>
            <line x1={LEFT} x2={SIZE - RIGHT} y1={y(v)} y2={y(v)} stroke={GRID} strokeWidth={0.5} />
            <text
              x={LEFT - 4}
              y={y(v)}
              textAnchor="end"
              dominantBaseline="middle"
              fontSize={10}
              fill={roles.text_color}
            >
              {formatNumber(v)}
            </text>
          </g>
        ))}
        {groups.map((g, i) =>
          i % 3 === 0 ? (
            <g key={`label-${g.currentKey}`}>
              <line
                x1={LEFT + slot * (i + 0.5)}
                x2={LEFT + slot * (i + 0.5)}
                y1={TOP}
                y2={TOP + plotHeight}
                stroke={GRID}
                strokeWidth={0.5}
              />
              <text
                x={LEFT + slot * (i + 0.5)}
                y={SIZE - 8}
                textAnchor="middle"
                fontSize={14}
                fontWeight="bold"
                fill={roles.text_color}
              >
                {g.label}
              </text>
            </g>
          ) : null,
        )}
        {groups.map((g, i) =>
          values(i).map((value, bar) => {
            const v = value ?? 0;
            const top = Math.min(y(v), y(0));
            const height = Math.abs(y(v) - y(0));
            const x = barX(i, bar);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its group and place
              <g key={`${g.currentKey}-${i}-${bar}`}>
                <rect
                  data-testid="stats-bar"
                  x={x}
                  width={BAR * scale}
                  style={{ y: top, height, transition: 'y 150ms linear, height 150ms linear' }}
                  fill={colors[bar]}
                />
                {/* The bar's column, whole height: a bar of 0 can be touched too. */}
                <rect
                  x={x - (GAP * scale) / 2}
                  y={TOP}
                  width={(BAR + GAP) * scale}
                  height={plotHeight}
                  fill="transparent"
                  onPointerDown={() => setTouched({ group: i, bar })}
                  onPointerEnter={(e) => e.pointerType === 'mouse' && setTouched({ group: i, bar })}
                />
              </g>
            );
          }),
        )}
      </Box>
      {tip && touched && (
        <BarTooltip
          lines={tip}
          xPercent={((barX(touched.group, touched.bar) + (BAR * scale) / 2) / SIZE) * 100}
        />
      )}
      <Box aria-live="polite" sx={VISUALLY_HIDDEN}>
        {tip ? tip.join(' ') : ''}
      </Box>
      <BarChartTable state={state} />
    </Box>
  );
}

/** The bar's key and value, on blue grey, kept inside the chart's width. */
function BarTooltip({ lines, xPercent }: { lines: string[]; xPercent: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    const parent = box?.parentElement;
    if (!box || !parent) return;
    const width = box.offsetWidth;
    const full = parent.clientWidth;
    const center = (xPercent / 100) * full;
    setLeft(Math.max(0, Math.min(full - width, center - width / 2)));
  }, [xPercent]);
  return (
    <Box
      ref={ref}
      data-testid="stats-bar-tooltip"
      sx={{
        position: 'absolute',
        top: 0,
        left: left === null ? 0 : `${left}px`,
        visibility: left === null ? 'hidden' : 'visible',
        background: BLUE_GREY,
        color: '#FFFFFF',
        fontSize: 18,
        fontWeight: 'bold',
        textAlign: 'center',
        borderRadius: '4px',
        px: 1,
        py: 0.5,
        pointerEvents: 'none',
        whiteSpace: 'pre',
      }}
    >
      {lines.join('\n')}
    </Box>
  );
}

/** The chart's figures as a table, for assistive technology. */
function BarChartTable({ state }: { state: BarChartLoaded }) {
  const { i18n } = useI18n();
  const cell = (key: string, value: number | null) =>
    `${key}: ${value == null ? i18n('UNKNOWN') : decimals(value, 4)}`;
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
