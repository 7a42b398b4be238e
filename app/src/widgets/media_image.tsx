// The one component that draws a catalogue record's picture: the first media's picture from the
// file store, its pictograms over it, a video's poster with a play mark, or the placeholder.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { G, type Media, MediaExtension, RC } from '@tavo/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { useI18n } from '../utils/use_i18n';
import { assetUrl, TavoAnimatedRessource } from './animated_resource';
import type { EdgeInsets } from './info_boxes';
import { rootNavigator } from './layers/navigation';
import { styleFor, WithClasses } from './shared_classes';
import { useAppTheme, useCssRoles } from './use_roles';

export type MediaContext = 'productInfo' | 'productsList';
export type BoxFit = 'contain' | 'cover';

/** What the component reads of a media record. */
export type MediaView = Pick<Media, 'id' | 'key' | 'url' | 'publicUrl'>;

export interface MediaImageProps {
  medias?: readonly (MediaView | null | undefined)[] | null;
  /** The video file the picture stands for: its poster opens "/video" with the file's id. */
  video?: Pick<MediaView, 'id'> | null;
  faded: boolean;
  fit: BoxFit;
  fallback?: ReactNode;
  height?: number;
  width?: number;
  pictograms?: readonly MediaView[] | null;
  padding?: EdgeInsets;
  mediaContext: MediaContext;
  /** Corner radius in pixels; square when absent. */
  borderRadius?: number;
  /** The download address of a record; the file store's by default. */
  resolveAddress?: (media: MediaView) => Promise<string | null>;
}

const defaultResolve = (media: MediaView) => MediaExtension.fbUrl(media as Media);

/** The picture's cache key: the record and its storage path, not the download address. */
export const mediaCacheKey = (media: MediaView) => `MEDIA_${media.id}_${media.url}`;

/** Pictogram settings of the configuration, with their defaults. */
export function pictogramSettings() {
  const map = G.hasRemoteConfig ? RC.pictograms : null;
  if (!map) return null;
  const num = (v: unknown, d: number) =>
    typeof v === 'number'
      ? v
      : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
        ? Number(v)
        : d;
  return {
    heightOnProductInfoApp: num(map.heightOnProductInfoApp, 32),
    heightInListApp: num(map.heightInListApp, 16),
    maxElements: Math.trunc(num(map.maxElements, 2)),
    position: typeof map.position === 'string' ? map.position : '',
  };
}

/** The place of pictogram i of n at size s, by the sides the position text names. */
export function pictogramPlace(position: string, i: number, n: number, s: number): CSSProperties {
  const place: CSSProperties = {};
  if (position.includes('top')) place.top = 2;
  if (position.includes('bottom')) place.bottom = 2;
  if (position.includes('left')) place.left = 2 + s * i;
  if (position.includes('right')) place.right = 2 + s * (n - i - 1);
  return place;
}

type Pending = { state: 'pending' } | { state: 'done'; address: string | null };

