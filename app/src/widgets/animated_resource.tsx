// A vector animation (or a GIF) that the configuration can switch off, replace or make repeat,
// with a still fallback. Animations are our own assets, or fetched from a configured address.
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';

const ASSETS = import.meta.glob('./assets/*', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** The address of a shipped asset ("assets/placeholder.png"); null when there is none. */
export function assetUrl(path: string): string | null {
  return ASSETS[`./${path.replace(/^\.?\//, '')}`] ?? null;
}

/** One entry of the animated-image configuration. */
export interface AnimationConfiguration {
  readonly enabled?: unknown;
  readonly asset?: unknown;
  readonly repeat?: unknown;
  readonly uri?: unknown;
}

export interface PlayerChoice {
  readonly asset: string;
  readonly repeat: boolean;
  readonly uri: string | null;
}

/** What to play, or null for the fallback. */
export function animationChoice(
  asset: string | null | undefined,
  configuration: AnimationConfiguration | null | undefined,
): PlayerChoice | null {
  if (!asset) return null;
  if (configuration && (configuration.enabled ?? true) !== true) return null;
  const own =
    typeof configuration?.asset === 'string' && configuration.asset !== ''
      ? configuration.asset
      : asset;
  return {
    asset: own,
    repeat: configuration?.repeat === true,
    uri: typeof configuration?.uri === 'string' ? configuration.uri : null,
  };
}

export function TavoAnimatedRessource({
  fallback,
  asset,
  width,
  configuration,
}: {
  fallback: ReactNode;
  asset?: string | null;
  width?: number | null;
  configuration?: AnimationConfiguration | null;
}) {
  const choice = animationChoice(asset, configuration);
  if (!choice) return <>{fallback}</>;
  return (
    <TavoAnimatedRessourcePlayer
      asset={choice.asset}
      repeat={choice.repeat}
      width={width ?? null}
      fallback={fallback}
      uri={choice.uri}
    />
  );
}

/**
 * Source → its text, fetched once per page: the loading page comes back at each sign-in and
 * reload, and asks again for the same files. A failed fetch is dropped, so the next one tries.
 */
const animationTexts = new Map<string, Promise<string>>();
function animationText(source: string): Promise<string> {
  let text = animationTexts.get(source);
  if (!text) {
    text = fetch(source).then((response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.text();
    });
    text.catch(() => animationTexts.delete(source));
    animationTexts.set(source, text);
  }
  return text;
}

/** The lottie player, loaded once. */
const player = () => import('lottie-web/build/player/lottie_svg');

/**
 * Fetches ahead what a player of this animation would need (its text and the player), so that a
 * screen drawn later plays it without asking the network then. Nothing for a GIF or the fallback.
 */
export function prefetchAnimation(
  asset: string | null | undefined,
  configuration: AnimationConfiguration | null | undefined,
): void {
  const choice = animationChoice(asset, configuration);
  if (!choice || choice.uri?.endsWith('.gif')) return;
  const source = choice.uri ? choice.uri : assetUrl(choice.asset);
  if (source === null || !fetchable(source)) return;
  void animationText(source).catch(() => {});
  void player().catch(() => {});
}

/** Only http(s) addresses are fetched. */
function fetchable(uri: string): boolean {
  try {
    return /^https?:$/.test(new URL(uri, window.location.href).protocol);
  } catch {
    return false;
  }
}

export function TavoAnimatedRessourcePlayer({
  asset,
  repeat,
  width,
  fallback,
  uri,
}: {
  asset: string;
  repeat: boolean;
  width: number | null;
  fallback: ReactNode;
  uri: string | null;
}) {
  const [failed, setFailed] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const gif = uri !== null && uri !== '' && uri.endsWith('.gif');
  const source = uri !== null && uri !== '' ? uri : assetUrl(asset);

  useEffect(() => {
    setFailed(false);
    if (gif) return;
    if (source === null || !fetchable(source)) {
      setFailed(true);
      return;
    }
    let destroyed = false;
    let animation: { destroy(): void } | null = null;
    (async () => {
      try {
        // Parsed for each player: the player changes the data it is given.
        const data: unknown = JSON.parse(await animationText(source));
        // The SVG-only build: the one renderer played here, expressions kept.
        const { default: lottie } = await player();
        // Each player starts in a task of its own: a list's tiles drawn together would otherwise
        // build all their animations in one.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (destroyed || !container.current) return;
        const played = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: repeat,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        played.addEventListener('data_failed', () => setFailed(true));
        animation = played;
      } catch {
        if (!destroyed) setFailed(true);
      }
    })();
    return () => {
      destroyed = true;
      animation?.destroy();
    };
  }, [source, repeat, gif]);

  if (failed) return <>{fallback}</>;
  if (gif) {
    return (
      <Box
        component="img"
        src={uri ?? ''}
        alt=""
        data-testid="animated-gif"
        data-cache-key={`MEDIA_${uri}`}
        width={width ?? undefined}
        sx={{ objectFit: 'contain', maxWidth: '100%' }}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <Box
      ref={container}
      aria-hidden
      data-testid="animation"
      data-source={source ?? ''}
      data-repeat={repeat}
      sx={{
        width: width == null ? '100%' : `${width}px`,
        maxWidth: '100%',
        aspectRatio: '1',
        display: 'inline-block',
      }}
    />
  );
}
