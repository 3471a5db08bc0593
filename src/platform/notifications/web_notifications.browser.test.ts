// Notifications shown through the app's real service worker in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { registerLocalServiceWorker } from '../../test_support/app_service_worker';
import { TapInbox } from './tap_inbox';
import { WebNotifications } from './web_notifications';

/**
 * Types only: they tell the compiler about two custom commands that the test run has to provide.
 * Granting a permission has to happen outside the page, since a page can only ask for one.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
  }
}

let registration: ServiceWorkerRegistration;
let notifications: WebNotifications;

beforeAll(async () => {
  await commands.grantPermissions(['notifications']);
  registration = await registerLocalServiceWorker();
  // No inbox is passed in, so this instance opens the default `TapInbox` database, the same one
  // the tap test writes to.
  notifications = new WebNotifications({ registration: async () => registration });
});

afterAll(async () => {
  for (const shown of await registration.getNotifications()) shown.close();
  await registration.unregister();
  await commands.clearPermissions();
});

/**
 * Sorted, so that the assertions don't depend on the order in which the browser lists
 * notifications.
 */
const shownBodies = async () =>
  (await registration.getNotifications()).map((n) => `${n.tag}: ${n.body}`).sort();

describe('WebNotifications', () => {
  it('replaces a notification with the same id and tag, keeps other ids beside it, and cancels by tag', async () => {
    expect(await notifications.permission()).toBe('granted');
    await notifications.show({
      id: 0,
      tag: 'anna',
      title: 'Quorvel',
      body: 'first message',
      payload: '{"n":1}',
    });
    await notifications.show({ id: 1, tag: 'anna', title: 'Quorvel', body: 'a match' });
    await notifications.show({
      id: 0,
      tag: 'anna',
      title: 'Quorvel',
      body: 'second message',
      payload: '{"n":2}',
    });
    await notifications.show({ id: 0, tag: 'ben', title: 'Quorvel', body: 'from ben' });
    // Four calls leave three notifications: the browser's tag joins id and tag, so the second
    // `0/anna` takes the place of the first, while `1/anna` and `0/ben` each differ in one half.
    expect(await shownBodies()).toEqual(['0/anna: second message', '0/ben: from ben', '1/anna: a match']);
    const [latest] = await registration.getNotifications({ tag: '0/anna' });
    expect(latest.data).toEqual({ payload: '{"n":2}' });
    // The replacing one sounds again: each shown carries its tag with renotify.
    for (const shown of await registration.getNotifications())
      expect([shown.tag, (shown as Notification & { renotify?: boolean }).renotify]).toEqual([
        shown.tag,
        true,
      ]);

    await notifications.cancel('anna', 0);
    // A tag that nothing carries finds an empty list, so this closes nothing and must not throw.
    await notifications.cancel('nobody', 0);
    expect(await shownBodies()).toEqual(['0/ben: from ben', '1/anna: a match']);
  });

  it('hands over each recorded tap once, also those recorded before anyone listened', async () => {
    const inbox = new TapInbox();
    await inbox.add({ payload: '{"type":"MESSAGE"}' });
    await inbox.add({});
    const taps: unknown[] = [];
    // No worker message is sent here: adding the first listener is what drains the inbox. The poll
    // below waits for that IndexedDB transaction.
    const stop = notifications.onTap((tap) => taps.push(tap));
    await expect.poll(() => taps).toEqual([{ payload: '{"type":"MESSAGE"}' }, {}]);
    const later: unknown[] = [];
    const stopLater = new WebNotifications({ registration: async () => registration }).onTap((tap) =>
      later.push(tap),
    );
    // This take is queued behind the drain that `stopLater`'s listener started, as both use one
    // shared store. Once it answers, that drain has finished too, so an empty `later` is a settled
    // result and not an early look.
    expect(await inbox.take()).toEqual([]);
    expect(later).toEqual([]);
    stop();
    stopLater();
  });

  it('reports the permission as the browser has it', async () => {
    await commands.clearPermissions();
    expect(await notifications.permission()).toBe('prompt');
    await expect(notifications.show({ tag: 'x', title: 'Quorvel', body: 'no' })).rejects.toThrow();
    // Grants the permission again, as `beforeAll` left it, for whatever runs after this test.
    await commands.grantPermissions(['notifications']);
  });
});
