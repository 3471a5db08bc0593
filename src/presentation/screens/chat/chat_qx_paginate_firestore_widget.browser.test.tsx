// The message list of a conversation in Chromium, over the local backend: Anna reads her conversation with
// Ben, written by both of them through the app's own message writes.
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { messageReportDescription } from '../../../business_logic/cubit/chat/conversation_actions';
import { Provider } from '../../../business_logic/cubit/provider';
import { RoomCubit, RoomStatus } from '../../../business_logic/cubit/room/room_cubit';
import { Parameters } from '../../../data/models/parameters';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import type { DocumentMap, DocumentSnapshot } from '../../../platform/cloud';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { services } from '../../../platform/services';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import {
  fetchedAppUser,
  readReport,
  renderSignedIn,
  reportIds,
  reportingPerson,
  type Person,
} from '../../../test_support/signed_in_screen';
import { kAppBarHeight } from '../../../utilities/constants';
import { longPressMs } from '../../shared/app_positioned_tap_detector';
import { ChatMessageWidget } from './chat_message_widget';
import { ChatQXPaginateFirestoreWidget } from './chat_qx_paginate_firestore_widget';

// Live answers, presses and notices run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Button names and notices are looked up through these text classes, so a reworded translation
 * does not break a test. Dialog titles and the YES, NO and NEIN buttons are written out as
 * literals instead and have to be changed by hand.
 */
const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/** A small picture that loads: a data address is a text like any link. */
function drawnPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a6ea5';
  g.fillRect(0, 0, 64, 64);
  // The JPEG is encoded into the address itself, so loading it needs no server and no network.
  return canvas.toDataURL('image/jpeg');
}

let anna: Person;
let ben: Person;
let roomId: string;
// Oldest first: who wrote it, its text or picture, and when.
const picture = drawnPicture();
/**
 * Months count from zero, so 2 is March and 3 is April. The list shows the newest first, so the
 * last entry, 'look', becomes row 0, 'broken' row 1 and 'first ever' row 6. The spaces around 'run
 * three' are deliberate: the copy has to keep them and the report has to drop them. `as const`
 * keeps the entries as separate shapes, which lets the `in` checks below narrow them.
 */
const conversation = [
  { by: 'ben', text: 'first ever', at: new Date(2026, 2, 5, 10, 0) },
  { by: 'anna', text: 'mine', at: new Date(2026, 2, 5, 11, 0) },
  { by: 'ben', text: 'run one', at: new Date(2026, 3, 5, 9, 0) },
  { by: 'ben', text: 'run two', at: new Date(2026, 3, 5, 9, 1) },
  { by: 'ben', text: '  run three ', at: new Date(2026, 3, 5, 9, 2) },
  { by: 'anna', text: 'broken', small: 'http://127.0.0.1:9/gone.jpg', at: new Date(2026, 3, 5, 9, 3) },
  { by: 'anna', text: 'look', small: picture, large: picture, at: new Date(2026, 3, 5, 9, 4) },
] as const;

