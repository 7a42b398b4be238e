// Opening the payment of outstanding bills for its result: the bills offered and whether all of
// them are paid at once. A success shows its dialog before the opener hears of it.
import type { PopulatedHistoLine } from '@tavo/core';
import { Localization } from '../../utils/localization';
import type { OverlayContext } from '../../widgets/overlay_host';
import { TavoDialog } from '../../widgets/tavo_dialog';
import type { ShellNavigator } from '../app/shell_navigator';
import { paymentSuccessOf } from './payment_result';

export class OutstandingPaymentArg {
  constructor(
    readonly histoLines: readonly PopulatedHistoLine[],
    readonly payAll: boolean,
  ) {
    Object.freeze(this);
  }

  /** What the history entry keeps: the bills by id, so the screen reads them back. */
  toJson(): { histoLineIds: string[]; payAll: boolean } {
    return { histoLineIds: this.histoLines.map((l) => l.histoLine.id), payAll: this.payAll };
  }
}

export const OutstandingPaymentScreen = {
  async open(
    navigator: ShellNavigator,
    overlay: OverlayContext,
    arg: OutstandingPaymentArg,
  ): Promise<unknown> {
    const result = await navigator.openRootForResult('/outstandingPaymentScreen', {
      record: arg,
    });
    const success = paymentSuccessOf(result);
    if (success !== null) {
      const i18n = (key: string) => Localization.i18n(key);
      await overlay.showDialog((close) => (
        <TavoDialog
          title={i18n(success.title)}
          content={i18n(success.message)}
          validate={i18n('OK')}
          onValidate={close}
        />
      ));
    }
    return result;
  },
};