function useAddress(media: MediaView, resolve: (m: MediaView) => Promise<string | null>): Pending {
  const [value, setValue] = useState<Pending>({ state: 'pending' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lookup for each record and path
  useEffect(() => {
    let live = true;
    setValue({ state: 'pending' });
    resolve(media).then(
      (address) => live && setValue({ state: 'done', address }),
      () => live && setValue({ state: 'done', address: null }),
    );
    return () => {
      live = false;
    };
  }, [media.id, media.url, media.publicUrl]);
  return value;
}

const insets = (e: EdgeInsets | undefined) =>
  e ? `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px` : undefined;

export function MediaImage(props: MediaImageProps) {
  const { medias, video, fit, borderRadius } = props;
  // Absent entries are dropped from a copy: the caller's list (often a frozen record's) stays.
  const present = (medias ?? []).filter((m): m is MediaView => m !== null && m !== undefined);
  const first = present[0];
  if (!first) return <FallbackImage {...props} fit={fit} borderRadius={borderRadius} />;
  if (first.key === 'video' && video) return <VideoPoster {...props} media={first} video={video} />;
  return <BuiltImage {...props} media={first} />;
}

/** The placeholder: the caller's `fallback`, else the placeholder animation over its still. */
export function FallbackImage({
  fallback,
  fit,
  borderRadius,
  faded,
  width,
  height,
}: Pick<MediaImageProps, 'fallback' | 'faded' | 'width' | 'height'> & {
  fit: BoxFit;
  borderRadius?: number;
}) {
  if (fallback !== undefined) return <>{fallback}</>;
  const configuration = G.hasRemoteConfig ? RC.animatedImageConfiguration.placeholder : undefined;
  // Styled once per size: every tile of a list draws one while its picture comes.
  const w = px(width, '100%');
  const h = px(height, '100%');
  const r = px(borderRadius, '0px');
  const stillStyle = styleFor(`fallback-still-${fit}-${w}-${h}-${faded}-${r}`, () => ({
    objectFit: fit,
    width: w,
    height: h,
    opacity: faded ? 0.5 : 1,
    borderRadius: r,
    overflow: 'hidden',
    display: 'block',
  }));
  const holderStyle = styleFor(`fallback-${w}-${h}`, () => ({
    ...PASSES_PRESSES,
    display: 'block',
    width: w,
    height: h,
  }));
  return (
    <WithClasses>
      {(named) => (
        <span data-testid="media-fallback" className={named(holderStyle)}>
          <TavoAnimatedRessource
            asset="assets/placeholder_animation.json"
            configuration={
              configuration && typeof configuration === 'object' ? configuration : null
            }
            fallback={
              <img
                src={assetUrl('assets/placeholder.png') ?? ''}
                alt=""
                data-testid="placeholder-still"
                className={named(stillStyle)}
              />
            }
          />
        </span>
      )}
    </WithClasses>
  );
}

/**
 * The drawn parts take no pointer events: they are swapped while the picture loads (placeholder,
 * then picture), and a press begun on a part gone before its release makes no click, so the tap
 * on the tile or button holding the picture would be lost. The holder takes the presses.
 */
const PASSES_PRESSES = { pointerEvents: 'none' } as const;

/** A pixel size for `sx`, where a bare number up to 1 would read as a fraction and a radius in theme units. */
const px = (n: number | undefined, absent: string) => (n === undefined ? absent : `${n}px`);

function Picture({
  address,
  media,
  fit,
  width,
  height,
  faded,
  fallback,
  borderRadius,
  maxDecoded,
}: {
  address: string;
  media: MediaView;
  fit: BoxFit;
  width?: number;
  height?: number;
  faded: boolean;
  fallback: ReactNode;
  borderRadius?: number;
  maxDecoded?: number;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [src, setSrc] = useState(address);
  // A new address is a new picture: the parents key it by address.
  const tried = useRef(false);
  const onLoad = (img: HTMLImageElement) => {
    // A poster is kept at most maxDecoded × maxDecoded: drawn once to a canvas of that size.
    if (
      maxDecoded &&
      !tried.current &&
      (img.naturalWidth > maxDecoded || img.naturalHeight > maxDecoded)
    ) {
      tried.current = true;
      try {
        const scale = Math.min(maxDecoded / img.naturalWidth, maxDecoded / img.naturalHeight);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(img.naturalWidth * scale);
        canvas.height = Math.round(img.naturalHeight * scale);
        canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
        setSrc(canvas.toDataURL('image/jpeg', 0.9));
        return;
      } catch {
        // A picture the page may not read back is shown as it came.
      }
    }
    setState('loaded');
  };
  // Styled once per size: every tile of a list draws one.
  const w = px(width, '100%');
  const h = px(height, '100%');
  const r = px(borderRadius, '0px');
  const frameStyle = styleFor(`picture-frame-${w}-${h}-${r}`, () => ({
    ...PASSES_PRESSES,
    position: 'relative',
    display: 'block',
    width: w,
    height: h,
    borderRadius: r,
    overflow: 'hidden',
  }));
  const pictureStyle = styleFor(`picture-${fit}-${w}-${h}-${faded}-${state === 'loaded'}`, () => ({
    objectFit: fit,
    width: w,
    height: h,
    opacity: faded ? 0.5 : 1,
    display: state === 'loaded' ? 'block' : 'none',
  }));
  return (
    <WithClasses>
      {(named) => (
        <span data-testid="media-picture-frame" className={named(frameStyle)}>
          {state !== 'loaded' && fallback}
          {state !== 'failed' && (
            <img
              className={named(pictureStyle)}
              src={src}
              alt=""
              crossOrigin={maxDecoded ? 'anonymous' : undefined}
              data-testid="media-picture"
              data-cache-key={mediaCacheKey(media)}
              width={width}
              height={height}
              onLoad={(e) => onLoad(e.currentTarget)}
              onError={() => setState('failed')}
            />
          )}
        </span>
      )}
    </WithClasses>
  );
}

function BuiltImage(props: MediaImageProps & { media: MediaView }) {
  const { media, fit, width, height, faded, borderRadius, mediaContext, pictograms, padding } =
    props;
  const address = useAddress(media, props.resolveAddress ?? defaultResolve);
  const fallback = <FallbackImage {...props} fit={fit} borderRadius={borderRadius} />;
  const picture =
    address.state === 'done' && address.address !== null ? (
      <Picture
        key={address.address}
        address={address.address}
        media={media}
        fit={fit}
        width={width}
        height={height}
        faded={faded}
        fallback={fallback}
        borderRadius={borderRadius}
      />
    ) : (
      fallback
    );
  const settings = pictogramSettings();
  if (!settings || !pictograms || pictograms.length === 0) return picture;
  const s =
    mediaContext === 'productInfo' ? settings.heightOnProductInfoApp : settings.heightInListApp;
  const shown = pictograms.slice(0, Math.max(0, settings.maxElements));
  return (
    <Box
      component="span"
      data-testid="media-with-pictograms"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        padding: insets(padding),
        boxSizing: 'border-box',
      }}
    >
      {picture}
      {shown.map((pictogram, i) => (
        <Box
          component="span"
          key={pictogram.id}
          data-testid="pictogram"
          sx={{
            position: 'absolute',
            width: px(s, '0px'),
            height: px(s, '0px'),
            ...pictogramPlace(settings.position, i, pictograms.length, s),
          }}
        >
          <MediaImage
            medias={[pictogram]}
            fit="contain"
            width={s}
            height={s}
            faded={false}
            mediaContext="productInfo"
            resolveAddress={props.resolveAddress}
          />
        </Box>
      ))}
    </Box>
  );
}

function VideoPoster(props: MediaImageProps & { media: MediaView; video: Pick<MediaView, 'id'> }) {
  const { media, fit, width, height, faded, borderRadius, video } = props;
  const { i18n } = useI18n();
  const { play } = useAppTheme().iconSet;
  const address = useAddress(media, props.resolveAddress ?? defaultResolve);
  const fallback = <FallbackImage {...props} fit={fit} />;
  return (
    <ButtonBase
      aria-label={i18n('PLAY_VIDEO')}
      data-testid="video-poster"
      // Only the id travels: the screen reads the file's address itself.
      onClick={() => rootNavigator().pushNamed('/video', undefined, { media: video.id })}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: fit === 'cover' ? '100%' : undefined,
        height: fit === 'cover' ? '100%' : undefined,
      }}
    >
      {address.state === 'done' && address.address !== null ? (
        <Picture
          key={address.address}
          address={address.address}
          media={media}
          fit="cover"
          width={width}
          height={height}
          faded={faded}
          fallback={fallback}
          borderRadius={borderRadius}
          maxDecoded={250}
        />
      ) : (
        fallback
      )}
      <Box
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          width: 64,
          height: 64,
          borderRadius: '32px',
          background: '#000000',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
        }}
      />
      <Box
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          display: 'flex',
        }}
      >
        <TavoIcon icon={play} size={48} color="#FFFFFF" />
      </Box>
    </ButtonBase>
  );
}

