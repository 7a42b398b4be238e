// The clients map: the companies of the clients list as markers around the user's position (or
// where he last left the map), after the location checks; a refused location explains itself and
// brings the list back.
import Box from '@mui/material/Box';
import {
  type AuthenticationState,
  G,
  locationService,
  type MapPosition,
  MapViewModel,
  MediaExtension,
  type PopulatedCompany,
  platformGeocoder,
  RC,
} from '@tavo/core';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import mapStyle from './assets/map_style.txt?raw';
import {
  canMove,
  checkLocation,
  DEFAULT_ICON_WIDTH,
  type ErrorPermission,
  getMinMaxZoom,
  getZoomConfig,
  type IconCache,
  initialCamera,
  initMarkers,
  POSITION_TIMEOUT_MS,
  type ResizedImage,
  resetPosition,
  SHOULD_DISPLAY_COMPANIES_AS_MAP,
  TavoMapMemory,
  type ZoomConfig,
} from './tavo_map_state';

/** Fetches a picture, decodes it and redraws it at a width, its proportions kept, as PNG. */
export async function resizeImage(address: string, width: number): Promise<ResizedImage> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('the picture could not be encoded');
    return { png: new Uint8Array(await png.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}

// Leaflet and the base map load with the first map shown, never with the app's first script.
const TavoMapView = lazy(() => import('../../widgets/tavo_map_view'));

/**
 * The raster tile server the build names ("https://…/{z}/{x}/{y}.png"), drawn above the vector
 * base; never against the stand-ins, which serve no tiles.
 */
export function tileServer(
  env: Readonly<Record<string, unknown>> = import.meta.env,
): string | null {
  if (env.MODE === 'e2e' || env.VITE_STAND_INS === 'true') return null;
  const address = env.VITE_MAP_TILE_SERVER;
  return typeof address === 'string' && address.startsWith('https://') ? address : null;
}

type MapAnswer =
  | { readonly kind: 'error'; readonly error: ErrorPermission }
  | { readonly kind: 'position'; readonly position: MapPosition | null };

interface MapState {
  readonly zoomConfig: ZoomConfig;
  readonly model: MapViewModel;
  readonly iconCache: IconCache;
  /** Whether the first camera was set: later runs leave the camera where the user put it. */
  placed: boolean;
}

function createState(): MapState {
  const config = RC.mapCompaniesConfig;
  const zoomConfig = getZoomConfig(config);
  const { min, max } = getMinMaxZoom(zoomConfig);
  const model = new MapViewModel(
    { target: { lat: 0, lng: 0 }, zoom: zoomConfig.default },
    { minZoom: min, maxZoom: max, scrollEnabled: canMove(config) },
  );
  model.setStyle(mapStyle);
  return { zoomConfig, model, iconCache: new Map(), placed: false };
}

export interface TavoMapProps {
  readonly companies: readonly PopulatedCompany[];
  /** A marker's tap: the client's sheet, given the authentication state the markers were built in. */
  readonly onMarkerTap?: (company: PopulatedCompany, state: AuthenticationState) => void;
  /** The location refused and the dialog read: the clients screen shows its list again. */
  readonly onShowList: () => void;
  /** Room kept at the right and at the bottom for the clients screen's buttons. */
  readonly padding?: { readonly right: number; readonly bottom: number };
}

export function TavoMap({ companies, onMarkerTap, onShowList, padding }: TavoMapProps) {
  useScreenView('/map', 'MapScreen');
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const overlay = useTavoOverlay();
  const [state] = useState(createState);
  const [answer, setAnswer] = useState<MapAnswer | null>(null);
  const tap = useRef(onMarkerTap);
  tap.current = onMarkerTap;

  useEffect(() => {
    let live = true;
    const run = async (): Promise<MapAnswer> => {
      const location = locationService();
      const error = await checkLocation(location);
      if (error) return { kind: 'error', error };
      const builtWith = authentication.state;
      const markers = await initMarkers(companies, {
        geocoder: platformGeocoder(),
        cache: state.iconCache,
        icons: {
          width: RC.mapIconSize ?? DEFAULT_ICON_WIDTH,
          downloadUrl: (media) => MediaExtension.fbUrl(media),
          resize: resizeImage,
        },
        onTap: (company) => tap.current?.(company, builtWith),
      });
      if (!live) return { kind: 'position', position: null };
      state.model.setMarkers(markers);
      resetPosition(authentication.state.currentUser?.user?.id ?? null, G.prefs);
      return { kind: 'position', position: await location.currentPosition(POSITION_TIMEOUT_MS) };
    };
    run().then(
      (a) => live && setAnswer(a),
      () => live && setAnswer({ kind: 'position', position: null }),
    );
    return () => {
      live = false;
    };
  }, [companies, state, authentication]);

  const ready = answer?.kind === 'position' ? answer : null;
  if (ready && !state.placed) {
    // Where the user left it, else at his position; without either, over the markers.
    const camera =
      initialCamera(ready.position, state.zoomConfig) ??
      state.model.cameraOverMarkers({ width: 390, height: 480 }, state.zoomConfig.default);
    if (camera) {
      state.model.moveCamera(camera);
      state.placed = true;
    }
  }
  useEffect(() => {
    if (!state.placed) return;
    return state.model.onCameraMove((camera) => TavoMapMemory.onCameraMove(camera));
  }, [state, state.placed]);

  const refused = answer?.kind === 'error' ? answer.error : null;
  const showList = useRef(onShowList);
  showList.current = onShowList;
  const explained = useRef<ErrorPermission | null>(null);
  useEffect(() => {
    // One dialog for a refusal, however often the effect runs.
    if (refused === null || explained.current === refused) return;
    explained.current = refused;
    const back = () => {
      void G.prefs?.setBool(SHOULD_DISPLAY_COMPANIES_AS_MAP, false).catch(() => {});
      showList.current();
    };
    void overlay.showDialog(
      (close) => (
        <HandleErrorPermission
          error={refused}
          onOk={() => {
            close();
            back();
          }}
        />
      ),
      { onDismiss: back },
    );
  }, [refused, overlay]);

  return (
    <Box
      data-testid="clients-map"
      sx={{ position: 'relative', height: 'max(360px, calc(100dvh - 166px))' }}
    >
      {state.placed ? (
        <Suspense fallback={<Waiting />}>
          <TavoMapView
            model={state.model}
            label={i18n('CLIENTS_MAP')}
            zoomInLabel={i18n('ZOOM_IN')}
            zoomOutLabel={i18n('ZOOM_OUT')}
            myLocationLabel={i18n('MY_LOCATION')}
            myLocation={ready?.position ?? null}
            padding={padding}
            tileServer={tileServer()}
          />
        </Suspense>
      ) : (
        refused === null && <Waiting />
      )}
    </Box>
  );
}

function Waiting() {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      data-testid="clients-map-waiting"
    >
      <TavoCircularProgressIndicator />
    </Box>
  );
}

/** The dialog of a location that cannot be used: its reason and "OK". */
export function HandleErrorPermission({
  error,
  onOk,
}: {
  error: ErrorPermission;
  onOk: () => void;
}) {
  const { i18n } = useI18n();
  return (
    <TavoDialog
      content={i18n(
        error === 'locationServiceDisabled'
          ? 'LOCATION_ERROR_SERVICE_DISABLED'
          : 'LOCATION_ERROR_PERMISSION_DENIED',
      )}
      validate={i18n('OK')}
      onValidate={onOk}
    />
  );
}
