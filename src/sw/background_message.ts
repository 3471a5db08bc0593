// What the worker does with a push that arrives while no page of the app is visible. It runs in the
// worker's own context, with nothing of the page's state: what it must tell the app goes through the
// preferences in IndexedDB. The notification service's background entry point goes here; until then a
// background push shows nothing.
import type { PushMessage } from '../platform/messaging/messaging';

export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  void message;
}
