/*
 * Checks the pure rules that decide how a message row looks, and the reading of raw documents into
 * messages. The first table puts a message between a newer and an older neighbour and compares
 * header, avatar, corners, content kind and time in one go, with dates and times in English and
 * German. The fixtures form one small conversation, newest first, so most rows reuse real
 * neighbours. The second part feeds hand-made snapshots to readMessage, whose results are
 * remembered per snapshot object; each case therefore builds a fresh one and asks it twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../data/models/message';
import { UserData } from '../../../data/models/user_data';
import type { DocumentMap, DocumentSnapshot } from '../../../platform/cloud';
import {
  avatarKind,
  bubbleCorners,
  dateHeader,
  isPictureMessage,
  readMessage,
  timeLabel,
  type MessageNeighbours,
} from './chat_message_rules';

const me = 'me';
const partner = 'partner';
/**
 * Months count from zero, so this is 1 June 2027. It is passed in as the present, which keeps the
 * choice between a header with and without the year independent of the real clock.
 */
const now = new Date(2027, 5, 1, 12, 0);

/**
 * The recipient is whichever of the two is not the sender. The default text applies only when
 * extra is left out altogether: passing just a picture flag gives a message without text.
 */
function message(
  from: string,
  time: Date | undefined,
  extra: { text?: string; picture?: boolean } = { text: 'hi' },
): Message {
  const to = from === me ? partner : me;
  const [small, large] = extra.picture ? ['https://p/s.jpg', 'https://p/l.jpg'] : [undefined, undefined];
  return new Message('m', new UserData(from), new UserData(to), time, extra.text, true, small, large);
}

// Three of the partner's in a row (newest first), then one of mine, then the partner's first ever message.
const p1 = message(partner, new Date(2027, 3, 5, 9, 7));
/**
 * One minute apart on the same day and from the same sender, so the three form a run with no
 * header inside it.
 */
const p2 = message(partner, new Date(2027, 3, 5, 9, 6));
const p3 = message(partner, new Date(2027, 3, 5, 9, 5));
/**
 * 5 March against p3's 5 April: the day number is equal and the month differs, so a header that
 * compared day numbers alone would be missed here.
 */
const mine = message(me, new Date(2027, 2, 5, 22, 30), { text: 'look', picture: true });
/**
 * The last day of 2026, a year before the fixed present, which is what brings the year into its
 * header.
 */
const first = message(partner, new Date(2026, 11, 31, 8, 0));
const untimed = message(me, undefined);

const row = (index: number, current: Message, newer: Message, older: Message): MessageNeighbours => ({
  index,
  current,
  newer,
  older,
});

// Corners as "top-left top-right bottom-left bottom-right".
const corners = (r: MessageNeighbours) => {
  // Bottom-left comes before bottom-right here, unlike the clockwise order of CSS border-radius.
  // For p3, whose run continues only below, this gives "20 20 2.5 20".
  const c = bubbleCorners(r, me);
  return `${c.topLeft} ${c.topRight} ${c.bottomLeft} ${c.bottomRight}`;
};

