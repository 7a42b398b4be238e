// Small information components: a company's closing, a sentence with an info icon, a label and
// an amount, a spaced divider, an icon on a tinted square.
import Box from '@mui/material/Box';
import { DateTime, ExactDecimal, RC } from '@tavo/core';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { localizeFill } from '../utils/localization';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import { useCssRoles, useTextCss } from './use_roles';

export type ClosingType = 'closed' | 'closingSoon';

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "dd/MM/yyyy" in local time. */
export function formatDayMonthYear(date: DateTime): string {
  // The conversion comes before the fields are read, because the same instant can fall on
  // different days in two time zones.
  const local = date.toLocal();
  return `${pad(local.day)}/${pad(local.month)}/${String(local.year).padStart(4, '0')}`;
}

/** The closing to show at `now`, with the date it names; null when there is none. */
export function closedIntervalInfo(
  interval: { readonly beginAt?: unknown; readonly endAt?: unknown } | null | undefined,
  now: DateTime = DateTime.now(),
): { type: ClosingType; date: DateTime } | null {
  // The bounds arrive as unknown values, so both must prove to be strings before parsing; an
  // interval with only one bound counts as no closing.
  if (!interval || typeof interval.beginAt !== 'string' || typeof interval.endAt !== 'string') {
    return null;
  }
  const beginAt = DateTime.tryParse(interval.beginAt);
  const endAt = DateTime.tryParse(interval.endAt);
  if (!beginAt || !endAt) return null;
  // The order of these checks matters: before the start the closing is announced with its first
  // date, and from the exact start onwards it is in force and named by its end.
  if (now.isBefore(beginAt)) return { type: 'closingSoon', date: beginAt };
  if (now.isBefore(endAt)) return { type: 'closed', date: endAt };
  // An end that has passed still counts as closed for the rest of its local day: with an end at
  // 12:00, the result at 18:00 is 'closed', and from the next local day it is null.
  if (endAt.toLocal().isSameDate(now.toLocal())) return { type: 'closed', date: endAt };
  return null;
}

