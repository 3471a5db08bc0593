/*
 * Rebuilds a conversation from its stored map and produces the small maps that other documents and
 * push payloads carry. Reading goes in a fixed order: the member details first, then the
 * last-message summary, whose sender and recipient ids are resolved against those members.
 */
import type { DocumentMap } from '../../platform/cloud';
import { Device } from './device';
import { DocumentFormatError, DocumentReader } from './document_reader';
import { Message } from './message';
import { UserData } from './user_data';

/** The last-message summary of a room without messages. */
export const emptyLastMessageMap: Readonly<DocumentMap> = {
  uid: null,
  sender: null,
  recipient: null,
  text: null,
  time: null,
  unread: false,
  image_url_small: null,
  image_url_large: null,
  exists: false,
};

/** A conversation between two members, with a copy of their details and the last-message summary. */
export class Room {
  readonly lastMsg: Message | undefined;
  readonly membersDetails: readonly UserData[];

  constructor(
    readonly uid: string,
    options: { lastMsg?: Message; members?: readonly string[]; membersDetails?: readonly UserData[] } = {},
  ) {
    this.lastMsg = options.lastMsg;
    this.membersDetails = options.membersDetails ?? [];
  }

  /** The room inside push payloads. */
  toMap(): DocumentMap {
    return { uid: this.uid };
  }

  static fromMap(map: DocumentMap): Room {
    const r = new DocumentReader(map);
    const details = r.optionalArray('members_details');
    const membersDetails =
      details === undefined ? [] : DocumentReader.maps('members_details', details).map(memberFromReader);
    let lastMsg: Message | undefined;
    const summary = map['last_msg'];
    // A summary that is present but blank, like `emptyLastMessageMap`, is still a map and yields a
    // Message; only an absent or null one leaves `lastMsg` undefined.
    if (summary !== undefined && summary !== null) {
      const s = new DocumentReader(r.requiredMap('last_msg'));
      // Swaps an id in the summary for the member record read above. No id gives a blank user,
      // while an id that matches no member fails the read, so a message never points outside the
      // room.
      const member = (key: string): UserData => {
        const id = s.optionalText(key);
        if (id === undefined) return new UserData('');
        const found = membersDetails.find((m) => m.uid === id);
        if (!found) throw new DocumentFormatError(`last_msg.${key}`, 'a member of the room', id);
        return found;
      };
      lastMsg = new Message(
        s.optionalText('uid'),
        member('sender'),
        member('recipient'),
        s.optionalTime('time'),
        s.optionalText('text'),
        s.requiredBool('unread'),
        s.optionalText('image_url_small'),
        s.optionalText('image_url_large'),
      );
    }
    const uid = r.requiredText('uid');
    // These reads only check the types; the room does not keep the values.
    for (const key of ['timestamp', 'audit_cd', 'audit_md', 'audit_rd']) r.optionalInt(key);
    r.optionalText('audit_cu');
    r.optionalArray('members');
    return new Room(uid, { lastMsg, membersDetails });
  }
}

/**
 * A member entry is smaller than a user document, so only the uid is required. A missing name
 * becomes the UserData default, 'Unknown'.
 */
function memberFromReader(r: DocumentReader): UserData {
  const uid = r.requiredText('uid');
  const name = r.optionalText('name');
  const imageUrl = r.optionalText('image_url');
  const devices = DocumentReader.maps('devices', r.optionalArray('devices') ?? []).map(Device.fromReader);
  return new UserData(uid, { name, imageUrl, devices });
}

/** A member details entry as stored: always whole. */
export function memberDetailsMap(
  uid: string,
  name: string,
  imageUrl: string | undefined,
  devices: readonly DocumentMap[],
): DocumentMap {
  // A missing picture is written as null so that the key is present in every entry.
  return { uid, name, image_url: imageUrl ?? null, devices: [...devices] };
}
