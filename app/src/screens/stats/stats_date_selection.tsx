// The period picker of a chart: a bottom sheet with a range calendar and chips of ready-made
// periods, and the line that shows a period's dates under a chart's controls.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  DateTime,
  localDate,
  pickedRangeLabel,
  prebuiltRanges,
  StatDateRange,
  type StatGraphMode,
  StatsDate,
  type StatsDateFormat,
  type StatsTexts,
  selectableBounds,
  TavoStringExtension,
} from '@tavo/core';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { TavoIcon } from '../../icons/tavo_icon';
import { useI18n } from '../../utils/use_i18n';
import { TavoActionChip } from '../../widgets/action_buttons';
import { TavoMainButton } from '../../widgets/buttons';
import { CalendarFrame, calendarLocale } from '../../widgets/calendar_frame';
import { type OverlayContext, useTavoOverlay } from '../../widgets/overlay_host';
import { TavoBottomSheet } from '../../widgets/tavo_bottom_sheet';
import { useAppTheme, useCssRoles, useTextCss } from '../../widgets/use_roles';
import { VISUALLY_HIDDEN } from './stats_texts';

export interface StatsDateSelection {
  /** The period shown by the chart. */
  readonly dateRange: StatDateRange;
  readonly firstDate: DateTime;
  readonly lastDate: DateTime;
  readonly mode: StatGraphMode;
  readonly texts: StatsTexts;
  readonly dates: StatsDateFormat;
  /** Receives the chosen period once the sheet has closed. */
  readonly onSelected: (range: StatDateRange) => void;
}

/** Opens the picker as a modal bottom sheet; settles when it has closed. */
export function showStatsDateSelectionModalBottomSheet(
  overlay: OverlayContext,
  selection: StatsDateSelection,
): Promise<void> {
  let chosen: StatDateRange | null = null;
  return overlay
    .showBottomSheet((close, labelId) => (
      <StatsDateSelectionModal
        {...selection}
        labelId={labelId}
        onClose={close}
        onSelected={(range) => {
          chosen = range;
          close();
        }}
      />
    ))
    .then(() => {
      if (chosen) selection.onSelected(chosen);
    });
}

/** What a chart's period button needs of its machine. */
export interface StatsPeriodHolder {
  readonly state: { readonly dateRange: StatDateRange };
  updateDate(range: StatDateRange): void;
}

/**
 * A chart's hidden heading and the button naming its period; the button opens the picker, and a
 * period other than the shown one is handed to the machine.
 */
export function StatsPeriodHead({
  titleId,
  title,
  cubit,
  dateRange,
  mode,
  texts,
  dates,
}: {
  titleId: string;
  title: string;
  cubit: StatsPeriodHolder;
  dateRange: StatDateRange;
  mode: StatGraphMode;
  texts: StatsTexts;
  dates: StatsDateFormat;
}) {
  const overlay = useTavoOverlay();
  const openPicker = () => {
    const { first, last } = selectableBounds(DateTime.now());
    void showStatsDateSelectionModalBottomSheet(overlay, {
      dateRange,
      firstDate: first,
      lastDate: last,
      mode,
      texts,
      dates,
      onSelected: (range) => {
        if (range !== cubit.state.dateRange) cubit.updateDate(range);
      },
    });
  };
  return (
    <>
      <Box component="h2" id={titleId} sx={VISUALLY_HIDDEN}>
        {title}
      </Box>
      <TavoMainButton
        label={TavoStringExtension.capitalize(dateRange.label)}
        onPressed={openPicker}
      />
    </>
  );
}

const toDate = (d: DateTime) => new Date(d.year, d.month - 1, d.day);
const fromDate = (d: Date) => localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());

