// The waiting page of the start-up and of the authentication, and the same page as a layer over
// the tabs while the signed-in session reloads.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { G, RC } from '@tavo/core';
import { useEffect, useState } from 'react';
import { activateWaitingBuild } from '../../startup/offline';
import { useI18n } from '../../utils/use_i18n';
import {
  type AnimationConfiguration,
  assetUrl,
  prefetchAnimation,
  TavoAnimatedRessource,
} from '../../widgets/animated_resource';
import { useSyncProgressText } from '../../widgets/sync_progress';
import { TavoUpgrader } from '../../widgets/upgrader';
import { css, useAppTheme, useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';

function animationEntry(name: string): AnimationConfiguration | null {
  if (!G.hasRemoteConfig) return null;
  const entry = (RC.animatedImageConfiguration as Record<string, unknown> | null)?.[name];
  return typeof entry === 'object' && entry !== null ? (entry as AnimationConfiguration) : null;
}

/** A shipped animation, when the build ships it. */
function shipped(path: string): string | null {
  return assetUrl(path) ? path : null;
}

/**
 * Fetches the loading screen's animations ahead (its stills were shown before the sign-in), so
 * that the one drawn after the tap on "sign in" asks the network for nothing of its own.
 */
export function prefetchLoadingScreen(): void {
  fetchedAhead = true;
  prefetchAnimation(shipped('assets/splash_animation.json'), animationEntry('splash'));
  prefetchAnimation(shipped('assets/progress_animation.json'), animationEntry('progress'));
}

/** Whether the sign-in screen fetched the animations ahead in this page. */
let fetchedAhead = false;

/**
 * A wait not readied by the sign-in screen (a signed-in user's start, mostly a fraction of a
 * second) shows the stills until it has lasted this long: the animations' player and files are
 * fetched and compiled only for a wait that goes on.
 */
export const ANIMATED_AFTER_MS = 1000;

function useAnimated(still: boolean): boolean {
  const [late, setLate] = useState(fetchedAhead);
  useEffect(() => {
    if (still || late) return;
    const timer = setTimeout(() => setLate(true), ANIMATED_AFTER_MS);
    return () => clearTimeout(timer);
  }, [still, late]);
  return !still && late;
}

/**
 * `layer`: drawn inside the overlay's dialog, so no page landmark or heading of its own.
 * `still`: the stills in place of the animations, while the sign-in screen may come next: the
 * animation player then loads after that screen is drawn, not before it.
 */
export function LoadingScreen({
  layer = false,
  still = false,
}: {
  layer?: boolean;
  still?: boolean;
}) {
  const { i18n } = useI18n();
  const progress = useSyncProgressText();
  const animated = useAnimated(still);
  const roles = useCssRoles();
  const text = useTextCss();
  const splash = useAppTheme().splash;
  const loading =
    splash?.splash_loading_color != null ? css(splash.splash_loading_color) : roles.primary_color;
  const background =
    splash?.splash_background_color != null
      ? css(splash.splash_background_color)
      : roles.background_color;
  const backgroundImage = assetUrl('assets/splash_background.png');
  const splashImage = assetUrl('assets/splash.png');
  const width = typeof window === 'undefined' ? 360 : window.innerWidth;
  useScreenView('/loadingScreen', 'LoadingScreen');
  const Frame = layer ? 'div' : 'main';
  const Title = layer ? 'p' : 'h1';
  return (
    <Box
      component={Frame}
      data-testid="loading-screen"
      aria-busy="true"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        background,
        backgroundImage: backgroundImage ? `url(${backgroundImage})` : undefined,
        backgroundSize: '100% 100%',
      }}
    >
      <TavoAnimatedRessource
        asset={animated ? shipped('assets/splash_animation.json') : null}
        configuration={animationEntry('splash')}
        fallback={
          splashImage ? (
            <Box
              component="img"
              alt=""
              src={splashImage}
              sx={{ width: `${width / 2}px`, height: `${width / 2}px` }}
            />
          ) : (
            <span />
          )
        }
      />
      <Stack sx={{ px: 8, width: '100%', boxSizing: 'border-box' }}>
        <TavoAnimatedRessource
          asset={animated ? shipped('assets/progress_animation.json') : null}
          configuration={animationEntry('progress')}
          width={Math.round(width * 0.8)}
          fallback={
            <LinearProgress
              variant="indeterminate"
              aria-label={i18n('LOADING_DATA')}
              sx={{
                backgroundColor: `color-mix(in srgb, ${loading} 20%, transparent)`,
                '& .MuiLinearProgress-bar': { backgroundColor: loading },
              }}
            />
          }
        />
        <Box sx={{ height: 16 }} />
        <div role="status">
          <Box
            component={Title}
            sx={{ ...text.bodyMedium, color: loading, textAlign: 'center', m: 0 }}
          >
            {i18n('LOADING_DATA')}
          </Box>
        </div>
        {progress === null ? null : (
          // Not a live region: it changes at every slice written.
          <Box
            component="p"
            data-testid="sync-progress"
            sx={{ ...text.bodyMedium, color: loading, textAlign: 'center', m: 0, mt: 1 }}
          >
            {progress}
          </Box>
        )}
        <TavoUpgrader onUpdate={() => void activateWaitingBuild()} />
      </Stack>
    </Box>
  );
}

/**
 * The loading page as a modal layer. `show` twice opens one layer; `hide` closes it. The layer is
 * drawn by `LoadingOverlayHost`, which listens to the overlay it is given.
 */
export class LoadingOverlay {
  private shown = false;
  private readonly listeners = new Set<(shown: boolean) => void>();

  static of(): LoadingOverlay {
    return new LoadingOverlay();
  }

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    for (const l of this.listeners) l(true);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const l of this.listeners) l(false);
  }

  listen(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlay }) {
  const { i18n } = useI18n();
  const [shown, setShown] = useState(overlay.isShown);
  useEffect(() => {
    setShown(overlay.isShown);
    return overlay.listen(setShown);
  }, [overlay]);
  if (!shown) return null;
  return (
    <Box
      data-testid="loading-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={i18n('LOADING_DATA')}
      sx={{ position: 'fixed', inset: 0, zIndex: 1400 }}
    >
      <LoadingScreen layer />
    </Box>
  );
}
