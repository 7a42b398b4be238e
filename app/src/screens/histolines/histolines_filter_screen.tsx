// "/histolinesFilter": the bill history's order or due filter, newest first at each opening.
import { HISTO_LINES_SORTS, type HistoLinesSort } from '@tavo/core';
import { useI18n } from '../../utils/use_i18n';
import { useScreenView } from '../../widgets/use_screen_view';
import { SortFilterFrame } from '../order_tracking/order_tracking_filter_screen';

/**
 * Keyed by the sort type, so a sort added there without a label here does not compile. The values
 * are translation keys, not the text shown.
 */
export const HISTO_LINES_SORT_LABELS: Readonly<Record<HistoLinesSort, string>> = {
  antechro: 'HISTORY_SORT_ANTECHRONOLOGICAL',
  chro: 'HISTORY_SORT_CHRONOLOGICAL',
  ascPrice: 'HISTORY_SORT_AMOUNT_ASC',
  descPrice: 'HISTORY_SORT_AMOUNT_DESC',
  due: 'HISTORY_SORT_DUE',
  dueOn: 'HISTORY_SORT_DUE_ON',
};

/**
 * The list's current order is not passed in: a list sorted by amount still opens this screen on
 * `antechro`, and confirming untouched puts it back to newest first.
 */
export function HistoLinesFilterScreen() {
  const { i18n } = useI18n();
  useScreenView('/histolinesFilter', 'HistoLinesFilterScreen');
  return (
    <SortFilterFrame<HistoLinesSort>
      testId="histo-lines-filter-screen"
      initial="antechro"
      options={HISTO_LINES_SORTS.map((value) => ({
        value,
        label: i18n(HISTO_LINES_SORT_LABELS[value]),
      }))}
    />
  );
}
