// One address in full, read only, as it was when its tile was tapped.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import type { PhoneType, PopulatedAddress } from '@tavo/core';
import { Fragment, type ReactNode } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { ClosableAppBar } from '../app_bar/app_bars';

/**
 * An empty string counts as absent, like null and undefined, so a blank field gets no label.
 */
const present = (v: string | null | undefined): v is string => v != null && v !== '';

/**
 * The Record type makes the compiler demand a label key for each PhoneType, so adding a type there
 * fails to compile until it is mapped here.
 */
const PHONE_LABELS: Readonly<Record<PhoneType, string>> = {
  phone: 'PHONE_NUMBER',
  mobile: 'MOBILE_NUMBER',
  fax: 'FAX_NUMBER',
};

export interface AddressEntry {
  readonly label: string;
  readonly value: string;
}

/** What the detail shows, group by group; an empty group shows nothing. */
export function addressDetailGroups(p: PopulatedAddress): {
  identity: AddressEntry[];
  phones: AddressEntry[];
  comment: AddressEntry | null;
} {
  const a = p.address;
  // The order of these pairs is the order on screen. A null address makes each value undefined, so
  // the whole group comes out empty instead of throwing.
  const identity: [string, string | null | undefined][] = [
    ['ADDRESS_NAME', a?.companyName],
    ['ADDRESS_LINE_1', a?.addressLine1],
    ['ADDRESS_LINE_2', a?.addressLine2],
    ['ADDRESS_LINE_3', a?.addressLine3],
    ['ADDRESS_ZIPCODE', a?.zipcode],
    ['ADDRESS_CITY', a?.city],
    ['ADDRESS_COUNTRY', a?.country],
  ];
  return {
    identity: identity.flatMap(([label, value]) => (present(value) ? [{ label, value }] : [])),
    phones: (p.phoneNumbers ?? []).flatMap((n) => {
      // A phone is dropped when its type is null or has no label, or when its number is null. The
      // others keep their stored order: a mobile "06", a phone without number and a fax "09" give
      // two entries, mobile then fax.
      const label = n.type === null ? undefined : PHONE_LABELS[n.type];
      return label !== undefined && n.phoneNumber != null ? [{ label, value: n.phoneNumber }] : [];
    }),
    comment: present(a?.comment) ? { label: 'COMMENT', value: a.comment } : null,
  };
}

export function AddressItemBox({ label, value }: { label: string; value: ReactNode }) {
  const roles = useCssRoles();
  const text = useTextCss();
  return (
    <Box data-testid="address-item-box" sx={{ py: '6px' }}>
      <Box sx={{ ...text.headlineMedium, color: roles.subtitle_color }}>{label}</Box>
      <Box sx={{ height: 5 }} />
      <Box sx={text.bodyLarge}>{value}</Box>
    </Box>
  );
}

/**
 * The box is controlled by checked, and its change handler does nothing, so React puts the tick
 * back after a tap. It is not disabled, so it keeps its normal look and stays focusable;
 * aria-readonly tells assistive technology that it can't be edited.
 */
function ReadOnlyCheck({ label, checked }: { label: string; checked: boolean }) {
  const roles = useCssRoles();
  return (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={checked}
          // Shown, never changed.
          onChange={() => {}}
          slotProps={{ input: { 'aria-readonly': true } as object }}
          sx={{ color: roles.primary_color, '&.Mui-checked': { color: roles.primary_color } }}
        />
      }
    />
  );
}

export function AddressTypeItemBox({ address }: { address: PopulatedAddress }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const types = address.address?.types;
  // Null types hide the whole group, while an empty list still shows both boxes, unticked.
  if (types == null) return null;
  return (
    <Box
      component="fieldset"
      data-testid="address-type-box"
      sx={{ py: '6px', px: 0, m: 0, border: 0 }}
    >
      <Box component="legend" sx={{ ...text.headlineMedium, color: roles.subtitle_color, p: 0 }}>
        {i18n('ADDRESS_TYPE')}
      </Box>
      <Box sx={{ height: 5 }} />
      <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap' }}>
        <ReadOnlyCheck label={i18n('ADDRESS_BILLING')} checked={types.includes('billing')} />
        <ReadOnlyCheck label={i18n('ADDRESS_DELIVERY')} checked={types.includes('delivery')} />
      </Stack>
    </Box>
  );
}

function Divider() {
  const roles = useCssRoles();
  return (
    <Box
      component="hr"
      data-testid="address-divider"
      sx={{ border: 0, borderTop: `2px solid ${roles.divider_color}`, my: '4px', mx: 0 }}
    />
  );
}

export function AddressItemBoxList({ address }: { address: PopulatedAddress }) {
  const { i18n } = useI18n();
  const { identity, phones, comment } = addressDetailGroups(address);
  // Two phones of the same type share a label, so the index is added to keep the keys apart, as in
  // MOBILE_NUMBER0 and MOBILE_NUMBER1.
  const box = (e: AddressEntry, i: number) => (
    <Fragment key={`${e.label}${i}`}>
      <AddressItemBox label={i18n(e.label)} value={e.value} />
    </Fragment>
  );
  // A divider stands only between two groups that both have content. With identity, phones and
  // comment there are two; with identity and comment alone the first condition gives one and the
  // second none; with a single group there is none. The address types follow without a divider.
  return (
    <Box data-testid="address-box-list" sx={{ overflowY: 'auto', p: 2 }}>
      {identity.map(box)}
      {identity.length > 0 && (phones.length > 0 || comment !== null) && <Divider />}
      {phones.map(box)}
      {phones.length > 0 && comment !== null && <Divider />}
      {comment !== null && box(comment, 0)}
      <AddressTypeItemBox address={address} />
    </Box>
  );
}

/**
 * The address comes in whole as a prop and nothing is fetched here, so the screen shows the record
 * it was handed even if the stored one has changed since.
 */
export function AddressScreen({ address }: { address: PopulatedAddress }) {
  const { i18n } = useI18n();
  useScreenView('/address', 'AddressScreen');
  return (
    <ScreenFrame
      testId="address-screen"
      appBar={<ClosableAppBar title={i18n('ADDRESS')} />}
      sx={{ maxWidth: 720, mx: 'auto' }}
    >
      <AddressItemBoxList address={address} />
    </ScreenFrame>
  );
}
