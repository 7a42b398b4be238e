// The client tile: closed-period banner, solvency dot, notation, name (the tile's open button),
// client number, address, role and last order, the selection radio and the action row.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import {
  ClientFilterClassificationValueExt,
  type Company,
  CompanyExtension,
  G,
  PopulatedAddressExtension,
  type PopulatedCompany,
  PopulatedCompanyExtension,
  type PopulatedUser,
  type PopulatedWarehouse,
  RC,
} from '@tavo/core';
import { TavoIcon } from '../../icons/tavo_icon';
import { TavoToolKitColor } from '../../ui_config/color';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { HIT_AREA } from '../../widgets/hit_area';
import { TavoClosedIntervalInfo } from '../../widgets/info_boxes';
import { TavoCard } from '../../widgets/tavo_card';
import { useAppTheme, useCssRoles, useTextCss } from '../../widgets/use_roles';
import { WarehouseLogo } from '../../widgets/warehouse_logo';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClientButtonActionsList } from './client_action_buttons';
import type { SourceScreen } from './client_actions';

/** One cell per character of the notation, coloured by its letter; only A, B, C are written. */
export function ClientNotationWidget({ notation }: { notation: string }) {
  // Spreading splits the text by code point, so "AB" gives two cells: index 0 rounds the left
  // corners and index 1 the right ones. A letter other than A, B or C still gets its coloured
  // cell, left blank, while the aria-label keeps the whole notation.
  const cells = [...notation];
  return (
    <Box
      data-testid="client-notation"
      aria-label={notation}
      role="img"
      sx={{ display: 'flex', overflowX: 'auto', flexShrink: 0 }}
    >
      {cells.map((letter, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of one text
          key={i}
          aria-hidden
          sx={{
            width: 22,
            height: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `#${ClientFilterClassificationValueExt.getColor(letter)}`,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 13,
            borderTopLeftRadius: i === 0 ? 4 : 0,
            borderBottomLeftRadius: i === 0 ? 4 : 0,
            borderTopRightRadius: i === cells.length - 1 && i > 0 ? 4 : 0,
            borderBottomRightRadius: i === cells.length - 1 && i > 0 ? 4 : 0,
          }}
        >
          {letter === 'A' || letter === 'B' || letter === 'C' ? letter : ' '}
        </Box>
      ))}
    </Box>
  );
}

/** The main address: its company name when it differs from the client's, then its full text. */
export function CompanyAddressInfo({
  company,
  source,
  settings,
}: {
  company: PopulatedCompany;
  source: SourceScreen;
  settings: Readonly<Record<string, unknown>> | null;
}) {
  // The clients list shows the address whatever the settings say. Elsewhere the setting must be
  // the boolean true: { address: true } passes, while null settings or the string 'true' draw
  // nothing.
  if (source !== 'myClients' && settings?.address !== true) return null;
  const address = PopulatedCompanyExtension.getMainAddress(company);
  if (!address) return null;
  const name = address.address?.companyName ?? null;
  // The box around this text uses 'pre-line', so line breaks inside the address stay visible.
  const text = PopulatedAddressExtension.fullAddress(address);
  return (
    <Box data-testid="client-address" sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
      {name && name !== company.company.name && <Box sx={{ fontWeight: 600 }}>{name}</Box>}
      {text}
    </Box>
  );
}

