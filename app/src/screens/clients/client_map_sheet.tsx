// The sheet a map marker opens: a close button, the button to the maps application, the photos
// of the client's place and the client tile, through which the user picks the client or opens it.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  type AuthenticationBloc,
  AuthenticationCompanyChanged,
  type AuthenticationState,
  CartValidAddresses,
  type Company,
  CompanyPlaceImagesBloc,
  CompanyPlaceImagesGet,
  FEATURES,
  isJsonMap,
  mapsLauncher,
  type PopulatedCompany,
  PopulatedCompanyExtension,
  RC,
} from '@tavo/core';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { localizeFill } from '../../utils/localization';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { type OverlayContext, sheetHistorySettled } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { TavoBottomSheet } from '../../widgets/tavo_bottom_sheet';
import { useAppTheme, useCssRoles } from '../../widgets/use_roles';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import type { ShellNavigator } from '../app/shell_navigator';
import { ClientItem } from './client_item';

/** The "settings" of the home page's first "COMPANY_INFOS" module; none without one. */
export function companyInfosSettings(homeConfig: string): Record<string, unknown> | null {
  let modules: unknown;
  try {
    modules = JSON.parse(homeConfig);
  } catch {
    return null;
  }
  if (!Array.isArray(modules)) return null;
  const module = modules.find(
    (m) =>
      typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'COMPANY_INFOS',
  ) as { settings?: unknown } | undefined;
  const settings = module?.settings;
  return isJsonMap(settings) ? settings : null;
}

/**
 * Makes the picked company current, after the frame that drew the press; nothing for the
 * user's last company. The map's sheet asks no outstanding items.
 */
export async function selectFromMap(
  authentication: Pick<AuthenticationBloc, 'add'>,
  company: Company,
  lastCompanyId: string | null,
): Promise<void> {
  if (company.id === lastCompanyId) return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await authentication.add(new AuthenticationCompanyChanged(company.id));
}

export interface MapSheetDeps {
  readonly overlay: OverlayContext;
  readonly authentication: Pick<AuthenticationBloc, 'add'>;
  /** The map's navigator: the client screen opens on it once the sheet is gone. */
  readonly navigator: Pick<ShellNavigator, 'openInTabForResult'>;
}

/**
 * Opens the client's sheet; settles when it has closed. A tap on the tile picks the client,
 * closes the sheet and then opens the client screen.
 */
export async function showClientInfosMapModalBottomSheet(
  deps: MapSheetDeps,
  actions: ReactNode[],
  authenticationState: AuthenticationState,
  company: PopulatedCompany,
): Promise<void> {
  let closeSheet: (() => void) | null = null;
  let opening: string | null = null;
  const lastCompanyId = authenticationState.currentUser?.lastCompany?.id ?? null;
  const select = (picked: Company) => {
    closeSheet?.();
    void selectFromMap(deps.authentication, picked, lastCompanyId);
  };
  await deps.overlay.showBottomSheet((close, labelId) => {
    closeSheet = close;
    return (
      <ClientInfosMapModal
        authenticationState={authenticationState}
        company={company}
        actions={actions}
        labelId={labelId}
        onClose={close}
        onSelect={select}
        onOpen={(id) => {
          opening = id;
        }}
      />
    );
  });
  if (opening === null) return;
  // The sheet's own history entry goes first: the client screen is pushed after it.
  await sheetHistorySettled();
  const row = company.company;
  await deps.navigator.openInTabForResult('/client', {
    query: { id: opening },
    ...(row?.id === opening ? { record: row } : {}),
  });
}

