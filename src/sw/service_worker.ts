// What the app's service worker does on either backend: takes over at once, and routes a tap on one of the
// app's notifications to a page of the app (focused, or opened) with its payload kept in the tap inbox.
import { notificationTapMessageType, type NotificationTap } from '../platform/notifications/notifications';
import { TapInbox } from '../platform/notifications/tap_inbox';
import { serviceWorkerScope, type WindowClientLike } from '../platform/service_worker_scope';
import { precacheApp } from './precache';

declare const self: { readonly __WB_MANIFEST: Parameters<typeof precacheApp>[0] | undefined };

export function startServiceWorker(): void {
  const scope = serviceWorkerScope();
  const inbox = new TapInbox();
  // The build writes the list of its files here; a worker served from the sources (the tests) has none.
  precacheApp(self.__WB_MANIFEST ?? []);

  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { payload?: unknown } | null;
    const tap: NotificationTap = typeof data?.payload === 'string' ? { payload: data.payload } : {};
    event.waitUntil(routeTap(tap));
  });

  async function routeTap(tap: NotificationTap): Promise<void> {
    // Recorded first: a page that is still starting takes it when it begins to listen.
    await inbox.add(tap);
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const page: WindowClientLike | undefined = windows.find(
      (w) => new URL(w.url).origin === scope.location.origin,
    );
    if (!page) {
      await scope.clients.openWindow(scope.registration.scope);
      return;
    }
    await page.focus().catch(() => undefined);
    page.postMessage({ type: notificationTapMessageType });
  }
}
