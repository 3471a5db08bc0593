// The notification service's ports in a page of the app: the cloud's messaging and sign-in, the device's
// preferences and identifier, notifications through the app's service worker, and the push endpoints.
import type { Cloud } from '../../platform/cloud';
import { notifications } from '../../platform/notifications';
import { readPushSendSettings } from '../../platform/messaging/push_settings';
import { services } from '../../platform/services';
import { NotificationService, type NotificationServicePorts } from './notification_service';

export function pageNotificationServicePorts(cloud: Cloud): NotificationServicePorts {
  const settings = readPushSendSettings();
  return {
    messaging: cloud.messaging,
    preferences: services().preferences,
    notifications,
    deviceId: services().deviceId,
    isOwnPictureUrl: (url) => settings.isOwnPictureUrl(url),
    sending: {
      sendBaseUrl: settings.sendBaseUrl,
      projectId: settings.projectId,
      secretName: settings.secretName,
      defaultAccessTokenUrl: settings.defaultAccessTokenUrl,
      idToken: async () => (await cloud.auth.currentUser?.getIdToken()) ?? null,
    },
  };
}

/** The page's one service, made with the page's ports on first use. */
export function pageNotificationService(cloud: Cloud): NotificationService {
  return NotificationService.instance(pageNotificationServicePorts(cloud));
}
