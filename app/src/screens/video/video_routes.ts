// The route of the video player. Its page is in `video_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const VIDEO_ROUTES = [
  // Opened with the video file's media id ("media") in the query; its address is read again.
  route<'/video', string>('/video', {
    screen: 'VideoScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
