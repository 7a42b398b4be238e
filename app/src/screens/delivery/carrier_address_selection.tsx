// The carrier and address sheets of the delivery step. Each starts at the step's choice and hands
// a choice back only through SELECT: the close icon, Escape and a tap outside change nothing.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import { type Address, type Carrier, G, type PopulatedAddress } from '@tavo/core';
import { type ReactNode, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import type { OverlayContext } from '../../widgets/overlay_host';
import { TavoBottomSheet } from '../../widgets/tavo_bottom_sheet';
import { useAppTheme, useCssRoles, useTextCss } from '../../widgets/use_roles';

/** Opens a sheet; gives back the choice made with SELECT, or undefined when closed without one. */
function showSelection<T>(
  overlay: OverlayContext,
  build: (select: (value: T) => void, close: () => void, labelId: string) => ReactNode,
): Promise<T | undefined> {
  // Wrapped in an object so that a chosen null differs from no choice at all: { value: null }
  // gives null, while a sheet closed without SELECT leaves this undefined.
  let chosen: { value: T } | undefined;
  return overlay
    .showBottomSheet((close, labelId) =>
      build(
        (value) => {
          // Stored before close() is called, because the promise of the sheet settles on closing
          // and its then reads this variable.
          chosen = { value };
          close();
        },
        close,
        labelId,
      ),
    )
    .then(() => chosen?.value);
}

/**
 * The frame shared by both sheets: title, close icon, the choices as children, and SELECT. It
 * knows nothing of the choice; onSelect is a closure of the sheet that hands over its current one.
 */
function SheetFrame({
  title,
  labelId,
  onClose,
  onSelect,
  testId,
  children,
}: {
  title: string;
  /**
   * Comes from the overlay and is set on the heading here. The sheets use the same id in
   * aria-labelledby, so the group of choices is named by the title.
   */
  labelId: string;
  onClose: () => void;
  onSelect: () => void;
  testId: string;
  children: ReactNode;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const { close } = useAppTheme().iconSet;
  return (
    <TavoBottomSheet>
      <Stack data-testid={testId} sx={{ py: 2, gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="h2"
            id={labelId}
            sx={{ ...styles.headlineSmall, fontWeight: 600, flex: 1, m: 0 }}
          >
            {title}
          </Box>
          <IconButton aria-label={i18n('CLOSE')} onClick={onClose} sx={{ width: 44, height: 44 }}>
            <TavoIcon icon={close} color={roles.text_color} />
          </IconButton>
        </Box>
        {children}
        <TavoMainButton label={i18n('SELECT')} onPressed={onSelect} />
      </Stack>
    </TavoBottomSheet>
  );
}

/** The carrier's label: its name in the application's language, else its name, trimmed. */
export function carrierLabel(carrier: Carrier): string {
  // The fallbacks use ??, so only a missing translation or name moves on to the next. A carrier
  // with neither gives an empty label, and "  Express  " reads "Express".
  return (carrier.translatableName?.[G.languageCode] ?? carrier.name ?? '').trim();
}

/**
 * Resolves to a carrier or null after SELECT, and to undefined when the sheet was closed. Callers
 * must keep null and undefined apart, since only the latter means that nothing changes.
 */
export function showCarrierSelectionModalBottomSheet(
  overlay: OverlayContext,
  carriers: readonly Carrier[] | null,
  carrier: Carrier | null,
): Promise<Carrier | null | undefined> {
  return showSelection<Carrier | null>(overlay, (select, close, labelId) => (
    <CarrierSelectionModal
      carriers={carriers}
      carrier={carrier}
      onSelect={select}
      onClose={close}
      labelId={labelId}
    />
  ));
}

export function CarrierSelectionModal({
  carriers,
  carrier,
  onSelect,
  onClose,
  labelId,
}: {
  carriers: readonly Carrier[] | null;
  carrier: Carrier | null;
  onSelect: (carrier: Carrier | null) => void;
  onClose: () => void;
  labelId: string;
}) {
  const { i18n } = useI18n();
  // The choice within the sheet, seeded from the prop at mount only. Taps change this copy, and
  // the caller learns of it on SELECT.
  const [carr, setCarr] = useState<Carrier | null>(carrier);
  // The group works with ids while the state holds the carrier, so onChange looks the id up again:
  // a tap on the row with id "c2" stores that carrier. With no carrier the value falls back to an
  // empty string, which keeps the group controlled with no radio on. A carrier that is not in the
  // list also leaves all radios off, yet SELECT returns it unchanged.
  return (
    <SheetFrame
      title={i18n('DELIVERY_MODE')}
      labelId={labelId}
      onClose={onClose}
      onSelect={() => onSelect(carr)}
      testId="carrier-sheet"
    >
      <RadioGroup
        aria-labelledby={labelId}
        value={carr?.id ?? ''}
        onChange={(_e, id) => setCarr(carriers?.find((c) => c.id === id) ?? null)}
      >
        {(carriers ?? []).map((c) => (
          <FormControlLabel
            key={c.id}
            value={c.id}
            control={<Radio sx={{ width: 44, height: 44 }} />}
            label={carrierLabel(c)}
            data-testid={`carrier-${c.id}`}
            sx={{ minHeight: 44, mr: 0 }}
          />
        ))}
      </RadioGroup>
    </SheetFrame>
  );
}

/**
 * Follows the same contract as the carrier sheet. The list holds populated addresses, but the
 * choice goes in and comes back as the plain address inside an entry.
 */
export function showAddressSelectionModalBottomSheet(
  overlay: OverlayContext,
  address: Address | null,
  addresses: readonly PopulatedAddress[] | null,
): Promise<Address | null | undefined> {
  return showSelection<Address | null>(overlay, (select, close, labelId) => (
    <AddressSelectionModal
      address={address}
      addresses={addresses}
      onSelect={select}
      onClose={close}
      labelId={labelId}
    />
  ));
}

/**
 * Builds its radio group by hand from buttons, because each choice is a whole card. The role and
 * aria-checked carry the state that a native radio would provide.
 */
export function AddressSelectionModal({
  address,
  addresses,
  onSelect,
  onClose,
  labelId,
}: {
  address: Address | null;
  addresses: readonly PopulatedAddress[] | null;
  onSelect: (address: Address | null) => void;
  onClose: () => void;
  labelId: string;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  // Starts at the address passed in, even if it is not in the list. In that case no card is
  // checked and SELECT gives the same address back.
  const [addr, setAddr] = useState<Address | null>(address);
  return (
    <SheetFrame
      title={i18n('ADDRESS')}
      labelId={labelId}
      onClose={onClose}
      onSelect={() => onSelect(addr)}
      testId="address-sheet"
    >
      <Box role="radiogroup" aria-labelledby={labelId}>
        {(addresses ?? []).map((entry, i) => {
          const a = entry.address;
          // Compared by id, so an equal address from another object still counts as selected. Both
          // sides must exist first: an entry without an address is never shown as selected.
          const selected = a != null && addr != null && a.id === addr.id;
          // An entry without an address falls back to its index for the key and test id; its card
          // is empty and a tap on it does nothing. The narrow bar at the start is drawn for
          // unselected cards too, only without colour, so selecting one does not shift its text.
          return (
            <ButtonBase
              key={a?.id ?? i}
              role="radio"
              aria-checked={selected}
              data-testid={`address-${a?.id ?? i}`}
              onClick={() => a && setAddr(a)}
              sx={{
                display: 'flex',
                alignItems: 'stretch',
                width: '100%',
                textAlign: 'start',
                mb: 2,
                minHeight: 44,
                background: roles.background_color,
                border: '1px solid #E3E4E9',
                borderRadius: '8px',
                overflow: 'hidden',
              }}
            >
              <Box
                sx={{ width: 4, flex: 'none', background: selected ? roles.primary_color : 'none' }}
              />
              <Box sx={{ p: 1, flex: 1 }}>{buildAddress(a)}</Box>
            </ButtonBase>
          );
        })}
      </Box>
    </SheetFrame>
  );
}

function AddressLines({ address }: { address: Address }) {
  const styles = useTextCss();
  // Drops missing and empty lines so that they leave no gap, and the type guard tells TypeScript
  // that the rest are strings.
  const lines = [address.addressLine1, address.addressLine2, address.addressLine3].filter(
    (l): l is string => !!l,
  );
  // Filtering before the join avoids a stray space when one part is missing: "13002" and
  // "Marseille" give "13002 Marseille", a city alone gives just the city.
  const zipCity = [address.zipcode, address.city].filter((p) => p != null).join(' ');
  return (
    <Box component="span" sx={{ display: 'block' }}>
      <Box component="span" sx={{ ...styles.bodyMedium, fontWeight: 600, display: 'block' }}>
        {address.companyName ?? ''}
      </Box>
      <Box component="span" sx={{ display: 'block', height: 4 }} />
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
        <Box component="span" key={i} sx={{ display: 'block' }}>
          {l}
        </Box>
      ))}
      <Box component="span" sx={{ display: 'block' }}>
        {zipCity}
      </Box>
    </Box>
  );
}

/** The card's content; nothing for an entry without an address. */
export function buildAddress(address: Address | null): ReactNode {
  // The null check lives here, so AddressLines can count on having an address.
  return address ? <AddressLines address={address} /> : null;
}