/** The matrix after a double tap at (x, y): back to the whole picture, or three times around the point. */
export function handleDoubleTap(
  currentScale: number,
  x: number,
  y: number,
): { matrix: readonly number[]; scale: number } {
  if (currentScale !== 1) return { matrix: IDENTITY, scale: 1 };
  // The identity translated by (−2x, −2y), then scaled by 3: the tapped point stays in place.
  return { matrix: [3, 0, 0, 3, -2 * x, -2 * y], scale: 3 };
}

/** A 2-D affine matrix [a, b, c, d, e, f] as CSS takes it. */
const IDENTITY = [1, 0, 0, 1, 0, 0] as const;

function multiply(m: readonly number[], n: readonly number[]): number[] {
  const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  const [a2, b2, c2, d2, e2, f2] = n as [number, number, number, number, number, number];
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

/** One media on a full page with pinch zoom, panning and a double-tap zoom. */
export function TavoZoomMedia({
  medias,
  resolveAddress,
  onClose,
}: {
  medias: readonly MediaView[];
  resolveAddress?: (media: MediaView) => Promise<string | null>;
  /** Closes a page drawn over its screen; by default the root navigator goes back. */
  onClose?: () => void;
}) {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  const [matrix, setMatrix] = useState<readonly number[]>(IDENTITY);
  const currentScale = useRef(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);
  const viewer = useRef<HTMLDivElement>(null);
  if (medias.length === 0)
    return <MediaImage medias={[]} fit="contain" faded={false} mediaContext="productInfo" />;
  const local = (e: { clientX: number; clientY: number }) => {
    const box = viewer.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };
  return (
    <Box
      data-testid="zoom-media"
      sx={{
        position: 'fixed',
        inset: 0,
        background: roles.background_color,
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1300,
      }}
    >
      <Box
        sx={{
          background: roles.app_bar_background_color,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <IconButton
          aria-label={i18n('CLOSE')}
          onClick={() => (onClose ? onClose() : rootNavigator().maybePop())}
        >
          <TavoIcon
            icon={{ family: 'Material', name: 'cancel' }}
            size={40}
            color={roles.app_bar_primary_color}
          />
        </IconButton>
      </Box>
      <Box
        ref={viewer}
        data-testid="zoom-viewer"
        data-matrix={matrix.join(',')}
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
        onPointerDown={(e) => {
          const now = e.timeStamp;
          const point = local(e);
          pointers.current.set(e.pointerId, point);
          if (pointers.current.size === 1 && now - lastTap.current < 300) {
            const next = handleDoubleTap(currentScale.current, point.x, point.y);
            currentScale.current = next.scale;
            setMatrix(next.matrix);
            lastTap.current = 0;
            return;
          }
          lastTap.current = now;
        }}
        onPointerMove={(e) => {
          const before = pointers.current.get(e.pointerId);
          if (!before) return;
          const point = local(e);
          const others = [...pointers.current]
            .filter(([id]) => id !== e.pointerId)
            .map(([, p]) => p);
          pointers.current.set(e.pointerId, point);
          const other = others[0];
          if (other) {
            // Pinch: scale around the other finger by the change of distance.
            const d0 = Math.hypot(before.x - other.x, before.y - other.y);
            const d1 = Math.hypot(point.x - other.x, point.y - other.y);
            if (d0 === 0) return;
            const k = d1 / d0;
            setMatrix((m) => multiply([k, 0, 0, k, other.x * (1 - k), other.y * (1 - k)], m));
          } else {
            const dx = point.x - before.x;
            const dy = point.y - before.y;
            setMatrix((m) => multiply([1, 0, 0, 1, dx, dy], m));
          }
        }}
        onPointerUp={(e) => pointers.current.delete(e.pointerId)}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      >
        {/* Inline: the matrix changes at every pointer move. */}
        <div
          style={{
            width: '100%',
            height: '100%',
            transformOrigin: '0 0',
            transform: `matrix(${matrix.join(',')})`,
          }}
        >
          <MediaImage
            medias={medias}
            fit="cover"
            faded={false}
            mediaContext="productInfo"
            resolveAddress={resolveAddress}
          />
        </div>
      </Box>
    </Box>
  );
}

MediaImage.buildImage = BuiltImage;
MediaImage.buildVideo = VideoPoster;
MediaImage.fallbackImage = FallbackImage;
TavoZoomMedia.handleDoubleTap = handleDoubleTap;
