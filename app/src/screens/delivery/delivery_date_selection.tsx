// The delivery-date sheet: a month calendar where only the carrier's available days can be
// picked. A date is its day in the business zone (`businessDay`), whatever instant of it is held
// and whatever the browser's zone; `Date` appears only at the calendar's edge.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { businessDay, DateTime, Duration, type ScheduleDay, WEEK_DAYS } from '@tavo/core';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { type DayButtonProps, DayPicker } from 'react-day-picker';
import { TavoIcon } from '../../icons/tavo_icon';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { CalendarFrame, calendarLocale } from '../../widgets/calendar_frame';
import type { OverlayContext } from '../../widgets/overlay_host';
import { TavoBottomSheet } from '../../widgets/tavo_bottom_sheet';
import { useAppTheme, useCssRoles, useTextCss } from '../../widgets/use_roles';

export interface DeliveryDateSelection {
  readonly availableDates: readonly DateTime[] | null;
  readonly currentDate: DateTime | null;
  readonly minDate: DateTime;
  readonly onSelect: (date: DateTime) => void;
  /** The user may force the date: the company's delivery days are marked green. */
  readonly force?: boolean;
  readonly deliveryDays?: readonly ScheduleDay[] | null;
}

/** Opens the sheet; settles when it has closed, after `onSelect` when SELECT closed it. */
export function showDeliveryDateSelectionModalBottomSheet(
  overlay: OverlayContext,
  selection: DeliveryDateSelection,
): Promise<void> {
  let chosen: DateTime | null = null;
  return overlay
    .showBottomSheet((close, labelId) => (
      <DeliveryDateSelectionModale
        {...selection}
        labelId={labelId}
        onClose={close}
        onSelect={(date) => {
          chosen = date;
          close();
        }}
      />
    ))
    .then(() => {
      if (chosen) selection.onSelect(chosen);
    });
}

type Ymd = { year: number; month: number; day: number };
const key = (d: Ymd) => `${d.year}-${d.month}-${d.day}`;
const sameDay = (a: Ymd | null, b: Ymd | null) => a !== null && b !== null && key(a) === key(b);
const before = (a: Ymd, b: Ymd) =>
  a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day < b.day;
const toDate = (d: Ymd) => new Date(d.year, d.month - 1, d.day);

export interface CalendarBounds {
  /** The earlier of today and the minimum date. */
  readonly first: DateTime;
  readonly last: DateTime;
  /** The day selected when the sheet opens: the current one if it is available, else the first available. */
  readonly selection: DateTime | null;
}

/** The calendar's bounds and opening selection. */
export function buildTableCalendar(
  availableDates: readonly DateTime[] | null,
  currentDate: DateTime | null,
  minDate: DateTime,
  now: DateTime = DateTime.now(),
): CalendarBounds {
  const today = businessDay(now);
  const min = businessDay(minDate);
  const first = today.isBefore(min) ? today : min;
  const last =
    availableDates && availableDates.length > 0
      ? businessDay(availableDates[availableDates.length - 1] as DateTime)
      : today.add(new Duration({ days: 91 }));
  const opening =
    currentDate && !before(businessDay(currentDate), first) ? businessDay(currentDate) : first;
  // A day no carrier can make is never handed back: the first available one replaces it.
  const selection =
    availableDates?.find((d) => sameDay(businessDay(d), opening)) ?? availableDates?.[0] ?? null;
  return { first, last, selection };
}

/** Whether the day is one of the available dates (by year, month and day). */
export function isDateEnabled(day: Ymd, availableDates: readonly DateTime[] | null): boolean {
  return availableDates?.some((d) => sameDay(businessDay(d), day)) ?? false;
}

/** Whether the company takes deliveries on that day: a dated entry first, then the week day's. */
export function isDeliveryDay(
  day: Ymd & { weekday: number },
  deliveryDays: readonly ScheduleDay[] | null | undefined,
): boolean {
  if (!deliveryDays) return true;
  const dated = deliveryDays.find(
    (e) => e.day == null && e.date != null && sameDay(businessDay(e.date), day),
  );
  if (dated) return dated.open === true;
  const weekly = deliveryDays.find((e) => e.day === WEEK_DAYS[day.weekday - 1]);
  if (weekly) return weekly.open ?? true;
  return true;
}

const fromCalendar = (date: Date): Ymd & { weekday: number } => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  weekday: ((date.getDay() + 6) % 7) + 1,
});

