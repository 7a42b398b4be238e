// The quick order by codes: references and packaging counts typed row by row, sent in one request
// that has the middleware fill the cart; the cart's own listener then shows the new lines. The
// screen writes nothing to the cart itself.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { MiddlewareDataSource, TavoToolKitAnalytics } from '@tavo/core';
import { useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { localizeFill } from '../../../utils/localization';
import { useBlocState } from '../../../utils/use_bloc_state';
import { useI18n } from '../../../utils/use_i18n';
import { TavoMainButton } from '../../../widgets/buttons';
import { MaterialColors } from '../../../widgets/colors';
import { MainLandmark } from '../../../widgets/main_landmark';
import { useTavoOverlay } from '../../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../../widgets/progress';
import { tavoSnackBar } from '../../../widgets/snack_bar';
import { TavoInfoMessage } from '../../../widgets/tavo_info_message';
import { useCssRoles } from '../../../widgets/use_roles';
import { useAppStateMachines } from '../../app/app_state_machines';
import { useShellNavigator } from '../../app/shell_navigator';
import { ClosableAppBar } from '../../app_bar/app_bars';
import {
  QuickCommandKeys,
  type QuickCommandRowText,
  quickCommandBody,
  quickCommandItems,
  quickCommandOutcome,
} from './quick_command_rules';

/** One row of the screen. */
export interface QuickCommandDataClass extends QuickCommandRowText {
  /** The last answer refused this row's reference. */
  readonly isInvalid: boolean;
  /** The quantity typed is not a whole number above zero. */
  readonly badQuantity: boolean;
}

const FIRST_ROWS = 10;
/**
 * Counts on for as long as the module is loaded, so row keys stay unique across additions,
 * deletions and reopened screens. Starting over while rows exist would give two rows the same key,
 * and edits or deletions would then hit both.
 */
let rowCount = 0;
const newRow = (): QuickCommandDataClass => ({
  key: `row-${++rowCount}`,
  reference: '',
  quantity: '',
  isInvalid: false,
  badQuantity: false,
});

/**
 * Chooses what to show from the cart's state: a spinner until a cart is loaded, a warning when the
 * loaded cart is not the one in the address, and the form when the ids match. With cart_1 loaded
 * and cart_2 asked for, no row is drawn, so nothing can be ordered into the wrong cart.
 */
export function QuickCommandScreen({ cartId }: { cartId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const cart = useBlocState(useAppStateMachines().cart);
  useEffect(() => {
    void TavoToolKitAnalytics.screenView('/quickCommandScreen', 'QuickCommandScreen');
  });
  // Null while the cart is not loaded or has no id; null never equals the cartId string, so the
  // form stays hidden in both cases.
  const loadedId = cart.kind === 'CartLoaded' ? (cart.cart.cart?.id ?? null) : null;
  return (
    <Box
      data-testid="quick-command-screen"
      sx={{ minHeight: '100dvh', background: roles.background_color, position: 'relative' }}
    >
      <ClosableAppBar title={i18n('QUICK_COMMAND_TITLE')} />
      <MainLandmark>
        {cart.kind === 'CartLoaded' ? (
          loadedId === cartId ? (
            <QuickCommandBody cartId={cartId} />
          ) : (
            <TavoInfoMessage
              message={i18n('QUICK_COMMAND_NO_CART')}
              type="warning"
              dismissible={false}
            />
          )
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <TavoCircularProgressIndicator />
          </Box>
        )}
      </MainLandmark>
    </Box>
  );
}

/**
 * Owns the rows and the whole course of an order. The list and row components below hold no row
 * data: they report changes by row key, and the state here is the one source for what is drawn and
 * what is sent.
 */
function QuickCommandBody({ cartId }: { cartId: string }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  // The initialiser is passed as a function so that the ten rows are built on mount; a plain array
  // would call newRow on each render and use up keys for nothing.
  const [rows, setRows] = useState<readonly QuickCommandDataClass[]>(() =>
    Array.from({ length: FIRST_ROWS }, newRow),
  );
  // Drives the drawing: the spinner takes the place of the order button while a request is out.
  const [isSending, setSending] = useState(false);
  // The lock itself. A state change shows up only at the next render, so two quick taps could both
  // read isSending as false; the ref changes at once.
  const sending = useRef(false);
  // Kept in a ref so that the request keys outlive renders and a repeated order can find the key
  // of the attempt before it.
  const keys = useRef(new QuickCommandKeys());
  // Tells send, after its await, whether the form is still mounted. The effect sets it to true
  // again because React's StrictMode runs the cleanup and then the effect once more on mount in
  // development, which would otherwise leave it false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const addQuickCommandRow = () => setRows((current) => [...current, newRow()]);
  // Rows can be deleted down to none; the add button then starts the list again.
  const deleteQuickCommandRow = (key: string) =>
    setRows((current) => current.filter((row) => row.key !== key));
  // Works on the current rows, not on those of the render that made the handler, so edits made in
  // quick succession do not overwrite one another. The other rows keep their object identity.
  const edit = (key: string, change: Partial<QuickCommandDataClass>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));

  // A tap on the bar takes it away from over the order button.
  const dismissible = { duration: 3000, onTap: () => overlay.hideCurrentSnackBar() };
  // Runs one order from check to result. Bad quantities stop it before the request; otherwise the
  // answer leads to one of three ends: an error bar with the rows kept, a step back when all is
  // accepted, or a partial result that leaves the refused rows on screen.
  const send = async () => {
    // A row the middleware has refused blocks the order, so the same bad reference is not sent
    // again.
    if (sending.current || rows.some((row) => row.isInvalid)) return;
    // Takes the focus out of the field being typed in, which also closes an on-screen keyboard
    // that could cover the snack bar.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const body = quickCommandBody(rows);
    if (body.kind === 'badQuantities') {
      const bad = new Set(body.keys);
      // Sets the flag on all rows, not just the bad ones, so a mark left by an earlier attempt
      // goes away when its row is now in order.
      setRows((current) => current.map((row) => ({ ...row, badQuantity: bad.has(row.key) })));
      tavoSnackBar(overlay, i18n('QUICK_COMMAND_QUANTITY_INVALID'), dismissible);
      return;
    }
    // These rows had a reference but no quantity and go out as 1. Writing the 1 into the field
    // shows the user what was ordered: A1 with a blank quantity is sent as A1: 1 and then reads 1.
    const defaulted = new Set(body.defaulted);
    setRows((current) =>
      current.map((row) =>
        defaulted.has(row.key) ? { ...row, quantity: '1', badQuantity: false } : row,
      ),
    );
    // Must be set before the first await; a second tap during the request then returns at the top
    // of send.
    sending.current = true;
    setSending(true);
    // After a request that got no answer, the same products give the same key, so the middleware
    // can recognise the repeat instead of taking it for a second order.
    const key = keys.current.keyFor(body.products);
    let status = 0;
    let text: string | null = null;
    try {
      const response = await MiddlewareDataSource.instance.validateQuickCommandCart(
        cartId,
        body.products,
        key,
      );
      // Reached as soon as a response arrives, whatever its status, and before the body is read.
      // If the call throws, this line is skipped and the key stays in use for the next try.
      keys.current.answered();
      status = response.status;
      // A body that breaks off becomes null and does not reach the outer catch, so the status is
      // still there to judge the outcome by.
      text = await response.text().catch(() => null);
    } catch {
      // No answer: the same rows sent again are the same request.
    }
    // Released before the mounted check, on success and failure alike, since the catch above
    // swallows the error.
    sending.current = false;
    // If the user has left meanwhile, stop here. Going on would show a bar for a closed form, or
    // call back() and close whatever screen is now open.
    if (!live.current) return;
    setSending(false);
    // With no answer the status is still 0 and the text null, which comes out as the error kind,
    // so a lost connection needs no branch of its own.
    const outcome = quickCommandOutcome(status, text, body.sent);
    if (outcome.kind === 'error') {
      tavoSnackBar(overlay, i18n('ERROR'), dismissible);
      return;
    }
    if (outcome.kind === 'accepted') {
      // Not awaited and its failure dropped: the order has already gone through, and analytics
      // must not hold up the way back.
      void TavoToolKitAnalytics.userAction('quick_command', {
        items: quickCommandItems(body.sent),
      }).catch(() => {});
      navigator.back();
      return;
    }
    // Rows are matched by key, not by position. Those in neither set, such as blank ones, stay as
    // they are: of ten rows with A1 accepted and B2 refused, nine remain and B2 turns red.
    const accepted = new Set(outcome.accepted);
    const refused = new Set(outcome.refused);
    setRows((current) =>
      current
        .filter((row) => !accepted.has(row.key))
        .map((row) => (refused.has(row.key) ? { ...row, isInvalid: true } : row)),
    );
    tavoSnackBar(overlay, i18n('QUICK_COMMAND_INVALID'), dismissible);
  };

  return (
    <Box sx={{ pl: 1, pt: 1, pb: 1, pr: 1 }}>
      <QuickCommandRowList
        rows={rows}
        addRow={addQuickCommandRow}
        onEdit={edit}
        onDelete={deleteQuickCommandRow}
      />
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          px: 1,
          py: 1,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {isSending ? (
          <Box data-testid="quick-command-sending">
            <TavoCircularProgressIndicator />
          </Box>
        ) : (
          <TavoMainButton
            label={i18n('QUICK_COMMAND_BUTTON')}
            icon={icons.shopping_cart}
            onPressed={() => void send()}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The column headings and the help button. The tooltip's own hover, focus and touch triggers are
 * switched off, so a press on the button opens it.
 */
export function QuickCommandeRowTitles() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Closes the tooltip two seconds after it opens. The cleanup cancels the timer when the
    // tooltip is closed earlier or the component unmounts, so an old timer cannot cut short a
    // later opening.
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), 2000);
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <Box
      aria-hidden={false}
      sx={{ display: 'grid', gridTemplateColumns: '9fr 3fr 44px', alignItems: 'center', gap: 1 }}
    >
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {i18n('QUICK_COMMAND_FIELD1')}
      </Typography>
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {i18n('QUICK_COMMAND_FIELD2')}
      </Typography>
      <Tooltip
        title={i18n('QUICK_COMMAND_TOOLTIP')}
        open={open}
        onClose={() => setOpen(false)}
        disableHoverListener
        disableFocusListener
        disableTouchListener
      >
        <IconButton
          data-testid="quick-command-info"
          aria-label={i18n('QUICK_COMMAND_TOOLTIP')}
          onClick={() => setOpen(true)}
          sx={{ width: 44, height: 44, color: roles.primary_color }}
        >
          <TavoIcon icon={icons.information} color={roles.primary_color} size={24} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Gives each row its place and binds the callbacks to its key. The React key is the row key and
 * not the index, so deleting row 2 does not hand its input and focus to the row after it.
 */
export function QuickCommandRowList({
  rows,
  addRow,
  onEdit,
  onDelete,
}: {
  rows: readonly QuickCommandDataClass[];
  addRow: () => void;
  onEdit: (key: string, change: Partial<QuickCommandDataClass>) => void;
  onDelete: (key: string) => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  return (
    <Box data-testid="quick-command-rows">
      <QuickCommandeRowTitles />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
        {rows.map((row, index) => (
          <QuickCommandRow
            key={row.key}
            row={row}
            position={index + 1}
            onEdit={(change) => onEdit(row.key, change)}
            onDelete={() => onDelete(row.key)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '65px', mt: 1 }}>
        <IconButton
          data-testid="quick-command-add"
          aria-label={i18n('QUICK_COMMAND_ADD_ROW')}
          onClick={addRow}
          sx={{ width: 56, height: 56 }}
        >
          <TavoIcon icon={icons.add} color={roles.primary_color} size={40} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * A controlled row: what is typed goes up through onEdit and comes back as props. Changing the
 * quantity also clears badQuantity, so that mark disappears at the first keystroke, without
 * waiting for the next order. A refused reference reddens both fields, a bad quantity its own
 * field alone.
 */
export function QuickCommandRow({
  row,
  position,
  onEdit,
  onDelete,
}: {
  row: QuickCommandDataClass;
  /**
   * Counted from 1 and used in the spoken labels; it shifts when a row above is deleted.
   */
  position: number;
  onEdit: (change: Partial<QuickCommandDataClass>) => void;
  onDelete: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const border = (bad: boolean) => (bad ? MaterialColors.red : roles.primary_color);
  // The input itself is the tap target: 44 high, its border drawn on it.
  const field = (bad: boolean) => ({
    width: '100%',
    '& input': {
      height: 44,
      boxSizing: 'border-box',
      px: 1,
      border: '1px solid',
      borderColor: border(bad),
      borderRadius: '4px',
      background: '#FFFFFF',
    },
  });
  return (
    <Box
      component="li"
      data-testid="quick-command-row"
      data-invalid={row.isInvalid ? 'true' : 'false'}
      sx={{
        display: 'grid',
        gridTemplateColumns: '9fr 3fr 44px',
        alignItems: 'center',
        gap: 1,
        mt: 1,
      }}
    >
      <Box
        sx={{
          borderRadius: '8px',
          border: row.isInvalid ? `3px solid ${MaterialColors.red}` : '3px solid transparent',
        }}
      >
        <InputBase
          value={row.reference}
          onChange={(e) => onEdit({ reference: e.target.value })}
          inputProps={{
            'aria-label': localizeFill(i18n('QUICK_COMMAND_ROW_REFERENCE_%s'), [String(position)]),
            'aria-invalid': row.isInvalid,
            'data-testid': 'quick-command-reference',
            autoComplete: 'off',
            spellCheck: false,
          }}
          sx={field(row.isInvalid)}
        />
      </Box>
      <InputBase
        value={row.quantity}
        onChange={(e) => onEdit({ quantity: e.target.value, badQuantity: false })}
        inputProps={{
          'aria-label': localizeFill(i18n('QUICK_COMMAND_ROW_QUANTITY_%s'), [String(position)]),
          'aria-invalid': row.isInvalid || row.badQuantity,
          'data-testid': 'quick-command-quantity',
          inputMode: 'numeric',
          autoComplete: 'off',
        }}
        sx={field(row.isInvalid || row.badQuantity)}
      />
      <IconButton
        data-testid="quick-command-delete"
        aria-label={localizeFill(i18n('QUICK_COMMAND_DELETE_ROW_%s'), [String(position)])}
        onClick={() => {
          // Drops the focus before the row leaves the page, so that it is not lost with a removed
          // element.
          (document.activeElement as HTMLElement | null)?.blur?.();
          onDelete();
        }}
        sx={{ width: 44, height: 44 }}
      >
        <TavoIcon icon={icons.delete} color={roles.primary_color} size={20} />
      </IconButton>
    </Box>
  );
}
