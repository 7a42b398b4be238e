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

function notice(overlay: OverlayContext, key: string): Promise<void> {
  return overlay.showDialog((close) => (
    <TavoDialog
      content={Localization.i18n(key)}
      validate={Localization.i18n('OK')}
      onValidate={close}
    />
  ));
}

type Outcome = 'cancelled' | 'deleted' | 'failed';

function DeletionDialog({
  close,
  deleteAccount,
}: {
  close: (outcome: Outcome) => void;
  deleteAccount: DeleteAccount;
}) {
  const i18n = (key: string) => Localization.i18n(key);
  const [running, setRunning] = useState(false);
  const validate = async () => {
    if (running) return;
    setRunning(true);
    let deleted = false;
    try {
      deleted = (await deleteAccount()).status === ACCOUNT_DELETED_STATUS;
    } catch {
      deleted = false;
    }
    close(deleted ? 'deleted' : 'failed');
  };
  return (
    <TavoDialog
      title={i18n('DELETE_ACCOUNT')}
      content={i18n('DELETE_ACCOUNT_TEXT')}
      validate={i18n('DELETE_ACCOUNT_BUTTON')}
      validateColor={MaterialColors.red900}
      cancel={i18n('CANCEL')}
      onValidate={() => void validate()}
      onCancel={() => close('cancelled')}
    />
  );
}

/**
 * The deletion: its confirmation, then the answer's dialog alone once the confirmation has
 * closed; after an error the confirmation opens again for another try. Settles when done.
 */
export async function showAccountDeletion(
  overlay: OverlayContext,
  deleteAccount: DeleteAccount,
  signOut: () => void,
): Promise<void> {
  for (;;) {
    let outcome: Outcome = 'cancelled';
    await overlay.showDialog((close) => (
      <DeletionDialog
        deleteAccount={deleteAccount}
        close={(answer) => {
          outcome = answer;
          close();
        }}
      />
    ));
    if (outcome === 'cancelled') return;
    if (outcome === 'deleted') {
      await notice(overlay, 'DELETE_ACCOUNT_CONFIRMATION');
      signOut();
      return;
    }
    await notice(overlay, 'DELETE_ACCOUNT_ERROR');
  }
}
