// The chats and matches tab in Chromium, against the local backend: rooms and messages written by the app's
// own repositories (a malformed room by the backend itself) while the tab shows them.
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, describe, expect, inject, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { Provider } from '../../../business_logic/cubit/provider';
import { Hand } from '../../../data/dictionaries/hand';
import { RoomSource } from '../../../data/dictionaries/room_source';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { ChatRouteArgs } from '../../../data/services/notification_navigation';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { bannerSize, isTablet, screenMetrics } from '../../../platform/ads/banner_size';
import { AppLogger } from '../../../utilities/app_logger';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { appRoutes } from '../../navigation/route_table';
import { RoomsWidget } from './rooms_widget';
import '../../../theme/theme.css';

// As the app's start sets the toolkit up.
setupIonicReact({ mode: 'md' });

// Live answers, the sliding gesture and the dialog run on real time here, outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/**
 * Shared by all tests here and emptied after each, so a length of 1 means one opening within the
 * running test.
 */
const opened: ChatRouteArgs[] = [];
// A stand-in for the chat screen: what the rows hand to it.
const unregisterChat = appRoutes.register('chat', (args) => {
  opened.push(args);
  return <p data-testid="chat-stand-in">{args.recipient.name}</p>;
});

// The length is set to 0 in place because the registered route holds this very array. Restoring
// the mocks also gives back the browser's real languages, and the viewport returns to the size
// that tests without their own width rely on.
afterEach(async () => {
  opened.length = 0;
  closeOpenedClouds();
  vi.restoreAllMocks();
  await page.viewport(360, 690);
});

afterAll(() => unregisterChat());

/**
 * The time of the next message, moved on by a millisecond with each one. Messages written within
 * the same real millisecond thus still have a definite order: from 1000, the first gets 1000 and
 * the second 1001.
 */
let clock = Date.now();
/**
 * Each call builds a new repository for the person, but they all draw from the one clock, so the
 * order holds across senders too.
 */
const messagesOf = (p: Person) =>
  new FirebaseMessageRepository(p.cloud.documents, p.rooms, async () => new Date(clock++));

/** A room that `from` made with `to`, and optionally a first message in it from `from`. */
async function room(from: Person, to: Person, text?: string): Promise<string> {
  const id = await from.rooms.insertRoom(from.user, to.user, RoomSource.NEARBY);
  // Without a text no message is written and the room belongs to the matches. The test is for
  // undefined, so an empty text would still be sent.
  if (text !== undefined)
    await messagesOf(from).insertMessage({ roomId: id, sender: from.user, recipient: to.user, text });
  return id;
}

async function showTab(me: Person, hand: Hand = Hand.R) {
  // Has to come before the rendering: the row context takes the hand once, when the list is set
  // up, and the side of the remove action follows it. For Hand.R nothing is written, as a new
  // person's record is expected to be right-handed.
  if (hand === Hand.L) await me.users.updateHand(Hand.L);
  await renderSignedIn(
    me,
    <Provider token={FirebaseRoomRepository} value={me.rooms}>
      <Provider token={FirebaseUserRepository} value={me.users}>
        <RoomsWidget />
      </Provider>
    </Provider>,
  );
  // Queries the document anew on each call, so a polled helper sees rows that arrived since the
  // last look.
  const q = <E extends Element = HTMLElement>(selector: string) => document.querySelectorAll<E>(selector);
  const chatRows = () => [...q('[data-testid="rooms-chats-row"]')];
  return {
    q,
    chatRows,
    // Undefined while the row is not there, so a test first waits for the list or uses optional
    // chaining.
    chatRow: (roomId: string) => q(`[data-testid="rooms-chats-row"][data-room="${roomId}"]`)[0],
    // Document order is the order on the screen, so this array also checks the sorting.
    chatOrder: () => chatRows().map((r) => r.dataset.room),
    matchEntries: () => [...q('[data-testid="rooms-matches-entry"]')].map((e) => e.dataset.room),
  };
}

/**
 * Computed colours come back as rgb() or rgba() text, which is why the expectations are written in
 * that form and not as hex.
 */
const colour = (element: Element | null | undefined) => getComputedStyle(element!).color;
const background = (element: Element | null | undefined) => getComputedStyle(element!).backgroundColor;

/**
 * Drags a row sideways with the mouse, as a finger would, by `dx` pixels, until it stays open: a row just
 * mounted sets its gesture up a moment later.
 */
