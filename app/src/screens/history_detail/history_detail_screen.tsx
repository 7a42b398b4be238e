// "/historyDetail": one bill-history line in full. RENEW copies its products into the cart, the
// action area gets the invoice PDF or answers a quotation. Renew acts on the session's cart, so
// it is offered only for a line of the session's current company; the invoice is asked for the
// line's own company.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import {
  type AuthenticationBloc,
  type CartCubit,
  type DateTime,
  FetchHistoLineDetailsEvent,
  G,
  HistoLineExtension,
  HistoLinesBloc,
  MiddlewareDataSource,
  PdfCubit,
  type PopulatedHistoLine,
  RC,
  type RefreshCartMode,
} from '@tavo/core';
import { useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { Common } from '../../widgets/common';
import { fileViewer } from '../../widgets/layers/file_viewer';
import { LoadingList } from '../../widgets/loading';
import { type OverlayContext, useTavoOverlay } from '../../widgets/overlay_host';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { tavoSnackBar } from '../../widgets/snack_bar';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { type ShellNavigator, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { dateText } from '../histolines/histolines_texts';
import { HistoryDetailContent } from './history_detail_content';

/**
 * What the handlers of HistoryDetailScreen work with. They are plain functions and cannot call
 * hooks, so the component that offers the action collects these values while rendering and hands
 * them over.
 */
export interface HistoryDetailDependencies {
  readonly cart: CartCubit;
  readonly authentication: AuthenticationBloc;
  readonly overlay: OverlayContext;
  readonly navigator: ShellNavigator;
  readonly i18n: (key: string) => string;
  /**
   * Replaces the middleware call when given; otherwise onQuotationValidate uses
   * MiddlewareDataSource.instance. Only the status of the response is read.
   */
  readonly quotationValidation?: (order: string, status: 'accept' | 'reject') => Promise<Response>;
}

/** The products renewed: those with units and a packaging; the line keeps them all. */
export function renewedProducts(line: PopulatedHistoLine) {
  // Builds a new Map under the same keys, leaving line.products as it was. A product with
  // unitQuantity 0 is dropped, and so is one with 6 units but no colisageId. A line without
  // products gives an empty map.
  return new Map(
    [...(line.products ?? new Map()).entries()].filter(
      ([, p]) => (p.unitQuantity ?? 0) > 0 && p.colisageId != null && p.colisageId !== '',
    ),
  );
}

/**
 * A plain object of handlers, not a component. It keeps no state between calls, which is why
 * onRefreshPressed can simply call itself again with another mode.
 */
export const HistoryDetailScreen = {
  /** Renew: the products into the cart; each outcome is said here. */
  async onRefreshPressed(
    deps: HistoryDetailDependencies,
    line: PopulatedHistoLine,
    mode: RefreshCartMode = 'standard',
  ): Promise<void> {
    const { i18n } = deps;
    // The first press runs in 'standard' mode. If the cart answers 'containProducts', the user's
    // choice leads to a second run with 'keep' or 'replace', and the products are filtered afresh
    // from the same line.
    const status = await deps.cart.refreshCart(
      renewedProducts(line),
      deps.authentication.state,
      mode,
    );
    const info = (key: string) => showToast({ kind: 'information', message: i18n(key) });
    switch (status) {
      case 'ok':
        info('PRODUCTS_ADDED_TO_CART');
        return;
      case 'empty':
        info('EMPTY_PRODUCTS_ADDED_TO_CART');
        return;
      case 'containProducts':
        // The dialog is not awaited: the promise of this call resolves once the dialog has been
        // requested, before the user has chosen. A caller cannot take its end as proof that the
        // cart has changed.
        void deps.overlay.showDialog((close) => (
          <TavoDialog
            title={i18n('CONFIRM_ACTION')}
            content={i18n('CART_NOT_EMPTY')}
            validate={i18n('KEEP')}
            info={i18n('REPLACE')}
            cancel={i18n('CANCEL')}
            onValidate={() => {
              // Closes before starting the second run, so the dialog is not left open, with its
              // buttons still active, while the cart is being updated.
              close();
              void HistoryDetailScreen.onRefreshPressed(deps, line, 'keep');
            }}
            onInfo={() => {
              close();
              void HistoryDetailScreen.onRefreshPressed(deps, line, 'replace');
            }}
            onCancel={close}
          />
        ));
        return;
      // Catches every status not named above, so a new outcome of refreshCart is reported as an
      // error until it gets a case of its own.
      default:
        showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('FAILED_CREATE_CART') });
    }
  },

  /** Posts the answer, says the outcome; no answer at all counts as a refusal. */
  async onQuotationValidate(
    deps: HistoryDetailDependencies,
    idOrder: string,
    status: 'accept' | 'reject',
  ): Promise<boolean> {
    const { i18n, overlay } = deps;
    const post =
      deps.quotationValidation ??
      ((o: string, s: string) => MiddlewareDataSource.instance.quotationValidation(o, s));
    let ok = false;
    try {
      // Only 200 counts as success; another code, even 204, leads to the error message.
      ok = (await post(idOrder, status)).status === 200;
    } catch {
      // A rejected post is swallowed here, so callers get false instead of an exception and can go
      // on to close their dialog.
      ok = false;
    }
    // The mark is hidden from screen readers because the text of the snack bar already carries the
    // outcome.
    const white = (icon: string) => (
      <Box component="span" aria-hidden sx={{ color: '#FFFFFF', ml: 1 }}>
        {icon}
      </Box>
    );
    // A failure stays on screen longer than a success, 5 seconds against 3.
    if (ok)
      tavoSnackBar(
        overlay,
        i18n(
          status === 'accept'
            ? 'QUOTATION_ACCEPTED_CONFIRMATION'
            : 'QUOTATION_DECLILNED_CONFIRMATION',
        ),
        { color: '#1B5E20', duration: 3000, trailing: white('✓') },
      );
    else
      tavoSnackBar(overlay, i18n('ERROR_QUOTATION_VALIDATION'), {
        color: '#B71C1C',
        duration: 5000,
        trailing: white('!'),
      });
    return ok;
  },

  /** The invoice of the line, asked for the line's own company. */
  onPdfButtonPressed(cubit: PdfCubit, line: PopulatedHistoLine, languageTag: string): void {
    // Keeps null as null, so a missing date reaches the request as absent and dateText is not
    // called for it.
    const day = (d: DateTime | null) => (d ? dateText(d, 'dd/MM/yyyy', languageTag) : null);
    const { idCompany, updatedAt, createdAt, referenceERP } = line.histoLine;
    // updatedAt goes before createdAt; both are of the same type, so swapping them would still
    // compile. The call is not awaited, since its outcome arrives as a state of the cubit, which
    // HistoryDetailActions watches.
    void cubit.getInvoicePdf(idCompany, day(updatedAt), day(createdAt), { referenceERP });
  },
};

