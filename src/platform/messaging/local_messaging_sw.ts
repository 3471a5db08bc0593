// The background handler in the service worker over the local backend: a page that receives a message
// while hidden posts it here (the worker has no socket of its own).
import { serviceWorkerScope } from '../service_worker_scope';
import { backgroundPushMessageType, type BackgroundMessageHandler, type PushMessage } from './messaging';

export function listenLocalBackgroundMessages(handler: BackgroundMessageHandler): void {
  const scope = serviceWorkerScope();
  scope.addEventListener('message', (event) => {
    const posted = event.data as { type?: unknown; message?: PushMessage } | null;
    if (posted?.type !== backgroundPushMessageType || !posted.message) return;
    // Only the app's own pages can post to its worker, but the origin is checked all the same.
    if (event.source && new URL(event.source.url).origin !== scope.location.origin) return;
    event.waitUntil(Promise.resolve(handler(posted.message)));
  });
}
