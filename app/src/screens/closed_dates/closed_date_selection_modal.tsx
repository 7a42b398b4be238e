// The calendar sheet on which a client's closed period is picked: one day or a range of free
// days between today and a year on, confirmed, then sent through the screen's machine.
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import type { CompanyClosedDatesCubit } from '@tavo/core';
import { createContext, useContext, useState } from 'react';
import { DayButton, type DayButtonProps, DayPicker, labelDayButton } from 'react-day-picker';
import { TavoIcon } from '../../icons/tavo_icon';
import { TavoToolKitColor } from '../../ui_config/color';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { calendarLocale } from '../../widgets/calendar_frame';
import type { OverlayContext } from '../../widgets/overlay_host';
import { TavoBottomSheet } from '../../widgets/tavo_bottom_sheet';
import { showValidationPopUp } from '../../widgets/tavo_dialog';
import {
  css,
  useAppTheme,
  useCssRoles,
  useTextCss,
  useThemeRolesRaw,
} from '../../widgets/use_roles';
import {
  type CalendarDay,
  dayKey,
  dayLabel,
  dayText,
  fromCalendarDate,
  toCalendarDate,
} from './closed_dates';

/**
 * The pick in progress. The two kinds of pick exclude each other: in range mode selectedDay is
 * null, out of it rangeStart and rangeEnd are. An end without a start does not occur, and a start
 * without an end stands for a single day. The functions below return a new state or the very same
 * object, never a changed one.
 */
export interface ClosedDateSelectionModalState {
  readonly rangeSelectionMode: boolean;
  /**
   * Decides the month on view: a pick moves it to the day picked, the calendar's arrows move it
   * without touching the pick.
   */
  readonly focusedDay: CalendarDay;
  readonly selectedDay: CalendarDay | null;
  readonly rangeStart: CalendarDay | null;
  readonly rangeEnd: CalendarDay | null;
}

/**
 * The sheet opens in range mode with nothing picked, on the month of today.
 */
export function initialSelectionState(today: CalendarDay): ClosedDateSelectionModalState {
  return {
    rangeSelectionMode: true,
    focusedDay: today,
    selectedDay: null,
    rangeStart: null,
    rangeEnd: null,
  };
}

/**
 * A tap on a free day: in range mode the first tap starts a range, the next one completes it
 * (earlier day first), a tap on the start itself changes nothing, and a tap after a complete
 * range starts a new one; out of range mode the day is selected.
 */
export function tapDay(
  state: ClosedDateSelectionModalState,
  day: CalendarDay,
): ClosedDateSelectionModalState {
  if (!state.rangeSelectionMode) return selectDay(state, day);
  const start = state.rangeStart;
  // No start yet, or a complete range: either way the tapped day becomes a lone start and the old
  // end is dropped.
  if (start === null || state.rangeEnd !== null) return reportRange(state, day, null, day);
  // The keys are year-month-day texts with leading zeros, so comparing them as strings compares
  // the dates. With a start on 2027-01-25, a tap on 2027-01-22 gives the range 22 to 25; a tap on
  // 2027-01-28 gives 25 to 28.
  const key = dayKey(day);
  // Handing back the same object lets React skip the redraw.
  if (key === dayKey(start)) return state;
  return key < dayKey(start)
    ? reportRange(state, day, start, day)
    : reportRange(state, start, day, day);
}

/** A long press on a free day switches range selection over, starting from that day. */
export function longPressDay(
  state: ClosedDateSelectionModalState,
  day: CalendarDay,
): ClosedDateSelectionModalState {
  // From range mode the range is lost and the day becomes the single pick; from single mode the
  // day becomes the start of a range still lacking its end. The switch and the press thus reach
  // the same two modes, but the press brings a day with it.
  return state.rangeSelectionMode ? selectDay(state, day) : reportRange(state, day, null, day);
}

/** The switch of range selection, for keyboards: the same as a long press on the focused day. */
export function switchMode(state: ClosedDateSelectionModalState): ClosedDateSelectionModalState {
  // Leaving range mode drops both ends and entering it drops the single day, which keeps the two
  // kinds of pick apart. The focused day is untouched, so the calendar stays on its month.
  return state.rangeSelectionMode
    ? { ...state, rangeSelectionMode: false, rangeStart: null, rangeEnd: null }
    : { ...state, rangeSelectionMode: true, selectedDay: null };
}

/**
 * Writes a whole range at once and forces range mode, clearing the single day. The caller must
 * pass the ends in order, as nothing is sorted here; the focused day is the one just touched,
 * which may be either end.
 */