function QuotationDialog({
  text,
  onYes,
  onNo,
}: {
  text: string;
  onYes: () => Promise<void>;
  onNo: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  // Never set back to false: the dialog is expected to be closed by onYes once the answer has been
  // handled, and a new one starts with a fresh state.
  const [busy, setBusy] = useState(false);
  return (
    <TavoDialog
      title={i18n('CONFIRM')}
      content={text}
      validate={i18n('YES')}
      validateColor={roles.title_color}
      cancel={i18n('NO')}
      onValidate={
        busy
          ? undefined
          : () => {
              // YES acts once: a second press while the answer is on its way does nothing.
              setBusy(true);
              void onYes();
            }
      }
      onCancel={onNo}
    />
  );
}

export function HistoryDetailActions({ line }: { line: PopulatedHistoLine }) {
  const { i18n, languageTag } = useI18n();
  const role = useCurrentCompanyRole();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const { cart } = useAppStateMachines();
  const cubit = useOwnedBloc(() => new PdfCubit());
  const state = useBlocState(cubit);
  // Remembers the last state already acted on. It starts with the state at mount, so mounting
  // alone opens nothing.
  const seen = useRef(state);
  useEffect(() => {
    // The effect also runs when overlay or i18n changes identity. Without this test, such a run
    // would open the same PDF or the same message a second time.
    if (seen.current === state) return;
    seen.current = state;
    if (state.kind === 'PdfLoadded') void fileViewer().open(state.file);
    else if (state.kind === 'InvoiceInfoPopup')
      void overlay.showDialog((close) => (
        <TavoDialog title="" content={state.message} validate={i18n('OK')} onValidate={close} />
      ));
  }, [state, overlay, i18n]);
  const status = HistoLineExtension.status(line.histoLine);
  const pending = status === 'QUOTATION_PENDING';
  // The early returns must stay below all the hooks, as React needs the same hooks in the same
  // order on each render. The invoiceReadType test comes before the quotation branch, so it rules
  // the accept and decline buttons as well as the invoice button.
  if (RC.invoiceReadType === '' || (!line.histoLine.bill && !pending)) return null;
  // The spinner takes the place of the button, so a second request cannot be started from here
  // while one is running.
  if (state.kind === 'PdfLoading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 2 }}>
        <CircularProgress aria-label={i18n('INVOICE_GET')} />
      </Box>
    );
  const idOrder = line.histoLine.idOrder;
  // The answer is posted under idOrder, so the two buttons are drawn only when there is one.
  if (pending && idOrder) {
    const canConfirm = RC.hasQuotation && role?.canConfirmQuotation === true;
    // Stops here instead of moving on to the invoice button: a role that may not answer sees no
    // action at all for a pending quotation.
    if (!canConfirm) return null;
    const deps = { cart, authentication, overlay, navigator, i18n };
    const ask = (answer: 'accept' | 'reject') =>
      void overlay.showDialog((close) => (
        <QuotationDialog
          text={i18n(answer === 'accept' ? 'ACCEPT_QUOTATION' : 'DECLINE_QUOTATION')}
          onNo={close}
          onYes={async () => {
            // The returned boolean is not used. onQuotationValidate has already announced the
            // outcome, so the dialog closes and the navigation happens after a failed answer as
            // well as after a successful one. Awaiting it keeps the dialog up until the reply has
            // come.
            await HistoryDetailScreen.onQuotationValidate(deps, idOrder, answer);
            close();
            // Back to the client the bills were opened from, else only the detail closes.
            navigator.backTo('/client');
          }}
        />
      ));
    return (
      <Stack direction="row" sx={{ justifyContent: 'space-evenly', p: 1 }}>
        <Box sx={{ width: '44%' }}>
          <TavoMainButton label={i18n('ACCEPT')} color="#1B5E20" onPressed={() => ask('accept')} />
        </Box>
        <Box sx={{ width: '44%' }}>
          <TavoMainButton label={i18n('DECLINE')} color="#B71C1C" onPressed={() => ask('reject')} />
        </Box>
      </Stack>
    );
  }
  // PdfError is the one state that disables the button, through the undefined onPressed below.
  // With INVOICE_SHOW or INVOICE_INFO a press asks the cubit again, and the file or message then
  // opens from the effect above when a new state arrives.
  const label =
    state.kind === 'PdfError'
      ? 'UNAVAILABLE_PDF'
      : state.kind === 'PdfLoadded'
        ? 'INVOICE_SHOW'
        : state.kind === 'InvoiceInfoPopup'
          ? 'INVOICE_INFO'
          : 'INVOICE_GET';
  return (
    <Box sx={{ p: 1 }} data-testid="history-detail-invoice">
      <TavoMainButton
        label={i18n(label)}
        onPressed={
          state.kind === 'PdfError'
            ? undefined
            : () => HistoryDetailScreen.onPdfButtonPressed(cubit, line, languageTag)
        }
      />
    </Box>
  );
}

/** RENEW, for a line of the session's own company with products, to a role that fills the cart. */
export function RenewButton({ line }: { line: PopulatedHistoLine }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  // Subscribing to the session, and not just reading it once, makes the button appear or vanish
  // when the current company or its role changes.
  const session = useBlocState(authentication);
  const { cart } = useAppStateMachines();
  const role = session.currentCompanyRole;
  // Tests the full product map, not the result of renewedProducts, so the button also shows for a
  // line whose products would all be filtered out.
  if (
    !line.products ||
    line.products.size === 0 ||
    role?.canManageCart !== true ||
    !RC.acceptRemainders ||
    session.currentCompany?.company?.id !== line.histoLine.idCompany
  )
    return null;
  // No mode is passed, so a press always begins with 'standard' and a filled cart leads to the
  // question before anything is kept or replaced.
  return (
    <Button
      variant="outlined"
      data-testid="history-detail-renew"
      onClick={() =>
        void HistoryDetailScreen.onRefreshPressed(
          { cart, authentication, overlay, navigator, i18n },
          line,
        )
      }
      startIcon={<TavoIcon icon={icons.reset_filter} color={roles.primary_color} />}
      sx={{
        borderColor: roles.primary_color,
        color: roles.primary_color,
        minHeight: 44,
        textTransform: 'none',
      }}
    >
      {i18n('RENEW')}
    </Button>
  );
}

export function HistoryDetailView({ line }: { line: PopulatedHistoLine }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const bloc = useOwnedBloc(() => new HistoLinesBloc(authentication));
  const state = useBlocState(bloc);
  useScreenView('/historyDetail', 'HistoryDetailScreen');
  // Runs again whenever the line object changes, not just its id. The parent must therefore pass a
  // stable object, as HistoryDetailPage does by holding it in state; a new object on each render
  // would fetch on each render.
  useEffect(() => {
    void bloc.add(new FetchHistoLineDetailsEvent(line));
  }, [bloc, line]);
  // Null in each state but the loaded one, so content and RENEW wait for the details. The action
  // area falls back to the line passed in, and can offer the invoice while loading or after a
  // failure.
  const loaded = state.kind === 'HistoLineDetailsLoaded' ? state.histoLine : null;
  return (
    <ScreenFrame
      testId="history-detail-screen"
      appBar={
        <ClosableAppBar
          title={i18n('ORDER')}
          actions={loaded ? [<RenewButton key="renew" line={loaded} />] : []}
        />
      }
      frameSx={{
        background: roles.background_color,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%', flex: 1 }}
      footer={
        <Box sx={{ position: 'sticky', bottom: 16, zIndex: 2 }}>
          <HistoryDetailActions line={loaded ?? line} />
        </Box>
      }
    >
      {loaded ? (
        <HistoryDetailContent line={loaded} />
      ) : state.kind === 'HistoLineDetailsFailure' ? (
        <Box component="p" sx={{ textAlign: 'center', p: 2 }}>
          {i18n('SUCCESS_ERROR')}
        </Box>
      ) : (
        <LoadingList itemCount={4} shrinkWrap={false} />
      )}
    </ScreenFrame>
  );
}

/** The line of the address, read from the local tables (a reload and offline alike). */
export function HistoryDetailPage({ lineId }: { lineId: string }) {
  const errorBloc = useScreenErrorBloc();
  const { i18n } = useI18n();
  // Three cases share this state: undefined while the read is running, null when it failed or
  // found nothing, and the line itself. Merging the first two would flash the error text before
  // each load.
  const [line, setLine] = useState<PopulatedHistoLine | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. If lineId goes from A to B and the read of A ends last,
    // its flag is already false and the late result cannot overwrite B.
    let live = true;
    void G.db.histoLinesDao
      .getPopulatedById(lineId)
      .then((l) => live && setLine(l))
      .catch(() => live && setLine(null));
    return () => {
      live = false;
    };
  }, [lineId]);
  const content =
    line === undefined ? (
      <LoadingList itemCount={4} shrinkWrap={false} />
    ) : line === null ? (
      <ScreenFrame testId="history-detail-screen" appBar={<ClosableAppBar title={i18n('ORDER')} />}>
        <Box component="p" sx={{ textAlign: 'center', p: 2 }}>
          {i18n('SUCCESS_ERROR')}
        </Box>
      </ScreenFrame>
    ) : (
      <HistoryDetailView line={line} />
    );
  // Common is added only when no screen error bloc surrounds the page; where one exists, the
  // content is returned bare and keeps using it.
  if (errorBloc === null) return <Common child={content} />;
  return content;
}