describe('the look of a message row beside its neighbours', () => {
  it.each([
    {
      what: 'the newest of three of the partner’s, its own newer neighbour: the avatar, small corners on the left',
      row: row(0, p1, p1, p2),
      header: [undefined, undefined],
      avatar: 'avatar',
      corners: '2.5 20 2.5 20',
      picture: false,
      time: ['09:07', '09:07'],
    },
    {
      what: 'the middle of three: a placeholder, small corners at top and bottom on the left',
      row: row(1, p2, p1, p3),
      header: [undefined, undefined],
      avatar: 'placeholder',
      corners: '2.5 20 2.5 20',
      picture: false,
      time: ['09:06', '09:06'],
    },
    {
      what: 'the oldest of three, after a day of mine on 5 March: a header for 5 April, round top corner',
      row: row(2, p3, p2, mine),
      header: ['Mon, Apr 5', 'Mo., 5. Apr.'],
      avatar: 'placeholder',
      corners: '20 20 2.5 20',
      picture: false,
      time: ['09:05', '09:05'],
    },
    {
      what: 'mine with a text and picture links, between the partner’s: shown as a picture, no avatar',
      row: row(3, mine, p3, first),
      header: ['Fri, Mar 5', 'Fr., 5. März'],
      avatar: 'none',
      corners: '20 20 20 20',
      picture: true,
      time: ['22:30', '22:30'],
    },
    {
      what: 'the oldest loaded, the first ever, of last year: its own older neighbour, no header',
      row: row(4, first, mine, first),
      header: [undefined, undefined],
      avatar: 'avatar',
      corners: '2.5 20 20 20',
      picture: false,
      time: ['08:00', '08:00'],
    },
    {
      what: 'last year’s message under a newer day: the header with its year',
      row: row(4, first, mine, message(partner, new Date(2026, 11, 30, 8, 0))),
      header: ['Thu, Dec 31, 2026', 'Do., 31. Dez. 2026'],
      avatar: 'avatar',
      corners: '2.5 20 20 20',
      picture: false,
      time: ['08:00', '08:00'],
    },
    {
      what: 'mine without a time, alone at both ends: no header, "no_data" for its time, small right corners',
      row: row(0, untimed, untimed, untimed),
      header: [undefined, undefined],
      avatar: 'none',
      corners: '20 2.5 20 2.5',
      picture: false,
      time: ['no_data', 'no_data'],
    },
    {
      what: 'the partner’s beside an unreadable neighbour on each side: the avatar and round corners',
      row: { index: 2, current: p2, newer: undefined, older: undefined },
      header: [undefined, undefined],
      avatar: 'avatar',
      corners: '20 20 20 20',
      picture: false,
      time: ['09:06', '09:06'],
    },
  ])('$what', ({ row: r, header, avatar, corners: expected, picture, time }) => {
    // The same row and present are formatted twice, so the decision to show a header must agree in
    // both locales while the wording differs.
    expect([dateHeader(r, 'en_US', now), dateHeader(r, 'de_DE', now)]).toEqual(header);
    // In the first case p1 is its own newer neighbour and so has the same sender; only its index 0
    // earns it the avatar instead of a placeholder. The corners have no such index check, hence
    // the small bottom-left corner there.
    expect(avatarKind(r, me)).toBe(avatar);
    expect(corners(r)).toBe(expected);
    expect(isPictureMessage(r.current)).toBe(picture);
    expect([timeLabel(r.current, 'en_US'), timeLabel(r.current, 'de_DE')]).toEqual(time);
  });
});

describe('reading a message document', () => {
  // Puts console.error back after each case, so each one counts its own calls.
  afterEach(() => vi.restoreAllMocks());

  const snapshot = (data: Record<string, unknown> | undefined): DocumentSnapshot => ({
    id: 'x',
    path: 'rooms/r/messages/x',
    exists: data !== undefined,
    // Each call returns a fresh copy, as separate reads would. Getting the same Message twice can
    // then only come from the remembered result.
    data: () => (data === undefined ? undefined : (structuredClone(data) as DocumentMap)),
  });
  // A complete, readable document; each malformed case below changes a single field of it, so that
  // field alone explains the failure.
  const good = {
    uid: 'x',
    timestamp: 1,
    audit_cd: 1,
    is_liked: false,
    sender: { uid: partner },
    recipient: { uid: me },
    text: 'hi',
    unread: true,
  };

  it.each([
    ['a text that is a number', { ...good, text: 5 }],
    ['a time that is a text', { ...good, timestamp: 'today' }],
    ['no sender', { ...good, sender: undefined }],
    ['a sender without its uid', { ...good, sender: {} }],
    ['no unread mark', { ...good, unread: undefined }],
  ])('answers nothing for %s, and logs it once however often it is asked', (_, data) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The JSON round trip drops keys whose value is undefined, so "no sender" becomes a document
    // without that key rather than one holding undefined.
    const doc = snapshot(JSON.parse(JSON.stringify(data)) as Record<string, unknown>);
    // The first call fails and stores null for this snapshot; the second finds the null and
    // answers undefined without parsing or logging again.
    expect(readMessage(doc)).toBeUndefined();
    expect(readMessage(doc)).toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]![0])).toContain('rooms/r/messages/x');
  });

  it('reads a well-formed message once for all the rows it stands beside', () => {
    const doc = snapshot(good);
    const read = readMessage(doc);
    expect(read?.text).toBe('hi');
    // toBe compares identity, not content: rows beside the same document share one Message object.
    expect(readMessage(doc)).toBe(read);
  });
});