// The conversation is written once and shared by the tests here, so a test that adds, removes or
// changes a message would shift the rows and headers the others expect.
beforeAll(async () => {
  [anna, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
  roomId = await anna.rooms.insertRoom(anna.user, ben.user, 'NEARBY');
  // The writes are awaited one after another, so the messages reach the room in the order of the
  // table.
  for (const m of conversation) {
    const writer = m.by === 'anna' ? anna : ben;
    const other = m.by === 'anna' ? ben : anna;
    // The third argument is the repository's clock. A new repository per message, with a clock
    // that answers `m.at`, gives each message the fixed time that the headers and the tapped times
    // are checked against.
    const messages = new FirebaseMessageRepository(writer.cloud.documents, writer.rooms, async () => m.at);
    await messages.insertMessage({
      roomId,
      sender: writer.user,
      recipient: other.user,
      text: m.text,
      imageUrlSmall: 'small' in m ? m.small : undefined,
      imageUrlLarge: 'large' in m ? m.large : undefined,
    });
  }
});
afterAll(closeOpenedClouds);
// The order matters: the spies go first, so that `loadDeviceLocalizations` reads the browser's
// real language again. The other way round, the German of the last test that replaced it would
// stay loaded for the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/** Anna's conversation with Ben, as the chat route provides it, around `screen`. */
async function showInConversation(screen: ReactNode) {
  // Builds the room state and the chat state by hand instead of through the route page, and leaves
  // out presence, the app bar and the composer. The notification calls are replaced with functions
  // that do nothing.
  const appUser = await fetchedAppUser(anna);
  const room = new RoomCubit(ben.user, anna.rooms, roomId, anna.user, 'MATCH', anna.users, {
    cancelNotificationWithTag: async () => undefined,
  });
  // Rendering waits until the room is known to exist. Before that the room state may have no room,
  // and the list widget would draw its pencil placeholder instead of messages.
  await expect.poll(() => room.state.status).toBe(RoomStatus.EXISTS);
  const messages = new FirebaseMessageRepository(anna.cloud.documents, anna.rooms, async () => new Date());
  const chat = new ChatCubit(
    {
      // The chat state gets English texts whatever the device language is. The German test
      // therefore depends on the texts that the widgets look up themselves.
      parameters: () => Parameters.defaults,
      l10n: () => en,
      databaseRepository: anna.storage,
      roomRepository: anna.rooms,
      userRepository: anna.users,
      faces: services().faces,
      vision: services().vision,
      messageRepository: messages,
      appUserCubit: appUser,
      notifications: { sendMessageNotification: async () => undefined },
    },
    room,
  );
  // One message repository serves both the list and the chat state. The wrapper fills its
  // containing box, which gives the list a definite height to lay out and scroll in.
  await renderSignedIn(
    anna,
    <Provider token={FirebaseMessageRepository} value={messages}>
      <Provider token={RoomCubit} value={room}>
        <Provider token={ChatCubit} value={chat}>
          <div style={{ position: 'absolute', inset: 0 }}>{screen}</div>
        </Provider>
      </Provider>
    </Provider>,
  );
}

/**
 * The seven messages fit into one page of twenty, so once the oldest is in the document the whole
 * conversation has been fetched. It is checked for presence and not for visibility, because it may
 * be scrolled out of view.
 */
async function openList() {
  await showInConversation(<ChatQXPaginateFirestoreWidget />);
  await expect.element(page.getByText('first ever')).toBeInTheDocument();
}

/** The row of the message with this text (or the picture message written with it). */
const rowOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')].find((row) =>
    row.textContent?.includes(text),
  )!;
/**
 * Index 0 is the newest message. Picture rows are taken by index because the text written with a
 * shown picture is not part of the row's text, so `rowOf('look')` would find nothing.
 */
const rowAt = (index: number) =>
  document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')[index]!;

/**
 * Presses the middle of the element and holds it on the real clock for 100 ms longer than the
 * detector needs, then releases it. Both events carry the same pointer id and position, so they
 * read as one finger that did not move.
 */
async function longPress(element: Element) {
  const box = element.getBoundingClientRect();
  const at = { bubbles: true, isPrimary: true, pointerId: 7, button: 0 };
  const point = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  element.dispatchEvent(new PointerEvent('pointerdown', { ...at, ...point }));
  await new Promise((r) => setTimeout(r, longPressMs + 100));
  element.dispatchEvent(new PointerEvent('pointerup', { ...at, ...point }));
}

const content = (row: HTMLElement) => row.querySelector<HTMLElement>('.chat-message-content')!;

