// Another person's profile in Chromium over a signed-in stack on the local backend: the details as the
// person chose to show them, the carousel, the questions, leaving the page, and the way into a conversation.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppLocalizationsCubit } from '../../../business_logic/cubit/app_localizations_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Hand } from '../../../data/dictionaries/hand';
import { RoomSource } from '../../../data/dictionaries/room_source';
import { Parameters } from '../../../data/models/parameters';
import { Question } from '../../../data/models/question';
import { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { ChatRouteArgs } from '../../../data/services/notification_navigation';
import { NotificationService } from '../../../data/services/notification_service';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import { pointer } from '../../../test_support/browser_render';
import { drawnPicture } from '../../../test_support/drawn_picture';
import { memoryPreferences } from '../../../test_support/memory_preferences';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { appRoutes } from '../../navigation/route_table';
import { ProfileDetailsWidget } from './profile_details_widget';

// Gestures and transitions run on their own time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();

/**
 * Shared by the tests of this file, so what one test writes to the backend, such as a hand or a
 * room, is still there for the next.
 */
let anna: Person;
let ben: Person;
beforeAll(async () => {
  // The two sign in side by side, since neither depends on the other.
  [anna, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
  NotificationService.instance({ preferences: memoryPreferences() });
});
afterAll(closeOpenedClouds);
afterEach(async () => {
  // Has to come first: it gives the browser back its real languages, which the reload of the texts
  // below then reads. In the other order a German test would leave its language behind.
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/**
 * A function, so each test builds its own list and cannot change another's.
 */
const pictures = () => [drawnPicture(0, 1), drawnPicture(120, 2), drawnPicture(240, 3)];

/** Ben as Anna sees him; every field the page shows can be changed per test. */
function bens(fields: ConstructorParameters<typeof UserData>[1] = {}) {
  // The first of January thirty years back has passed on whatever day the tests run, so the age is
  // a steady 30. `fields` is spread last and wins over these defaults. The odd capitals and the
  // double space in the name are there for the name's formatting to be checked.
  return new UserData(ben.uid, {
    name: 'ben  OTTO',
    gender: 'male',
    birthDate: new Date(new Date().getFullYear() - 30, 0, 1),
    city: 'Lyon',
    labels: ['Verified'],
    ...fields,
  });
}

/**
 * Filled when `Opener` renders, so it is usable only after `renderSignedIn`. Within this module
 * the name hides the browser's own `navigator`.
 */
let navigator!: NavigatorApi;
function Opener() {
  navigator = useNavigator();
  return <p>home</p>;
}

/**
 * What a test leaves out falls back in `openProfile` to the common case: Ben's profile, a visible
 * message button, a right-handed viewer and the questions switched on.
 */
interface Opening {
  readonly user?: UserData;
  readonly isMessageButtonVisible?: boolean;
  readonly hand?: Hand;
  readonly questionsEnabled?: boolean;
  readonly rooms?: FirebaseRoomRepository;
}

/** Anna's stack with the profile pushed on it; answers what the page was popped with. */
async function openProfile(opening: Opening = {}) {
  // Written at each opening, also for the default, so a left hand set by one test does not carry
  // over. It precedes the rendering so that the viewer's record already holds it.
  await anna.users.updateHand(opening.hand ?? Hand.R);
  await renderSignedIn(anna, <Opener />);
  // Just the part of the cubit these tests need, a state with parameters. The cast hides the rest
  // from the type checker: a page that called a method on it would fail here.
  const system = {
    state: {
      parameters: Parameters.fromMap({
        PROFILE_QUESTIONS_ENABLED: opening.questionsEnabled ?? true,
      } as never),
    },
  } as SystemCubit;
  // The question catalogue stays English even when the page itself is shown in German.
  const catalogue = new AppLocalizationsCubit(en, undefined);
  // Not awaited, because this promise settles when the page is popped, which is for the test to
  // bring about.
  const popped = navigator.push(
    <Provider token={AppLocalizationsCubit} value={catalogue}>
      <Provider token={SystemCubit} value={system}>
        <Provider token={FirebaseRoomRepository} value={opening.rooms ?? anna.rooms}>
          <Provider token={FirebaseUserRepository} value={anna.users}>
            <ProfileDetailsWidget
              user={opening.user ?? bens()}
              isMessageButtonVisible={opening.isMessageButtonVisible ?? true}
            />
          </Provider>
        </Provider>
      </Provider>
    </Provider>,
  );
  await expect.element(page.getByTestId('profile-details')).toBeVisible();
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and `await openProfile()` would then wait until the page had been left.
  return { popped };
}

/**
 * Looks once and answers null for a missing element, which suits checks of absence. They hold
 * because `openProfile` has already waited for the page.
 */
const q = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const messageButton = () => q('profile-details-message-button');
/**
 * Gives -1 while no dot is active, so it cannot be mistaken for the first one.
 */
const activeDot = () =>
  [...document.querySelectorAll('.scrolling-dot')].findIndex((dot) => dot.classList.contains('active'));
/**
 * `data-index` holds the picture's own position, which looping does not alter. Without an active
 * slide the result is NaN, which equals no expected page, so a poll keeps trying.
 */
const shownPage = () =>
  Number(document.querySelector<HTMLElement>('.swiper-slide-active')?.dataset.index ?? Number.NaN);

/** A stand-in chat page in the app's table for one test: answers the arguments it was opened with. */
function chatStandIn() {
  // The array is filled by the page's rendering, after the helper has returned, so a test reads it
  // once the chat is visible. The entry stays in the shared route table until `unregister` is
  // called, hence the `finally` blocks of the tests.
  const opened: ChatRouteArgs[] = [];
  const unregister = appRoutes.register('chat', (args) => {
    opened.push(args);
    return <p>chat</p>;
  });
  return { opened, unregister };
}

describe('the profile page', () => {
  it('shows the name, age, labels, city, gender and a description typed in capitals as a sentence', async () => {
    // The outer spaces go, the first letter stays a capital and the rest becomes lower case, also
    // after the full stop: "AND Cats" ends as "and cats".
    await openProfile({ user: bens({ description: '  LIKES LONG WALKS. AND Cats  ' }) });
    // Each word of the name gets one capital while the two spaces between them survive; the age
    // follows after a comma.
    expect(q('profile-details-name')!.textContent).toBe('Ben  Otto, 30');
    expect(q('profile-details-labels')!.textContent).toBe('Verified');
    expect(q('profile-details-city')!.textContent).toBe('Lyon');
    expect(q('profile-details-gender')!.textContent).toBe(en.male);
    expect(q('profile-details-description')!.textContent).toBe('Likes long walks. and cats');
    // Another person: the report menu and the message button.
    await expect.element(page.getByRole('button', { name: en.report })).toBeVisible();
    expect(messageButton()).not.toBeNull();
  });

  it('leaves out the age and the city the person hides, and the description they left empty', async () => {
    // Age and city are still in the record here; the two switches alone have to keep them off the
    // page. The labels are really empty, and no description is given.
    await openProfile({ user: bens({ showAge: false, showLocation: false, gender: 'female', labels: [] }) });
    expect(q('profile-details-name')!.textContent).toBe('Ben  Otto');
    expect(q('profile-details-city')).toBeNull();
    expect(q('profile-details-labels')).toBeNull();
    expect(q('profile-details-gender')!.textContent).toBe(en.female);
    expect(q('profile-details-description')).toBeNull();
  });

  it('opened on the own profile offers neither the report menu nor the message button', async () => {
    // Fetched from the backend and not built by hand, so its uid is the viewer's. The header of
    // the profile tab opens its preview in the same way, with the message button switched off.
    const own = await anna.users.getUserData(anna.uid);
    await openProfile({ user: own, isMessageButtonVisible: false });
    expect(q('profile-details-name')!.textContent).toContain('Anna');
    // `query()` answers null at once, where an awaited locator would wait for a button that is not
    // meant to come.
    expect(page.getByRole('button', { name: en.report }).query()).toBeNull();
    expect(messageButton()).toBeNull();
  });

  it.each([
    [Hand.R, 'last'],
    [Hand.L, 'first'],
  ])('puts the message button for a viewer with the hand %s %s in the row', async (hand, where) => {
    await openProfile({ hand });
    const row = [...q('profile-details-row')!.children];
    // A missing button gives the index -1 and fails both cases, as long as the row has a child.
    expect(row.indexOf(messageButton()!)).toBe(where === 'first' ? 0 : row.length - 1);
  });

  it.each([
    [
      'switched on',
      true,
      ['I am looking for a person who...', 'My favorite way to spend time together is...'],
    ],
    ['switched off', false, []],
  ])('with the questions %s shows the answers to the questions of the catalogue', async (_c, on, shown) => {
    // The middle answer belongs to an id the catalogue does not know. It has to be dropped without
    // disturbing the others, so three answers give two cells, in the order of the list.
    const questions = [
      new Question('0', 'someone kind'),
      new Question('999', 'gone'),
      new Question('1', 'talks'),
    ];
    await openProfile({ user: bens({ questions }), questionsEnabled: on });
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="profile-question-item"]')];
    // With the questions switched off there are no cells, so the mapped list is empty and equals
    // the expected empty one.
    expect(cells.map((c) => c.querySelector('.profile-question-item-label')!.textContent)).toEqual(shown);
    if (on) expect(cells[0]!.textContent).toContain('someone kind');
  });

  it.each([
    { how: 'the back arrow', leave: () => page.getByRole('button', { name: 'Back' }).click() },
    { how: 'the back press', leave: () => history.back() },
  ])('pops with "0000" when left by $how, and lets the search go on', async ({ leave }) => {
    // Placed on the prototype, the spies see calls on whichever instance the page uses. They let
    // the real methods run and only count.
    const init = vi.spyOn(NotificationService.prototype, 'initAppOpenFromNotificationVariables');
    const load = vi.spyOn(NotificationService.prototype, 'loadHomeDataIfAppIsOpenFromNotification');
    const { popped } = await openProfile();
    expect(init).toHaveBeenCalledTimes(1);
    // Opening must not load the home data yet; the count after leaving then shows that the one
    // call came from leaving.
    expect(load).not.toHaveBeenCalled();
    await leave();
    // Both ways out have to give the same result, so the caller need not know how the page was
    // left.
    await expect(popped).resolves.toBe('0000');
    await expect.element(page.getByText('home')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])(
    'slides the panel from 30 % to 89 % of the height less the banner, $width wide in $language',
    async (c) => {
      // The width and the language are set before the page is rendered, so its first layout
      // already uses them.
      await page.viewport(c.width, 690);
      // Written with `globalThis` because the plain name means this module's navigator. The texts
      // have to be loaded again afterwards for the mocked language to take effect.
      vi.spyOn(globalThis.navigator, 'languages', 'get').mockReturnValue([c.language]);
      await loadDeviceLocalizations();
      await openProfile();
      expect(q('profile-details-gender')!.textContent).toBe(c.texts.male);
      expect(messageButton()!.getAttribute('aria-label')).toBe(c.texts.message);
      const panel = q('sliding-up-panel')!;
      // Measures anew at each call, which lets `expect.poll` follow the moving panel.
      const height = () => panel.getBoundingClientRect().height;
      // An animation cut short by the next one settles too (its promise rejects).
      const settle = () => Promise.allSettled(panel.getAnimations().map((a) => a.finished));
      // 0.3 × 690 is 207; zero decimals in `toBeCloseTo` accept a difference of less than half a
      // pixel.
      expect(height()).toBeCloseTo(0.3 * 690, 0);
      // The banner's own height: 50 on a phone, 90 on a tablet.
      const banner = Math.round(q('banner-strip')!.getBoundingClientRect().height);
      expect([50, 90]).toContain(banner);
      const handle = q('sliding-up-panel-handle')!;
      // Down and up at one point make a tap on the handle, which opens the closed panel.
      pointer(handle, 'pointerdown', 100, 480);
      pointer(handle, 'pointerup', 100, 480);
      await settle();
      // 0.89 × 690 is 614.1, so the open panel measures 564.1 above a banner of 50 and 524.1 above
      // one of 90.
      await expect.poll(height).toBeCloseTo(0.89 * 690 - banner, 0);
      // A drag down past the middle closes it again.
      pointer(handle, 'pointerdown', 100, 120);
      // The drag covers 380 px, from 120 to 500. With a banner of 50 the two heights lie 357.1
      // apart, so it goes well past the middle.
      pointer(handle, 'pointermove', 100, 300);
      pointer(handle, 'pointermove', 100, 500);
      pointer(handle, 'pointerup', 100, 500);
      await settle();
      await expect.poll(height).toBeCloseTo(0.3 * 690, 0);
    },
  );
});

describe('the picture carousel', () => {
  it('shows one page with the person icon and no dots for a person without pictures', async () => {
    await openProfile({ user: bens({ pictures: [] }) });
    // The placeholder carries the same test id as a real picture page, so the count of one covers
    // it; the icon below tells the two apart.
    expect(document.querySelectorAll('[data-testid="profile-details-carousel-page"]')).toHaveLength(1);
    expect(document.querySelector('.profile-details-carousel-page ion-icon')).not.toBeNull();
    expect(q('scrolling-dots')).toBeNull();
  });

  it('wraps round from the first picture back to the last, its dot following, and opens a tapped one', async () => {
    await openProfile({ user: bens({ pictures: pictures() }) });
    expect(document.querySelectorAll('.scrolling-dot')).toHaveLength(3);
    // The starting point has to be known, or ending on index 2 would not prove a wrap.
    expect([shownPage(), activeDot()]).toEqual([0, 0]);
    const carousel = document.querySelector('.swiper-slide-active .profile-details-carousel-page')!;
    // A swipe to the right, from the first picture.
    pointer(carousel, 'pointerdown', 60, 200);
    // Twelve moves of 20 px, about a frame apart, carry the pointer from 60 to 300: two thirds of
    // the 360 px width. Moves and release go to the document, where Swiper listens for them once a
    // touch has begun.
    for (let x = 80; x <= 300; x += 20) {
      await new Promise((r) => setTimeout(r, 16));
      pointer(document, 'pointermove', x, 200);
    }
    pointer(document, 'pointerup', 300, 200);
    // Index 2 is the last of three, reached backwards from 0. The dot is polled separately because
    // it follows through the cubit.
    await expect.poll(shownPage).toBe(2);
    await expect.poll(activeDot).toBe(2);
    // Longer than Swiper's default transition of 300 ms, so the tap does not meet a carousel still
    // in motion.
    await new Promise((r) => setTimeout(r, 400));
    // A tap, as a finger makes it: the carousel lets the click through only after a touch that did not move.
    const shown = document.querySelector<HTMLElement>(
      '.swiper-slide-active [data-testid="profile-details-carousel-page"]',
    )!;
    pointer(shown, 'pointerdown', 180, 200);
    pointer(shown, 'pointerup', 180, 200);
    // The pointer events alone create no click, since scripted events do not trigger the browser's
    // own; the page's `onClick` needs this call.
    shown.click();
    await expect.element(page.getByTestId('show-image-body')).toBeVisible();
  });
});

describe('the message button', () => {
  it.each([
    ['a room of the two', true],
    ['no room yet', false],
  ])(
    'opens the conversation with %s after one look-up, however often it is pressed',
    async (_c, withRoom) => {
      const annasRecord = await anna.users.getUserData(anna.uid);
      // A real room in the backend, so the look-up finds it by the regular way. In the other case
      // `roomId` stays undefined, which is also what the chat has to receive.
      const roomId = withRoom
        ? await anna.rooms.insertRoom(annasRecord, bens(), RoomSource.NEARBY)
        : undefined;
      // Set on the very object that `openProfile` provides to the page, so the page's calls are
      // counted while the real look-up still runs.
      const lookUp = vi.spyOn(anna.rooms, 'getRoomByRecipientUid');
      const chat = chatStandIn();
      try {
        await openProfile();
        // Both clicks happen in one go, before the look-up can settle. The second one therefore
        // meets a button that is not free and must be ignored, which the single call and the
        // single opening confirm.
        messageButton()!.click();
        messageButton()!.click();
        await expect.element(page.getByText('chat')).toBeVisible();
        expect(lookUp).toHaveBeenCalledTimes(1);
        expect(lookUp).toHaveBeenCalledWith(ben.uid);
        const [args] = chat.opened;
        expect(chat.opened).toHaveLength(1);
        expect(args!.roomId).toBe(roomId);
        expect(args!.recipient.uid).toBe(ben.uid);
        expect(args!.sender.uid).toBe(anna.uid);
        expect([args!.source, args!.showAvatar]).toEqual([RoomSource.NEARBY, false]);
        // The chat works with the repositories of the profile page, handed on as they are.
        expect([args!.roomRepository, args!.userRepository]).toEqual([anna.rooms, anna.users]);
      } finally {
        chat.unregister();
        // Runs even when an expectation fails, and only if a room was inserted. The cases that
        // follow expect a look-up without a result, so this room must not turn up in them.
        if (roomId) await anna.rooms.updateAuditRd(roomId);
      }
    },
  );

  it('is free again after a look-up that failed, which opens nothing', async () => {
    // Only the first call is rejected; the next one falls through to the real look-up, which is
    // what the second press relies on.
    const lookUp = vi
      .spyOn(anna.rooms, 'getRoomByRecipientUid')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const chat = chatStandIn();
    try {
      await openProfile();
      messageButton()!.click();
      // Waits for the outcome and not just the call: a call counts as made while its promise is
      // still open, and the button is freed only after the rejection.
      await expect.poll(() => lookUp.mock.settledResults[0]?.type).toBe('rejected');
      expect(chat.opened).toHaveLength(0);
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('look'), expect.any(TypeError));
      // Would be ignored if the failure had left the button taken, so the chat appearing is the
      // proof that it is free.
      messageButton()!.click();
      await expect.element(page.getByText('chat')).toBeVisible();
      expect(lookUp).toHaveBeenCalledTimes(2);
      // The second look-up succeeded but found no room, so the conversation opens as one not yet
      // begun.
      expect(chat.opened[0]!.roomId).toBeUndefined();
    } finally {
      chat.unregister();
    }
  });
});