export function TavoClosedIntervalInfo({
  nextClosedInterval,
  inline,
}: {
  nextClosedInterval?: { readonly beginAt?: unknown; readonly endAt?: unknown } | null;
  inline: boolean;
}) {
  const { i18n } = useI18n();
  // The current time is taken anew at each render and nothing here schedules one, so the notice
  // changes state only when the component renders again.
  const info = closedIntervalInfo(nextClosedInterval);
  // With nothing to announce, an empty box of no size still takes the component's place in the
  // parent.
  if (!info) return <Box component="span" sx={{ display: 'block', width: 0, height: 0 }} />;
  const closed = info.type === 'closed';
  // The date fills the %s of the translated sentence: the end date for "until", the start date for
  // "from".
  const text = localizeFill(i18n(closed ? 'COMPANY_CLOSED_UNTIL_%s' : 'COMPANY_CLOSED_FROM_%s'), [
    formatDayMonthYear(info.date),
  ]);
  return (
    <Box
      data-testid="closed-interval"
      data-type={info.type}
      sx={{
        display: 'flex',
        justifyContent: inline ? 'flex-start' : 'flex-end',
        mb: 0.5,
      }}
    >
      <Box
        component="span"
        sx={{
          p: 0.5,
          borderRadius: '5px',
          fontWeight: 700,
          textAlign: 'end',
          color: closed ? MaterialColors.red : MaterialColors.orange,
          background: inline
            ? undefined
            : closed
              ? MaterialColors.red100
              : MaterialColors.orange100,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Distances in pixels; a side left out counts as 0.
 */
export interface EdgeInsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/**
 * Follows the CSS order top, right, bottom, left, so { left: 12, right: 12 } gives "0px 12px 0px
 * 12px". The explicit unit matters: sx would multiply a bare number by the theme's spacing.
 */
const insets = (e: EdgeInsets) =>
  `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px`;

/**
 * A given margin replaces the default as a whole: { top: 4 } leaves no space at the sides.
 */
export function TavoSimpleInfoBox({
  text,
  textColor,
  backgroundColor,
  margin = { left: 12, right: 12 },
}: {
  text: string;
  textColor?: string;
  backgroundColor?: string;
  margin?: EdgeInsets;
}) {
  const roles = useCssRoles();
  // One colour serves both the text and the icon, so they cannot drift apart.
  const color = textColor ?? roles.subtitle_color;
  return (
    <Box
      data-testid="simple-info-box"
      sx={{
        m: insets(margin),
        py: 1.5,
        px: '14px',
        borderRadius: '12px',
        background: backgroundColor,
        color,
        fontWeight: 800,
        lineHeight: 1.3,
      }}
    >
      <TavoIcon
        icon={{ family: 'Material', name: 'info_outline' }}
        size={18}
        color={color}
        sx={{ verticalAlign: 'middle' }}
      />
      <Box component="span" sx={{ display: 'inline-block', width: 8 }} />
      {text}
    </Box>
  );
}

/** "12.50€": two decimals and a point, the symbol right after. */
export function priceText(amount: number, symbol: string = RC.getCurrencySymbol()): string {
  // Exact to the cent, halves away from zero (a binary 2.345 is still 2.35).
  return `${(ExactDecimal.fromNumber(amount) ?? ExactDecimal.ZERO).toFixed(2)}${symbol}`;
}

/**
 * The amount goes through priceText without a symbol, so the currency configured at render time is
 * used. Baseline alignment keeps the label and the larger amount on one line of writing.
 */
export function TavoPriceRow({ label, amount }: { label: string; amount: number }) {
  const text = useTextCss();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Box component="span" sx={text.bodyLarge}>
        {label}
      </Box>
      <Box
        component="span"
        data-testid="price-row-amount"
        sx={{ ...text.titleLarge, fontWeight: 600 }}
      >
        {priceText(amount)}
      </Box>
    </Box>
  );
}

export function HorizontalDivider({
  color,
  topSpacing,
  bottomSpacing,
}: {
  color?: string;
  topSpacing?: number;
  bottomSpacing?: number;
}) {
  const roles = useCssRoles();
  // The theme's spacing applies only when neither distance is given. Giving one switches both
  // sides to pixels and the other becomes 0: a topSpacing of 8 yields 8px above and nothing below.
  const none = topSpacing === undefined && bottomSpacing === undefined;
  return (
    <Box
      component="hr"
      data-testid="horizontal-divider"
      sx={{
        border: 0,
        height: '1px',
        background: color ?? roles.divider_color,
        mt: none ? 2 : `${topSpacing ?? 0}px`,
        mb: none ? 2 : `${bottomSpacing ?? 0}px`,
        mx: 0,
      }}
    />
  );
}

/** `color` at 15 % opacity, for a CSS colour in "#rrggbb" form (else the colour itself). */
export function withOpacity(color: string, opacity: number): string {
  // Exactly six hex digits are needed; a short form such as "#fff" or an rgb() value comes back
  // unchanged, without the opacity.
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m?.[1]) return color;
  const n = Number.parseInt(m[1], 16);
  // Each shift brings one byte to the bottom and the mask keeps it: "#f44336" at 0.15 gives
  // rgba(244, 67, 54, 0.15).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The tint is derived from the icon's colour unless a background is given, so a colour not in
 * "#rrggbb" form fills the square at full strength. The icon stops growing at 24: a 40-pixel
 * square holds a 24-pixel icon, a 20-pixel square one of 20.
 */
export function TavoColoredIcon({
  size,
  icon,
  color,
  backgroundColor,
}: {
  size: number;
  icon: TavoIconData;
  color: string;
  backgroundColor?: string;
}) {
  return (
    <Box
      component="span"
      data-testid="colored-icon"
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '5px',
        background: backgroundColor ?? withOpacity(color, 0.15),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <TavoIcon icon={icon} color={color} size={Math.min(24, size)} />
    </Box>
  );
}
