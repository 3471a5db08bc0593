// Two signed-in pages on the real local backend in Chromium, with the app's real service worker: a message
// written on one page becomes a notification on the other person's page, in that device's language, shown
// by the page while it is visible and by the worker while it is hidden; reading the message clears it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import { registerLocalServiceWorker } from '../test_support/app_service_worker';
import { IdbPreferences } from '../platform/preferences/idb_preferences';
import type { SignedInPage } from './notification_page_fixture';

declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
  }
}

const baseUrl = inject('localBackendUrl');
const fixtureUrl = new URL('./notification_page_fixture.html', import.meta.url).href;
const opened: Window[] = [];
let registration: ServiceWorkerRegistration;

async function openPage(): Promise<SignedInPage> {
  const popup = window.open(fixtureUrl, '_blank');
  if (!popup) throw new Error('The page did not open');
  opened.push(popup);
  await expect.poll(() => (popup as unknown as { signedInPage?: SignedInPage }).signedInPage).toBeDefined();
  return (popup as unknown as { signedInPage: SignedInPage }).signedInPage;
}

beforeAll(async () => {
  await commands.grantPermissions(['notifications']);
  // The fixture page lies under the worker's scope, so the worker controls it.
  registration = await registerLocalServiceWorker();
});

afterAll(async () => {
  for (const w of opened.splice(0)) w.close();
  for (const shown of await registration.getNotifications()) shown.close();
  await registration.unregister();
  await commands.clearPermissions();
});

const shown = async (tag: string) =>
  (await registration.getNotifications({ tag })).map((n) => ({
    body: n.body,
    title: n.title,
    uid: (JSON.parse((n.data as { payload: string }).payload) as { uid: string }).uid,
  }));

describe('a message between two signed-in pages', () => {
  it("shows on the other page in its device's language, from the page or the worker, until it is read", async () => {
    const preferences = new IdbPreferences();
    await preferences.remove('isNotificationShowedUpInBackground');
    const anna = await openPage();
    const ben = await openPage();
    const annaUid = await anna.start({ baseUrl, name: 'anna', locale: 'en_GB', receives: false });
    const benUid = await ben.start({ baseUrl, name: 'ben', locale: 'de_DE', receives: true });
    const tag = `0/${annaUid}`;
    void benUid;

    // Ben's granted permission put his token into his device entry, so Anna's room carries it.
    const roomId = await anna.openConversationWith(benUid);

    const first = await anna.send(roomId, benUid, 'Hallo Ben');
    await expect
      .poll(() => shown(tag))
      .toEqual([{ body: 'Du hast eine neue Nachricht von Anna', title: 'Quorvel', uid: first }]);
    expect(ben.shownByPage).toEqual(['Du hast eine neue Nachricht von Anna']);
    expect(await preferences.get('isNotificationShowedUpInBackground')).toBeUndefined();

    // Ben's page is hidden: the worker shows the next one, replacing the first, and says so.
    ben.setHidden(true);
    const second = await anna.send(roomId, benUid, 'Bist du da?');
    await expect
      .poll(() => shown(tag))
      .toEqual([{ body: 'Du hast eine neue Nachricht von Anna', title: 'Quorvel', uid: second }]);
    expect(ben.shownByPage).toHaveLength(1);
    await expect.poll(() => preferences.get('isNotificationShowedUpInBackground')).toBe(true);

    // Ben opens the conversation: the last message is marked read and its notification goes.
    ben.setHidden(false);
    ben.openRoom(roomId, annaUid);
    await expect.poll(() => shown(tag)).toEqual([]);
  });
});
