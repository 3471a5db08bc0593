// The chat screen in Chromium, against the local backend: two real people, a real room, the app's own
// repositories, and the page pushed through the route table as the app pushes it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import type { RoomSource } from '../../../data/dictionaries/room_source';
import { Parameters } from '../../../data/models/parameters';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { ChatRouteArgs } from '../../../data/services/notification_navigation';
import { NotificationService } from '../../../data/services/notification_service';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { Query } from '../../../platform/cloud';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import { memoryPreferences } from '../../../test_support/memory_preferences';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { registerAppPages } from '../../navigation/app_pages';
import { useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { appRoutes } from '../../navigation/route_table';
// The theme's colours, as the app's start loads them.
import '../../../theme/theme.css';

// Live answers, presses and notices run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();
/**
 * Created before any page is built, with preferences held in memory. The presence tests spy on
 * this very object and see the screen's calls, so the screen and the tests have to share it.
 */
const notifications = NotificationService.instance({ preferences: memoryPreferences() });
// Has to run before `openChat`, which builds the page by its route name 'chat'.
registerAppPages();

let anna: Person;
let ben: Person;
beforeAll(async () => {
  [anna, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
});
afterAll(closeOpenedClouds);
// The spies are restored before the texts are loaded, so the loading reads the real device
// language. Some tests define `visibilityState` and the viewport's `height` directly on the
// objects; deleting those own properties uncovers the browser's built-in getters again.
afterEach(async () => {
  vi.restoreAllMocks();
  delete (document as { visibilityState?: unknown }).visibilityState;
  const viewport = window.visualViewport as unknown as { height?: unknown };
  delete viewport.height;
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/**
 * Used before checks that something did not happen, where there is no change to poll for.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

interface Opened {
  readonly navigator: NavigatorApi;
  readonly banner: Awaited<ReturnType<typeof renderSignedIn>>;
  /**
   * The id as it was passed in, so it stays undefined for a conversation opened without a room,
   * even if one were created later.
   */
  readonly roomId: string | undefined;
}

/** Pushes Anna's conversation with `other` above a home page, with the holders the app gives it. */
async function openChat(
  options: {
    me?: Person;
    other?: Person;
    roomId?: string;
    source?: RoomSource;
    showAvatar?: boolean;
    /**
     * The clock of the message repository. A promise that stays open keeps a send in progress, and
     * one that rejects makes it fail.
     */
    worldTime?: () => Promise<Date>;
    /**
     * Replaces just the repository handed over in the route arguments, the one that the page's
     * room state follows. The provider further out still gives `me.rooms`.
     */
    roomRepository?: FirebaseRoomRepository;
  } = {},
): Promise<Opened> {
  const me = options.me ?? anna;
  const other = options.other ?? ben;
  const messages = new FirebaseMessageRepository(
    me.cloud.documents,
    me.rooms,
    options.worldTime ?? (async () => new Date()),
  );
  const args: ChatRouteArgs = {
    roomId: options.roomId,
    recipient: other.user,
    sender: me.user,
    source: options.source ?? 'MATCH',
    showAvatar: options.showAvatar ?? true,
    roomRepository: options.roomRepository ?? me.rooms,
    userRepository: me.users,
  };
  let navigator: NavigatorApi | undefined;
  // The home page exists to get hold of the navigator: its render stores the hook's result in the
  // outer variable. It also gives the chat a page to return to, recognised by the text 'home'.
  function Home() {
    navigator = useNavigator();
    return <p>home</p>;
  }
  const banner = await renderSignedIn(me, <Home />);
  // The cast covers an object that holds nothing but the default parameters. A screen that read
  // more from this state would need it added here.
  const system = { state: { parameters: Parameters.defaults } } as SystemCubit;
  // The result of the push is not awaited, so the test goes on while the page is open. The
  // providers wrap the built page itself and not the home page, so they exist as long as the
  // pushed page does.
  void navigator!.push(
    <Provider token={SystemCubit} value={system}>
      <Provider token={FirebaseDatabaseRepository} value={me.storage}>
        <Provider token={FirebaseRoomRepository} value={me.rooms}>
          <Provider token={FirebaseUserRepository} value={me.users}>
            <Provider token={FirebaseMessageRepository} value={messages}>
              {appRoutes.build('chat', args)}
            </Provider>
          </Provider>
        </Provider>
      </Provider>
    </Provider>,
  );
  await expect.element(page.getByTestId('chat-screen')).toBeVisible();
  return { navigator: navigator!, banner, roomId: options.roomId };
}

/**
 * The room is made before the chat opens and starts without messages. The tests that compare the
 * full list of texts rely on that.
 */
const matchRoom = () => anna.rooms.insertRoom(anna.user, ben.user, 'NEARBY');
/**
 * Read at once, without waiting. Tests poll it when the room still has to answer and call it
 * directly when the state should already be settled.
 */
const status = () => page.getByTestId('chat-screen').element().getAttribute('data-status');
const field = () => page.getByRole('textbox', { name: en.typeMessage });
/**
 * `exact` keeps out other buttons whose name merely contains the same word.
 */
const sendButton = () => page.getByRole('button', { name: en.send, exact: true });
const pictureButton = () => page.getByRole('button', { name: en.image });
/**
 * The colour tells whether a button is active: `primary` when its action is open to the person,
 * `grey300` when it is not. A grey button can still be pressed and may then explain itself in a
 * dialog.
 */
const colour = (locator: ReturnType<typeof sendButton>) => getComputedStyle(locator.element()).color;
const primary = 'rgb(74, 20, 140)';
const grey300 = 'rgb(224, 224, 224)';

/**
 * Reads with Ben's connection, so a text counts once it has reached the backend and not while it
 * exists just on Anna's side.
 */
async function messageTexts(roomId: string): Promise<unknown[]> {
  const messages = new FirebaseMessageRepository(ben.cloud.documents, ben.rooms, async () => new Date());
  const snapshot = await ben.cloud.documents.query(messages.getMessagesQuery(roomId));
  return snapshot.docs.map((d) => d.data()?.['text']);
}

/** The dialog open over the screen, by its text. */
const infoDialog = (text: string) => page.getByRole('dialog').filter({ hasText: text });

describe('the chat screen by the state of its room', () => {
  it('shows a spinner and no composer while the room has not answered', async () => {
    // `Object.create` inherits everything from Anna's repository and overrides `room` on the new
    // object alone, so her own stays intact for the other tests. The replacement never calls its
    // listener, which keeps the room in LOADING.
    const silent = Object.create(anna.rooms) as FirebaseRoomRepository;
    silent.room = () => ({ listen: () => () => {} });
    await openChat({ roomId: 'never-answers', roomRepository: silent });
    // No polling is needed, because no answer can arrive that would change the status.
    expect(status()).toBe('LOADING');
    await expect.element(page.getByTestId('chat-screen').getByRole('progressbar')).toBeVisible();
    expect(page.getByTestId('chat-composer').query()).toBeNull();
    expect(page.getByRole('button', { name: en.unmatch }).query()).toBeNull();
  });

  it('offers a match room without messages the text, and the picture only after a first message', async () => {
    const roomId = await matchRoom();
    await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    await expect.element(page.getByRole('button', { name: en.unmatch })).toBeVisible();
    // The send button is active although the field is empty. The picture button stays grey because
    // the room has no message yet, and pressing it shows the reason instead of a file choice.
    expect(colour(sendButton())).toBe(primary);
    expect(colour(pictureButton())).toBe(grey300);
    await pictureButton().click();
    await expect.element(infoDialog(en.firstStartConversation1)).toBeVisible();
    // A second press while it shows, straight on the button (a pointer would land on the dialog), opens no other.
    (pictureButton().element() as HTMLElement).click();
    await settle();
    expect(page.getByRole('dialog').elements()).toHaveLength(1);
    await infoDialog(en.firstStartConversation1).getByRole('button', { name: 'OK' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    await field().fill('  Hello Ben  ');
    await sendButton().click();
    // The text is stored without the spaces that were typed around it.
    await expect.poll(() => messageTexts(roomId)).toEqual(['Hello Ben']);
    await expect.element(field()).toHaveValue('');
    // The first message makes the picture button active on the open screen, without opening the
    // chat again.
    await expect.poll(() => colour(pictureButton())).toBe(primary);
  });

  it('lets a person without pictures type but not start a conversation', async () => {
    // Starting a conversation would create a room, so the rooms are compared before and after.
    const roomsBefore = await anna.rooms.getRooms();
    await openChat({ source: 'NEARBY', showAvatar: false });
    // Without a room id there is nothing to wait for, and the status is NOT_EXISTS as soon as the
    // page stands.
    expect(status()).toBe('NOT_EXISTS');
    await expect.element(page.getByTestId('chat-pencil')).toBeVisible();
    expect(page.getByTestId('chat-avatar').query()).toBeNull();
    expect(colour(sendButton())).toBe(grey300);
    expect(colour(pictureButton())).toBe(grey300);
    await field().fill('Hi there');
    await sendButton().click();
    await expect.element(infoDialog(en.firstAddPhoto)).toBeVisible();
    // The refused text stays in the field, so the person does not have to type it again after
    // closing the dialog.
    await expect.element(field()).toHaveValue('Hi there');
    await infoDialog(en.firstAddPhoto).getByRole('button', { name: 'OK' }).click();
    await pictureButton().click();
    await expect.element(infoDialog(en.firstStartConversation1)).toBeVisible();
    // The pause gives a room created by mistake time to be stored before the comparison.
    await settle();
    expect(await anna.rooms.getRooms()).toEqual(roomsBefore);
  });

  it('turns to the removed notice when the partner removes the room while it is open', async () => {
    const roomId = await matchRoom();
    await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    // Ben removes the room through his own connection. Anna's open page learns of it through the
    // room it follows, with no action on her side.
    await ben.rooms.updateAuditRd(roomId);
    await expect.element(page.getByText(en.chatRemoved)).toBeVisible();
    expect(status()).toBe('REMOVED');
    await expect.element(field()).toBeDisabled();
    expect(colour(sendButton())).toBe(grey300);
    expect(colour(pictureButton())).toBe(grey300);
    expect(page.getByRole('button', { name: en.unmatch }).query()).toBeNull();

    // The spies are set after the removal, so the calls made while the chat opened do not count.
    const reads = vi.spyOn(anna.users, 'getUserData');
    const presence = vi.spyOn(ChatCubit.prototype, 'updateChattingWith');
    // `force` skips the wait for an element to be ready for input. Without it the attempt on the
    // disabled field would wait until it timed out instead of being made.
    await page.getByTestId('chat-avatar').click({ force: true });
    await field().fill('Too late', { force: true });
    await sendButton().click();
    await settle();
    // In a live room a tap on the avatar reads the partner and clears the presence mark. In a
    // removed room neither may happen.
    expect(reads).not.toHaveBeenCalled();
    expect(presence).not.toHaveBeenCalled();
  });
});

describe('sending a text', () => {
  it('sends nothing for a text of spaces and keeps it in the field', async () => {
    const roomId = await matchRoom();
    await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    // Three spaces trim to an empty text, which is not sent. Unlike after a send, the field is not
    // cleared.
    await field().fill('   ');
    await sendButton().click();
    await settle();
    expect(await messageTexts(roomId)).toEqual([]);
    await expect.element(field()).toHaveValue('   ');
  });

  it('shows a spinner while sending, then clears the field of a failed send and shows why', async () => {
    const roomId = await matchRoom();
    // Does nothing until the send asks for the time. At that moment the promise below is created
    // and its reject function is stored here, so the test decides when the send fails.
    let fail: (error: Error) => void = () => {};
    await openChat({
      roomId,
      worldTime: () => new Promise((_, reject) => (fail = reject)),
    });
    await expect.poll(status).toBe('EXISTS');
    await field().fill('Will not arrive');
    await sendButton().click();
    const composer = page.getByTestId('chat-composer');
    await expect.element(composer.getByRole('progressbar')).toBeVisible();
    // The spinner takes the place of the send button, so a second press during the send is not
    // possible. The typed text stays visible until the outcome is known.
    expect(sendButton().query()).toBeNull();
    await expect.element(field()).toHaveValue('Will not arrive');
    fail(new Error('no network time'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Error while getting current world time');
    // The field is cleared after a failed send as well, and the send button comes back. The alert
    // is what tells the person that the text did not arrive.
    await expect.element(field()).toHaveValue('');
    await expect.element(sendButton()).toBeVisible();
    expect(await messageTexts(roomId)).toEqual([]);
  });
});

describe('the composer', () => {
  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])('fits a $width wide screen in $language, with the hint and the buttons in view', async (c) => {
    await page.viewport(c.width, 690);
    // The language has to be replaced before the texts are loaded, and both have to happen before
    // the chat is opened, so that its first render already uses them.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([c.language]);
    await loadDeviceLocalizations();
    const roomId = await matchRoom();
    await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    const input = page.getByRole('textbox', { name: c.texts.typeMessage });
    // The placeholder is the accessible name with three dots added.
    await expect.element(input).toHaveAttribute('placeholder', `${c.texts.typeMessage}...`);
    const composer = page.getByTestId('chat-composer').element().getBoundingClientRect();
    const banner = page.getByTestId('banner-strip').element().getBoundingClientRect();
    expect(composer.left).toBeGreaterThanOrEqual(0);
    expect(composer.right).toBeLessThanOrEqual(c.width);
    // The composer has to end above the banner strip. Half a pixel is allowed for fractional
    // layout.
    expect(composer.bottom).toBeLessThanOrEqual(banner.top + 0.5);
    const buttons = ['chat-send-image', 'chat-send-text'].map((id) =>
      page.getByTestId(id).element().getBoundingClientRect(),
    );
    for (const b of buttons) expect(b.right).toBeLessThanOrEqual(c.width);
    // The same text names the button in the app bar and the entry of the menu it opens, so the
    // role tells the two apart.
    await page.getByRole('button', { name: c.texts.unmatch }).click();
    await page.getByRole('menuitem', { name: c.texts.unmatch }).click();
    // The question is put together from two translations, joined by a space and closed with a full
    // stop.
    await expect
      .element(page.getByRole('dialog', { name: c.texts.unmatch }))
      .toHaveTextContent(`${c.texts.finalDecision} ${c.texts.thisCanNotBeUndone}.`);
  });

  it('puts the send button on the left, pointing left, for a left-handed person', async () => {
    // A person of her own, so that the changed hand does not carry over to Anna's tests. It is
    // stored before the chat opens, so the composer is built with it from the start.
    const lena = await reportingPerson('lena');
    await lena.users.updateHand('L');
    const roomId = await lena.rooms.insertRoom(lena.user, ben.user, 'NEARBY');
    await openChat({ me: lena, roomId });
    await expect.poll(status).toBe('EXISTS');
    // Reads the children in document order. The field's wrapper has no test id, so its class name
    // is used for it.
    const order = [...page.getByTestId('chat-composer').element().children].map(
      (child) => child.getAttribute('data-testid') ?? child.className,
    );
    expect(order).toEqual(['chat-send-text', 'chat-composer-field', 'chat-send-image']);
    const icon = page.getByTestId('chat-send-text').element().querySelector('ion-icon')!;
    // Half a turn around the vertical axis mirrors the icon, so it points to the left edge where
    // the button now sits.
    expect(icon.style.transform).toBe('rotateY(180deg)');
  });

  it('hides the banner strip while the keyboard is open and keeps the composer above it', async () => {
    const roomId = await matchRoom();
    await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    await expect.element(page.getByTestId('banner-strip')).toBeInTheDocument();
    const viewport = window.visualViewport!;
    // Imitates an open keyboard: of the 690 px high page, 390 remain visible. The own property
    // hides the browser's getter and has to be configurable, or it could not be deleted again. The
    // real viewport does not change, so the resize event is sent by hand.
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => 390 });
    viewport.dispatchEvent(new Event('resize'));
    await expect.element(page.getByTestId('banner-strip')).not.toBeInTheDocument();
    await expect
      .poll(() => page.getByTestId('chat-composer').element().getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(390 + 0.5);
    // Uncovers the real height. The second event is needed for the page to measure again and bring
    // the strip back.
    delete (viewport as unknown as { height?: unknown }).height;
    viewport.dispatchEvent(new Event('resize'));
    await expect.element(page.getByTestId('banner-strip')).toBeInTheDocument();
  });
});

describe('the app bar', () => {
  it("shows the partner's name capitalised", async () => {
    // The room is written with a copy of Ben that differs in its name alone. The chat itself is
    // opened with the unchanged Ben, so the heading has to come from the room. The outer spaces
    // go, and each word gets one capital: 'bEN de la CRUZ' becomes 'Ben De La Cruz'.
    const roomId = await anna.rooms.insertRoom(
      anna.user,
      Object.assign(Object.create(ben.user) as typeof ben.user, { name: '  bEN de la CRUZ ' }),
      'NEARBY',
    );
    await openChat({ roomId });
    await expect.element(page.getByRole('heading', { name: 'Ben De La Cruz' })).toBeVisible();
  });

  it('removes the pair on yes and goes back to the first page', async () => {
    const roomId = await matchRoom();
    const { navigator } = await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    await page.getByRole('button', { name: en.unmatch }).click();
    await page.getByRole('menuitem', { name: en.unmatch }).click();
    const dialog = page.getByRole('dialog', { name: en.unmatch });
    // No comes first: the dialog closes and the chat stays as the one page above home, so the
    // depth remains 1.
    await dialog.getByRole('button', { name: 'NO' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    await page.getByRole('button', { name: en.unmatch }).click();
    await page.getByRole('menuitem', { name: en.unmatch }).click();
    const yes = dialog.getByRole('button', { name: 'YES' });
    expect(getComputedStyle(yes.element()).color).toBe('rgb(244, 67, 54)');
    await yes.click();
    await expect.element(page.getByText('home')).toBeVisible();
    // Yes closes the dialog and the chat together, which leaves the home page with nothing above
    // it.
    expect(navigator.depth).toBe(0);
    expect(page.getByRole('dialog').query()).toBeNull();
    // Polled, because the page may be gone before the write has arrived. The removal is recorded
    // as a number in the `audit_rd` field of the room's document.
    await expect
      .poll(async () => (await anna.cloud.documents.get(anna.rooms.path(roomId))).data()?.['audit_rd'])
      .toBeTypeOf('number');
  });
});

describe('presence', () => {
  /** The person's presence marks, which the partner's pushes read. */
  const chatsOf = (person: Person) =>
    Query.collection(`${FirebaseUserRepository.collection}/${person.uid}/chats`);

  /** The presence and notification calls, in the order they run. */
  function recordCalls() {
    const calls: string[] = [];
    // The real method is kept before the spy replaces it, because the wrapper still has to run it:
    // the presence marks are really written and are checked in the store. The notification calls
    // are recorded without running.
    const chatting = ChatCubit.prototype.updateChattingWith;
    vi.spyOn(ChatCubit.prototype, 'updateChattingWith').mockImplementation(function (
      this: ChatCubit,
      on: boolean,
    ) {
      calls.push(`chatting ${on}`);
      return chatting.call(this, on);
    });
    vi.spyOn(notifications, 'initAppOpenFromNotificationVariables').mockImplementation(async () => {
      calls.push('init from notification');
    });
    vi.spyOn(notifications, 'loadHomeDataIfAppIsOpenFromNotification').mockImplementation(() => {
      calls.push('load home data');
    });
    vi.spyOn(notifications, 'cancelNotificationWithTag').mockImplementation(async (tag) => {
      calls.push(`cancel ${tag}`);
    });
    // The tests hold on to this same array while calls are added. They empty it with `length = 0`,
    // which keeps the spies writing into it; assigning a new array would cut that link.
    return calls;
  }

  // The document's state is replaced before the event goes out, because listeners read it when
  // they are called. Going hidden also sends `pagehide`, as a page being left does, and the two
  // events together may clear the presence just once.
  function pageBecomes(state: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    if (state === 'hidden') window.dispatchEvent(new Event('pagehide'));
  }

  it('names the partner while the page is in front and clears it when hidden and when closed', async () => {
    const calls = recordCalls();
    const roomId = await matchRoom();
    const { navigator } = await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    pageBecomes('hidden');
    pageBecomes('visible');
    navigator.pop();
    await expect.element(page.getByText('home')).toBeVisible();
    // Opening gives the first two calls and hiding the third. The return to the front gives the
    // next three: presence, then the partner's notification cancelled, then the home data. Closing
    // the chat gives the last.
    expect(calls).toEqual([
      'chatting true',
      'init from notification',
      'chatting false',
      'chatting true',
      `cancel ${ben.uid}`,
      'load home data',
      'chatting false',
    ]);
    // What the partner's pushes read: no presence is left behind.
    await settle();
    expect((await anna.cloud.documents.query(chatsOf(anna))).docs).toHaveLength(0);
  });

  it("pauses the room and the presence while the partner's profile is open, and resumes them after", async () => {
    const calls = recordCalls();
    // Each render of the profile page below adds a function that closes it. The last one belongs
    // to the latest render.
    const closeProfile: Array<() => void> = [];
    // Registers a small page under the app's own route name and returns the function that takes it
    // back. That function runs in `finally`, so a failed check does not leave this page to the
    // tests after it.
    const removeProfile = appRoutes.register('profile', ({ user, isMessageButtonVisible }) => {
      function Probe() {
        const navigator = useNavigator();
        closeProfile.push(() => navigator.pop('0000'));
        return <p>{`profile of ${user.name}, message button ${isMessageButtonVisible}`}</p>;
      }
      return <Probe />;
    });
    try {
      const roomId = await matchRoom();
      await openChat({ roomId });
      await expect.poll(status).toBe('EXISTS');
      // Drops the calls from opening the chat, so that the lists below begin with the tap on the
      // avatar.
      calls.length = 0;
      await page.getByTestId('chat-avatar').click();
      await expect.element(page.getByText('profile of ben, message button false')).toBeVisible();
      expect(calls).toEqual(['chatting false']);
      // The room's news waits while the profile is on top.
      await ben.rooms.updateAuditRd(roomId);
      await settle();
      // Ben has removed the room, but following it is paused, so the chat under the profile still
      // shows the old state.
      expect(status()).toBe('EXISTS');
      closeProfile.at(-1)!();
      await expect.element(page.getByTestId('chat-screen')).toBeVisible();
      await expect.poll(() => calls).toEqual(['chatting false', 'chatting true']);
      // Once the profile closes, the chat follows the room again and catches up with the removal
      // that was held back.
      expect(status()).toBe('REMOVED');
    } finally {
      removeProfile();
    }
  });

  it('leaves nobody named when the conversation closed under the open profile', async () => {
    const calls = recordCalls();
    const removeProfile = appRoutes.register('profile', () => <p>a profile</p>);
    try {
      const roomId = await matchRoom();
      const { navigator } = await openChat({ roomId });
      await expect.poll(status).toBe('EXISTS');
      // Emptied before the avatar is tapped, so the last entry checked below comes from the
      // profile or from the closing.
      calls.length = 0;
      await page.getByTestId('chat-avatar').click();
      await expect.element(page.getByText('a profile')).toBeVisible();
      // A tapped notification goes back to the first page first.
      navigator.popToRoot();
      await expect.element(page.getByText('home')).toBeVisible();
      await settle();
      // Going back to the first page ends the profile and the chat in one step. The end of the
      // profile normally sets the presence again, so the last call has to be the one that clears
      // it, and the store may hold no mark.
      expect(calls.at(-1)).toBe('chatting false');
      expect((await anna.cloud.documents.query(chatsOf(anna))).docs).toHaveLength(0);
    } finally {
      removeProfile();
    }
  });

  it('goes on at once when the partner cannot be read, without opening a profile', async () => {
    const calls = recordCalls();
    const roomId = await matchRoom();
    const { navigator } = await openChat({ roomId });
    await expect.poll(status).toBe('EXISTS');
    calls.length = 0;
    vi.spyOn(anna.users, 'getUserData').mockRejectedValue(new Error('offline'));
    await page.getByTestId('chat-avatar').click();
    // The presence is cleared before the partner is read, so a failed read has to set it again.
    // Otherwise Anna would count as away while the chat is in front of her.
    await expect.poll(() => calls).toEqual(['chatting false', 'chatting true']);
    // The chat is still the one page above home, so no profile was pushed.
    expect(navigator.depth).toBe(1);
  });
});