export function DeliveryDateSelectionModale({
  availableDates,
  currentDate,
  minDate,
  onSelect,
  force = false,
  deliveryDays = null,
  onClose,
  labelId,
}: DeliveryDateSelection & { onClose: () => void; labelId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const { close } = useAppTheme().iconSet;
  const [bounds] = useState(() => buildTableCalendar(availableDates, currentDate, minDate));
  const [actualDate, setActualDate] = useState<DateTime | null>(bounds.selection);
  const enabled = (day: Ymd) =>
    !before(day, bounds.first) && !before(bounds.last, day) && isDateEnabled(day, availableDates);
  const marked = (day: Ymd & { weekday: number }) =>
    force ? isDeliveryDay(day, deliveryDays) : sameDay(day, businessDay(minDate));
  const chosenDay = actualDate ? businessDay(actualDate) : null;
  const green = '#4CAF50';
  const look = (date: Date, disabled: boolean): object => {
    const d = fromCalendar(date);
    if (disabled) return { color: roles.text_color, opacity: 0.38 };
    if (sameDay(d, chosenDay))
      return { background: roles.primary_color, color: '#FFFFFF', borderRadius: '50%' };
    if (marked(d))
      return {
        background: force ? green : roles.accent_color,
        color: force ? '#000000' : roles.on_accent_color,
        borderRadius: '50%',
      };
    return { ...styles.titleLarge, color: roles.text_color };
  };
  return (
    <TavoBottomSheet>
      <Stack data-testid="delivery-date-sheet" sx={{ py: 2, gap: '18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="h2"
            id={labelId}
            sx={{
              ...styles.headlineSmall,
              fontWeight: 600,
              color: roles.subtitle_color,
              flex: 1,
              m: 0,
            }}
          >
            {i18n('DELIVERY_DAYS')}
          </Box>
          <IconButton aria-label={i18n('CLOSE')} onClick={onClose} sx={{ width: 44, height: 44 }}>
            <TavoIcon icon={close} color={roles.subtitle_color} />
          </IconButton>
        </Box>
        <DayLook.Provider value={look}>
          <CalendarFrame
            testId="delivery-calendar"
            rootVars={{ '--rdp-today-color': 'inherit' }}
            sx={{
              border: `1px solid ${roles.divider_color}`,
              background: roles.background_color,
              '& .rdp-weekday': { ...styles.titleLarge, opacity: 1 },
              '& .rdp-month_caption': { justifyContent: 'center' },
              '& .rdp-day': { padding: 0 },
            }}
          >
            <DayPicker
              mode="single"
              locale={calendarLocale()}
              weekStartsOn={1}
              showOutsideDays={false}
              defaultMonth={toDate(chosenDay ?? bounds.first)}
              startMonth={toDate(bounds.first)}
              endMonth={toDate(bounds.last)}
              disabled={(date) => !enabled(fromCalendar(date))}
              selected={chosenDay ? toDate(chosenDay) : undefined}
              onSelect={(_d, day) => {
                const picked = fromCalendar(day);
                const found = availableDates?.find((a) => sameDay(businessDay(a), picked));
                if (found) setActualDate(found);
              }}
              components={{ DayButton: DeliveryDayButton }}
            />
          </CalendarFrame>
        </DayLook.Provider>
        {force ? (
          <LegendInfos
            icon={
              <Box
                component="span"
                sx={{ width: 12, height: 12, borderRadius: '50%', background: green }}
              />
            }
            text={i18n('CLIENT_DELIVERY_DAYS')}
          />
        ) : null}
        <TavoMainButton
          label={i18n('SELECT')}
          onPressed={
            actualDate && chosenDay && enabled(chosenDay) ? () => onSelect(actualDate) : undefined
          }
        />
      </Stack>
    </TavoBottomSheet>
  );
}

/** How a day is drawn, by the first case that holds: disabled, selected, marked, any other. */
const DayLook = createContext<(date: Date, disabled: boolean) => object>(() => ({}));

function DeliveryDayButton({ day, modifiers, ...props }: DayButtonProps) {
  const look = useContext(DayLook);
  const d = fromCalendar(day.date);
  // The calendar moves its focus by arrow keys through this flag: the page's focus follows it.
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);
  return (
    <Box
      component="button"
      ref={ref}
      {...props}
      data-day={key(d)}
      sx={{
        ...look(day.date, modifiers.disabled === true),
        border: 'none',
        transition: 'all 250ms',
        cursor: 'pointer',
        font: 'inherit',
        m: 0,
      }}
    />
  );
}

export function LegendInfos({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box data-testid="legend-infos" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}
