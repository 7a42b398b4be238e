// One order document of a client, read back from the store by its id (offline too): titled by
// its kind, drawn by the order or the delivery-bill view; a quotation can be copied to the cart.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  type AuthenticationBloc,
  type CartCubit,
  type PopulatedOrderDocument,
  type RefreshCartMode,
  storedOrderDocument,
} from '@tavo/core';
import { type ReactNode, useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { LoadingDetail } from '../../widgets/loading';
import { type OverlayContext, useTavoOverlay } from '../../widgets/overlay_host';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { ClosableAppBar } from '../app_bar/app_bars';
import { OrderDocumentDeliveryBill, OrderDocumentOrder } from './order_document_views';
import { documentTitleKey, showsQuotationButton } from './order_texts';

/**
 * What `onRenewPressed` needs, gathered by a component beforehand: it is a plain async function
 * run from click handlers, where hooks can't be called. The same object is handed on when the
 * dialog starts a second run.
 */
export interface RenewDependencies {
  readonly cart: CartCubit;
  readonly authentication: AuthenticationBloc;
  readonly overlay: OverlayContext;
  readonly i18n: (key: string) => string;
}

/** Copies the document's products into the cart; every outcome is said on this screen. */
export async function onRenewPressed(
  deps: RenewDependencies,
  document: PopulatedOrderDocument,
  mode: RefreshCartMode = 'standard',
): Promise<void> {
  const { i18n } = deps;
  // The session is read at the moment of the call and not when the button was drawn, so a second
  // run from the dialog uses the session as it is by then.
  const status = await deps.cart.refreshCartWithOrderDocument(
    document,
    deps.authentication.state,
    mode,
  );
  const info = (key: string) => showToast({ kind: 'information', message: i18n(key) });
  switch (status) {
    case 'ok':
      info('PRODUCTS_ADDED_TO_CART');
      return;
    case 'removed':
      info('SOME_PRODUCTS_ADDED_TO_CART');
      return;
    case 'allRemoved':
      info('NO_PRODUCTS_ADDED_TO_CART');
      return;
    case 'containProducts':
      // The first run ends here without waiting for an answer. "Keep" and "replace" each start a
      // new run with their own mode, which reports its outcome through the same switch; cancelling
      // just closes the dialog and starts no run.
      void deps.overlay.showDialog((close) => (
        <TavoDialog
          title={i18n('CONFIRM_ACTION')}
          content={i18n('CART_NOT_EMPTY')}
          validate={i18n('KEEP')}
          info={i18n('REPLACE')}
          cancel={i18n('CANCEL')}
          onValidate={() => {
            // The dialog closes right after the run has started, not after it has finished, so the
            // toast with the result comes when the dialog is already gone.
            void onRenewPressed(deps, document, 'keep');
            close();
          }}
          onInfo={() => {
            void onRenewPressed(deps, document, 'replace');
            close();
          }}
          onCancel={close}
        />
      ));
      return;
    // Takes every status not named above, so a status added later is reported as a failure until
    // it gets its own case.
    default:
      showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('FAILED_CREATE_CART') });
  }
}

/**
 * Collects the dependencies through hooks and starts the copy without a mode, so the first attempt
 * is 'standard' and can end in the question whether to keep or replace the cart.
 */
function QuotationButton({ document }: { document: PopulatedOrderDocument }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const authentication = useAuthenticationBloc();
  const { cart } = useAppStateMachines();
  const overlay = useTavoOverlay();
  return (
    <Button
      variant="outlined"
      data-testid="validate-quotation"
      onClick={() => void onRenewPressed({ cart, authentication, overlay, i18n }, document)}
      startIcon={<TavoIcon icon={icons.reset_filter} color={roles.primary_color} />}
      sx={{
        borderColor: roles.primary_color,
        color: roles.primary_color,
        textTransform: 'none',
        minHeight: 44,
        mx: 2,
        my: 1,
      }}
    >
      {i18n('VALIDATE_QUOTATION')}
    </Button>
  );
}

/**
 * Three kinds share the order view and 'bl' has its own. Any other kind draws nothing, which
 * leaves the frame with its bar and an empty body.
 */
export function OrderDocumentContent({ document }: { document: PopulatedOrderDocument }) {
  switch (document.orderDocument.docType) {
    case 'orderRequest':
    case 'order':
    case 'quotation':
      return <OrderDocumentOrder document={document} />;
    case 'bl':
      return <OrderDocumentDeliveryBill bill={document} />;
    default:
      return null;
  }
}

export function OrderDocumentView({ document }: { document: PopulatedOrderDocument }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const role = useCurrentCompanyRole();
  const authentication = useAuthenticationBloc();
  // Subscribing to the session, instead of reading it once, lets the quotation button appear or go
  // when the current company changes while the document is open.
  const session = useBlocState(authentication);
  // A kind without a title gives null, and the bar then gets an empty title.
  const titleKey = documentTitleKey(document.orderDocument.docType);
  const actions: ReactNode[] = showsQuotationButton(
    document,
    role,
    session.currentCompany?.company?.id,
  )
    ? [<QuotationButton key="quotation" document={document} />]
    : [];
  return (
    <ScreenFrame
      testId="order-document-screen"
      appBar={<ClosableAppBar title={titleKey === null ? '' : i18n(titleKey)} actions={actions} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', pb: 2 }}
    >
      {/* A new document (a linked tile replaced this one) starts its views afresh. */}
      <OrderDocumentContent key={document.orderDocument.id} document={document} />
    </ScreenFrame>
  );
}

/** The document whose id the address names, read back from the store. */
export function OrderDocumentScreen({ documentId }: { documentId: string }) {
  const authentication = useAuthenticationBloc();
  // Three values with separate meanings: undefined while the store is being read, null when there
  // is no document or the read failed, and otherwise the document.
  const [found, setFound] = useState<PopulatedOrderDocument | null | undefined>(undefined);
  useScreenView('/order_document', 'OrderDocumentScreen');
  useEffect(() => {
    // Guards against late answers. If the id changes from A to B while A is still being read, the
    // cleanup sets A's flag to false, and A's result can't overwrite B's. The same holds after the
    // screen has closed.
    let live = true;
    // Without this reset, the previous document would stay on screen under the new id until the
    // new read ends.
    setFound(undefined);
    // Read once per run of the effect. A later change of user inside the same bloc does not start
    // another read, as the effect depends on the bloc object and not on its state.
    const isGhost = authentication.state.currentUser?.user?.isGhost === true;
    // The second handler turns a failed read into null, so the screen says it cannot open instead
    // of loading forever.
    storedOrderDocument(documentId, isGhost).then(
      (document) => live && setFound(document),
      () => live && setFound(null),
    );
    return () => {
      live = false;
    };
  }, [documentId, authentication]);
  // The strict comparisons matter: `found == null` would also match undefined and show the "cannot
  // open" page during every load.
  if (found === undefined) return <LoadingDetail hideBackButton={false} />;
  if (found === null)
    return (
      <Box data-testid="order-document-missing">
        <CannotOpenScreen />
      </Box>
    );
  return <OrderDocumentView document={found} />;
}
