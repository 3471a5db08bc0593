import { CloudError, Query, type DocumentMap, type DocumentsPort } from '../../platform/cloud';
import { AppLogger } from '../../utilities/app_logger';
import type { RoomSource } from '../dictionaries/room_source';
import { emptyLastMessageMap, memberDetailsMap, Room } from '../models/room';
import type { UserData } from '../models/user_data';
import type { Stream } from './stream';

export interface LastMessageSummary {
  readonly messageId: string;
  readonly senderId: string;
  readonly recipientId: string;
  readonly roomId: string;
  readonly text: string | undefined;
  readonly time: Date;
  readonly unread: boolean;
  readonly imageUrlSmall: string | undefined;
  readonly imageUrlLarge: string | undefined;
}

/** The summary map written into `last_msg`. */
export function lastMessageMap(s: LastMessageSummary): DocumentMap {
  return {
    uid: s.messageId,
    sender: s.senderId,
    recipient: s.recipientId,
    text: s.text ?? null,
    time: s.time.getTime(),
    unread: s.unread,
    image_url_small: s.imageUrlSmall ?? null,
    image_url_large: s.imageUrlLarge ?? null,
    exists: true,
  };
}

/** The id of the match room of two people: the same whichever of them creates it. */
export function matchRoomId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The rooms of the signed-in person. */
export class FirebaseRoomRepository {
  static readonly collection = 'rooms';

  constructor(
    /** The port the list queries run on: the paginated room lists page through it. */
    readonly documents: DocumentsPort,
    readonly uid: string,
    private readonly now: () => number = Date.now,
  ) {}

  path(roomId: string): string {
    return `${FirebaseRoomRepository.collection}/${roomId}`;
  }

  private rooms(): Query {
    return Query.collection(FirebaseRoomRepository.collection).where('audit_rd', '==', null);
  }

  /**
   * Creates the room with both members' details, the sender first; completes with its id. A given id (a
   * match room's) makes two creations of the same room write one document.
   */
  async insertRoom(
    sender: UserData,
    recipient: UserData,
    source: RoomSource,
    id: string = this.documents.newId(),
  ): Promise<string> {
    const created = this.now();
    await this.documents.set(this.path(id), {
      uid: id,
      audit_cd: created,
      audit_md: null,
      audit_rd: null,
      audit_cu: sender.uid,
      audit_cs: source,
      timestamp: created,
      members: [sender.uid, recipient.uid],
      members_details: [
        memberDetailsMap(sender.uid, sender.name, sender.imageUrl, sender.getDevicesMap()),
        memberDetailsMap(recipient.uid, recipient.name, recipient.imageUrl, recipient.getDevicesMap()),
      ],
      last_msg: { ...emptyLastMessageMap },
    });
    return id;
  }

  async updateLastMsg(summary: LastMessageSummary): Promise<void> {
    await this.documents.update(this.path(summary.roomId), { last_msg: lastMessageMap(summary) });
  }

  /**
   * Clears the unread flag of the summary, only while it still names that message: a newer message's
   * summary written meanwhile is never rolled back.
   */
  async markLastMessageRead(roomId: string, messageId: string): Promise<void> {
    await this.documents.runTransaction(async (tx) => {
      const snapshot = await tx.get(this.path(roomId));
      const summary = snapshot.data()?.['last_msg'] as DocumentMap | null | undefined;
      if (!summary || summary['uid'] !== messageId || summary['unread'] !== true) return;
      tx.update(this.path(roomId), { 'last_msg.unread': false });
    });
  }

  /** The live room, or undefined when it is removed, missing or unreadable. */
  room(roomId: string): Stream<Room | undefined> {
    const query = this.rooms().where('uid', '==', roomId).where('members', 'array-contains', this.uid);
    return {
      listen: (onData, onError) =>
        this.documents.watchQuery(
          query,
          (snapshot) => {
            const first = snapshot.docs[0]?.data();
            if (!first) return onData(undefined);
            try {
              onData(Room.fromMap(first));
            } catch (error) {
              AppLogger.logger.error('Room could not be read', error);
              onData(undefined);
            }
          },
          onError,
        ),
    };
  }

