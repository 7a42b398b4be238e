// The page of the video player.
import { familyBuilders } from '../app/route';
import { VIDEO_ROUTES } from './video_routes';
import { VideoScreen } from './video_screen';

export const VIDEO_SCREENS = familyBuilders(VIDEO_ROUTES, {
  '/video': {
    args: ({ query }) => query.media || null,
    // Keyed by the id, so another video mounts a fresh screen with its own state and fetch.
    render: (mediaId) => <VideoScreen key={mediaId} mediaId={mediaId} />,
  },
});
