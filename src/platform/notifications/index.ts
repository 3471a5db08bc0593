import { appServiceWorker } from '../service_worker';
import type { NotificationsPort } from './notifications';
import { WebNotifications } from './web_notifications';

export * from './notifications';

/** The app's one notifications adapter, over its service worker. */
export const notifications: NotificationsPort = new WebNotifications({ registration: appServiceWorker });
