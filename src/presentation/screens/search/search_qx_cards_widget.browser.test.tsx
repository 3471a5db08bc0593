// The cards screen in Chromium at the design size, against the local backend: two people, real decisions.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SearchGeoPointUsersRoute } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository, matchRoomId } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { LocalizationsProvider } from '../../../l10n/localizations_context';
import { memorySessionStore } from '../../../platform/cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../../../platform/cloud/local/local_cloud';
import { pointer, renderInBody } from '../../../test_support/browser_render';
import { cardsScreen } from '../../../test_support/cards_screen';
import { drawnPicture } from '../../../test_support/drawn_picture';
import { memoryPreferences } from '../../../test_support/memory_preferences';
import { testDevice } from '../../../test_support/repository_device';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { applyScreenScale } from '../../../utilities/screen_scale';
import { appRoutes } from '../../navigation/route_table';
import { OverlayHost } from '../../shared/overlay_host';

// Frames and pointer events run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Provided by the test run's setup, since code in the browser cannot start the backend itself.
 */
const baseUrl = inject('localBackendUrl');
/**
 * Filled by person() and emptied after each test, so every cloud opened is also closed, even when
 * the test fails halfway.
 */
const clouds: LocalCloud[] = [];
let stopScaling: (() => void) | undefined;
afterEach(async () => {
  stopScaling?.();
  // Cleared because the first test never scales; a leftover function would otherwise be called
  // again after a test that did not set it.
  stopScaling = undefined;
  document.documentElement.removeAttribute('style');
  await page.viewport(360, 690);
  // splice(0) hands over the whole list and empties it in one step, so no cloud is closed twice.
  // Signing out comes before close, while the connection is still there.
  for (const c of clouds.splice(0)) {
    await c.auth.signOut();
    c.close();
  }
  // Puts the real sendPushNotification back on the prototype, which all tests in the file share.
  vi.restoreAllMocks();
});

