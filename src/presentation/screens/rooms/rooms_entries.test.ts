/*
 * Checks the pure rules behind a chats row without rendering anything. The first group feeds
 * roomTimeLabel fixed local dates and compares the label in English and German. The second builds
 * room documents from one valid base, changes a single part per case, and passes them through
 * readRoomEntry to the unread rule and the second line, or expects the reading to fail.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentMap, DocumentValue } from '../../../platform/cloud';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { isUnreadForMe, lastMessageLine, readRoomEntry, roomTimeLabel } from './rooms_entries';

describe('the time label of a chats row', () => {
  // Saturday 16 January 2027, 18:30 local time.
  const now = new Date(2027, 0, 16, 18, 30);
  const en = new AppLocalizationsEn();
  const de = new AppLocalizationsDe();
  // Each row holds a title, the message's time and the label in both languages. The dates sit on
  // the edges of the rule: against the 16th, the 10th is 6 days before and still a weekday, the
  // 9th is 7 and becomes a date. The 15th at 23:59 is under 19 hours earlier, yet counts as
  // yesterday because calendar days are compared.
  const cases: [string, Date, string, string][] = [
    ['the same day shows the time', new Date(2027, 0, 16, 9, 5), '09:05', '09:05'],
    [
      'the day before within the month shows yesterday',
      new Date(2027, 0, 15, 23, 59),
      'yesterday',
      'Gestern',
    ],
    ['two days before shows the weekday', new Date(2027, 0, 14, 8, 0), 'Thursday', 'Donnerstag'],
    ['six days before shows the weekday', new Date(2027, 0, 10, 8, 0), 'Sunday', 'Sonntag'],
    ['seven days before shows the date', new Date(2027, 0, 9, 8, 0), 'Sat, 1/9', 'Sa., 9.1.'],
  ];
  it.each(cases)('%s, in English and German', (_, time, english, german) => {
    expect(roomTimeLabel(time, now, 'en_US', en)).toBe(english);
    expect(roomTimeLabel(time, now, 'de_DE', de)).toBe(german);
  });

  // Day numbers are compared within one month only. Here the months differ, so 1 - 28 is never
  // worked out and the date with its weekday is shown.
  it('the last day of the previous month shows the date, not yesterday', () => {
    const firstOfMarch = new Date(2027, 2, 1, 10, 0);
    const lastOfFebruary = new Date(2027, 1, 28, 22, 0);
    expect(roomTimeLabel(lastOfFebruary, firstOfMarch, 'en_US', en)).toBe('Sun, 2/28');
    expect(roomTimeLabel(lastOfFebruary, firstOfMarch, 'de_DE', de)).toBe('So., 28.2.');
  });

  // The year is compared before anything else, so 20 minutes across midnight are enough for the
  // full date.
  it('the previous year shows the full date even a day earlier', () => {
    const newYear = new Date(2027, 0, 1, 0, 10);
    const lastEvening = new Date(2026, 11, 31, 23, 50);
    expect(roomTimeLabel(lastEvening, newYear, 'en_US', en)).toBe('12/31/2026');
    expect(roomTimeLabel(lastEvening, newYear, 'de_DE', de)).toBe('31.12.2026');
  });
});

describe('a room of the lists read from its document', () => {
  const me = { uid: 'me', name: 'ann lee', image_url: null, devices: [] };
  const partner = { uid: 'bo', name: 'BO', image_url: 'https://pics/bo.jpg', devices: [] };
  // The overrides are spread last, so a case names just the fields it changes.
  const summary = (fields: DocumentMap): DocumentMap => ({
    uid: 'm1',
    sender: 'bo',
    recipient: 'me',
    text: 'hi',
    time: 1_800_000_000_000,
    unread: true,
    image_url_small: null,
    image_url_large: null,
    exists: true,
    ...fields,
  });
  // The first argument changes the last message, the second replaces the whole members_details.
  // The partner stands first by default, so taking the first entry as mine would fail.
  const room = (last: DocumentMap, details: DocumentValue = [partner, me]): DocumentMap => ({
    uid: 'r1',
    members: ['bo', 'me'],
    members_details: details,
    last_msg: summary(last),
  });
  const l10n = new AppLocalizationsEn();

  // The name stays "ann lee" as stored: capitals are put in by the row, not by the reading.
  it('finds my entry and the partner whichever comes first', () => {
    const entry = readRoomEntry(room({}), 'me');
    expect([entry.me.name, entry.partner.name, entry.partner.imageUrl]).toEqual([
      'ann lee',
      'BO',
      'https://pics/bo.jpg',
    ]);
  });

  it.each([
    ['the partner’s unread message', {}, true],
    ['the partner’s read message', { unread: false }, false],
    ['my own unread message', { sender: 'me', recipient: 'bo' }, false],
  ])('%s: unread for me is %s', (_, last, unread) => {
    expect(isUnreadForMe(readRoomEntry(room(last), 'me'))).toBe(unread);
  });

  // A picture wins over a text: the last case still has the text "hi", but one image address is
  // enough for the label.
  it.each([
    ['a text', {}, 'hi'],
    ['a picture', { text: null, image_url_small: 's', image_url_large: 'l' }, '(Image)'],
    ['a text with a picture', { image_url_large: 'l' }, '(Image)'],
  ])('the second line of %s', (_, last, line) => {
    expect(lastMessageLine(readRoomEntry(room(last), 'me'), l10n)).toBe(line);
  });

  it.each([
    ['members_details that is not a list', room({}, { uid: 'bo' })],
    ['a member entry without uid', room({}, [{ name: 'x' }, me])],
    ['only my own entry', room({}, [me])],
    ['a time of the wrong type', room({ time: 'yesterday' })],
    ['an unread flag of the wrong type', room({ unread: 'yes' })],
    ['a sender who is no member', room({ sender: 'zed' })],
  ])('fails on %s', (_, data) => {
    // Any error passes, whether it comes from Room.fromMap or from the check for both members in
    // readRoomEntry.
    expect(() => readRoomEntry(data, 'me')).toThrow();
  });
});