export function ClientInfosMapModal({
  authenticationState,
  company,
  actions,
  labelId,
  onClose,
  onSelect,
  onOpen,
}: {
  authenticationState: AuthenticationState;
  company: PopulatedCompany;
  actions: ReactNode[];
  labelId: string;
  onClose: () => void;
  onSelect: (company: Company) => void;
  onOpen: (companyId: string) => void;
}) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  const settings = useMemo(() => companyInfosSettings(RC.homeConfig), []);
  const placeId =
    CartValidAddresses.firstValidDeliveryAddress(company.addresses ?? [])?.address?.placeId ?? null;
  const name = company.company?.name ?? company.company?.corporateName ?? '';
  return (
    <TavoBottomSheet>
      <Box data-testid="client-map-sheet" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', pt: 1 }}>
          <IconButton
            aria-label={i18n('CLOSE')}
            data-testid="client-map-sheet-close"
            onClick={onClose}
            sx={{ width: 48, height: 48 }}
          >
            <TavoIcon icon={icons.close} color={roles.subtitle_color} />
          </IconButton>
          <Box id={labelId} component="h2" sx={VISUALLY_HIDDEN}>
            {`${i18n('CLIENT_SHEET')} ${name}`.trim()}
          </Box>
          <Box sx={{ flex: 1 }} />
          {actions}
        </Box>
        <CompanyPlaceImages placeId={placeId} />
        <Box sx={{ pt: 1 }}>
          <ClientItem
            company={company}
            currentUser={authenticationState.currentUser ?? null}
            warehouse={authenticationState.currentWarehouse ?? null}
            settings={settings}
            source="maps"
            onSelect={onSelect}
            onOpen={onOpen}
          />
        </Box>
        <Box sx={{ height: 20 }} />
      </Box>
    </TavoBottomSheet>
  );
}

/** The button to the maps application, on a search for the client's address. */
export function MapActionButton({ company }: { company: PopulatedCompany }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  const openMap = () =>
    mapsLauncher()
      .showSearch(PopulatedCompanyExtension.mapAddress(company))
      .catch(() =>
        showToast({ kind: 'information', title: i18n('OPEN_MAP'), message: i18n('NO_MAP') }),
      );
  return (
    <IconButton
      aria-label={i18n('OPEN_MAP')}
      title={i18n('OPEN_MAP')}
      data-testid="map-action-button"
      onClick={() => void openMap()}
      sx={{ width: 48, height: 48 }}
    >
      <TavoIcon icon={icons.location} color={roles.primary_color} />
    </IconButton>
  );
}

/** The photos of the client's place, in a strip 200 high; nothing when off or without any. */
export function CompanyPlaceImages({ placeId }: { placeId: string | null }) {
  const shown =
    FEATURES.hasAccessTo('clients/placePhotos/display', { defaultValue: false }) &&
    placeId !== null &&
    placeId !== '';
  if (!shown) return null;
  return <PlaceImagesStrip placeId={placeId} />;
}

function PlaceImagesStrip({ placeId }: { placeId: string }) {
  const { i18n } = useI18n();
  const bloc = useOwnedBloc(() => {
    const b = new CompanyPlaceImagesBloc();
    void b.add(new CompanyPlaceImagesGet(placeId));
    return b;
  });
  const state = useBlocState(bloc);
  const images = state.kind === 'CompanyPlaceImagesLoaded' ? state.images : null;
  const [sources, setSources] = useState<string[]>([]);
  useEffect(() => {
    // The pictures' addresses live as long as the strip shows them.
    const made = images?.map((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart]))) ?? [];
    setSources(made);
    return () => {
      for (const s of made) URL.revokeObjectURL(s);
    };
  }, [images]);
  if (state.kind === 'CompanyPlaceImagesLoading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: 200 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  if (sources.length === 0) return null;
  return (
    <Box
      component="ul"
      role="list"
      aria-label={i18n('PLACE_PHOTOS')}
      data-testid="company-place-images"
      // Scrolled sideways by keyboard too.
      tabIndex={0}
      sx={{
        display: 'flex',
        gap: 1,
        height: 200,
        overflowX: 'auto',
        listStyle: 'none',
        m: 0,
        p: 0,
      }}
    >
      {sources.map((src, i) => (
        <Box component="li" key={src} sx={{ flex: '0 0 auto', height: 200 }}>
          <img
            src={src}
            alt={localizeFill(i18n('PLACE_PHOTO_%s'), [i + 1])}
            style={{ height: 200, width: 'auto', minWidth: 200, objectFit: 'cover' }}
          />
        </Box>
      ))}
    </Box>
  );
}
