import type { DocumentMap } from '../../platform/cloud';
import { NotificationType, getNotificationTypeLabel } from '../dictionaries/notification_type';
import { Device } from './device';
import { DocumentFormatError, DocumentReader } from './document_reader';
import { Room } from './room';
import { UserData } from './user_data';

/** The local notification's id of each kind: with the sender's tag, one notification per kind and sender. */
export function notificationIdOf(type: NotificationType): number {
  if (type === NotificationType.MESSAGE) return 0;
  if (type === NotificationType.MATCH) return 1;
  return -1;
}

function typeFrom(text: string): NotificationType {
  if (text === NotificationType.MESSAGE) return NotificationType.MESSAGE;
  if (text === NotificationType.MATCH) return NotificationType.MATCH;
  return NotificationType.UNKNOWN;
}

function jsonMap(data: Readonly<Record<string, unknown>>, key: string): DocumentMap {
  const text = data[key];
  if (typeof text !== 'string') throw new DocumentFormatError(key, 'a text', text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DocumentFormatError(key, 'the JSON text of a map', text);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new DocumentFormatError(key, 'the JSON text of a map', text);
  return parsed as DocumentMap;
}

function personFrom(map: DocumentMap, withDevices: boolean): UserData {
  const r = new DocumentReader(map);
  const uid = r.requiredText('uid');
  const name = r.optionalText('name');
  const imageUrl = r.optionalText('image_url');
  const devices =
    withDevices && map['devices'] !== undefined && map['devices'] !== null
      ? DocumentReader.maps('devices', r.requiredArray('devices')).map(Device.fromReader)
      : [];
  return new UserData(uid, { name, imageUrl, devices });
}

/** The payload of a push: what happened (a message, a match), in which room, from whom, for whom. */
export class AppNotification {
  readonly id: number;

  constructor(
    /** The message id of a message push; the room id of a match push. */
    readonly uid: string,
    readonly type: NotificationType,
    readonly sender: UserData,
    readonly recipient: UserData,
    readonly room: Room,
  ) {
    this.id = notificationIdOf(type);
  }

  /** The push's data map: every value a text. */
  toMap(): Record<string, string> {
    return {
      uid: this.uid,
      type: getNotificationTypeLabel(this.type),
      room: JSON.stringify(this.room.toMap()),
      recipient: JSON.stringify(this.recipient.toMap()),
      sender: JSON.stringify(this.sender.toMap()),
    };
  }

  /** Reads a received push's data map; a missing or mistyped value fails. The sender's devices are not read. */
  static fromJson(data: Readonly<Record<string, unknown>>): AppNotification {
    const sender = jsonMap(data, 'sender');
    const recipient = jsonMap(data, 'recipient');
    const room = jsonMap(data, 'room');
    const type = data['type'];
    const uid = data['uid'];
    if (typeof uid !== 'string') throw new DocumentFormatError('uid', 'a text', uid);
    return new AppNotification(
      uid,
      typeFrom(typeof type === 'string' ? type : ''),
      personFrom(sender, false),
      personFrom(recipient, true),
      Room.fromMap(room),
    );
  }
}
