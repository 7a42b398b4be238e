// The addresses of one client company, read only: one tile per address, in stored order.

import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import {
  type AddressType,
  CompaniesBloc,
  FetchCompanyEvent,
  type PopulatedAddress,
} from '@tavo/core';
import { useEffect } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { withOpacity } from '../../widgets/info_boxes';
import { LoadingList } from '../../widgets/loading';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';

/** The badge colour of each type; its text is a darker shade of it, readable on the tint. */
export const ADDRESS_TYPE_BADGES: Readonly<
  Record<AddressType, { label: string; color: string; text: string }>
> = {
  billing: { label: 'ADDRESS_BILLING', color: '#28C979', text: '#137244' },
  delivery: { label: 'ADDRESS_DELIVERY', color: '#8D15F6', text: '#7510D0' },
};

/**
 * Blank strings are treated as missing, so they neither take up a line on the tile nor complete
 * the zip and city pair.
 */
const present = (v: string | null | undefined): v is string => v != null && v !== '';

/** The tile's text lines: the address lines present, then "<zip> <city>" when both are. */
export function addressTileLines(p: PopulatedAddress): string[] {
  const a = p.address;
  if (a === null) return [];
  const lines = [a.addressLine1, a.addressLine2, a.addressLine3].filter(present);
  // The last line needs both parts: "75001" and "Paris" give "75001 Paris", but "75001" without a
  // city adds nothing. The detail screen differs here, as it shows a lone zip code under its own
  // label.
  if (present(a.zipcode) && present(a.city)) lines.push(`${a.zipcode} ${a.city}`);
  return lines;
}

/**
 * A tap passes the whole address to the root navigator as the record of the route, so the detail
 * needs no second request. The types go through a Set before they become badges, because each type
 * is also its badge's React key and a repeated one would clash; first occurrences keep their
 * order.
 */
export function AddressItem({ address }: { address: PopulatedAddress }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const a = address.address;
  return (
    <TavoCard
      testId="address-item"
      decoration={{ color: roles.foreground_color }}
      onTap={() => navigator.openRoot('/address', { record: address })}
      child={
        <div>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Box component="span" sx={{ ...text.bodyLarge, fontWeight: 600, flex: 1 }}>
              {a?.companyName ?? ''}
            </Box>
            <TavoIcon icon={icons.eye_on} color={roles.primary_color} />
          </Stack>
          <Box sx={{ height: 8 }} />
          {addressTileLines(address).map((line) => (
            <Box key={line} data-testid="address-line" sx={text.bodyMedium}>
              {line}
            </Box>
          ))}
          <Box sx={{ height: 8 }} />
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            {[...new Set(a?.types ?? [])].map((type) => {
              // The tint behind the text is the badge colour at 15% opacity, which is why the
              // table holds a separate, darker text colour.
              const badge = ADDRESS_TYPE_BADGES[type];
              return (
                <Box
                  component="span"
                  key={type}
                  data-testid="address-type-badge"
                  data-type={type}
                  sx={{
                    ...text.labelSmall,
                    color: badge.text,
                    background: withOpacity(badge.color, 0.15),
                    borderRadius: '4px',
                    py: '2px',
                    px: 1,
                  }}
                >
                  {i18n(badge.label)}
                </Box>
              );
            })}
          </Stack>
        </div>
      }
    />
  );
}

/**
 * Tiles follow the order of the array without sorting. The key is the address id, or the position
 * when there is no id.
 */
export function AddressesInfos({ addresses }: { addresses: readonly PopulatedAddress[] }) {
  return (
    <Stack data-testid="addresses-infos" sx={{ gap: 1, overflowY: 'auto' }}>
      {addresses.map((address, i) => (
        <AddressItem key={address.address?.id ?? i} address={address} />
      ))}
    </Stack>
  );
}

/**
 * The bloc is passed in rather than made here, so the caller owns its lifetime and a test can
 * supply a fixed state. This part asks for the company once mounted and then draws whatever state
 * the bloc reports.
 */
export function AddressesContent({ bloc, companyId }: { bloc: CompaniesBloc; companyId: string }) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const state = useBlocState(bloc);
  // The request goes out after the first render, and again if the bloc or the company id changes.
  // The returned promise is ignored, since success and failure both come back as states.
  useEffect(() => {
    void bloc.add(new FetchCompanyEvent(companyId));
  }, [bloc, companyId]);
  return renderState(state, {
    CompaniesLoading() {
      return <LoadingList itemCount={4} shrinkWrap />;
    },
    // This screen asks for one company only; a list state is not its own.
    CompaniesLoaded() {
      return <LoadingList itemCount={4} shrinkWrap />;
    },
    // A company whose addresses are null is drawn like one with an empty list: the container is
    // there, without tiles.
    CompanyLoaded({ company }) {
      return <AddressesInfos addresses={company.addresses ?? []} />;
    },
    // The text is the generic error label, whatever the failure was; this component reads no
    // detail from the state.
    CompaniesFailure() {
      return (
        <Box
          component="p"
          data-testid="addresses-error"
          role="alert"
          sx={{ ...text.bodyMedium, color: '#C62828' }}
        >
          {i18n('ERROR')}
        </Box>
      );
    },
  });
}

/**
 * Makes the CompaniesBloc for this screen and gives it the error bloc, so it must be rendered
 * where one is available.
 */
function AddressesBody({ companyId }: { companyId: string }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  // The "!" holds because AddressesScreen renders this body directly only after finding an error
  // bloc, and otherwise wraps it in Common. Rendering the body elsewhere would need the same
  // check.
  const errorBloc = useScreenErrorBloc()!;
  const bloc = useOwnedBloc(() => new CompaniesBloc(authentication, errorBloc));
  useScreenView('/addresses', 'AddressesScreen');
  return (
    <ScreenFrame
      testId="addresses-screen"
      appBar={<ClosableAppBar title={i18n('ASSOCIATED_ADDRESSES')} />}
      sx={{ maxWidth: 720, mx: 'auto', p: 2 }}
    >
      <AddressesContent bloc={bloc} companyId={companyId} />
    </ScreenFrame>
  );
}

/** Opened with the company's id; its failures reach the screen's error toast. */
export function AddressesScreen({ companyId }: { companyId: string }) {
  const errorBloc = useScreenErrorBloc();
  // The lookup has to happen in a component below Common, as a hook can't see a provider that its
  // own component renders. That is why the body is a separate component instead of being inlined
  // here.
  if (errorBloc === null) return <Common child={<AddressesBody companyId={companyId} />} />;
  return <AddressesBody companyId={companyId} />;
}
