/*
 * Draws a square logo by dispatching a fetch for the media id to a bloc the component owns, then
 * rendering from that bloc's state. A changed id sends another fetch through the same bloc.
 */
import Box from '@mui/material/Box';
import { ErrorBloc, FetchMedia, MediasBloc } from '@tavo/core';
import { useEffect } from 'react';
import { useBlocState } from '../utils/use_bloc_state';
import { useOwnedBloc } from '../utils/use_owned_bloc';
import { assetUrl } from './animated_resource';
import { MediaImage } from './media_image';
import { useScreenErrorBloc } from './screen_error';

/**
 * A warehouse's logo, from its media once that is read (nothing before); our own logo stands in
 * for a picture that cannot be shown.
 */
export function WarehouseLogo({
  mediaId,
  size,
  testId,
}: {
  mediaId: string;
  /**
   * Side of the square in pixels; `sx` reads a width of 1 or less as a fraction.
   */
  size: number;
  testId: string;
}) {
  const errors = useScreenErrorBloc() ?? null;
  const medias = useOwnedBloc(() => new MediasBloc(errors ?? new ErrorBloc()));
  useEffect(() => {
    void medias.add(new FetchMedia(mediaId));
  }, [medias, mediaId]);
  const state = useBlocState(medias);
  // Any other state takes no room, so the fallback below needs a loaded media first. This return
  // stays after the hooks, which React needs called on every render.
  if (state.kind !== 'MediaLoaded') return null;
  return (
    <Box data-testid={testId} sx={{ width: size, height: size, flexShrink: 0 }}>
      <MediaImage
        medias={[state.media]}
        width={size}
        height={size}
        fit="contain"
        faded={false}
        mediaContext="productInfo"
        fallback={
          <Box
            component="img"
            src={assetUrl('assets/logo.png') ?? ''}
            alt=""
            data-testid={`${testId}-fallback`}
            sx={{ width: size, height: size, display: 'block' }}
          />
        }
      />
    </Box>
  );
}
