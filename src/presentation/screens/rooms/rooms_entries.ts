// What a row of the room lists shows, read from its room document: pure, so the rules are tested without a
// screen.
import { Room } from '../../../data/models/room';
import type { UserData } from '../../../data/models/user_data';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { DocumentData } from '../../../platform/cloud';
import { formatSkeleton } from '../../../utilities/date_format';

/** One room of the person's lists, with both members' entries. */
export interface RoomEntry {
  readonly room: Room;
  /** The signed-in person's member entry. */
  readonly me: UserData;
  /** The first member entry that is not the signed-in person. */
  readonly partner: UserData;
}

/**
 * The room of a list's document; fails when the document cannot be read (the other member writes parts of
 * it) or lacks either member's entry, which a row could not open.
 */
export function readRoomEntry(data: DocumentData | undefined, myUid: string): RoomEntry {
  const room = Room.fromMap(data ?? {});
  const me = room.membersDetails.find((m) => m.uid === myUid);
  const partner = room.membersDetails.find((m) => m.uid !== myUid);
  if (!me || !partner) throw new RangeError(`Room ${room.uid} lacks the details of both members`);
  return { room, me, partner };
}

/** Unread for me: the partner's last message, not read yet. */
export function isUnreadForMe(entry: RoomEntry): boolean {
  const last = entry.room.lastMsg;
  return Boolean(last && last.unread && last.sender.uid === entry.partner.uid);
}

/** The second line of a chats row: the text, or the picture's label when the message has a picture. */
export function lastMessageLine(entry: RoomEntry, l10n: AppLocalizations): string {
  const last = entry.room.lastMsg;
  if (last?.text && !last.imageUrlSmall && !last.imageUrlLarge) return last.text;
  return `(${l10n.image})`;
}

/**
 * When the last message was sent, against now, both in local time and compared by their calendar numbers:
 * the time on the same day, `yesterday` or the weekday within the same month, else the date.
 */
export function roomTimeLabel(time: Date, now: Date, localeName: string, l10n: AppLocalizations): string {
  if (time.getFullYear() !== now.getFullYear()) return formatSkeleton('yMd', time, localeName);
  if (time.getMonth() === now.getMonth()) {
    const daysBefore = now.getDate() - time.getDate();
    if (daysBefore === 0) return formatSkeleton('Hm', time, localeName);
    if (daysBefore === 1) return l10n.yesterday;
    if (daysBefore >= 2 && daysBefore <= 6) return formatSkeleton('EEEE', time, localeName);
  }
  return formatSkeleton('MEd', time, localeName);
}
