// The information card of the client screen: who and where the client is, its terms, its visit
// and availability days, the internal comment, quick contact buttons and its last dates.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import {
  type Company,
  type PopulatedCompany,
  PopulatedCompanyExtension,
  RC,
  type ScheduleDay,
  WEEK_DAYS,
} from '@tavo/core';
import type { ReactNode } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { showToast } from '../../utils/toast';
import { urlLaunch } from '../../utils/url_launch';
import { useI18n } from '../../utils/use_i18n';

import { TavoClosedIntervalInfo } from '../../widgets/info_boxes';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles } from '../../widgets/use_roles';
import { clientPhone, showClientOnMap } from '../clients/client_actions';
import { dueDate } from '../history/history_texts';
import { ClientComment } from './client_comment';
import { ClientDaysOf } from './client_days_of/client_days_of';

/** The least size of a tap target. */
const TARGET = 44;

const ALREADY_CLIENT_COLOR = '#28C979';

/** The delivery-days text: every day, Monday to Saturday or Friday, else the days named. */
export function deliveryDaysText(
  days: readonly ScheduleDay[] | null,
  i18n: (key: string) => string,
): string {
  // A null or empty list gives the empty text, which detailRows takes as the sign to leave the
  // whole row out.
  if (!days || days.length === 0) return '';
  // True when the first n entries of WEEK_DAYS are all in the list, whatever its order. The Monday
  // to Friday and Monday to Saturday texts rely on WEEK_DAYS starting with Monday.
  const has = (n: number) => WEEK_DAYS.slice(0, n).every((d) => days.some((s) => s.day === d));
  // The longest range is tried first: a full week also passes has(6) and has(5), so with the
  // shorter tests ahead it would read as Monday to Friday.
  if (days.length >= 7 && has(7)) return i18n('EVERYDAYS');
  if (days.length >= 6 && has(6)) return i18n('FROM_MONDAY_TO_SATURDAY');
  if (days.length >= 5 && has(5)) return i18n('FROM_MONDAY_TO_FRIDAY');
  // An entry without a day gets -1 and sorts ahead of Monday; the flatMap below then drops it.
  const index = (s: ScheduleDay) => (s.day == null ? -1 : WEEK_DAYS.indexOf(s.day));
  // Sorts a copy, since sort works in place and the list belongs to the company. Friday, null,
  // Monday, Wednesday becomes null, Monday, Wednesday, Friday, and is written as the three names
  // in week order.
  return [...days]
    .sort((a, b) => index(a) - index(b))
    .flatMap((s) => (s.day == null ? [] : [i18n(s.day.toUpperCase())]))
    .join(', ');
}

/** A decimal in its shortest form, with at least one decimal: 150 → "150.0", 12.5 → "12.5". */
export function decimalText(value: number): string {
  // Only whole numbers need the added decimal: 0 gives "0.0". Other values go through String,
  // which doesn't round, so 12.345 keeps its three decimals.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function DetailRow({ label, value }: { label: string; value: string }) {
  const roles = useCssRoles();
  return (
    <Box data-testid="detail-row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Box component="span" sx={{ color: roles.primary_color }}>
        {label}
      </Box>
      <Box component="span" sx={{ textAlign: 'right' }}>
        {value}
      </Box>
    </Box>
  );
}

/** The rows of the card's details, as label and value, each only when its value is present. */
export function detailRows(
  company: PopulatedCompany,
  i18n: (key: string) => string,
): [string, string][] {
  // The inner company may be missing. The reads below then yield nothing, and only the warehouse
  // and the delivery days can still give rows.
  const row = company.company;
  const rows: [string, string][] = [];
  // Only null or undefined falls through to the next reference. An empty public reference
  // therefore still wins over a filled ERP one and gives a row with an empty value.
  const number = row?.referenceERPPublic ?? row?.referenceERP ?? null;
  if (number !== null) rows.push([i18n('CLIENT_NUMBER'), number]);
  // Tested for truth, unlike the references above: an empty SIRET counts as absent and lets the
  // SIREN in. At most one of the two rows appears.
  if (row?.siret) rows.push([i18n('SIRET'), row.siret]);
  else if (row?.siren) rows.push([i18n('SIREN'), row.siren]);
  const warehouse = company.warehouse?.name ?? '';
  if (warehouse !== '') rows.push([i18n('AFFILIATE_WAREHOUSE'), warehouse]);
  const days = deliveryDaysText(company.deliveryDays, i18n);
  if (days !== '') rows.push([i18n('DELIVERY_DAYS'), days]);
  // Compared with null and not tested for truth, so a minimum of 0 still gets its row, written
  // "0.0" and the currency symbol.
  if (row?.minInvoice != null)
    rows.push([i18n('MINIMUM_ORDER'), `${decimalText(row.minInvoice)} ${RC.getCurrencySymbol()}`]);
  // ClientInfo uses the label as the React key, so two rows must not share a translated label.
  return rows;
}

function ClientAddress({ company }: { company: PopulatedCompany }) {
  // Without a main address the component draws nothing, not even an empty box.
  const a = PopulatedCompanyExtension.getMainAddress(company)?.address ?? null;
  if (!a) return null;
  // The type guard narrows the list to plain strings, so the town line can be pushed onto it
  // below.
  const lines = [a.addressLine1, a.addressLine2, a.addressLine3].filter(
    (l): l is string => l != null && l !== '',
  );
  // Either the postcode or the town is enough for this line; it is left out when both are missing
  // or empty.
  if ((a.zipcode ?? '') !== '' || (a.city ?? '') !== '')
    lines.push(`${a.zipcode ?? ''} ${a.city ?? ''}`);
  return (
    <Box data-testid="client-address">
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of one address
        <Box key={i}>{l}</Box>
      ))}
    </Box>
  );
}

