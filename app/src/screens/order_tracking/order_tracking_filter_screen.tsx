// The choice of one order for a list, handed back to the screen that opened this one. Each
// opening starts from newest first, whatever the list shows.
import Box from '@mui/material/Box';
import { ORDERS_TRACKING_SORTS, type OrdersTrackingSort } from '@tavo/core';
import { useId, useState } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { TavoDropdown } from '../../widgets/dropdown';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';

/**
 * `value` is what goes back to the opener; `label` is shown as it stands, so it must already be
 * translated.
 */
export interface SortOption<T> {
  readonly value: T;
  readonly label: string;
}

/** The filter frame shared by the tracking's and the history's filter screens. */
export function SortFilterFrame<T>({
  testId,
  options,
  initial,
}: {
  testId: string;
  options: readonly SortOption<T>[];
  initial: T;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const navigator = useShellNavigator();
  // Ties the heading to the dropdown, which has no label text of its own and is named through this
  // id.
  const labelId = useId();
  // `initial` is read on the first drawing only; a later change of the prop does not move the
  // selection. The choice stays local until the button passes it to `closeWith`, so changing the
  // dropdown alone does not reorder any list.
  const [chosen, setChosen] = useState<T>(initial);
  return (
    <ScreenFrame
      testId={testId}
      appBar={<ClosableAppBar title={i18n('FILTER')} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 4 }}
    >
      <Box component="h2" id={labelId} sx={{ ...styles.headlineSmall, fontWeight: 600, mt: 0 }}>
        {i18n('SORT_BY')}
      </Box>
      <TavoDropdown<T>
        labelledBy={labelId}
        value={chosen}
        items={options.map((o) => ({ value: o.value, child: o.label }))}
        onChanged={(value) => value !== null && setChosen(value)}
      />
      <Box sx={{ position: 'fixed', bottom: 16, left: 16, right: 16, maxWidth: 688, mx: 'auto' }}>
        <TavoMainButton
          label={i18n('DISPLAY_RESULTS')}
          onPressed={() => navigator.closeWith(chosen)}
        />
      </Box>
    </ScreenFrame>
  );
}

/**
 * Holds translation keys, not texts. Being a record over the whole sort type, it stops compiling
 * when a sort is added without a label here.
 */
export const TRACKING_SORT_LABELS: Readonly<Record<OrdersTrackingSort, string>> = {
  antechro: 'ORDER_TRACKING_SORT_ANTECHRONOLOGICAL',
  chro: 'ORDER_TRACKING_SORT_CHRONOLOGICAL',
  ascPrice: 'ORDER_TRACKING_SORT_AMOUNT_ASC',
  descPrice: 'ORDER_TRACKING_SORT_AMOUNT_DESC',
};

/**
 * Options follow the order of `ORDERS_TRACKING_SORTS`. The tracking screen waits for the value
 * chosen here and checks it with `isTrackingSort` before using it.
 */
export function OrderTrackingFilterScreen() {
  const { i18n } = useI18n();
  useScreenView('/orderTrackingFilter', 'OrderTrackingFilterScreen');
  return (
    <SortFilterFrame<OrdersTrackingSort>
      testId="order-tracking-filter-screen"
      initial="antechro"
      options={ORDERS_TRACKING_SORTS.map((value) => ({
        value,
        label: i18n(TRACKING_SORT_LABELS[value]),
      }))}
    />
  );
}