/** "EEE dd/MM/yyyy" in the application's language. */
function lastOrderText(date: { toDate(): Date } | null | undefined): string | null {
  // Null lets the caller fall back to its "no last order" text.
  if (!date) return null;
  const d = date.toDate();
  // Only the weekday follows the language; the digits are put together by hand below, so day,
  // month and year keep the same order in every language.
  const weekday = new Intl.DateTimeFormat(G.languageCode, { weekday: 'short' }).format(d);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 2 March 2026 gives "02/03/2026", with "Mon" before it
  // in English. The weekday and these getters both use the local time zone, so they name the same
  // day.
  return `${weekday} ${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The tile holds no selection of its own: which client is selected comes from currentUser, and a
 * press only reports through the callbacks. The parent has to pass a new user for the radio to
 * move.
 */
export interface ClientItemProps {
  /**
   * Called by the name button and the radio, and handed to the action row. The name button and the
   * radio do not wait for the returned promise.
   */
  onSelect: (company: Company) => Promise<void> | void;
  /**
   * Opens the client screen in place of the tile doing it, once the tile's select action ran:
   * the map's sheet opens it once the sheet is gone.
   */
  onOpen?: ((companyId: string) => void) | null;
  /** Reloads the list after the client screen said a client changed; only the list sets it. */
  onListChanged?: ((companyId: string) => void) | null;
  /**
   * Its inner company row may be missing; the tile then has an empty id and name, and its open
   * button is disabled.
   */
  company: PopulatedCompany;
  /**
   * Supplies the last company's id and the fallback role name; with null, no tile is marked as
   * selected.
   */
  currentUser: PopulatedUser | null;
  /** The current warehouse, handed to the action row; only the map sheet sets it. */
  warehouse?: PopulatedWarehouse | null;
  /**
   * Switches for the optional parts, read by key; a part counts as on only when its value is
   * exactly true. With null they are all off, and what remains depends on the source.
   */
  settings?: Readonly<Record<string, unknown>> | null;
  /**
   * Decides which parts appear without a setting: the clients list shows the most, the home page
   * the least.
   */
  source: SourceScreen;
}

/**
 * Works out what to show from the source, the settings and the user's role, then lays the parts
 * out in one card. The name button runs open, which both selects the client and leads to its
 * screen; the radio selects without opening.
 */
export function ClientItem({
  onSelect,
  onOpen = null,
  onListChanged = null,
  company,
  currentUser,
  warehouse = null,
  settings = null,
  source,
}: ClientItemProps) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useAppTheme().iconSet;
  // The role checks use this state, while the selection mark uses the currentUser prop, so a
  // caller should pass a user that agrees with it.
  const auth = useBlocState(useAuthenticationBloc());
  const navigator = useShellNavigator();
  const row = company.company;
  // An empty id stands for a missing row: it is never marked as selected and gets no selection
  // radio.
  const id = row?.id ?? '';
  const lastCompanyId = currentUser?.user?.lastCompanyId ?? null;
  // The first test keeps a tile without a row from matching a last company id that is itself
  // empty.
  const isLast = id !== '' && id === lastCompanyId;
  // Changes the wording of the radio from "client" to "business"; it has no effect on what is
  // shown.
  const external = auth.userRole?.type === 'external';
  const flag = (key: string) => settings?.[key] === true;
  // Tested against null before drawing, so a colour of 0 would still get its dot.
  const statusColor = company.solvabilityStatus?.color;
  const notation = row?.notation ?? '';
  // Both are needed: the right to see notations and a notation that is not empty.
  const showNotation = auth.userRole?.canSeeCustomersNotation === true && notation !== '';
  const number = row?.referenceERPPublic ?? row?.referenceERP ?? null;
  // Only the home page needs the 'code' switch. In the map sheet a client with reference "A0001"
  // shows it even when settings is null.
  const showNumber = number != null && (source !== 'homepage' || flag('code'));
  // The foot holds the divider, the owner icon, the role and the last order. On the home page it
  // goes away when both switches are off, so no bare divider is left, and the owner icon goes with
  // it.
  const showFoot = source !== 'homepage' || flag('userRole') || flag('lastOrder');
  // For 'maps' this is false even with userRole set to true, so the sheet's foot has the last
  // order alone.
  const showRole = source === 'myClients' || (source === 'homepage' && flag('userRole'));
  const showLastOrder = source !== 'homepage' || flag('lastOrder');
  // The role on this company comes before the user's general role; an empty text is the last
  // resort, so the role line can be drawn blank.
  const roleName =
    PopulatedCompanyExtension.getUserRoleName(company, currentUser?.user?.id) ??
    currentUser?.role?.name ??
    '';
  const name = row ? CompanyExtension.displayName(row) : '';
  const logo = company.warehouse?.icon ?? null;
  // Unlike the client number, the logo needs its switch in the map sheet too; an empty icon id
  // hides it everywhere.
  const showLogo = logo != null && logo !== '' && (source === 'myClients' || flag('logo'));

  // Selects the client, then either leaves the opening to onOpen or opens the client screen itself
  // and passes a reported change on to the list.
  const open = async () => {
    if (!row) return;
    // Not awaited, and the order matters for the map sheet: its onSelect closes the sheet, and its
    // onOpen must record the id in the same synchronous run, before the code waiting for the
    // closed sheet resumes. An await here could let that code find no id and skip the client
    // screen.
    void onSelect(row);
    // On this path the tile sees no result from the client screen, so onListChanged is not called.
    if (onOpen) {
      onOpen(id);
      return;
    }
    // The row travels with the id, so the client screen receives the record the tile already
    // holds.
    const result = await navigator.openInTabForResult('/client', { query: { id }, record: row });
    // The result has no known type, so it is checked step by step; the null test is needed because
    // typeof null is 'object'. { companyChanged: true } counts as a change, while null or {} does
    // not.
    const changed =
      typeof result === 'object' &&
      result !== null &&
      (result as { companyChanged?: unknown }).companyChanged === true;
    if (changed && onListChanged) onListChanged(id);
  };

  // The left border marks the last company except on the home page, and the radio row exists in
  // the clients list alone. The action row is rendered for every source and receives the same
  // onSelect as the name button.
  return (
    <Box
      data-testid="client-item"
      data-company={id}
      sx={{
        borderLeft:
          isLast && source !== 'homepage' ? `4px solid ${roles.primary_color}` : undefined,
        borderRadius: '8px',
      }}
    >
      <TavoCard
        decoration={{ color: roles.foreground_color }}
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <TavoClosedIntervalInfo nextClosedInterval={row?.nextClosedInterval} inline />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {statusColor != null && (
                <Box
                  aria-hidden
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: '50%',
                    flexShrink: 0,
                    background: TavoToolKitColor.toCss(statusColor),
                  }}
                />
              )}
              {showNotation && <ClientNotationWidget notation={notation} />}
              <ButtonBase
                onClick={() => void open()}
                disabled={!row}
                data-testid="client-open"
                sx={{
                  flex: 1,
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  minHeight: 44,
                  ...text.titleMedium,
                  fontWeight: 700,
                }}
              >
                <Box
                  component="span"
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {name}
                </Box>
              </ButtonBase>
              {showLogo && (
                <WarehouseLogo mediaId={logo} size={40} testId="client-warehouse-logo" />
              )}
            </Box>
            {showNumber && (
              <Box data-testid="client-number" sx={{ fontSize: 14 }}>
                {`${i18n('CLIENT_NUMBER')} : ${number}`}
              </Box>
            )}
            <CompanyAddressInfo company={company} source={source} settings={settings} />
            {showFoot && (
              <Box sx={{ position: 'relative' }}>
                <Box
                  component="hr"
                  sx={{ border: 0, borderTop: `1px solid ${roles.divider_color}`, my: 1 }}
                />
                {RC.showCompaniesWithOwner === true && row?.hasOwner === true && (
                  <Box
                    title={i18n('COMPANY_HAS_OWNER')}
                    role="img"
                    aria-label={i18n('COMPANY_HAS_OWNER')}
                    sx={{ position: 'absolute', right: 0, top: 8 }}
                  >
                    <TavoIcon icon={icons.user} color={roles.primary_color} />
                  </Box>
                )}
                <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
                  {showRole && (
                    <Box sx={{ flex: 5, fontSize: 14 }}>
                      <Box sx={{ fontWeight: 600 }}>{i18n('ROLE')}</Box>
                      <Box data-testid="client-role">{roleName}</Box>
                    </Box>
                  )}
                  {showLastOrder && (
                    <Box sx={{ flex: 6, fontSize: 14 }}>
                      <Box
                        sx={{ fontWeight: 600, display: 'flex', alignItems: 'center', gap: 0.5 }}
                      >
                        {i18n('LAST_ORDER')}
                        {row?.hasAlreadyOrderedOnApp === true && (
                          <TavoIcon icon={icons.smartphone} size={16} color={roles.text_color} />
                        )}
                      </Box>
                      <Box data-testid="client-last-order">
                        {lastOrderText(row?.lastOrderDate) ?? i18n('NO_LAST_ORDER')}
                      </Box>
                    </Box>
                  )}
                </Box>
              </Box>
            )}
            {source === 'myClients' && id !== '' && (
              <Box>
                <Box
                  component="hr"
                  sx={{ border: 0, borderTop: `1px solid ${roles.divider_color}`, my: 1 }}
                />
                <Box
                  component="label"
                  sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
                >
                  <Box component="span" sx={{ flex: 1, fontSize: 14 }}>
                    {isLast
                      ? i18n(external ? 'SELECTED_BUSINESS' : 'SELECTED_CLIENT')
                      : i18n(external ? 'SELECT_THE_BUSINESS' : 'SELECT_THE_CLIENT')}
                  </Box>
                  <Radio
                    value={id}
                    checked={isLast}
                    onChange={() => row && void onSelect(row)}
                    slotProps={{
                      input: {
                        'aria-label': `${name} — ${i18n(external ? 'SELECT_THE_BUSINESS' : 'SELECT_THE_CLIENT')}`,
                      },
                    }}
                    sx={{
                      color: roles.primary_color,
                      '&.Mui-checked': { color: roles.primary_color },
                      position: 'relative',
                      '&::after': HIT_AREA,
                    }}
                  />
                </Box>
              </Box>
            )}
            <ClientButtonActionsList
              company={company}
              warehouse={warehouse}
              settings={settings}
              onSelect={onSelect}
              source={source}
            />
          </Box>
        }
      />
    </Box>
  );
}
