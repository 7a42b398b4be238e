// The account's deletion: a confirmation, the request, then either the last word before signing
// out or the error. The answer's dialog is shown alone, after the confirmation: on a failure the
// confirmation comes back once the error is read, for another try.
import { useState } from 'react';
import { Localization } from '../../utils/localization';
import { MaterialColors } from '../../widgets/colors';
import type { OverlayContext } from '../../widgets/overlay_host';
import { TavoDialog } from '../../widgets/tavo_dialog';

/** The middleware deletes the account of the identity token; only 205 means it did. */
export const ACCOUNT_DELETED_STATUS = 205;

export type DeleteAccount = () => Promise<{ readonly status: number }>;

function notice(overlay: OverlayContext, key: string, onOk?: () => void): Promise<void> {
  return overlay.showDialog((close) => (
    <TavoDialog
      content={Localization.i18n(key)}
      validate={Localization.i18n('OK')}
      onValidate={() => {
        close();
        onOk?.();
      }}
    />
  ));
}

function DeletionDialog({
  overlay,
  close,
  deleteAccount,
  signOut,
}: {
  overlay: OverlayContext;
  close: () => void;
  deleteAccount: DeleteAccount;
  signOut: () => void;
}) {
  const i18n = (key: string) => Localization.i18n(key);
  const [running, setRunning] = useState(false);
  // Put aside while the error's dialog is read, never drawn under it.
  const [aside, setAside] = useState(false);
  const validate = async () => {
    if (running) return;
    setRunning(true);
    let deleted = false;
    try {
      deleted = (await deleteAccount()).status === ACCOUNT_DELETED_STATUS;
    } catch {
      deleted = false;
    }
    setRunning(false);
    if (deleted) {
      close();
      void notice(overlay, 'DELETE_ACCOUNT_CONFIRMATION', signOut);
    } else {
      setAside(true);
      void notice(overlay, 'DELETE_ACCOUNT_ERROR').then(() => setAside(false));
    }
  };
  if (aside) return null;
  return (
    <TavoDialog
      title={i18n('DELETE_ACCOUNT')}
      content={i18n('DELETE_ACCOUNT_TEXT')}
      validate={i18n('DELETE_ACCOUNT_BUTTON')}
      validateColor={MaterialColors.red900}
      cancel={i18n('CANCEL')}
      onValidate={() => void validate()}
      onCancel={close}
    />
  );
}

/** Opens the deletion dialog; settles when it has closed. */
export function showAccountDeletion(
  overlay: OverlayContext,
  deleteAccount: DeleteAccount,
  signOut: () => void,
): Promise<void> {
  return overlay.showDialog((close) => (
    <DeletionDialog
      overlay={overlay}
      close={close}
      deleteAccount={deleteAccount}
      signOut={signOut}
    />
  ));
}
