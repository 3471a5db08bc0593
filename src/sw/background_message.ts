// What the worker does with a push that arrives while no page of the app is visible. It runs in the
// worker's own context, with a notification service of its own (English until a device entry names a
// language): what it must tell the app goes through the preferences in IndexedDB.
import { NotificationService } from '../data/services/notification_service';
import { provideAllAppLocalizations } from '../l10n/all_app_localizations';
import type { PushMessage } from '../platform/messaging/messaging';
import { WebNotifications } from '../platform/notifications/web_notifications';
import { IdbDeviceId } from '../platform/device/idb_device_id';
import { readPushSendSettings } from '../platform/messaging/push_settings';
import { IdbPreferences } from '../platform/preferences/idb_preferences';
import { serviceWorkerScope } from '../platform/service_worker_scope';
import { AppSharedPreferences } from '../utilities/app_shared_preferences';

let service: NotificationService | undefined;

function workerService(): NotificationService {
  const scope = serviceWorkerScope();
  // A worker cannot load a chunk when a push arrives: every table is in its bundle.
  if (!service) provideAllAppLocalizations();
  service ??= new NotificationService({
    preferences: new IdbPreferences(),
    notifications: new WebNotifications({ registration: async () => scope.registration }),
    deviceId: new IdbDeviceId(),
    isOwnPictureUrl: readPushSendSettings(undefined, scope.location.origin).isOwnPictureUrl,
  });
  return service;
}

export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  new AppSharedPreferences(new IdbPreferences()).setNotificationShowedUpInBackground(true);
  await workerService().showLocalNotification(message);
}
