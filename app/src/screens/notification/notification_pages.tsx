// The pages of the notification family.
import { familyBuilders } from '../app/route';
import { NotificationSettingScreen } from './notification_preference_screen';
import { NOTIFICATION_ROUTES } from './notification_routes';
import { NotificationsScreen } from './notifications_screen';

/**
 * The keys are route paths; each render function builds its element when called, so no screen
 * element is created while this module loads.
 */
export const NOTIFICATION_SCREENS = familyBuilders(NOTIFICATION_ROUTES, {
  '/notification': { render: () => <NotificationsScreen /> },
  '/notificationSetting': { render: () => <NotificationSettingScreen /> },
});
