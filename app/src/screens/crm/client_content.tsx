// The client screen's body: its cards, each by the rights in force in the current company and
// the remote switches, then the grid of feature tiles that open the client's other screens.
import Box from '@mui/material/Box';
import {
  CRM,
  type Outstanding,
  type PopulatedCompany,
  RC,
  TavoToolKitRightsManager,
} from '@tavo/core';
import { type ReactNode, useId } from 'react';
import type { TavoIconData } from '../../icons/app_icons';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoCleverButton } from '../../widgets/clever_button';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { shownWebviewActions } from '../webview/action_tiles';
import { CrmWebviewActionButton } from '../webview/crm_webview_action_button';
import { ClientOutStanding, CrmDueInvoiceInfo, CrmRevenuInfo } from './client_cards';
import { ClientFeatureButton } from './client_feature_button';
import { ClientInfo } from './client_info';
import { CRMAgenda } from './crm_agenda';

/**
 * A grid entry takes one of two forms: a ready-made tile, or an icon, title and tap action from
 * which the grid builds a button. When tile is set, the other three are ignored.
 */
export interface ClientFeature {
  /**
   * Decided by whoever builds the list; the grid checks no rights of its own and simply leaves out
   * the entries that are false.
   */
  readonly shown: boolean;
  readonly icon?: TavoIconData | string;
  readonly title?: string;
  /**
   * Without it the tile is still drawn, but a tap does nothing.
   */
  readonly onTap?: () => void;
  /** A ready-made tile, drawn as it is. */
  readonly tile?: ReactNode;
  /**
   * Must be unique within the list, as it becomes the React key of the tile.
   */
  readonly key: string;
}

/** The grid: three columns, 10 apart, 15 from the sides; features shown, in order. */
export function ClientFeatures({ features }: { features: readonly ClientFeature[] }) {
  // A fresh identity at each build, so the grid is rebuilt whole.
  const build = `${useId()}-${Math.random()}`;
  // The random part changes the key at each render, so React unmounts the old tiles and mounts new
  // ones. State kept inside a tile is therefore lost whenever this grid renders; anything that
  // must last belongs above it.
  return (
    <Box
      key={build}
      data-testid="client-features"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, max-content)',
        justifyContent: 'center',
        gap: '10px',
        px: '15px',
      }}
    >
      {features
        .filter((f) => f.shown === true)
        .map((f) =>
          f.tile !== undefined ? (
            <Box key={f.key}>{f.tile}</Box>
          ) : (
            <TavoCleverButton
              key={f.key}
              label={f.title}
              clickAction={f.onTap ?? (() => {})}
              child={<ClientFeatureButton icon={f.icon ?? ''} title={f.title ?? ''} />}
            />
          ),
        )}
    </Box>
  );
}

/**
 * Puts the cards and the tiles together from three sources: the role in the current company, the
 * CRM flag with its access paths, and the remote switches. The outstandings come in already
 * loaded; this component fetches nothing itself.
 */
export function ClientContent({
  company,
  outstandings,
}: {
  /**
   * The wrapper is required, but the company row inside it may be missing; the cards then get null
   * figures and the tiles an empty id.
   */
  company: PopulatedCompany;
  /** The loaded items; null when not loaded (service off, failure, no right). */
  outstandings: readonly Outstanding[] | null;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  // The signed-in user's role in the current company, which need not be the client shown. It can
  // be missing, hence the comparisons with true below: no role counts as no right.
  const rights = auth.currentCompanyRole;
  const isCRM = authentication.isCRM;
  const row = company.company;
  // Stands at '' when there is no row. The current-company test further down rejects '' first, so
  // a client without an id never counts as the current company.
  const id = row?.id ?? '';
  // The order here is the order on screen. Hidden entries stay in the list with shown false, and
  // the grid filters them out. The statistics tile differs from its neighbours: it passes the id
  // as companyId, and has no tap action when the company row is missing.
  const features: ClientFeature[] = [
    {
      key: 'agenda',
      shown: isCRM && CRM.hasAccessTo('client/addToCalendar'),
      tile: <CRMAgenda company={company} />,
    },
    {
      key: 'users',
      shown: rights?.canSeeUsers === true,
      icon: icons.user,
      title: i18n('USERS_AND_CONTACTS'),
      // Opens the screen with the client's id in the query, so the target screen is told which
      // client to show.
      onTap: () => navigator.openInTab('/usersAndContacts', { query: { id } }),
    },
    {
      key: 'addresses',
      shown: true,
      icon: icons.home,
      title: i18n('ASSOCIATED_ADDRESSES'),
      onTap: () => navigator.openInTab('/addresses', { query: { id } }),
    },
    {
      key: 'history',
      shown: rights?.canSeeOrders === true,
      icon: icons.history,
      title: i18n('HISTORY'),
      onTap: () => navigator.openInTab('/histolines', { query: { id } }),
    },
    {
      key: 'tracking',
      shown: RC.orderDocumentImplemented,
      icon: icons.order_tracking,
      title: i18n('ORDER_TRACKING'),
      onTap: () => navigator.openInTab('/order_tracking', { query: { id } }),
    },
    {
      key: 'stats',
      shown: rights?.canSeeStats === true && RC.showStatModule,
      icon: icons.bar_chart,
      title: i18n('STATS'),
      ...(row ? { onTap: () => navigator.openInTab('/stats', { query: { companyId: id } }) } : {}),
    },
    {
      key: 'closed',
      shown: isCRM && CRM.hasAccessTo('client/closedPeriod'),
      icon: icons.calendar,
      title: i18n('CLOSURE_MANAGEMENT'),
      onTap: () => navigator.openInTab('/crmClosedDates', { query: { id } }),
    },
  ];
  // Back-office entries pass through shownWebviewActions, which drops the disabled ones and those
  // the rights manager refuses for their address and type. The survivors are added after the
  // built-in tiles, with shown already true, and take their keys from their position in the
  // filtered list.
  const webviewActions = shownWebviewActions(
    RC.text('CLIENT_WEBVIEW_ACTIONS') === '' ? [] : RC.clientWebviewActions,
    (fUri, type) =>
      TavoToolKitRightsManager.canAccessToClientWebviewAction(fUri, authentication, type),
  );
  // Null outstandings remove both the outstanding card and the due-invoice card, while an empty
  // list still lets them be drawn. The two have separate conditions: the first asks for the role's
  // right, the second for CRM and its access path, so either can appear without the other. The
  // client's information is drawn in all cases.
  return (
    <Box data-testid="client-content" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rights?.canSeeOutstanding === true && outstandings !== null && (
        <ClientOutStanding
          rights={rights}
          outstandings={outstandings}
          warehouse={auth.currentWarehouse}
          isCurrentCompany={id !== '' && auth.currentCompany?.company?.id === id}
        />
      )}
      <ClientInfo company={company} />
      <CrmRevenuInfo
        isCRM={isCRM}
        ca={row?.ca ?? null}
        caCumul={row?.caCumul ?? null}
        caPrevious={row?.caPrevious ?? null}
      />
      {isCRM && CRM.hasAccessTo('client/echuOutstandings') && outstandings !== null && (
        <CrmDueInvoiceInfo outstandings={outstandings} />
      )}
      <ClientFeatures
        features={[
          ...features,
          ...webviewActions.map((entry, i) => ({
            key: `webview-${i}`,
            shown: true,
            tile: <CrmWebviewActionButton action={entry} />,
          })),
        ]}
      />
    </Box>
  );
}
