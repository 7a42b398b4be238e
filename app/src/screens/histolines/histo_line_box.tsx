// One bill-history line as a card: what it is, its date and status, its due date and amounts;
// a monthly statement also offers its PDF. On the bill history a tap opens the detail; on the
// payment screen it ticks or unticks the line (the card is then a toggle button).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import {
  type DateTime,
  Duration,
  type OutstandingsPaymentCubit,
  PdfCubit,
  type PopulatedHistoLine,
  RC,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useCurrentCompanyRole } from '../../utils/authentication_context';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { HIT_AREA } from '../../widgets/hit_area';
import { fileViewer } from '../../widgets/layers/file_viewer';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import {
  balanceOf,
  dateText,
  HISTO_COLORS,
  isStatement,
  kindText,
  moneyText,
  netPayableOf,
  statusText,
} from './histolines_texts';

function Rule() {
  const roles = useCssRoles();
  return (
    <Box component="hr" sx={{ border: 0, borderTop: `1px solid ${roles.divider_color}`, my: 1 }} />
  );
}

/**
 * Date and status appear independently of each other, while the kind is always drawn, in bold for
 * a bill. A long status is cut after two lines so that it cannot stretch the card.
 */
export function HistoLineStandardInfoBox({ histoLine }: { histoLine: PopulatedHistoLine }) {
  const { i18n, languageTag } = useI18n();
  const styles = useTextCss();
  const { createdAt, treatmentStatus } = histoLine.histoLine;
  return (
    <Box>
      <Stack direction="row" sx={{ gap: 1, alignItems: 'flex-start' }}>
        {createdAt && (
          <Box data-testid="histo-line-date" sx={{ fontWeight: 600 }}>
            {dateText(createdAt, 'dd MMM yyyy', languageTag)}
          </Box>
        )}
        {treatmentStatus && (
          <Box
            data-testid="histo-line-status"
            sx={{
              ...styles.titleLarge,
              fontWeight: 600,
              flex: 1,
              textAlign: 'right',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {statusText(histoLine, i18n)}
          </Box>
        )}
      </Stack>
      <Box data-testid="histo-line-kind" sx={{ fontWeight: histoLine.histoLine.bill ? 600 : 400 }}>
        {kindText(histoLine, i18n)}
      </Box>
    </Box>
  );
}

/** The month a statement is about: the one of the day before it was made. */
export function statementMonth(createdAt: DateTime, languageTag: string): string {
  // Made on 1 March 2024, a statement is about February 2024, since the day before is 29 February;
  // made on 15 March, it is about March.
  return dateText(createdAt.subtract(new Duration({ days: 1 })), 'MMMM yyyy', languageTag);
}

export function HistoLineNoteBillInfoBox({ histoLine }: { histoLine: PopulatedHistoLine }) {
  const { i18n, languageTag } = useI18n();
  const roles = useCssRoles();
  // The cast relies on the caller: `hasStatementBox` has checked that the date is there. Drawn
  // directly for a line without one, this component would fail in `statementMonth`.
  const createdAt = histoLine.histoLine.createdAt as DateTime;
  return (
    <Box data-testid="histo-line-statement" sx={{ fontWeight: 600, color: roles.text_color }}>
      {i18n('MONTHLY_INVOICES').replace('%s', statementMonth(createdAt, languageTag))}
    </Box>
  );
}

/**
 * Decides both the statement heading and the PDF button, so the two appear together. A statement
 * without a creation date falls back to the standard info and gets no button, yet keeps the
 * statement colours, which depend on `isStatement` alone.
 */
const hasStatementBox = (line: PopulatedHistoLine) =>
  isStatement(line) && line.histoLine.createdAt != null && RC.invoiceReadType !== '';

export function HistoLineBoxInfo({ histoLine }: { histoLine: PopulatedHistoLine }) {
  return hasStatementBox(histoLine) ? (
    <HistoLineNoteBillInfoBox histoLine={histoLine} />
  ) : (
    <HistoLineStandardInfoBox histoLine={histoLine} />
  );
}

export function HistoLineBoxOutstandings({ histoLine }: { histoLine: PopulatedHistoLine }) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  const icons = useIconSet();
  const due = histoLine.outstandingsDueAt;
  // The card mounts this part when `echDays` is set, which does not guarantee a due date; without
  // one the rule is left out as well.
  if (due == null) return null;
  // Strictly above zero: 3 gives red and "DUE_ON_%s", while 0 or -5 gives orange and
  // "SOON_DUE_ON_%s". A missing count is treated as 0.
  const overdue = (histoLine.echDays ?? 0) > 0;
  const color = overdue ? HISTO_COLORS.red : HISTO_COLORS.orange;
  return (
    <>
      <Rule />
      <Stack
        direction="row"
        data-testid="histo-line-due"
        data-overdue={overdue}
        sx={{ alignItems: 'center', gap: 1, color }}
      >
        <TavoIcon icon={icons.calendar} color={color} />
        <Box component="span" sx={{ ...styles.titleLarge, fontWeight: 600 }}>
          {i18n(overdue ? 'DUE_ON_%s' : 'SOON_DUE_ON_%s').replace('%s', due)}
        </Box>
      </Stack>
    </>
  );
}

/**
 * The balance is shown whatever the price permission; `showPrices` governs the net payable alone.
 */
export function HistoLineBoxPayable({
  histoLine,
  showPrices,
}: {
  histoLine: PopulatedHistoLine;
  showPrices: boolean;
}) {
  const { i18n } = useI18n();
  const styles = useTextCss();
  const balance = balanceOf(histoLine);
  const net = netPayableOf(histoLine);
  // Without a colour the amount inherits the card's text colour, as the net payable does.
  const row = (label: string, amount: ReactNode, testId: string, color?: string) => (
    <Stack
      direction="row"
      data-testid={testId}
      sx={{ justifyContent: 'space-between', gap: 1, ...styles.titleLarge, fontWeight: 600 }}
    >
      <Box component="span">{label}</Box>
      <Box component="span" data-color={color} sx={{ color }}>
        {amount}
      </Box>
    </Stack>
  );
  // A balance of 120 is red; 0 and -30 are green. The comparisons with null matter, because a
  // plain truth test would drop a zero balance. The net amount takes its top margin only when a
  // balance stands above it.
  return (
    <>
      <Rule />
      {balance !== null &&
        row(
          i18n('BALANCE'),
          moneyText(balance, true),
          'histo-line-balance',
          balance > 0 ? HISTO_COLORS.red : HISTO_COLORS.green,
        )}
      {showPrices && net !== null && (
        <Box sx={{ mt: balance !== null ? '8px' : 0 }}>
          {row(i18n('NET_PAYABLE'), moneyText(net, true), 'histo-line-net')}
        </Box>
      )}
    </>
  );
}

/** The statement's PDF, asked for the line's own company (the one whose history is shown). */
export function HistoLinesNoteBillButton({ histoLine }: { histoLine: PopulatedHistoLine }) {
  const { i18n, languageTag } = useI18n();
  const roles = useCssRoles();
  const overlay = useTavoOverlay();
  // Made per button, so loading or failing on one statement leaves the buttons of the others as
  // they are.
  const cubit = useOwnedBloc(() => new PdfCubit());
  const state = useBlocState(cubit);
  // Holds the last state already acted on, beginning with the one present at mount. The effect
  // also runs again when the overlay or the translations change; without this check that would
  // open the same file or dialog a second time.
  const shown = useRef(state);
  useEffect(() => {
    if (shown.current === state) return;
    shown.current = state;
    if (state.kind === 'PdfLoadded') void fileViewer().open(state.file);
    else if (state.kind === 'InvoiceInfoPopup')
      void overlay.showDialog((close) => (
        <TavoDialog title="" content={state.message} validate={i18n('OK')} onValidate={close} />
      ));
  }, [state, overlay, i18n]);
  // The spinner takes the button's place, so a second request cannot be tapped while one is
  // running. This early return has to stay below the hooks, which React needs in the same order on
  // each render.
  if (state.kind === 'PdfLoading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minWidth: 44, minHeight: 44 }}>
        <CircularProgress size={24} aria-label={i18n('GET_PDF')} />
      </Box>
    );
  // A failure disables the button and changes its label and background. After a loaded file the
  // button stays active, and a tap goes through `getInvoicePdf` again.
  const failed = state.kind === 'PdfError';
  const { idCompany, createdAt, updatedAt } = histoLine.histoLine;
  // Turns 5 March 2024 into "05/03/2024" and passes a missing date on as null. The call below
  // gives the update date before the creation date; both have the same type, so the compiler would
  // not notice a swap.
  const day = (d: DateTime | null) => (d ? dateText(d, 'dd/MM/yyyy', languageTag) : null);
  return (
    <Button
      variant="text"
      data-testid="histo-line-pdf"
      disabled={failed}
      onClick={() => void cubit.getInvoicePdf(idCompany, day(updatedAt), day(createdAt))}
      sx={{
        position: 'relative',
        minHeight: 44,
        '&::after': HIT_AREA,
        borderRadius: '5px',
        color: roles.text_color,
        background: failed ? '#E0E0E0' : roles.accent_color,
        textTransform: 'none',
        '&.Mui-disabled': { color: roles.text_color, background: '#E0E0E0' },
      }}
    >
      {i18n(failed ? 'UNAVAILABLE_PDF' : state.kind === 'PdfLoadded' ? 'INVOICE_SHOW' : 'GET_PDF')}
    </Button>
  );
}

export interface HistoLineBoxProps {
  histoLine: PopulatedHistoLine;
  /**
   * Read for the tick mark even when the card is not selectable.
   */
  selectedLines: readonly PopulatedHistoLine[];
  /**
   * When true, a tap changes the payment choice and `onOpen` is not used; this holds for
   * statements too.
   */
  selectable: boolean;
  /** The payment choice of the payment screen (its ticks). */
  paymentCubit?: OutstandingsPaymentCubit | null;
  /** Opens the line's detail (the bill history screen). */
  onOpen?: (line: PopulatedHistoLine) => void;
}

/**
 * Chooses the card's parts, its colours and what a tap does. The ticks belong to the parent: a tap
 * calls the payment cubit, and the card changes once `selectedLines` comes back different.
 */
export function HistoLineBox({
  histoLine,
  selectedLines,
  selectable,
  paymentCubit,
  onOpen,
}: HistoLineBoxProps) {
  const roles = useCssRoles();
  const role = useCurrentCompanyRole();
  // Needs both the configuration and the role's permission; while no role is known, the net amount
  // stays hidden.
  const showPrices = RC.showPricesHistory && role?.canSeePrices === true;
  // Compared through `equals` rather than by reference, so the list need not hold this very
  // object.
  const ticked = selectedLines.some((l) => l.equals(histoLine));
  const statement = isStatement(histoLine);
  const { totalPrice } = histoLine.histoLine;
  const content = (
    <Box
      className="histo-line-content"
      sx={{
        p: 2,
        width: '100%',
        // On a statement's primary background every text takes the on-primary colour (red or
        // green would not read there); the balance keeps its sign.
        ...(statement ? { '&, & *': { color: `${roles.on_primary_color} !important` } } : {}),
      }}
    >
      <HistoLineBoxInfo histoLine={histoLine} />
      {histoLine.echDays != null && <HistoLineBoxOutstandings histoLine={histoLine} />}
      {(totalPrice != null ||
        histoLine.outstandingsMnt != null ||
        histoLine.outstandingsSolde != null) && (
        <HistoLineBoxPayable histoLine={histoLine} showPrices={showPrices} />
      )}
    </Box>
  );
  // Selection comes first. Otherwise the detail opens for a line that is no statement, has
  // products and was given `onOpen`. In the remaining cases `tap` is null and the card is drawn
  // without a button role. A selectable card without a payment cubit still looks tappable, but the
  // tap has no effect.
  const tap = selectable
    ? () =>
        ticked
          ? paymentCubit?.removeOutstandingToPay(histoLine)
          : paymentCubit?.addOutstandingToPay(histoLine)
    : !statement && histoLine.hasProducts === true && onOpen
      ? () => onOpen(histoLine)
      : null;
  // The PDF button sits beside the action area, not in it: a button inside a button is invalid
  // HTML, and its click would bubble up to the card's own tap. `aria-pressed` is set for
  // selectable cards alone, so one that opens a detail is not announced as a toggle.
  return (
    <Card
      data-testid="histo-line-box"
      data-ticked={ticked}
      elevation={1}
      sx={{
        my: 0.5,
        background: statement ? roles.primary_color : roles.foreground_color,
        color: statement ? roles.on_primary_color : roles.text_color,
        borderLeft: ticked
          ? `8px solid ${roles.primary_color}`
          : `0.8px solid ${roles.divider_color}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {tap ? (
        <CardActionArea
          onClick={tap}
          aria-pressed={selectable ? ticked : undefined}
          sx={{ minHeight: 44, flex: 1 }}
        >
          {content}
        </CardActionArea>
      ) : (
        <Box sx={{ flex: 1 }}>{content}</Box>
      )}
      {hasStatementBox(histoLine) && (
        <Box sx={{ pr: 2 }}>
          <HistoLinesNoteBillButton histoLine={histoLine} />
        </Box>
      )}
    </Card>
  );
}