/** A signed-up person with a user document, signed in on a cloud of their own. */
async function person(name: string) {
  // Each person has a session store of their own in memory, so several can be signed in side by
  // side in one page.
  const cloud = createLocalCloud({ baseUrl, sessions: memorySessionStore() });
  clouds.push(cloud);
  // The time and a random part keep addresses apart, both between people created in parallel and
  // between runs against the same backend.
  const email = `${name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;
  const account = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  // The role claim arrives some time after sign-up and is read from the token, so each try forces
  // a fresh one. Up to 50 tries with 100 ms between them give it about five seconds plus the
  // requests. The user document is written only after this wait.
  for (let i = 0; i < 50 && (await account.getIdTokenResult(true)).claims.role !== 'user'; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const rooms = new FirebaseRoomRepository(cloud.documents, account.uid);
  const users = new FirebaseUserRepository(cloud.documents, rooms, account.uid, testDevice());
  await users.insertUser(Parameters.defaults, signUpRecord(account.uid, name));
  return { uid: account.uid, users, rooms };
}

/** The cards screen of `me` over these people's cards, with the holders the search tab gives it. */
async function renderCards(me: Awaited<ReturnType<typeof person>>, people: { uid: string }[]) {
  // Promise.all keeps the order of `people`, so the first one passed is the top card. The records
  // are read once here, so pictures, descriptions and earlier decisions must be stored before this
  // call.
  const cards = await Promise.all(people.map((p) => me.users.getUserData(p.uid)));
  const record = await me.users.getUserData(me.uid);
  const { search, cubit, screen } = cardsScreen(record, cards, me.users, me.rooms);
  NotificationService.instance({ preferences: memoryPreferences() });
  await renderInBody(
    <LocalizationsProvider>
      <div style={{ width: 360, height: 690, display: 'flex', flexDirection: 'column' }}>{screen}</div>
      <OverlayHost />
    </LocalizationsProvider>,
  );
  return { search, cubit };
}

describe('SearchQXCardsWidget', () => {
  it('decides by button and by swipe, shows the match dialog with its push, and asks for more at the end', async () => {
    const [me, ben, carl, dan] = await Promise.all(['anna', 'ben', 'carl', 'dan'].map((n) => person(n)));
    // Ben's yes is stored before Anna decides, which is what turns her later yes into a match.
    await ben.users.updateMatchDecisionsYes(me.uid);
    await ben.users.addPicture(drawnPicture(280, 0, 90, 160));
    await ben.users.addPicture(drawnPicture(170, 1, 90, 160));
    await ben.users.updateDescription('Likes long walks and short swipes.');
    const { search, cubit } = await renderCards(me, [carl, ben, dan]);
    const pushes: unknown[][] = [];
    // Replaced on the prototype, so the call is caught whichever instance the screen uses, and its
    // arguments are recorded instead of a push being sent.
    vi.spyOn(NotificationService.prototype, 'sendPushNotification').mockImplementation(async (...args) => {
      pushes.push(args);
    });
    // A function, not a stored element: after each decision another card carries index 0, and a
    // kept reference would point at the old one.
    const top = () => document.querySelector('.app-swipe-card[data-index="0"]') as HTMLElement;
    expect(document.querySelectorAll('.app-swipe-card').length).toBe(3);
    expect(top().textContent).toContain('Carl, ');

    // No by button on Carl; Ben comes on top at his first picture.
    (top().querySelector('[aria-label="No"]') as HTMLElement).click();
    await expect.poll(() => top().textContent).toContain('Ben, ');
    expect(document.querySelectorAll('.app-swipe-card').length).toBe(2);
    // A tap on the right half pages Ben's pictures.
    const picture = top().querySelector('.search-card-picture')!;
    // Down and up at the same point make a tap. With the screen 360 wide, x = 300 lies right of
    // the middle at 180, so the picture index goes from 0 to 1.
    pointer(picture, 'pointerdown', 300, 200);
    pointer(picture, 'pointerup', 300, 200);
    await expect.poll(() => cubit.state.selectedImageIndex).toBe(1);

    // Yes by button on Ben, who said yes before: the match dialog and the match push.
    (top().querySelector('[aria-label="Yes"]') as HTMLElement).click();
    await expect.poll(() => document.querySelector('.match-dialog')).not.toBeNull();
    expect(document.querySelector('.match-dialog')!.textContent).toContain('You liked each other!');
    const roomId = matchRoomId(me.uid, ben.uid);
    // Exactly one push, addressed to Ben, with the room as its second argument and the room's id
    // again as its fifth. The third argument is not compared.
    expect(pushes.map((p) => [(p[0] as UserData).uid, (p[1] as { uid: string }).uid, p[3], p[4]])).toEqual([
      [ben.uid, roomId, 'MATCH', roomId],
    ]);
    // The first button only closes, so no chat page is needed here.
    (document.querySelector('.match-dialog button') as HTMLElement).click();
    await expect.poll(() => document.querySelector('.match-dialog')).toBeNull();

    // Dan, dragged to the right: the heart shows, the swipe decides yes, no match, and no card is left.
    const content = top().querySelector('.search-card')!;
    pointer(content, 'pointerdown', 100, 300);
    // Ten moves of 20 pixels, 20 ms apart, take the pointer from 100 to 300. The pauses let frames
    // run between the moves, so the card follows as it would under a finger.
    for (let i = 1; i <= 10; i++) {
      await new Promise((r) => setTimeout(r, 20));
      pointer(content, 'pointermove', 100 + 20 * i, 300);
    }
    // While the heart is not there yet, the value is NaN, which is not greater than 0.5, so the
    // poll simply tries again.
    await expect
      .poll(() => Number((top().querySelector('.search-card-heart') as HTMLElement)?.style.opacity))
      .toBeGreaterThan(0.5);
    await new Promise((r) => setTimeout(r, 60));
    // Released where the last move ended, 200 pixels right of the start.
    pointer(content, 'pointerup', 300, 300);
    await expect.poll(() => document.querySelector('[data-testid="search-scanning"]')).not.toBeNull();
    await expect.poll(() => search.state.route).toBe(SearchGeoPointUsersRoute.REQUEST_MORE_RESULTS);
    // Still only Ben's push: Dan never said yes, so the swipe makes no match.
    expect(pushes).toHaveLength(1);
    // Polled, as the stored decision can arrive after the screen has already moved on. Two are
    // expected, Ben and Dan.
    await expect.poll(async () => (await me.users.getUserData(me.uid)).matchDecisionsYes.length).toBe(2);
    const stored = await me.users.getUserData(me.uid);
    // The yes lists are sorted on both sides, so the check does not depend on the order in which
    // they were stored. Carl is the only no.
    expect([stored.matchDecisionsNo, [...stored.matchDecisionsYes].sort()]).toEqual([
      [carl.uid],
      [ben.uid, dan.uid].sort(),
    ]);
  });

  it.each([
    [360, 690],
    [412, 915],
  ])(
    'opens the profile from a tap anywhere on the info panel, and never pages the picture from it, %i wide',
    async (width, height) => {
      await page.viewport(width, height);
      // Zoomed as the app is: a tap arrives in screen pixels, the panel is laid out in design pixels.
      stopScaling = applyScreenScale();
      const [me, ben] = await Promise.all(['anna', 'ben'].map((n) => person(n)));
      await ben.users.addPicture(drawnPicture(280, 0, 90, 160));
      // A second picture gives the card something to page to; with one alone, an index that stays
      // at 0 would prove nothing.
      await ben.users.addPicture(drawnPicture(170, 1, 90, 160));
      const { cubit } = await renderCards(me, [ben]);
      const panel = document.querySelector<HTMLElement>('.search-card-info')!;
      // Measured in screen pixels after scaling, the same units that elementFromPoint and the
      // pointer events use, so the points below need no conversion.
      const buttons = panel.querySelector('.search-card-buttons')!.getBoundingClientRect();
      const top = panel.getBoundingClientRect().top;
      // Where a finger lands: the topmost element at the point gets the touch.
      const tap = (x: number, y: number) => {
        const target = document.elementFromPoint(x, y)!;
        pointer(target, 'pointerdown', x, y);
        pointer(target, 'pointerup', x, y);
      };
      const profile = () => document.querySelector('[data-testid=profile-page]');
      // A fixed wait, because something that must not happen cannot be polled for: the check would
      // pass at once, before a late page could open.
      const settle = () => new Promise((r) => setTimeout(r, 100));

      // No profile page registered: nothing opens, and the picture stays.
      tap(300, top + 10);
      await settle();
      expect([cubit.state.selectedImageIndex, profile()]).toEqual([0, null]);

      const unregister = appRoutes.register('profile', ({ user, isMessageButtonVisible }) => (
        <div data-testid="profile-page">{`${user.name} ${isMessageButtonVisible}`}</div>
      ));
      try {
        // The decision buttons on the panel are theirs alone.
        tap(buttons.left + 5, buttons.top + 5);
        await settle();
        expect(profile()).toBeNull();
        tap(300, top + 10);
        // The name appears as stored, in lower case, followed by the message button flag.
        await expect.poll(() => profile()?.textContent).toBe('ben true');
        expect(cubit.state.selectedImageIndex).toBe(0);
      } finally {
        // In finally, so the route is gone before the next size runs; that run starts by expecting
        // no profile page to be registered.
        unregister();
      }
    },
  );
});