function SquareButton({
  label,
  onClick,
  children,
}: {
  /**
   * Serves as both the accessible name and the tooltip, because the button's content is an icon
   * without text.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const roles = useCssRoles();
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      onClick={onClick}
      sx={{
        width: 45,
        height: 45,
        minWidth: TARGET,
        minHeight: TARGET,
        border: `1px solid ${roles.primary_color}`,
        borderRadius: '5px',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Collects the cells in a list first, so that the row can share its width and place its separators
 * by position, whichever cells are present.
 */
function ClientInfoActions({ company }: { company: PopulatedCompany }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  const row = company.company;
  // A missing row or an unset flag counts as not yet ordered, which hides both the mark and the
  // call button.
  const ordered = row?.hasAlreadyOrderedOnApp === true;
  const phone = clientPhone(company);
  const items: ReactNode[] = [];
  if (ordered)
    items.push(
      <Box
        key="ordered"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: ALREADY_CLIENT_COLOR,
          fontSize: 12,
        }}
      >
        <CheckIcon sx={{ fontSize: 30 }} />
        {i18n('ALREADY_CLIENT')}
      </Box>,
    );
  items.push(
    <SquareButton
      key="map"
      label={i18n('CLIENT_ACTION_MAP')}
      onClick={() => {
        // The map button is offered without checking for an address first; when showing the client
        // fails, the rejection is turned into a "no map" message.
        showClientOnMap(company, row?.name ?? '').catch(() =>
          showToast({
            kind: 'information',
            title: i18n('CLIENT_ACTION_MAP'),
            message: i18n('NO_MAP'),
          }),
        );
      }}
    >
      <TavoIcon icon={icons.location} color={roles.primary_color} />
    </SquareButton>,
  );
  // Two conditions must hold: the client has already ordered on the app and clientPhone gives a
  // number.
  if (ordered && phone)
    items.push(
      <SquareButton
        key="phone"
        label={i18n('CLIENT_ACTION_CALL')}
        onClick={() => {
          // The stack is taken at the click, so it points to this call. The empty catch drops a
          // rejection here, so it doesn't surface as an unhandled one.
          void urlLaunch('FAILED_TO_LAUCH_PHONE', new Error().stack, `tel:${phone}`).catch(
            () => {},
          );
        }}
      >
        <TavoIcon icon={icons.phone} color={roles.primary_color} />
      </SquareButton>,
    );
  // Each wrapper reuses the key of the element it holds, so anything added to items needs a unique
  // key. The separator is the left border of every cell but the first, so none stands at the row's
  // edge when the mark is absent.
  return (
    <>
      <Divider />
      <Box
        data-testid="client-info-actions"
        sx={{ display: 'flex', alignItems: 'center', minHeight: 50 }}
      >
        {items.map((item, i) => (
          <Box
            key={(item as { key: string }).key}
            sx={{
              flex: 1,
              display: 'flex',
              justifyContent: 'center',
              borderLeft: i > 0 ? '1px solid rgba(0,0,0,0.12)' : undefined,
            }}
          >
            {item}
          </Box>
        ))}
      </Box>
    </>
  );
}

function ClientInfoInvoice({ company }: { company: Company | null }) {
  const { i18n, languageTag } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  const delivery = company?.lastDeliveryDate ?? null;
  const order = company?.lastOrderDate ?? null;
  // With neither date the whole block goes, its divider and heading included. With one date, only
  // that date's line is drawn.
  if (!delivery && !order) return null;
  const line = (label: string, value: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <span>{label}</span>
      <Box component="span" sx={{ fontWeight: 'bold' }}>
        {value}
      </Box>
    </Box>
  );
  return (
    <Box data-testid="client-invoices" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TavoIcon icon={icons.bill} color={roles.primary_color} size={30} />
        {i18n('INVOICES')}
      </Box>
      {delivery && line(i18n('LAST_DELIVERY'), dueDate(delivery, languageTag))}
      {order && line(i18n('LAST_ORDER'), dueDate(order, languageTag))}
    </Box>
  );
}

export function ClientInfo({ company }: { company: PopulatedCompany }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  // May be null: the days and the comment need a row and are skipped without one, while the other
  // parts cope with its absence.
  const row = company.company;
  const warehouse = company.warehouse?.name ?? '';
  return (
    <TavoCard
      decoration={{ color: roles.foreground_color }}
      child={
        <Box data-testid="client-info" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TavoClosedIntervalInfo nextClosedInterval={row?.nextClosedInterval} inline={false} />
          <Box
            component="h2"
            sx={{ m: 0, fontSize: 18, fontWeight: 'bold', color: roles.title_color }}
          >
            {row?.name ?? row?.corporateName ?? ''}
          </Box>
          {warehouse !== '' && <Box>{warehouse}</Box>}
          <ClientAddress company={company} />
          <Divider />
          {detailRows(company, i18n).map(([label, value]) => (
            <DetailRow key={label} label={label} value={value} />
          ))}
          {row && <ClientDaysOf company={row} />}
          {row && <ClientComment company={row} />}
          <ClientInfoActions company={company} />
          <ClientInfoInvoice company={row} />
        </Box>
      }
    />
  );
}