function reportRange(
  state: ClosedDateSelectionModalState,
  start: CalendarDay | null,
  end: CalendarDay | null,
  focused: CalendarDay,
): ClosedDateSelectionModalState {
  return {
    ...state,
    selectedDay: null,
    focusedDay: focused,
    rangeStart: start,
    rangeEnd: end,
    rangeSelectionMode: true,
  };
}

/**
 * The single-day counterpart of reportRange: clears both ends and leaves range mode. A second tap
 * on the selected day returns the same state, so it does not unselect it. That early return cannot
 * hold up a switch from range mode, where selectedDay is null.
 */
function selectDay(
  state: ClosedDateSelectionModalState,
  day: CalendarDay,
): ClosedDateSelectionModalState {
  if (state.selectedDay !== null && dayKey(state.selectedDay) === dayKey(day)) return state;
  return {
    ...state,
    selectedDay: day,
    focusedDay: day,
    rangeStart: null,
    rangeEnd: null,
    rangeSelectionMode: false,
  };
}

/** The first and last days offered: today and today plus 365 days. */
export function selectableBounds(today: CalendarDay): { first: CalendarDay; last: CalendarDay } {
  // Date.UTC carries a day number past the month's end into later months: 20 January 2027 becomes
  // day 385 of January, which is 20 January 2028. With a 29 February in between, the last day
  // falls one date earlier: from 20 January 2028 it is 19 January 2029. UTC in and out keeps clock
  // changes from shifting the date; months count from 0 there and from 1 in CalendarDay.
  const last = new Date(Date.UTC(today.year, today.month - 1, today.day + 365));
  return {
    first: today,
    last: { year: last.getUTCFullYear(), month: last.getUTCMonth() + 1, day: last.getUTCDate() },
  };
}

/** The confirmation text: the client named, one day or the range's two. */
export function confirmationMessage(
  i18n: (key: string) => string,
  companyName: string,
  start: CalendarDay,
  end: CalendarDay | null,
): string {
  // Each replace fills the first %s still standing, so the calls must follow the order of the
  // placeholders: the company, the start, then the end. The one-day text has its own key, with two
  // placeholders instead of three.
  if (end === null) {
    return i18n('CLOSED_DATE_SELECTED_MODAL_MESSAGE_%s_%s')
      .replace('%s', companyName)
      .replace('%s', dayLabel(start));
  }
  return i18n('CLOSED_DATES_SELECTED_MODAL_MESSAGE_%s_%s_%s')
    .replace('%s', companyName)
    .replace('%s', dayLabel(start))
    .replace('%s', dayLabel(end));
}

/**
 * How long the pointer must stay down on a day, in milliseconds.
 */
const LONG_PRESS_MS = 500;

/** The long press in progress on a day cell; a fired one swallows the click that follows. */
interface DayPress {
  /**
   * Null when no press is being timed.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Stays true after the finger lifts, since the click comes later; the next pointer down clears
   * it.
   */
  fired: boolean;
  readonly onLongPress: (date: Date) => void;
}

/**
 * The cells are created by DayPicker, not by the sheet, so the press reaches them through a
 * context. All the cells share one object, which allows one press at a time. PressableDay needs
 * the provider above it: the default is null and is not checked.
 */
const DayPressContext = createContext<DayPress | null>(null);

/**
 * Stops the timing and may be called at any moment, even twice. It leaves fired alone: lifting the
 * finger after a long press passes through here too, and the click that follows must still be
 * recognised.
 */
function cancelPress(press: DayPress) {
  if (press.timer !== null) clearTimeout(press.timer);
  press.timer = null;
}

