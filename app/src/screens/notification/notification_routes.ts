// The routes of the inbox and its settings. Their pages are in `notification_pages.tsx`, loaded
// on first use.
import { route } from '../app/route';

export const NOTIFICATION_ROUTES = [
  route('/notification', { screen: 'NotificationsScreen', frame: 'common' }),
  route('/notificationSetting', { screen: 'NotificationSettingScreen', frame: 'common' }),
] as const;
