// The row of action buttons at the foot of a client tile, and the square button that shows
// whether its action runs or failed.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import {
  type Company,
  canPayOutstandingByCard,
  FetchHistoLinesEvent,
  HistoLinesBloc,
  type PopulatedCompany,
  type PopulatedHistoLine,
  type PopulatedWarehouse,
  RC,
} from '@tavo/core';
import { useState } from 'react';
import type { TavoIconData } from '../../icons/app_icons';
import { TavoIcon } from '../../icons/tavo_icon';
import { urlLaunch } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { MaterialColors } from '../../widgets/colors';
import { withOpacity } from '../../widgets/info_boxes';
import { useAppTheme, useCssRoles } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import {
  actingRole,
  type ClientAction,
  clientPhone,
  clientsListAction,
  outstandingTotal,
  payableLines,
  type SourceScreen,
  showClientOnMap,
  visibleActions,
} from './client_actions';

/**
 * A button goes from 'enabled' to 'loading', then back to 'enabled' on success or to 'failed'.
 * There is no separate state for success.
 */
export type ActionButtonState = 'enabled' | 'loading' | 'failed';

/** A 45 × 45 button running an action that answers whether it succeeded. */
export function ClientActionButton({
  icon,
  label,
  action,
}: {
  icon: TavoIconData;
  label: string;
  /**
   * Answering false and rejecting have the same effect: the button shows the failure.
   */
  action: () => Promise<boolean>;
}) {
  const roles = useCssRoles();
  const [state, setState] = useState<ActionButtonState>('enabled');
  const tap = async () => {
    // Only a running action blocks the tap, so a failed button can be tapped again to retry.
    if (state === 'loading') return;
    setState('loading');
    let done = false;
    try {
      done = await action();
    } catch {
      // Catching here keeps the button from staying in 'loading' and leaves no unhandled
      // rejection, as the click handler does not await `tap`.
      done = false;
    }
    setState(done ? 'enabled' : 'failed');
  };
  const color = state === 'failed' ? MaterialColors.red : roles.primary_color;
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={state === 'loading'}
      data-state={state}
      onClick={() => void tap()}
      sx={{
        width: 45,
        height: 45,
        borderRadius: '5px',
        border: `1px solid ${state === 'enabled' ? roles.primary_color : MaterialColors.grey}`,
        position: 'relative',
      }}
    >
      {state === 'loading' ? (
        <CircularProgress size={20} sx={{ color: roles.primary_color }} />
      ) : (
        <TavoIcon icon={icon} color={color} />
      )}
      {state === 'failed' && (
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            right: 2,
            bottom: 0,
            color: MaterialColors.red,
            fontSize: 12,
          }}
        >
          ⚠
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The pay-outstanding action: the client's bill history brought up to date, the client made the
 * session's company, and only then its lines left to pay offered: the payment screen pays the
 * session's company, so a failed change opens nothing (and the button shows the failure).
 */
export async function payOutstandingOf(
  row: Company | null | undefined,
  steps: {
    lines: () => Promise<readonly PopulatedHistoLine[]>;
    select: (company: Company) => Promise<void> | void;
    /**
     * Asked after `select` has settled, so it must answer with the session's company at that
     * moment.
     */
    currentCompanyId: () => string | null;
    open: (entry: { histoLineIds: string[]; payAll: boolean }) => void;
  },
): Promise<boolean> {
  // Without a company there is nothing to pay; answering true returns the button to 'enabled'
  // instead of marking a failure.
  if (!row) return true;
  // Read before the selection, so a failed read rejects while the session's company is still
  // unchanged.
  const lines = await steps.lines();
  await steps.select(row);
  // `select` may settle without having changed the company, so the result itself is compared. With
  // row 'c2' and a session still on 'c1', this answers false and the payment screen stays closed.
  if (steps.currentCompanyId() !== row.id) return false;
  // Only the ids of lines with an amount left and an overdue-days value are passed on. The screen
  // opens even when that leaves none.
  steps.open({ histoLineIds: payableLines(lines).map((l) => l.histoLine.id), payAll: false });
  return true;
}

export function ClientButtonActionsList({
  company,
  warehouse = null,
  settings = null,
  onSelect,
  source,
}: {
  company: PopulatedCompany;
  /**
   * Used only to work out whether the outstanding amount can be paid by card.
   */
  warehouse?: PopulatedWarehouse | null;
  /**
   * Counts for the 'homepage' source alone, where an action also needs its key set to true here;
   * 'myClients' and 'maps' do not consult it.
   */
  settings?: Readonly<Record<string, unknown>> | null;
  onSelect: (company: Company) => Promise<void> | void;
  source: SourceScreen;
}) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const navigator = useShellNavigator();
  // The role held in this client comes before the user's own, so the same user may see different
  // buttons on two tiles.
  const role = actingRole(auth, company);
  const shown = visibleActions(company, {
    role,
    source,
    settings,
    switches: clientsListAction(),
    canPayByCard: canPayOutstandingByCard(role, warehouse, company),
  });
  // Leaves out the dividing line too, not just the buttons. The hooks all stand above this return,
  // which keeps their order the same at each drawing.
  if (shown.length === 0) return null;
  const row = company.company;
  const id = row?.id ?? '';
  // Called while drawing to build an action that runs at the tap. The selection is started but not
  // awaited, so the tab opens at once.
  const opens =
    (name: '/shoppingList' | '/histolines' | '/stats', query?: Record<string, string>) =>
    async () => {
      if (!row) return false;
      void onSelect(row);
      navigator.openInTab(name, { query });
      return true;
    };
  const payOutstanding = () =>
    payOutstandingOf(row, {
      lines: async () => {
        // A machine of its own for each tap, closed in `finally` so that it does not outlive a
        // read that fails.
        const bloc = new HistoLinesBloc(authentication);
        try {
          return await bloc.fetchHistoLine(new FetchHistoLinesEvent(company));
        } finally {
          void bloc.close();
        }
      },
      select: onSelect,
      // Reads the machine's present state, not `auth`: that value was captured at the last drawing
      // and could still hold the company from before the selection.
      currentCompanyId: () => authentication.state.currentCompany?.company?.id ?? null,
      open: (entry) =>
        navigator.openInTab('/outstandingPaymentScreen', { record: { toJson: () => entry } }),
    });
  // 'outstanding' is left out because it is drawn as an amount, not a button. The type makes the
  // compiler ask for an entry for every other action, including those this tile does not show.
  const buttons: Record<
    Exclude<ClientAction, 'outstanding'>,
    [TavoIconData, string, () => Promise<boolean>]
  > = {
    phone: [
      icons.phone,
      i18n('CLIENT_ACTION_CALL'),
      async () => {
        // The number cannot be null here, since the phone action is shown only when the client has
        // one. Its spaces are already removed: "01 23 45" is dialled as `tel:012345`.
        await urlLaunch('FAILED_TO_LAUCH_PHONE', new Error().stack, `tel:${clientPhone(company)}`);
        return true;
      },
    ],
    invite: [
      icons.user,
      i18n('CLIENT_ACTION_INVITE'),
      async () => {
        if (!row) return false;
        // Awaited, unlike in `opens`: the invite tab opens only after the selection has settled,
        // and a rejection marks the button as failed.
        await onSelect(row);
        navigator.openInTab('/invite', { query: { id } });
        return true;
      },
    ],
    map: [icons.location, i18n('CLIENT_ACTION_MAP'), () => showClientOnMap(company)],
    shoppingList: [icons.fav_off, i18n('CLIENT_ACTION_SHOPPING_LIST'), opens('/shoppingList')],
    billHistory: [icons.bill, i18n('CLIENT_ACTION_BILL_HISTORY'), opens('/histolines', { id })],
    stat: [icons.bar_chart, i18n('CLIENT_ACTION_STATS'), opens('/stats', { companyId: id })],
    payOutstanding: [icons.pay_outstanding, i18n('CLIENT_ACTION_PAY_OUTSTANDING'), payOutstanding],
  };
  // The amount is shown only when this is not null, so the zero used below never stands in for a
  // missing total. A total of 1234.5 is drawn as 1234.50 followed by the currency symbol.
  const total = outstandingTotal(company);
  return (
    <Box data-testid="client-actions">
      <Box
        component="hr"
        sx={{ border: 0, borderTop: `1px solid ${roles.divider_color}`, my: 1 }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', rowGap: 1 }}>
        {shown.map((action) =>
          action === 'outstanding' ? (
            <Box
              key={action}
              sx={{
                height: 45,
                px: 1,
                display: 'flex',
                alignItems: 'center',
                borderRadius: '5px',
                background: withOpacity(roles.primary_color, 0.15),
                color: roles.primary_color,
                fontWeight: 700,
              }}
            >
              {`${(total ?? 0).toFixed(2)}${RC.getCurrencySymbol()}`}
            </Box>
          ) : (
            <ClientActionButton
              key={action}
              icon={buttons[action][0]}
              label={buttons[action][1]}
              action={buttons[action][2]}
            />
          ),
        )}
      </Box>
    </Box>
  );
}
