// A refused or failed card payment, told in a dialog titled with its error.
import { localizeFill } from '../../utils/localization';
import type { OverlayContext } from '../../widgets/overlay_host';
import { TavoDialog } from '../../widgets/tavo_dialog';

/** Settles once the dialog is closed. */
export function showPaymentErrorDialog(
  overlay: OverlayContext,
  i18n: (key: string) => string,
  title: string,
  message: string,
): Promise<void> {
  return overlay.showDialog((close) => (
    <TavoDialog
      title={localizeFill(i18n('ERROR_%s'), [i18n(title)])}
      content={i18n(message)}
      validate={i18n('OK')}
      onValidate={close}
    />
  ));
}