async function slide(row: HTMLElement, dx: number) {
  const sliding = row as HTMLIonItemSlidingElement;
  const item = row.querySelector('ion-item')!;
  // An open amount of 0 means the drag had no effect yet. After 20 tries the function returns
  // without an error, and the caller's next expectation is what fails.
  for (let attempt = 0; attempt < 20 && (await sliding.getOpenAmount()) === 0; attempt++) {
    const box = item.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // Starts 30 pixels inside the edge that the row moves away from, so the whole way lies on the
    // row. With dx = -150 the drag begins 30 pixels from the right edge and ends 180 from it.
    const x0 = dx > 0 ? box.left + 30 : box.right - 30;
    const fire = (target: EventTarget, type: string, x: number) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    // The press goes to the item, but moves and release go to the document, as the pointer may
    // leave the item during the drag.
    fire(item, 'mousedown', x0);
    for (let i = 1; i <= 10; i++) {
      // Ten equal steps, one a frame: dx = -150 moves 15 pixels at a time. The gesture thus sees a
      // movement and not a single jump.
      fire(document, 'mousemove', x0 + (dx * i) / 10);
      await new Promise((r) => requestAnimationFrame(r));
    }
    fire(document, 'mouseup', x0 + dx);
    // Gives the row time to settle before its open amount is read again.
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the chats and matches tab', () => {
  it.each([360, 412])(
    'lists a room with a message among the chats and one without in the matches column, and opens each (%i wide)',
    async (width) => {
      await page.viewport(width, 690);
      const [me, ben, cleo] = await Promise.all([
        reportingPerson('anna'),
        reportingPerson('ben'),
        reportingPerson('cleo'),
      ]);
      const chatRoom = await room(ben, me, 'hello anna');
      const matchRoom = await room(cleo, me);
      const tab = await showTab(me);
      // The whole list is compared, so this also shows that the room without a message is not
      // among the chats.
      await expect.poll(tab.chatOrder).toEqual([chatRoom]);
      await expect.poll(tab.matchEntries).toEqual([matchRoom]);

      const row = tab.chatRow(chatRoom);
      // The stored name is "ben". The row capitalizes it for display only, and the recipient
      // handed to the chat below keeps the stored form.
      expect(row.querySelector('.rooms-chats-name')!.textContent).toBe('Ben');
      // The row's box and its time stay inside the row.
      const rowRight = row.getBoundingClientRect().right;
      expect(row.querySelector('.rooms-chats-box')!.getBoundingClientRect().right).toBeLessThan(rowRight);
      expect(row.querySelector('.rooms-chats-time')!.getBoundingClientRect().right).toBeLessThan(rowRight);
      expect(row.querySelector('.rooms-chats-text')!.textContent).toBe('hello anna');
      expect(row.querySelector('.rooms-chats-time')!.textContent).toMatch(/^\d\d:\d\d$/);
      // The matches column on the right of the chats for a right-handed person, the remove action at the end.
      const matches = tab.q('.rooms-matches-area')[0].getBoundingClientRect();
      const chats = tab.q('.rooms-chats-area')[0].getBoundingClientRect();
      expect(matches.left).toBeGreaterThanOrEqual(chats.right);
      // The areas share the width as 2 to 8: at 360 pixels that is 72 for the matches and 288 for
      // the chats. The precision of 2 allows a difference of less than 0.005 in the ratio.
      expect(matches.width / chats.width).toBeCloseTo(2 / 8, 2);
      expect(row.querySelector('ion-item-options')!.classList.contains('item-options-end')).toBe(true);

      row.querySelector<HTMLElement>('ion-item')!.click();
      await expect.poll(() => opened.length).toBe(1);
      expect(opened[0]).toMatchObject({
        roomId: chatRoom,
        source: RoomSource.ROOM_WITH_MSG,
        showAvatar: true,
        roomRepository: me.rooms,
        userRepository: me.users,
      });
      // Ben made the room, yet he is the recipient here: the roles follow who is signed in, not
      // who created the room or wrote last.
      expect([opened[0].recipient.uid, opened[0].sender.uid]).toEqual([ben.uid, me.uid]);
      await expect
        .poll(() => document.querySelector('[data-testid="chat-stand-in"]')?.textContent)
        .toBe('ben');

      // Emptied so that the next wait for one opening cannot be met by the first. The tab is still
      // in the document behind the chat, and click() works on an element that is covered.
      opened.length = 0;
      tab.q('[data-testid="rooms-matches-entry"]')[0].click();
      await expect.poll(() => opened.length).toBe(1);
      expect(opened[0]).toMatchObject({
        roomId: matchRoom,
        source: RoomSource.ROOM_WITHOUT_MSG,
        showAvatar: true,
      });
      expect([opened[0].recipient.uid, opened[0].sender.uid]).toEqual([cleo.uid, me.uid]);
    },
  );

  it('shows the partner’s unread message in purple until it is read, and my own unread one in white', async () => {
    const [me, ben, cleo] = await Promise.all([
      reportingPerson('anna'),
      reportingPerson('ben'),
      reportingPerson('cleo'),
    ]);
    const fromBen = await room(ben, me, 'are you there?');
    // The opposite case in the same list: the last message is mine and the partner has not read
    // it.
    const toCleo = await room(me, cleo, 'hi cleo');
    const tab = await showTab(me);
    await expect.poll(() => tab.chatRows().length).toBe(2);
    const box = (id: string) => tab.chatRow(id).querySelector('.rooms-chats-box');
    const name = (id: string) => tab.chatRow(id).querySelector('.rooms-chats-name');
    const text = (id: string) => tab.chatRow(id).querySelector('.rooms-chats-text');
    const purple50 = 'rgb(243, 229, 245)';
    const white = 'rgb(255, 255, 255)';
    const black54 = 'rgba(0, 0, 0, 0.54)';
    const blueGrey = 'rgb(96, 125, 139)';

    // The colours follow two flags: box and name the one for me, the text the message's own. Here
    // both are true.
    expect([background(box(fromBen)), colour(name(fromBen)), colour(text(fromBen))]).toEqual([
      purple50,
      'rgba(0, 0, 0, 0.87)',
      black54,
    ]);
    // Unread by Cleo: nothing for me to read, but the text stays dark until she has.
    expect([background(box(toCleo)), colour(name(toCleo)), colour(text(toCleo))]).toEqual([
      white,
      'rgba(0, 0, 0, 0.45)',
      black54,
    ]);

    // Marking as read needs the uid of the message, which the insert helper does not return, so
    // the room is read back first.
    const last = (await me.rooms.getRoom(fromBen)).lastMsg!;
    await me.rooms.markLastMessageRead(fromBen, last.uid!);
    // Only the first colour is polled, because the change arrives through the live query. The name
    // and the text are drawn from the same entry, so they can be checked at once afterwards.
    await expect.poll(() => background(box(fromBen))).toBe(white);
    expect([colour(name(fromBen)), colour(text(fromBen))]).toEqual(['rgba(0, 0, 0, 0.45)', blueGrey]);
  });

  it('moves a room to the top on a new message, and a match into the chats on its first one', async () => {
    const [me, ben, cleo, dora] = await Promise.all([
      reportingPerson('anna'),
      reportingPerson('ben'),
      reportingPerson('cleo'),
      reportingPerson('dora'),
    ]);
    // The order of these two calls matters: the shared clock gives the second message the later
    // time, so its room is expected on top.
    const older = await room(ben, me, 'first');
    const newer = await room(cleo, me, 'second');
    const match = await room(dora, me);
    const tab = await showTab(me);
    await expect.poll(tab.chatOrder).toEqual([newer, older]);
    await expect.poll(tab.matchEntries).toEqual([match]);

    // The third message gets the latest time, so the room that stood below moves above the other.
    await messagesOf(ben).insertMessage({
      roomId: older,
      sender: ben.user,
      recipient: me.user,
      text: 'again',
    });
    await expect.poll(tab.chatOrder).toEqual([older, newer]);
    expect(tab.chatRow(older).querySelector('.rooms-chats-text')!.textContent).toBe('again');

    await messagesOf(dora).insertMessage({
      roomId: match,
      sender: dora.user,
      recipient: me.user,
      text: 'hey',
    });
    // Chats and matches are separate queries that answer on their own, so each list is waited for.
    // The new message is the latest and puts the room on top.
    await expect.poll(tab.chatOrder).toEqual([match, older, newer]);
    await expect.poll(tab.matchEntries).toEqual([]);
  });

  it('moves the matches column to the other side when the hand changes, keeping both lists', async () => {
    const [me, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
    await room(ben, me, 'hi');
    const tab = await showTab(me);
    await expect.poll(() => tab.chatRows().length).toBe(1);
    const lists = [...tab.q('[data-testid="rooms-chats-list"], [data-testid="rooms-matches"]')];
    // A function and not a value, since the column moves only after the changed record has reached
    // the screen. With the matches on the left, their right edge is at or before the chats' left
    // edge.
    const matchesLeft = () =>
      tab.q('.rooms-matches-area')[0].getBoundingClientRect().right <=
      tab.q('.rooms-chats-area')[0].getBoundingClientRect().left;
    expect(matchesLeft()).toBe(false);
    await me.users.updateHand(Hand.L);
    await expect.poll(matchesLeft).toBe(true);
    expect([...tab.q('[data-testid="rooms-chats-list"], [data-testid="rooms-matches"]')]).toEqual(lists);
  });

  // The direction goes with the side: an action at the end appears when the row moves left, one at
  // the start when it moves right. A wrong sign would never open the pane.
  it.each([
    { hand: Hand.R, dx: -150, side: 'end' },
    { hand: Hand.L, dx: 150, side: 'start' },
  ])(
    'removes a room by sliding its row and confirming (hand $hand: the action at the $side)',
    async ({ hand, dx, side }) => {
      const [me, ben, cleo] = await Promise.all([
        reportingPerson('anna'),
        reportingPerson('ben'),
        reportingPerson('cleo'),
      ]);
      const kept = await room(cleo, me, 'stay');
      // Written after the other room, so it stands first. Its removal must then leave the second
      // row in place.
      const removed = await room(ben, me, 'bye');
      const tab = await showTab(me, hand);
      await expect.poll(tab.chatOrder).toEqual([removed, kept]);
      const matchesLeftOfChats =
        tab.q('.rooms-matches-area')[0].getBoundingClientRect().right <=
        tab.q('.rooms-chats-area')[0].getBoundingClientRect().left;
      expect(matchesLeftOfChats).toBe(hand === Hand.L);

      const row = tab.chatRow(removed);
      const options = row.querySelector('ion-item-options')!;
      expect(options.classList.contains(`item-options-${side}`)).toBe(true);
      await slide(row, dx);
      const option = row.querySelector<HTMLElement>('.rooms-remove-option')!;
      // Open: the row moved aside by the pane, a third of its width, and the pane shows the action.
      await expect
        .poll(() => Math.abs(new DOMMatrix(getComputedStyle(row.querySelector('ion-item')!).transform).m41))
        .toBeCloseTo(row.getBoundingClientRect().width * 0.33, 0);
      expect(option.textContent).toBe(en.remove);
      expect(background(option)).toBe('rgb(244, 67, 54)');

      // No keeps the room.
      option.click();
      // Looks the dialog up on each call and gives null once it has gone, so the same function
      // serves to wait for opening and for closing.
      const dialog = () => document.querySelector<HTMLElement>('.common-dialog');
      await expect
        .poll(() => dialog()?.textContent)
        .toContain(`${en.finalDecision} ${en.thisCanNotBeUndone}.`);
      expect(dialog()!.querySelector('.common-dialog-title')!.textContent).toBe(en.remove);
      // Finds a button by its exact label. It must be called while the dialog is open, as it
      // searches inside it.
      const button = (label: string) =>
        [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
      expect(colour(button('YES'))).toBe('rgb(244, 67, 54)');
      button('NO').click();
      await expect.poll(dialog).toBeNull();
      expect(tab.chatOrder()).toEqual([removed, kept]);

      // Yes removes it; it leaves through the live query. A row just closed takes a moment to slide again.
      await expect.poll(() => row.classList.contains('item-sliding-closing')).toBe(false);
      await slide(row, dx);
      await expect.poll(() => row.classList.contains('item-sliding-active-slide')).toBe(true);
      // Looked up again rather than reused from the first round, so the click reaches the option
      // that stands in the row now.
      row.querySelector<HTMLElement>('.rooms-remove-option')!.click();
      await expect.poll(() => dialog() !== null).toBe(true);
      button('YES').click();
      await expect.poll(dialog).toBeNull();
      await expect.poll(tab.chatOrder).toEqual([kept]);
      // The room's document can still be read after the removal, while the person's own list has
      // one room left: removing takes the room out of the lists and does not delete it.
      expect((await me.rooms.getRoom(removed)).uid).toBe(removed);
      expect(await me.rooms.getRooms()).toHaveLength(1);
      // Neither the drags nor the clicks on the action may count as a tap on the row, which would
      // have opened the chat.
      expect(opened).toEqual([]);
    },
  );

  it.each([
    { language: 'en-US', width: 360, texts: en },
    { language: 'de-DE', width: 412, texts: de },
  ])(
    'shows both empty views as tall as the tab’s free height ($language, $width wide)',
    async ({ language, width, texts }) => {
      // The language has to be in place before the localizations are loaded, and both before the
      // tab is rendered with its texts.
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
      await loadDeviceLocalizations();
      await page.viewport(width, 690);
      const me = await reportingPerson('anna');
      const tab = await showTab(me);
      const chats = () => tab.q('[data-testid="rooms-chats-empty"]')[0];
      const matches = () => tab.q('[data-testid="rooms-matches-empty"]')[0];
      // The two lists get their answers independently, so the measuring waits until both empty
      // views are there.
      await expect.poll(() => Boolean(chats() && matches())).toBe(true);
      // 690 less the home header (56), the bottom bar (56), the rooms header (80) and the banner.
      const free = 690 - 56 - 56 - 80 - bannerSize(isTablet(screenMetrics())).height;
      // A banner of 50 pixels, for example, would leave 690 - 56 - 56 - 80 - 50 = 448. The
      // precision of 0 accepts a difference below half a pixel.
      expect(chats().getBoundingClientRect().height).toBeCloseTo(free, 0);
      expect(matches().getBoundingClientRect().height).toBeCloseTo(free, 0);
      expect(chats().textContent).toBe(texts.emptyRoomsDescription);
      expect(tab.q('.rooms-title')[0].textContent).toBe(texts.messages);
      const description = tab.q('.rooms-empty-text')[0].getBoundingClientRect();
      // The longer German text must wrap within the screen instead of running over its right edge.
      expect(description.right).toBeLessThanOrEqual(width);
    },
  );

  it('labels the time in the device’s locale', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    await loadDeviceLocalizations();
    const [me, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
    // A date in another year takes the full form on whatever day the test runs. A date in the
    // present year could fall on today, yesterday or a weekday label.
    const lastYear = new Date().getFullYear() - 1;
    // Months count from 0, so 5 is June and the label reads 15.6. Noon keeps the day clear of
    // midnight.
    clock = new Date(lastYear, 5, 15, 12).getTime();
    const id = await room(ben, me, 'hallo');
    // Set back to the present so that messages of later tests are not dated last year.
    clock = Date.now();
    const tab = await showTab(me);
    await expect
      .poll(() => tab.chatRow(id)?.querySelector('.rooms-chats-time')?.textContent)
      .toBe(`15.6.${lastYear}`);
  });

  it('shows a room the other member wrote malformed as an empty row, logged, and the others as usual', async () => {
    const [me, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
    const good = await room(ben, me, 'fine');
    // Placed before the tab is shown, because a row logs in the effect of its first render. The
    // spy still calls the real logger.
    const errors = vi.spyOn(AppLogger.logger, 'error');
    // Starts from a complete room and replaces whole top-level fields, so a given last_msg stands
    // alone and is not merged with the default one.
    const malformed = (id: string, fields: Record<string, unknown>) =>
      commands.adminSetDocument(inject('localBackendUrl'), `rooms/${id}`, {
        uid: id,
        audit_rd: null,
        members: [ben.uid, me.uid],
        members_details: [
          { uid: ben.uid, name: 'ben', image_url: null, devices: [] },
          { uid: me.uid, name: 'anna', image_url: null, devices: [] },
        ],
        last_msg: {
          uid: 'm',
          sender: ben.uid,
          recipient: me.uid,
          text: 'x',
          time: clock++,
          unread: true,
          exists: true,
        },
        ...fields,
      });
    // My uid is part of the id, so the documents of different persons do not overwrite each other
    // in the shared backend.
    const badDetails = `bad-details-${me.uid}`;
    const badSummary = `bad-summary-${me.uid}`;
    await malformed(badDetails, { members_details: { uid: ben.uid } });
    await malformed(badSummary, {
      last_msg: {
        uid: 7,
        sender: ben.uid,
        recipient: me.uid,
        text: ['x'],
        time: clock++,
        unread: 'yes',
        exists: true,
      },
    });
    const tab = await showTab(me);
    // Unreadable rows carry another test id and are left out of this order, so one entry is
    // expected although three documents match.
    await expect.poll(tab.chatOrder).toEqual([good]);
    expect(tab.q('[data-testid="rooms-unreadable"]')).toHaveLength(2);

    // A new answer of the page (a message in the good room) builds the rows again; each is logged once.
    await messagesOf(ben).insertMessage({ roomId: good, sender: ben.user, recipient: me.user, text: 'more' });
    await expect.poll(() => tab.chatRow(good).querySelector('.rooms-chats-text')!.textContent).toBe('more');
    expect(tab.q('[data-testid="rooms-unreadable"]')).toHaveLength(2);
    // Keeps the messages that begin like those of useRoomEntry, so other errors logged meanwhile
    // do not disturb the count.
    const logged = errors.mock.calls.map(([message]) => message).filter((m) => m.startsWith('Room '));
    // Exactly one entry for each bad room, although the rows were built twice: the effect runs
    // again only when the snapshot or its reading changes. Both sides are sorted because the order
    // of logging does not matter.
    expect(logged.sort()).toEqual(
      [`Room ${badDetails} could not be read:`, `Room ${badSummary} could not be read:`].sort(),
    );
  });
});