/** A day cell that also reports a long press. */
function PressableDay(props: DayButtonProps) {
  // The object is changed in place by the handlers, so pressing redraws nothing until the long
  // press itself changes the sheet's state.
  const press = useContext(DayPressContext)!;
  const date = props.day.date;
  return (
    <DayButton
      {...props}
      onPointerDown={(e) => {
        // This handler replaces the one spread from the props, so that one has to be called by
        // hand.
        props.onPointerDown?.(e);
        press.fired = false;
        // A pointer already down may have a timer running; without this it would be orphaned and
        // could still fire.
        cancelPress(press);
        // Placed after the reset, so a touch on a disabled day still ends an earlier press but
        // begins none.
        if (props.disabled) return;
        // Lifting, leaving or cancelling before the delay clears this timer, and the gesture stays
        // a plain tap.
        press.timer = setTimeout(() => {
          press.timer = null;
          press.fired = true;
          press.onLongPress(date);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => cancelPress(press)}
      onPointerLeave={() => cancelPress(press)}
      onPointerCancel={() => cancelPress(press)}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}

export interface ClosedDateSelection {
  readonly cubit: CompanyClosedDatesCubit;
  /** The client the period is made for, named in the confirmation. */
  readonly companyName: string;
  /**
   * Read once, when the sheet is first drawn.
   */
  readonly closedDays: readonly CalendarDay[];
  /** Today, in the calendar's dates. */
  readonly today: CalendarDay;
}

/** Opens the sheet; settles when it has closed. */
export function showClosedDateSelectionModalBottomSheet(
  overlay: OverlayContext,
  selection: ClosedDateSelection,
): Promise<void> {
  return overlay.showBottomSheet((close, labelId) => (
    <ClosedDateSelectionModal {...selection} overlay={overlay} labelId={labelId} onClose={close} />
  ));
}

/**
 * Holds the pick as state and draws it; the changes themselves are made by the functions above.
 * DayPicker only displays: its onSelect does nothing, and its clicks and long presses go through
 * tapDay and longPressDay.
 */
export function ClosedDateSelectionModal({
  cubit,
  companyName,
  closedDays,
  today,
  overlay,
  labelId,
  onClose,
}: ClosedDateSelection & { overlay: OverlayContext; labelId: string; onClose: () => void }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const { close } = useAppTheme().iconSet;
  const [state, setState] = useState(() => initialSelectionState(today));
  // Days are objects and would be compared by identity, so the set holds their keys. It is built
  // once: a closed period arriving while the sheet is open does not alter the days offered.
  const [closed] = useState(() => new Set(closedDays.map(dayKey)));
  // Fixed at opening as well, so the limits do not move under a pick in progress.
  const [bounds] = useState(() => selectableBounds(today));
  const first = toCalendarDate(bounds.first);
  const last = toCalendarDate(bounds.last);
  const isOpenedDay = (date: Date) => !closed.has(dayKey(fromCalendarDate(date)));
  const start = state.rangeStart;
  // A day already closed cannot start or end a period: it is struck through and named so, and
  // the legend says why, so that a tap on it that picks nothing is not taken for a pick.
  const closedDayMarks = {
    modifiers: { closed: (d: Date) => !isOpenedDay(d) },
    modifiersClassNames: { closed: 'tavo-closed-day' },
    labels: {
      // Keeps the library's own label and adds the reason after a comma, so that a screen reader
      // hears both.
      labelDayButton: (
        date: Date,
        modifiers: Record<string, boolean>,
        options?: Parameters<typeof labelDayButton>[2],
      ) =>
        modifiers.closed
          ? `${labelDayButton(date, modifiers, options)}, ${i18n('DAY_ALREADY_CLOSED')}`
          : labelDayButton(date, modifiers, options),
    },
  };
  // Asks for confirmation before anything is sent. A range without an end is sent with its start
  // as both dates. The sheet closes once the call has settled, whether it succeeded or not.
  const validate = () => {
    if (start === null) return;
    const end = state.rangeEnd;
    void showValidationPopUp(
      confirmationMessage(i18n, companyName, start, end),
      overlay,
      () => {
        // The sheet stays while the call runs; the screen shows its outcome.
        void cubit.addClosedDate(dayText(start), dayText(end ?? start)).finally(onClose);
      },
      { title: i18n('CLOSED_DATES_SELECTED_CONFIRMATION'), validate: i18n('CONFIRM') },
    );
  };
  // Kept in state for its stable identity alone: one object for the sheet's life, whose timer and
  // flag survive redraws. A new one at each render would lose the press being timed.
  const [press] = useState(
    (): DayPress => ({
      timer: null,
      fired: false,
      // This closure is made once and would see the first state for ever; the updater form gives
      // it the current one.
      onLongPress: (date) => setState((s) => longPressDay(s, fromCalendarDate(date))),
    }),
  );
  // With only a start, the range has no end yet and the calendar marks that one day; undefined
  // marks none.
  const selected =
    state.rangeSelectionMode && start !== null
      ? {
          from: toCalendarDate(start),
          to: state.rangeEnd ? toCalendarDate(state.rangeEnd) : undefined,
        }
      : undefined;
  const band = css(TavoToolKitColor.lighten(useThemeRolesRaw().primary_color, 0.2));
  const calendarSx = {
    display: 'flex',
    justifyContent: 'center',
    '& .rdp-root': {
      '--rdp-accent-color': roles.primary_color,
      '--rdp-accent-background-color': band,
      '--rdp-range_start-date-background-color': roles.primary_color,
      '--rdp-range_end-date-background-color': roles.primary_color,
      '--rdp-range_start-color': roles.on_primary_color,
      '--rdp-range_end-color': roles.on_primary_color,
      '--rdp-range_middle-background-color': band,
      '--rdp-range_middle-color': roles.text_color,
      '--rdp-day-width': '46px',
      '--rdp-day-height': '46px',
      '--rdp-day_button-width': '44px',
      '--rdp-day_button-height': '44px',
      '--rdp-nav_button-width': '44px',
      '--rdp-nav_button-height': '44px',
      '--rdp-today-color': roles.text_color,
      color: roles.text_color,
    },
    '& .tavo-closed-day .rdp-day_button': { textDecoration: 'line-through' },
    '& .rdp-today:not(.rdp-selected):not(.rdp-range_middle) .rdp-day_button': {
      background: roles.accent_color,
      borderRadius: '50%',
    },
    '& .rdp-selected .rdp-day_button': {
      background: roles.primary_color,
      color: roles.on_primary_color,
      borderRadius: '50%',
    },
    '& .rdp-range_middle .rdp-day_button': {
      background: 'transparent',
      color: roles.text_color,
    },
    '& .rdp-chevron': { fill: roles.primary_color },
    '& .rdp-month_caption': { justifyContent: 'center' },
    '& .rdp-day_button:focus-visible': { outline: `2px solid ${roles.text_color}` },
    '& .rdp-day_button': { touchAction: 'manipulation', userSelect: 'none' },
  } as const;
  return (
    <TavoBottomSheet>
      <Stack data-testid="closed-date-sheet" sx={{ gap: 1, py: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="h2"
            id={labelId}
            sx={{
              ...styles.headlineSmall,
              flex: 1,
              m: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {i18n('SELECT_CLOSED_DATES')}
          </Box>
          <IconButton aria-label={i18n('CLOSE')} onClick={onClose} sx={{ width: 44, height: 44 }}>
            <TavoIcon icon={close} color={roles.primary_color} />
          </IconButton>
        </Box>
        <FormControlLabel
          sx={{ minHeight: 44, ml: 0 }}
          control={
            <Switch
              checked={state.rangeSelectionMode}
              onChange={() => setState(switchMode)}
              data-testid="range-mode-switch"
            />
          }
          label={i18n('RANGE_SELECTION')}
        />
        <DayPressContext.Provider value={press}>
          <Box data-testid="closed-date-calendar" sx={calendarSx}>
            {state.rangeSelectionMode ? (
              <DayPicker
                mode="range"
                required={false}
                locale={calendarLocale()}
                weekStartsOn={1}
                showOutsideDays={false}
                month={toCalendarDate(state.focusedDay)}
                onMonthChange={(m) => setState((s) => ({ ...s, focusedDay: fromCalendarDate(m) }))}
                startMonth={first}
                endMonth={last}
                disabled={[{ before: first }, { after: last }, (d: Date) => !isOpenedDay(d)]}
                {...closedDayMarks}
                excludeDisabled={false}
                selected={selected}
                onSelect={() => {}}
                onDayClick={(day, modifiers) => {
                  // The disabled modifier covers days out of bounds and days already closed. The
                  // click that ends a long press is dropped too, as the press has already acted on
                  // that day.
                  if (modifiers.disabled || modifiers.hidden || press.fired) return;
                  // Only the tapped day has been checked, so a range may span closed days: with
                  // the 25th closed, taps on the 24th and the 26th give 24 to 26.
                  setState((s) => tapDay(s, fromCalendarDate(day)));
                }}
                components={{ DayButton: PressableDay }}
              />
            ) : (
              <DayPicker
                mode="single"
                locale={calendarLocale()}
                weekStartsOn={1}
                showOutsideDays={false}
                month={toCalendarDate(state.focusedDay)}
                onMonthChange={(m) => setState((s) => ({ ...s, focusedDay: fromCalendarDate(m) }))}
                startMonth={first}
                endMonth={last}
                disabled={[{ before: first }, { after: last }, (d: Date) => !isOpenedDay(d)]}
                {...closedDayMarks}
                selected={state.selectedDay ? toCalendarDate(state.selectedDay) : undefined}
                onSelect={() => {}}
                onDayClick={(day, modifiers) => {
                  // The same guards as in range mode; here tapDay goes straight to selectDay.
                  if (modifiers.disabled || modifiers.hidden || press.fired) return;
                  setState((s) => tapDay(s, fromCalendarDate(day)));
                }}
                components={{ DayButton: PressableDay }}
              />
            )}
          </Box>
        </DayPressContext.Provider>
        {closed.size > 0 && (
          <Box data-testid="closed-days-legend" sx={{ fontSize: 14, color: roles.text_color }}>
            {i18n('CLOSED_DAYS_LEGEND')}
          </Box>
        )}
        <TavoMainButton
          label={i18n('VALIDATE')}
          onPressed={start !== null ? validate : undefined}
        />
      </Stack>
    </TavoBottomSheet>
  );
}
