// How a message row looks beside its neighbours: the date header, the avatar, the bubble's corners and its
// content. Pure, so that one table covers them.
import { Message } from '../../../data/models/message';
import type { DocumentSnapshot } from '../../../platform/cloud';
import { AppLogger } from '../../../utilities/app_logger';
import { formatSkeleton } from '../../../utilities/date_format';

/** One row's message with its newer and older neighbours (itself at the ends; undefined when unreadable). */
export interface MessageNeighbours {
  readonly index: number;
  readonly current: Message;
  readonly newer: Message | undefined;
  readonly older: Message | undefined;
}

// Each snapshot is read once, however many rows it stands beside, and a malformed one is logged once.
const read = new WeakMap<DocumentSnapshot, Message | null>();

/**
 * The message of a document, or undefined when the document is not a readable message (the other member's
 * client may have written anything the rules let through, or an older app version another shape).
 */
export function readMessage(doc: DocumentSnapshot): Message | undefined {
  const known = read.get(doc);
  if (known !== undefined) return known ?? undefined;
  let message: Message | null = null;
  try {
    const data = doc.data();
    if (data) message = Message.fromMap(data);
  } catch (error) {
    AppLogger.logger.error(`Message ${doc.path} could not be read:`, error);
  }
  read.set(doc, message);
  return message ?? undefined;
}

/** Whether the document stands for nothing yet: no data, or none of its fields. */
export function isEmptyDocument(doc: DocumentSnapshot): boolean {
  const data = doc.data();
  return !data || Object.keys(data).length === 0;
}

export const isMine = (message: Message, myUid: string): boolean => message.sender.uid === myUid;

/** Same sender: equal sender uids. An unreadable neighbour has none of its own. */
export const sameSender = (a: Message, b: Message | undefined): boolean =>
  b !== undefined && a.sender.uid === b.sender.uid;

const calendarDay = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The header above a message that begins a new day (local time); none otherwise. */
export function dateHeader(row: MessageNeighbours, localeName: string, now: Date): string | undefined {
  const time = row.current.time;
  const olderTime = row.older?.time;
  if (!time || !olderTime || calendarDay(time) === calendarDay(olderTime)) return undefined;
  const thisYear = formatSkeleton('y', time, localeName) === formatSkeleton('y', now, localeName);
  return formatSkeleton(thisYear ? 'MMMEd' : 'yMMMEd', time, localeName);
}

export type AvatarKind = 'none' | 'placeholder' | 'avatar';

/** Nothing beside mine; the partner's avatar beside the newest of a run, a blank of its size elsewhere. */
export function avatarKind(row: MessageNeighbours, myUid: string): AvatarKind {
  if (isMine(row.current, myUid)) return 'none';
  return row.index !== 0 && sameSender(row.current, row.newer) ? 'placeholder' : 'avatar';
}

export interface BubbleCorners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export const bubbleRadius = 20;
export const groupedRadius = 2.5;

/** Round corners, except on the sender's side towards a neighbour of the same sender. */
export function bubbleCorners(row: MessageNeighbours, myUid: string): BubbleCorners {
  const top = sameSender(row.current, row.older) ? groupedRadius : bubbleRadius;
  const bottom = sameSender(row.current, row.newer) ? groupedRadius : bubbleRadius;
  return isMine(row.current, myUid)
    ? { topLeft: bubbleRadius, topRight: top, bottomLeft: bubbleRadius, bottomRight: bottom }
    : { topLeft: top, topRight: bubbleRadius, bottomLeft: bottom, bottomRight: bubbleRadius };
}

/** A message with a picture link shows the picture, even when it carries a text too. */
export const isPictureMessage = (message: Message): boolean =>
  message.imageUrlSmall !== undefined || message.imageUrlLarge !== undefined;

/** The time under a tapped bubble. */
export const timeLabel = (message: Message, localeName: string): string =>
  message.time ? formatSkeleton('Hm', message.time, localeName) : 'no_data';