export function StatsDateSelectionModal({
  dateRange: shown,
  firstDate,
  lastDate,
  mode,
  texts,
  dates,
  onSelected,
  onClose,
  labelId,
}: StatsDateSelection & { onClose: () => void; labelId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const { close } = useAppTheme().iconSet;
  const [dateRange, setDateRange] = useState(shown);
  const [chips] = useState(() => prebuiltRanges(mode, DateTime.now(), texts, dates));
  const complete = dateRange.end !== null;
  return (
    <TavoBottomSheet>
      <Stack data-testid="stats-period-sheet" sx={{ gap: 2, py: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="h2" id={labelId} sx={{ ...styles.headlineSmall, flex: 1, m: 0 }}>
            {i18n('PERIOD_TO_DISPLAY')}
          </Box>
          <IconButton aria-label={i18n('CLOSE')} onClick={onClose} sx={{ width: 44, height: 44 }}>
            <TavoIcon icon={close} color={roles.primary_color} />
          </IconButton>
        </Box>
        <StatsCalendar
          dateRange={dateRange}
          firstDate={firstDate}
          lastDate={lastDate}
          onPicked={(start, end) =>
            setDateRange(new StatDateRange(pickedRangeLabel(start, end, dates), start, end))
          }
        />
        <Box
          data-testid="stats-period-chips"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '8px' }}
        >
          {chips.map((range) => (
            <TavoActionChip
              key={range.label}
              label={range.label}
              // Each tap is a new period, so that the same dates again recompute the chart.
              onPressed={() => setDateRange(new StatDateRange(range.label, range.start, range.end))}
            />
          ))}
        </Box>
        <Box aria-live="polite" sx={{ ...styles.bodyLarge }} data-testid="stats-period-selected">
          {StatsDate.buildDateDetail(dateRange, texts, dates)}
        </Box>
        <TavoMainButton
          label={i18n('SELECT')}
          onPressed={complete ? () => onSelected(dateRange) : undefined}
        />
      </Stack>
    </TavoBottomSheet>
  );
}

/**
 * The range calendar between the selectable days, opened on the month of the period's start.
 * A pick after a whole period starts a new one; the second pick ends it (the earlier day first).
 */
export function StatsCalendar({
  dateRange,
  firstDate,
  lastDate,
  onPicked,
}: {
  dateRange: StatDateRange;
  firstDate: DateTime;
  lastDate: DateTime;
  onPicked: (start: DateTime, end: DateTime | null) => void;
}) {
  const roles = useCssRoles();
  const [month] = useState(() => toDate(dateRange.start));
  const first = toDate(firstDate);
  const last = toDate(lastDate);
  const pick = (day: Date) => {
    const picked = fromDate(day);
    if (dateRange.end !== null) return onPicked(picked, null);
    const start = dateRange.start;
    if (picked.isBefore(start)) onPicked(picked, start);
    else onPicked(start, picked);
  };
  return (
    <CalendarFrame
      testId="stats-calendar"
      rootVars={{
        '--rdp-accent-background-color': roles.background_color,
        '--rdp-range_start-date-background-color': roles.primary_color,
        '--rdp-range_end-date-background-color': roles.primary_color,
        '--rdp-range_start-color': roles.on_primary_color,
        '--rdp-range_end-color': roles.on_primary_color,
        '--rdp-range_middle-color': roles.text_color,
        '--rdp-today-color': roles.text_color,
        '--rdp-outside-opacity': 1,
      }}
    >
      <DayPicker
        mode="range"
        locale={calendarLocale()}
        defaultMonth={month}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        selected={{
          from: toDate(dateRange.start),
          to: dateRange.end ? toDate(dateRange.end) : undefined,
        }}
        onSelect={(_range, day) => pick(day)}
      />
    </CalendarFrame>
  );
}

/** The line of a period's dates under a chart's controls. */
export function StatsDateLine({
  dateRange,
  texts,
  dates,
}: {
  dateRange: StatDateRange;
  texts: StatsTexts;
  dates: StatsDateFormat;
}) {
  const styles = useTextCss();
  return (
    <Box data-testid="stats-date" sx={{ ...styles.headlineSmall, textAlign: 'center' }}>
      {StatsDate.buildDateDetail(dateRange, texts, dates)}
    </Box>
  );
}
