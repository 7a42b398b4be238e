// The texts and numbers of the statistics screen: measure labels with the currency symbol, the
// value axis interval, the value and share texts of the ring's detail.

import type { StatScope } from '@tavo/core';
import { formatNumber, localizeFill } from '../../utils/localization';

type Translate = (key: string) => string;

const MEASURE_KEYS: Readonly<Record<StatScope, string>> = {
  uv: 'VOLUME_UV',
  hl: 'VOLUME_HL',
  tons: 'VOLUME_TONS',
  ca: 'CA_IN_%s',
  commission: 'COMMISSION_IN_%s',
};

/** The label of a measure in the drop-downs, money measures naming the currency's symbol. */
export function measureLabel(scope: StatScope, i18n: Translate, currencySymbol: string): string {
  return localizeFill(i18n(MEASURE_KEYS[scope]), [currencySymbol]);
}

/** The unit line of the ring's centre: a quantity names its measure, money its currency. */
export function unitLabel(scope: StatScope, i18n: Translate, currencySymbol: string): string {
  switch (scope) {
    case 'uv':
    case 'hl':
    case 'tons':
      return localizeFill(i18n('QUANTITY_IN_%s'), [scope]);
    case 'ca':
      return localizeFill(i18n('CA_IN_%s'), [currencySymbol]);
    case 'commission':
      return localizeFill(i18n('COMMISSION_IN_%s'), [currencySymbol]);
  }
}

/**
 * The step of the value axis: a half, one or two and a half times the magnitude of the
 * largest value (1 at least), so that the axis carries a few round titles.
 */
export function computeLeftInterval(maxValue: number, minValue: number): number {
  const m = Math.max(Math.abs(maxValue), Math.abs(minValue), 1);
  // log10 is exact on powers of ten, where ln(m) / ln(10) falls just short of the integer.
  const magnitude = 10 ** Math.floor(Math.log10(m));
  const r = m / magnitude;
  if (r < 2) return magnitude / 2;
  if (r <= 5) return magnitude;
  return magnitude * 2.5;
}

/** A figure with exactly `digits` decimals, written as the current language writes numbers. */
export function decimals(value: number, digits: number): string {
  return formatNumber(value, { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** A value of the ring's detail in its measure's unit. */
export function valueForScope(value: number, scope: StatScope, currencySymbol: string): string {
  switch (scope) {
    case 'uv':
      return `${formatNumber(Math.trunc(value))} UV`;
    case 'hl':
      return `${decimals(value, 2)} hl`;
    case 'tons':
      return `${decimals(value, 2)} t`;
    case 'ca':
    case 'commission':
      return `${decimals(value, 2)} ${currencySymbol}`;
  }
}

/** A value's share of the overall total, with one decimal; none of a total of 0. */
export function percentageString(value: number, total: number): string {
  return `${decimals(total === 0 ? 0 : (value / total) * 100, 1)} %`;
}

/** The centre's figure: units as the whole number below, other measures with 2 decimals. */
export function centreValue(value: number, scope: StatScope): string {
  return scope === 'uv' ? formatNumber(Math.floor(value)) : decimals(value, 2);
}

/** Hidden from sight, read by assistive technology. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
