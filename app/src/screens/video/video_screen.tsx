// One video played from its file's address, on the platform's own player with its controls.
import Box from '@mui/material/Box';
import { type ErrorBloc, FetchMedia, MediaExtension, MediasBloc } from '@tavo/core';
import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { MainLandmark } from '../../widgets/main_landmark';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { useScreenView } from '../../widgets/use_screen_view';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import { ClosableAppBar } from '../app_bar/app_bars';

const RED = '#C62828';

/**
 * Pending covers both the record's fetch and the address lookup; the screen then shows neither
 * player nor error.
 */
type Address =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'ready';
      readonly url: string;
    };

/** The file's download address, read once the record is; none after the screen has gone. */
function useVideoAddress(mediaId: string): Address {
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // The fetch is queued as the bloc is created, so the effect below has only to react to its
  // states.
  const medias = useOwnedBloc(() => {
    const bloc = new MediasBloc(errorBloc);
    void bloc.add(new FetchMedia(mediaId));
    return bloc;
  });
  const state = useBlocState(medias);
  const [address, setAddress] = useState<Address>({ kind: 'pending' });
  // States other than the three tested here leave the address as it is, so it stays pending while
  // the record loads.
  useEffect(() => {
    if (state.kind === 'MediaNone' || state.kind === 'MediasFailure') {
      setAddress({ kind: 'failed' });
      return;
    }
    if (state.kind !== 'MediaLoaded') return;
    const media = state.media;
    // Either field is enough: type 'file' with key 'video' passes, while type 'image' with key
    // 'image' fails without asking for an address.
    if (media === null || (media.type !== 'video' && media.key !== 'video')) {
      setAddress({ kind: 'failed' });
      return;
    }
    // The lookup is not cancelled, so each run has its own flag: after a new state or an unmount,
    // the late answer of the old run is dropped.
    let live = true;
    MediaExtension.fbUrl(media).then(
      (url) => live && setAddress(url === null ? { kind: 'failed' } : { kind: 'ready', url }),
      () => live && setAddress({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [state]);
  return address;
}

export function VideoScreen({ mediaId }: { mediaId: string }) {
  useScreenView('/video', 'VideoScreen');
  const { i18n } = useI18n();
  const address = useVideoAddress(mediaId);
  return (
    <Box data-testid="video-screen" sx={{ minHeight: '100%' }}>
      <ClosableAppBar />
      <MainLandmark sx={{ p: 2 }}>
        <Box component="h1" sx={VISUALLY_HIDDEN}>
          {i18n('PLAY_VIDEO')}
        </Box>
        {address.kind === 'ready' && <VideoContent url={address.url} />}
        {address.kind === 'failed' && <VideoError />}
      </MainLandmark>
    </Box>
  );
}

function VideoError() {
  const { i18n } = useI18n();
  return (
    <Box
      component="p"
      role="alert"
      data-testid="video-error"
      sx={{ color: RED, textAlign: 'center' }}
    >
      {i18n('ERROR')}
    </Box>
  );
}

/**
 * The player: hidden until the file's size is known, then at the video's own aspect ratio. On
 * leaving, the element lets go of its source, so that a download still running stops.
 */
export function VideoContent({ url }: { url: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Source and listeners are handled here and not as props: a change of `url` first runs the
  // cleanup for the old file, then starts the new one.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // A reused element may still be 'ready' or 'failed' from the previous file; this hides it
    // again.
    setState('loading');
    const ready = () => setState('ready');
    const failed = () => setState('failed');
    // Attached before the source is set, so that neither event can be missed.
    video.addEventListener('loadedmetadata', ready);
    video.addEventListener('error', failed);
    video.src = url;
    video.load();
    return () => {
      // Listeners go first, so that emptying the element cannot set a state.
      video.removeEventListener('loadedmetadata', ready);
      video.removeEventListener('error', failed);
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute alone does not stop a running download; `load()` makes the element
      // drop its current resource.
      video.load();
    };
  }, [url]);
  return (
    <Box
      data-testid="video-content"
      data-state={state}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <Box
        component="video"
        ref={ref}
        controls
        preload="metadata"
        data-testid="video-player"
        hidden={state !== 'ready'}
        sx={{ maxWidth: '100%', maxHeight: '80vh', height: 'auto' }}
      />
      {state === 'failed' && <VideoError />}
    </Box>
  );
}