describe('the message list', () => {
  // The headers leave out the year of this year: the conversation's year is this year here, whenever it runs.
  beforeAll(() => {
    // Only `Date` is replaced. The timers stay real, because polling and the held presses wait on
    // them. The last day of 2026 lies after every message in the table, so none of them is dated
    // in the future.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 12, 0) });
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it.each([360, 412])(
    'shows the newest at the bottom, a header on a new day and the avatar beside the newest of a run, %i wide',
    async (width) => {
      // The width is set before the list is rendered, so the boxes measured below belong to this
      // width from the first layout on.
      await page.viewport(width, 690);
      await openList();
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')];
      expect(rows).toHaveLength(conversation.length);
      // Row 0 is the newest; it is drawn lowest, and in view.
      const bottoms = rows.map((r) => r.getBoundingClientRect().bottom);
      // The bottoms are sorted from the largest down and compared with the order in the document,
      // so row 0 has to be the lowest on screen and row 6 the highest. The copy is needed because
      // `sort` changes its array in place.
      expect([...bottoms].sort((a, b) => b - a)).toEqual(bottoms);
      expect(bottoms[0]).toBeLessThanOrEqual(window.innerHeight);
      expect(bottoms[0]).toBeGreaterThan(window.innerHeight - 200);

      // Row 4 is 'run one', the first message of April 5 after 'mine' of March 5, so the day
      // changes there. 'first ever' in row 6 has nothing older to differ from and shows no header.
      const headers = rows.map((r) => r.querySelector('[data-testid="chat-message-date"]')?.textContent);
      expect(headers).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        'Sun, Apr 5',
        undefined,
        undefined,
      ]);
      const avatars = ['run three', 'run two', 'run one', 'mine', 'first ever'].map(
        (t) => rowOf(t).querySelector('[data-testid="chat-message-avatar"]') !== null,
      );
      // An avatar stands beside Ben's message when the next newer one is not his. 'run three' is
      // followed by Anna's 'broken' and 'first ever' by her 'mine', so both have one. 'run one'
      // and 'run two' are followed by Ben himself, and 'mine' is Anna's own.
      expect(avatars).toEqual([true, false, false, false, true]);
      // Ben's on the left, Anna's on the right, each within the screen.
      const [mineBox, theirsBox] = [rowOf('mine'), rowOf('run two')].map((r) =>
        r.querySelector('[data-testid="chat-message-bubble"]')!.getBoundingClientRect(),
      );
      // At 360 wide, Anna's bubble has to end beyond 324 and Ben's has to start before 72. The
      // bounds are loose on purpose: they tell the sides apart without fixing the exact margins.
      expect(mineBox.right).toBeGreaterThan(width * 0.9);
      expect(mineBox.right).toBeLessThanOrEqual(width);
      expect(theirsBox.left).toBeLessThan(width * 0.2);
      // The middle of the run: small corners at top and bottom on its left.
      const middle = getComputedStyle(rowOf('run two').querySelector('[data-testid="chat-message-bubble"]')!);
      expect([
        middle.borderTopLeftRadius,
        middle.borderBottomLeftRadius,
        middle.borderTopRightRadius,
      ]).toEqual(['2.5px', '2.5px', '20px']);
    },
  );

  it('shows a bubble’s time on a tap, hides it on a second and moves it to another bubble', async () => {
    await openList();
    // Lists every time shown in the whole list, each with whether it belongs to 'run two'. An
    // empty array therefore means no time anywhere, and a single pair also proves that no second
    // bubble still shows one.
    const times = () =>
      [...document.querySelectorAll('[data-testid="chat-message-time"]')].map((t) => [
        t.closest('[data-testid="chat-message"]')!.textContent?.includes('run two'),
        t.textContent,
      ]);
    await userEvent.click(content(rowOf('run two')));
    await expect.poll(times).toEqual([[true, '09:01']]);
    await userEvent.click(content(rowOf('run two')));
    await expect.poll(times).toEqual([]);
    // The time is opened again on 'run two' first, so the tap on 'first ever' has to close one
    // bubble and open another. The single pair left is the 10:00 of 'first ever'.
    await userEvent.click(content(rowOf('run two')));
    await userEvent.click(content(rowOf('first ever')));
    await expect.poll(times).toEqual([[false, '10:00']]);
  });

  it('copies a text from its menu, and reports the partner’s message with a notice below the app bar', async () => {
    // The clipboard call is replaced, so the real clipboard is left alone and the exact text
    // handed over can be checked.
    const copied = vi.spyOn(services().clipboard, 'copyText').mockResolvedValue();
    await openList();
    await longPress(content(rowOf('run three')));
    // Held, it is no tap: no time shows.
    expect(document.querySelector('[data-testid="chat-message-time"]')).toBeNull();
    await page.getByRole('button', { name: en.copy }).click();
    // The copy keeps the spaces as they were written, while the report below describes the same
    // message with 'run three', trimmed.
    expect(copied).toHaveBeenCalledWith('  run three ');
    await expect.element(page.getByRole('button', { name: en.copy })).not.toBeInTheDocument();

    // The ids are read before and after, so a report that was already there does not count and the
    // difference is the one sent here.
    const before = await reportIds(ben);
    await longPress(content(rowOf('run three')));
    await page.getByRole('button', { name: en.report }).click();
    const dialog = page.getByRole('dialog', { name: 'Report message' });
    await expect.element(dialog.getByText(en.finalDecision)).toBeVisible();
    const yes = dialog.getByRole('button', { name: 'YES' });
    expect(getComputedStyle(yes.element()).color).toBe('rgb(244, 67, 54)');
    await yes.click();
    await expect.element(dialog).not.toBeInTheDocument();
    const notice = page.getByText(en.applicationSent);
    await expect.element(notice).toBeVisible();
    // The notice has to start 12 px below the app bar. One pixel is allowed for rounding.
    expect(notice.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(kAppBarHeight + 12 - 1);
    const added = (await reportIds(ben)).filter((id) => !before.includes(id));
    expect(added).toHaveLength(1);
    const report = await readReport(ben, added[0]!);
    // The screen does not hand out the message's id, so it is looked up with the app's own query,
    // by the stored text including its spaces.
    const id = [
      ...(
        await ben.cloud.documents.query(
          new FirebaseMessageRepository(
            ben.cloud.documents,
            ben.rooms,
            async () => new Date(),
          ).getMessagesQuery(roomId),
        )
      ).docs,
    ].find((d) => d.data()!['text'] === '  run three ')!.id;
    // `toMatchObject` compares the listed fields and lets the report hold more. Ben wrote the
    // message and is the one reported; Anna sent the report.
    expect(report).toMatchObject({
      reason: 4,
      description: messageReportDescription(roomId, id, 'run three'),
      reported: { uid: ben.uid },
      sender: { uid: anna.uid },
    });
  });

  it('offers the report of one’s own message disabled, and No sends nothing', async () => {
    await openList();
    await longPress(content(rowOf('mine')));
    await expect.element(page.getByRole('button', { name: en.report })).toBeDisabled();
    // Copy is pressed here to close the menu, so that the next long press starts from the plain
    // list.
    await page.getByRole('button', { name: en.copy }).click();

    const before = await reportIds(ben);
    await longPress(content(rowOf('run one')));
    await page.getByRole('button', { name: en.report }).click();
    await page.getByRole('button', { name: 'NO' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Report message' })).not.toBeInTheDocument();
    // Something that must not happen cannot be polled for. The pause gives an unwanted report time
    // to be written before the ids are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(await reportIds(ben)).toEqual(before);
  });

  it('opens a loaded picture full screen on a long press; a picture that failed shows the icon and opens nothing', async () => {
    await openList();
    const failed = rowAt(1).querySelector<HTMLElement>('[data-testid="chat-message-picture"]')!;
    // The press has to wait for the load to end. Pressing earlier would test a picture that is
    // still loading, not one that failed.
    await expect.poll(() => failed.dataset['load']).toBe('failed');
    expect(failed.querySelector('[aria-label="' + en.image + '"]')).not.toBeNull();
    await longPress(content(rowAt(1)));
    await new Promise((r) => setTimeout(r, 300));
    // Neither the full-screen view nor a menu may open, so both are looked for after the pause
    // above.
    expect(document.querySelector('[data-testid="show-image-body"]')).toBeNull();
    expect(document.querySelector('.common-dialog')).toBeNull();

    const loaded = rowAt(0).querySelector<HTMLElement>('[data-testid="chat-message-picture"]')!;
    await expect.poll(() => loaded.dataset['load']).toBe('loaded');
    // The text beside the picture links is not shown.
    expect(rowAt(0).textContent).not.toContain('look');
    await longPress(content(rowAt(0)));
    await expect.element(page.getByTestId('show-image-body')).toBeVisible();
  });

  it('shows the header and the menu in German on a German device, 412 wide', async () => {
    await page.viewport(412, 690);
    // Both language getters are replaced, and the texts are loaded afterwards, before the list is
    // built. The list reads its locale name once, when it mounts, so a later change would not
    // reach the header.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    await loadDeviceLocalizations();
    await openList();
    expect(rowOf('run one').querySelector('[data-testid="chat-message-date"]')?.textContent).toBe(
      'So., 5. Apr.',
    );
    await longPress(content(rowOf('run one')));
    await expect.element(page.getByRole('button', { name: de.copy })).toBeVisible();
    await page.getByRole('button', { name: de.report }).click();
    await expect.element(page.getByRole('dialog', { name: 'Melden nachricht' })).toBeVisible();
    await page.getByRole('button', { name: 'NEIN' }).click();
  });

  it('draws a malformed message as an empty row, and its neighbours as if it were not there', async () => {
    // Keeps the expected error out of the test output and records the calls, which are counted at
    // the end.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const snapshot = (id: string, data: DocumentMap): DocumentSnapshot => ({
      id,
      path: `rooms/${roomId}/messages/${id}`,
      exists: true,
      // Each call returns a fresh copy, so a reader that changed the data could not affect the
      // next reader.
      data: () => structuredClone(data),
    });
    // Malformed in several ways at once: the text is a number, the sender is a string instead of a
    // map, `unread` is a string and there is no timestamp.
    const bad = snapshot('bad', { text: 7, sender: 'ben', unread: 'yes' });
    const good = snapshot('good', {
      uid: 'good',
      timestamp: new Date(2026, 3, 6, 8, 0).getTime(),
      is_liked: false,
      sender: { uid: ben.uid },
      recipient: { uid: anna.uid },
      text: 'after the broken one',
      unread: false,
    });
    // At both ends a message is passed as its own missing neighbour: the good one as its newer,
    // the bad one as its older. The good row thus has a malformed message as its older neighbour.
    const rows = [
      { index: 0, newer: good, current: good, older: bad },
      { index: 1, newer: good, current: bad, older: bad },
    ];
    await showInConversation(
      <div data-testid="rows">
        {rows.map((r) => (
          <ChatMessageWidget key={r.index} {...r} myUid={anna.uid} localeName="en_US" />
        ))}
      </div>,
    );
    const host = page.getByTestId('rows').element();
    await expect.poll(() => host.querySelectorAll('[data-testid="chat-message-unreadable"]').length).toBe(1);
    // The text of both rows together is the good message alone. The bad row adds no text, and the
    // good one gets no date header from its malformed neighbour.
    expect(host.textContent).toBe('after the broken one');
    expect(host.querySelector('[data-testid="chat-message-avatar"]')).not.toBeNull();
    // The bad snapshot is handed over three times, as the older neighbour of row 0 and as the
    // current and older message of row 1, yet it may be logged just once.
    const logged = vi.mocked(console.error).mock.calls.filter(([line]) => String(line).includes('/bad'));
    expect(logged).toHaveLength(1);
  });
});
