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
  const roomId = await me.rooms.insertRoom(me.record, other.record, 'MATCH');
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
    scroller.scrollTop = -scroller.scrollHeight;
    await expect.poll(list.loader).toBeNull();
    expect(list.opened.map((q) => q.limit)).toEqual([10, 10, 10, 10]);
  });

  it('keeps every room once, in order, as rooms arrive and move across page boundaries', async () => {
    const [me, ben] = await Promise.all([person('anna'), person('ben')]);
    const rooms: Record<string, string> = {};
    /** Gives room `name` (made on first use, with someone new) a last message at `time`. */
    let written = '';
    const message = async (name: string, time: number) => {
      written = name;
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
    for (const [name, time] of [
      ['a', 500],
      ['b', 400],
      ['c', 300],
      ['d', 200],
      ['e', 100],
    ] as const)
      await message(name, time);
    // A room of Ben's own never shows in Anna's list.
    await ben.rooms.insertRoom(ben.record, new UserData('someone', { name: 'x' }), 'NEARBY');

    const list = await show(me.documents, me.rooms.roomsWithLastMsgQuery(), {
      pageSize: 2,
      sizeToContent: true,
    });
    await expect.poll(list.texts).toEqual(['a', 'b', 'c', 'd', 'e']);
    await expect.poll(list.loader).toBeNull();
    // Every list the person sees on the way from one change's rows to the next.
    const seen: string[][] = [];
    const watcher = new MutationObserver(() => seen.push(list.texts()));
    watcher.observe(list.host, { childList: true, subtree: true, characterData: true });
    const leave = (name: string) => {
      written = name;
      return me.rooms.updateAuditRd(rooms[name]);
    };

    // Pages of two, [a b] [c d] [e] and an empty one, each page starting after the last of the page before as
    // it was then (b 400, d 200, e 100); each change runs on what the rows before it left. `opens`: the live
    // queries it opened, a page bounded at its end or a further page.
    const changes: { change: string; write: () => Promise<void>; rows: string[]; opens: number }[] = [
      {
        change: 'a room of the first page leaves, pulling the next page’s first into its window',
        write: () => leave('a'),
        rows: ['b', 'c', 'd', 'e'],
        opens: 0,
      },
      {
        change: 'a new room at the top, within that slack',
        write: () => message('f', 600),
        rows: ['f', 'b', 'c', 'd', 'e'],
        opens: 0,
      },
      {
        change: 'a new room at the top pushing the first page’s last past its limit',
        write: () => message('g', 700),
        rows: ['g', 'f', 'b', 'c', 'd', 'e'],
        opens: 1,
      },
      {
        change: 'the last of a page leaves, pulling the next page’s first in',
        write: () => leave('d'),
        rows: ['g', 'f', 'b', 'c', 'e'],
        opens: 0,
      },
      {
        change: 'a room just before the place the removed one left',
        write: () => message('h', 250),
        rows: ['g', 'f', 'b', 'c', 'h', 'e'],
        opens: 1,
      },
      {
        change: 'a room just past that place',
        write: () => message('i', 150),
        rows: ['g', 'f', 'b', 'c', 'h', 'i', 'e'],
        opens: 0,
      },
      {
        change: 'the last of a page moves on, past the end, and its page reaches after it',
        write: () => message('e', 40),
        rows: ['g', 'f', 'b', 'c', 'h', 'i', 'e'],
        opens: 1,
      },
      {
        change: 'the top to just before the end',
        write: () => message('g', 50),
        rows: ['f', 'b', 'c', 'h', 'i', 'g', 'e'],
        opens: 0,
      },
      {
        change: 'from the first page into the second',
        write: () => message('f', 275),
        rows: ['b', 'c', 'f', 'h', 'i', 'g', 'e'],
        opens: 0,
      },
      {
        change: 'the first page’s only room into a later full page, pushing its last out',
        write: () => message('b', 45),
        rows: ['c', 'f', 'h', 'i', 'g', 'b', 'e'],
        opens: 1,
      },
    ];
    let before = list.texts();
    for (const { change, write, rows, opens } of changes) {
      const from = list.opened.length;
      seen.length = 0;
      await write();
      await expect.poll(() => ({ change, rows: list.texts() })).toEqual({ change, rows });
      await expect.poll(list.loader).toBeNull();
      await expect.poll(() => ({ change, opens: list.opened.length - from })).toEqual({ change, opens });
      // On the way no room shows twice, and none that is there before and after is out of sight but the one
      // written to, which may leave one page's answer a moment before it joins another's.
      const stays = before.filter((r) => rows.includes(r) && r !== written);
      for (const shown of seen) {
        expect({ change, twice: shown.length - new Set(shown).size }).toEqual({ change, twice: 0 });
        expect({ change, missing: stays.filter((r) => !shown.includes(r)) }).toEqual({ change, missing: [] });
      }
      before = rows;
    }
    watcher.disconnect();
    expect(list.rows()[0]).toBe('0:c<c>f');
    expect(list.rows().at(-1)).toBe('6:b<e>e');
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
