// The choice of one sort or due-date filter for the order history, handed back to it.
import type { OrdersSort } from '@tavo/core';
import { useI18n } from '../../utils/use_i18n';
import { useScreenView } from '../../widgets/use_screen_view';
import { SortFilterFrame } from '../order_tracking/order_tracking_filter_screen';
import type { HistoryArgs } from './history_args';
import { HISTORY_SORT_LABELS, historySortOptions } from './history_texts';

/**
 * Nothing is sorted here: `args` only tells whether there are items, which adds the two due-date
 * options. The choice starts at 'antechro' on each opening, whatever was picked before, and that
 * value is in every list `historySortOptions` returns.
 */
export function HistoryFilterScreen({ args }: { args: HistoryArgs }) {
  const { i18n } = useI18n();
  useScreenView('/historyFilter', 'HistoryFilterScreen');
  return (
    <SortFilterFrame<OrdersSort>
      testId="history-filter-screen"
      initial="antechro"
      options={historySortOptions(args.outstandings.length > 0).map((value) => ({
        value,
        label: i18n(HISTORY_SORT_LABELS[value]),
      }))}
    />
  );
}