  /** One read by id, removed rooms included; only a room of which the signed-in person is a member. */
  async getRoom(roomId: string): Promise<Room> {
    const snapshot = await this.documents.get(this.path(roomId));
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new CloudError('not-found', `Room ${roomId} does not exist`);
    const members = data['members'];
    if (!Array.isArray(members) || !members.includes(this.uid)) {
      throw new CloudError('permission-denied', `Not a member of room ${roomId}`);
    }
    return Room.fromMap(data);
  }

  /** The conversation with that person, whoever of the two created it. */
  async getRoomByRecipientUid(otherUid: string): Promise<Room | undefined> {
    for (const members of [
      [this.uid, otherUid],
      [otherUid, this.uid],
    ]) {
      const snapshot = await this.documents.query(this.rooms().where('members', '==', members));
      const first = snapshot.docs[0]?.data();
      if (first) return Room.fromMap(first);
    }
    return undefined;
  }

  /** Every room of the person; a room that cannot be read is logged and left out. */
  async getRooms(): Promise<Room[]> {
    const snapshot = await this.documents.query(this.rooms().where('members', 'array-contains', this.uid));
    const rooms: Room[] = [];
    for (const doc of snapshot.docs) {
      try {
        rooms.push(Room.fromMap(doc.data() ?? {}));
      } catch (error) {
        AppLogger.logger.error(`Room ${doc.id} could not be read`, error);
      }
    }
    return rooms;
  }

  roomsWithLastMsgQuery(): Query {
    return this.listQuery(true);
  }

  roomsWithoutLastMsgQuery(): Query {
    return this.listQuery(false);
  }

  private listQuery(withMessage: boolean): Query {
    return this.rooms()
      .where('members', 'array-contains', this.uid)
      .where('last_msg.exists', '==', withMessage)
      .orderBy('last_msg.time', 'desc');
  }

  async updateAuditRd(roomId: string): Promise<void> {
    await this.documents.update(this.path(roomId), { audit_rd: this.now() });
  }

  /** Rewrites the person's devices in every room, one after the other; the first failure stops it. */
  async updateDevicesInRoomMemberDetails(devices: readonly DocumentMap[]): Promise<void> {
    for (const room of await this.getRooms()) await this.updateDevicesInRoom(devices, room);
  }

  /** Fails with a RangeError when the room lacks the details of both members. */
  async updateDevicesInRoom(devices: readonly DocumentMap[], room: Room): Promise<void> {
    await this.rewriteMemberDetails(room, { devices });
  }

  async updateNameInMembersDetails(name: string, room: Room): Promise<void> {
    await this.rewriteMemberDetails(room, { name });
  }

  async updatePictureInMembersDetails(imageUrl: string | undefined, room: Room): Promise<void> {
    await this.rewriteMemberDetails(room, { imageUrl: imageUrl ?? null });
  }

  /** The details are written whole, the signed-in person first. */
  private async rewriteMemberDetails(
    room: Room,
    change: { devices?: readonly DocumentMap[]; name?: string; imageUrl?: string | null },
  ): Promise<void> {
    const me = room.membersDetails.find((m) => m.uid === this.uid);
    const other = room.membersDetails.find((m) => m.uid !== this.uid);
    if (!me || !other) throw new RangeError(`Room ${room.uid} lacks the details of both members`);
    const imageUrl = change.imageUrl === undefined ? me.imageUrl : (change.imageUrl ?? undefined);
    await this.documents.update(this.path(room.uid), {
      members_details: [
        memberDetailsMap(me.uid, change.name ?? me.name, imageUrl, change.devices ?? me.getDevicesMap()),
        memberDetailsMap(other.uid, other.name, other.imageUrl, other.getDevicesMap()),
      ],
    });
  }
}
