// The paginated live list in Chromium, against the local backend: the app's own message and room queries,
// written to by the app's own repositories while the list shows them.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { UserData } from '../../data/models/user_data';
import { FirebaseMessageRepository } from '../../data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../../data/repositories/firebase_room_repository';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { loadDeviceLocalizations, LocalizationsProvider } from '../../l10n/localizations_context';
import type { DocumentSnapshot, DocumentsPort, Query, QuerySpec } from '../../platform/cloud';
import { memorySessionStore } from '../../platform/cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../../platform/cloud/local/local_cloud';
import { renderInBody } from '../../test_support/browser_render';
import { AppPaginateFirestore } from './app_paginate_firestore';

// Live answers and intersection callbacks come on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const baseUrl = inject('localBackendUrl');
const clouds: LocalCloud[] = [];
afterEach(async () => {
  for (const c of clouds.splice(0)) {
    await c.auth.signOut();
    c.close();
  }
  vi.restoreAllMocks();
  await page.viewport(360, 690);
});

async function person(name: string) {
  const cloud = createLocalCloud({ baseUrl, sessions: memorySessionStore() });
  clouds.push(cloud);
  const email = `${name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;
  const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  const rooms = new FirebaseRoomRepository(cloud.documents, uid);
  let clock = 1_000_000;
  const messages = new FirebaseMessageRepository(cloud.documents, rooms, async () => new Date(clock++));
  return { uid, record: new UserData(uid, { name }), documents: cloud.documents, rooms, messages };
}
type Person = Awaited<ReturnType<typeof person>>;

/** The port as the list uses it, noting every live query it opens. */
function following(documents: DocumentsPort) {
  const opened: QuerySpec[] = [];
  const port = new Proxy(documents, {
    get(target, key) {
      if (key === 'watchQuery') {
        return (query: Query, ...rest: [never, never]) => {
          opened.push(query.spec);
          return target.watchQuery(query, ...rest);
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return { port, opened };
}

/** Each row as "index:newer<current>older", from a document's text (messages) or time (rooms). */
const label = (d: DocumentSnapshot) => {
  const data = d.data()!;
  return String(data['text'] ?? (data['last_msg'] as { text: string }).text);
};
const rowsOf =
  (height: number) =>
  (i: number, newer: DocumentSnapshot, current: DocumentSnapshot, older: DocumentSnapshot) => (
    <span data-row style={{ display: 'block', height }}>
      {`${i}:${label(newer)}<${label(current)}>${label(older)}`}
    </span>
  );

async function show(
  documents: DocumentsPort,
  query: Query,
  {
    rowHeight = 40,
    ...options
  }: { pageSize: number; reversed?: boolean; sizeToContent?: boolean; rowHeight?: number },
) {
  const { port, opened } = following(documents);
  const host = await renderInBody(
    <LocalizationsProvider>
      <div style={{ height: 600, overflowY: 'auto' }} data-testid="area">
        <AppPaginateFirestore
          documents={port}
          query={query}
          itemBuilder={rowsOf(rowHeight)}
          emptyView={<p data-testid="empty">nothing yet</p>}
          {...options}
        />
      </div>
    </LocalizationsProvider>,
  );
  const rows = () => [...host.querySelectorAll('[data-row]')].map((e) => e.textContent);
  const texts = () => rows().map((r) => r!.replace(/^\d+:[^<]*<([^>]*)>.*$/, '$1'));
  const loader = () => host.querySelector('[data-testid="app-paginate-loader-row"]');
  return { host, opened, rows, texts, loader };
}

/** A room of the two, with `count` messages "m1" (oldest) to "m<count>" (newest). */
async function roomWithMessages(me: Person, other: Person, count: number) {
  const roomId = await me.rooms.insertRoom(me.record, other.record, 'NEARBY');
  for (let i = 1; i <= count; i++) {
    await me.messages.insertMessage({ roomId, sender: me.record, recipient: other.record, text: `m${i}` });
  }
  return roomId;
}

describe('AppPaginateFirestore', () => {
  it('shows the first-page loader, then the empty view, and asks for no second page', async () => {
    const [me, ben] = await Promise.all([person('anna'), person('ben')]);
    const roomId = await roomWithMessages(me, ben, 0);
    const list = await show(me.documents, me.messages.getMessagesQuery(roomId), { pageSize: 20 });
    expect(list.host.querySelector('[data-testid="app-initial-loader"]')).not.toBeNull();
    await expect.poll(() => list.host.querySelector('[data-testid="empty"]')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    expect(list.opened.map((q) => q.limit)).toEqual([20]);
    expect(list.loader()).toBeNull();
  });

  it('asks once more after exactly one full page, and the loader goes when that page is empty', async () => {
    const [me, ben] = await Promise.all([person('anna'), person('ben')]);
    const roomId = await roomWithMessages(me, ben, 3);
    const list = await show(me.documents, me.messages.getMessagesQuery(roomId), { pageSize: 3 });
    await expect.poll(list.rows).toEqual(['0:m3<m3>m2', '1:m3<m2>m1', '2:m2<m1>m1']);
    await expect.poll(list.loader).toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    // The first page and the empty page after it; the first keeps its own query.
    expect(list.opened.map((q) => [q.limit, !!q.start, !!q.end])).toEqual([
      [3, false, false],
      [3, true, false],
    ]);
    expect(list.rows()).toHaveLength(3);
  });

  it('shows new messages at the bottom of a reversed list, each once, bounding the first page once', async () => {
    const [me, ben] = await Promise.all([person('anna'), person('ben')]);
    const roomId = await roomWithMessages(me, ben, 5);
    const list = await show(me.documents, me.messages.getMessagesQuery(roomId), {
      pageSize: 2,
      reversed: true,
    });
    await expect.poll(list.texts).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    await expect.poll(list.loader).toBeNull();
    const opened = list.opened.length;
    await me.messages.insertMessage({ roomId, sender: me.record, recipient: ben.record, text: 'm6' });
    await expect.poll(list.texts).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    expect(list.rows()[0]).toBe('0:m6<m6>m5');
    const [newest, next] = [...list.host.querySelectorAll('[data-row]')].map((e) =>
      e.getBoundingClientRect(),
    );
    expect(newest.top).toBeGreaterThan(next.top);
    // m4 went past the first page's limit: that page now runs from the start to m4, with no limit.
    await expect
      .poll(() => list.opened.slice(opened).map((q) => [q.limit, !!q.start, !!q.end]))
      .toEqual([[undefined, false, true]]);
    await me.messages.insertMessage({ roomId, sender: me.record, recipient: ben.record, text: 'm7' });
    await expect.poll(list.texts).toEqual(['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    await new Promise((r) => setTimeout(r, 300));
    expect(list.opened).toHaveLength(opened + 1);
  });

  it('asks for older messages only as the person scrolls towards them', async () => {
    const [me, ben] = await Promise.all([person('anna'), person('ben')]);
    const roomId = await roomWithMessages(me, ben, 25);
    const list = await show(me.documents, me.messages.getMessagesQuery(roomId), {
      pageSize: 10,
      reversed: true,
      rowHeight: 100,
    });
    await expect.poll(() => list.texts().length).toBe(10);
    await new Promise((r) => setTimeout(r, 300));
    expect(list.opened).toHaveLength(1);
    // A reversed list starts at the bottom: its top, where the loader row is, lies above.
    const scroller = list.host.querySelector<HTMLElement>('.app-paginate-firestore')!;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    scroller.scrollTop = -scroller.scrollHeight;
    await expect.poll(() => list.texts().length).toBe(20);
    expect(list.texts().slice(9, 11)).toEqual(['m16', 'm15']);
    await new Promise((r) => setTimeout(r, 300));
    expect(list.texts()).toHaveLength(20);
    scroller.scrollTop = -scroller.scrollHeight;
    await expect.poll(list.texts).toEqual(Array.from({ length: 25 }, (_, i) => `m${25 - i}`));
    // The five oldest pushed the loader row out of view again: the empty page waits for the next scroll.
    expect(list.loader()).not.toBeNull();
    // A person's scroll comes frames later; one set in the same frame would pass unseen by the observer.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    scroller.scrollTop = -scroller.scrollHeight;
    await expect.poll(list.loader).toBeNull();
    expect(list.opened.map((q) => q.limit)).toEqual([10, 10, 10, 10]);
  });

  /** A room's last message at `time` (the room made on first use), or the room removed from the list. */
  type Write = { room: string; time?: number };
  const at = (room: string, time: number): Write => ({ room, time });
  const gone = (room: string): Write => ({ room });

  // Rooms a to g with last messages at 700 down to 100, in pages of two: [a b] [c d] [e f] [g] and an empty
  // one, each page starting after the last of the page before as it was then (b 600, d 400, f 200, g 100).
  // Each step runs on what the steps before it left: `rows` the list's rooms after it, `opens` the live
  // queries it opened (a page bounded at its end, or a further page).
  it.each<{ change: string; steps: { write: Write; rows: string; opens: number }[] }>([
    {
      change: 'a new room at the top pushes the first page’s last past its limit, and the next opens nothing',
      steps: [
        { write: at('h', 800), rows: 'habcdefg', opens: 1 },
        { write: at('i', 900), rows: 'ihabcdefg', opens: 0 },
      ],
    },
    {
      change:
        'a room of the first page leaves, pulling the next page’s first in, and new rooms use that slack',
      steps: [
        { write: gone('a'), rows: 'bcdefg', opens: 0 },
        { write: at('h', 800), rows: 'hbcdefg', opens: 0 },
        { write: at('i', 900), rows: 'ihbcdefg', opens: 1 },
      ],
    },
    {
      change: 'a room of a later page lands just before a page’s last, pushing it past the limit',
      steps: [{ write: at('g', 450), rows: 'abcgdef', opens: 1 }],
    },
    {
      change: 'the last of a page moves up within it, and a room lands in the place it left',
      steps: [
        { write: at('f', 350), rows: 'abcdfeg', opens: 1 },
        { write: at('h', 250), rows: 'abcdfehg', opens: 0 },
      ],
    },
    {
      change: 'the last of a page leaves, and rooms land on either side of the place it left',
      steps: [
        { write: gone('d'), rows: 'abcefg', opens: 0 },
        { write: at('h', 450), rows: 'abchefg', opens: 1 },
        { write: at('i', 350), rows: 'abchiefg', opens: 1 },
      ],
    },
    {
      change: 'the last of a page moves past the next page, to the very end',
      steps: [{ write: at('f', 50), rows: 'abcdegf', opens: 1 }],
    },
    {
      change: 'the top moves into the second page, and the first page’s last to the very end',
      steps: [
        { write: at('a', 450), rows: 'bcadefg', opens: 1 },
        { write: at('b', 50), rows: 'cadefgb', opens: 1 },
      ],
    },
  ])('keeps every room once, in order, when $change', async ({ steps }) => {
    const [me, ben] = await Promise.all([person('anna'), person('ben')]);
    const rooms: Record<string, string> = {};
    const write = async ({ room: name, time }: Write) => {
      if (time === undefined) return me.rooms.updateAuditRd(rooms[name]);
      const other = `other-${name}-${Math.random().toString(36).slice(2)}`;
      rooms[name] ??= await me.rooms.insertRoom(me.record, new UserData(other, { name }), 'NEARBY');
      const room = (await me.rooms.getRoom(rooms[name])).membersDetails.find((d) => d.uid !== me.uid)!;
      await me.rooms.updateLastMsg({
        messageId: `${name}-${time}`,
        senderId: me.uid,
        recipientId: room.uid,
        roomId: rooms[name],
        text: name,
        time: new Date(time),
        unread: true,
        imageUrlSmall: undefined,
        imageUrlLarge: undefined,
      });
    };
    for (const [i, name] of [...'abcdefg'].entries()) await write(at(name, 700 - 100 * i));
    // A room of Ben's own never shows in Anna's list.
    await ben.rooms.insertRoom(ben.record, new UserData('someone', { name: 'x' }), 'NEARBY');

    const list = await show(me.documents, me.rooms.roomsWithLastMsgQuery(), {
      pageSize: 2,
      sizeToContent: true,
    });
    await expect.poll(() => list.texts().join('')).toBe('abcdefg');
    await expect.poll(list.loader).toBeNull();
    await expect.poll(() => list.opened.length).toBe(5);
    // Every list the person sees on the way from one step's rows to the next.
    const seen: string[][] = [];
    const watcher = new MutationObserver(() => seen.push(list.texts()));
    watcher.observe(list.host, { childList: true, subtree: true, characterData: true });

    let before = [...'abcdefg'];
    for (const [step, { write: w, rows, opens }] of steps.entries()) {
      const from = list.opened.length;
      seen.length = 0;
      await write(w);
      await expect.poll(() => ({ step, rows: list.texts().join('') })).toEqual({ step, rows });
      await expect.poll(list.loader).toBeNull();
      await expect.poll(() => ({ step, opens: list.opened.length - from })).toEqual({ step, opens });
      // On the way no room shows twice, and none that is there before and after is out of sight but the one
      // written to, which may leave one page's answer a moment before it joins another's.
      const stays = before.filter((r) => rows.includes(r) && r !== w.room);
      for (const shown of seen) {
        expect({ step, twice: shown.length - new Set(shown).size }).toEqual({ step, twice: 0 });
        expect({ step, missing: stays.filter((r) => !shown.includes(r)) }).toEqual({ step, missing: [] });
      }
      before = [...rows];
    }
    watcher.disconnect();
    const last = before.length - 1;
    expect(list.rows()[0]).toBe(`0:${before[0]}<${before[0]}>${before[1]}`);
    expect(list.rows()[last]).toBe(`${last}:${before[last - 1]}<${before[last]}>${before[last]}`);
    await new Promise((r) => setTimeout(r, 300));
    expect(list.texts()).toEqual(before);
  });

  it.each([
    { language: 'en-US', width: 360, text: new AppLocalizationsEn().error },
    { language: 'de-DE', width: 412, text: new AppLocalizationsDe().error },
  ])(
    'shows a failed page as the list’s failure ($language, $width wide)',
    async ({ language, width, text }) => {
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
      await loadDeviceLocalizations();
      await page.viewport(width, 690);
      const [me, ben, stranger] = await Promise.all([person('anna'), person('ben'), person('sam')]);
      const roomId = await roomWithMessages(me, ben, 1);
      const list = await show(stranger.documents, stranger.messages.getMessagesQuery(roomId), {
        pageSize: 20,
      });
      const failure = () => list.host.querySelector('[data-testid="app-paginate-failure"]')?.textContent;
      await expect.poll(failure).toBe(text);
      expect(list.host.querySelector('[data-testid="empty"]')).toBeNull();
      expect(list.opened).toHaveLength(1);
    },
  );
});
