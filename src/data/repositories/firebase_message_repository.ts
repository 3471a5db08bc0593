import { Query, type DocumentsPort } from '../../platform/cloud';
import type { UserData } from '../models/user_data';
import { FirebaseRoomRepository, lastMessageMap } from './firebase_room_repository';

/**
 * Fields left out are stored as null in the message document, so readers find the same keys for
 * text and image messages.
 */
export interface NewMessage {
  readonly roomId: string;
  readonly sender: UserData;
  readonly recipient: UserData;
  readonly text?: string;
  readonly imageUrlSmall?: string;
  readonly imageUrlLarge?: string;
  /**
   * media_included is true only when both locations are given. With the small one alone it is
   * false, even if both URLs are present.
   */
  readonly imageLocationSmall?: string;
  readonly imageLocationLarge?: string;
}

/** The messages of the rooms; message times come from the network clock. */
export class FirebaseMessageRepository {
  static readonly subcollection = 'messages';

  constructor(
    /** Where the messages are, for the lists that follow `getMessagesQuery` page by page. */
    readonly documents: DocumentsPort,
    private readonly rooms: FirebaseRoomRepository,
    /** The device clock corrected against network time; fails when it cannot be measured. */
    private readonly worldTime: () => Promise<Date>,
  ) {}

  private collectionOf(roomId: string): string {
    return `${this.rooms.path(roomId)}/${FirebaseMessageRepository.subcollection}`;
  }

  generateMessageId(): string {
    return this.documents.newId();
  }

  /**
   * Writes the message and the room's summary together, so no summary names a message that does
   * not exist; completes with the message id.
   */
  async insertMessage(message: NewMessage): Promise<string> {
    // The id is made before the write because the summary, the document's path and its uid field
    // all need it.
    const id = this.generateMessageId();
    let time: Date;
    try {
      time = await this.worldTime();
    } catch (error) {
      // The device's own clock is no fallback here: the send fails, with the original error kept
      // as the cause.
      throw new Error('Error while getting current world time', { cause: error });
    }
    const { roomId, sender, recipient } = message;
    // One reading serves the summary, audit_cd and timestamp, so the three can't disagree.
    const ms = time.getTime();
    try {
      await this.documents
        .batch()
        .update(this.rooms.path(roomId), {
          last_msg: lastMessageMap({
            messageId: id,
            senderId: sender.uid,
            recipientId: recipient.uid,
            roomId,
            text: message.text,
            time,
            unread: true,
            imageUrlSmall: message.imageUrlSmall,
            imageUrlLarge: message.imageUrlLarge,
          }),
        })
        .set(`${this.collectionOf(roomId)}/${id}`, {
          uid: id,
          audit_cd: ms,
          audit_md: null,
          audit_rd: null,
          timestamp: ms,
          sender: { uid: sender.uid, name: sender.name, image_url: sender.imageUrl ?? null },
          recipient: {
            uid: recipient.uid,
            name: recipient.name,
            image_url: recipient.imageUrl ?? null,
            devices: recipient.getDevicesMap(),
          },
          is_liked: false,
          text: message.text ?? null,
          unread: true,
          image_url_small: message.imageUrlSmall ?? null,
          image_url_large: message.imageUrlLarge ?? null,
          image_location_small: message.imageLocationSmall ?? null,
          image_location_large: message.imageLocationLarge ?? null,
          media_included: message.imageLocationSmall != null && message.imageLocationLarge != null,
          media_audit_rd: null,
          room: { uid: roomId },
        })
        .commit();
    } catch (error) {
      // Callers get one fixed message for a failed write; the reason is in cause.
      throw new Error('Send message error', { cause: error });
    }
    return id;
  }

  /** Newest first. */
  getMessagesQuery(roomId: string): Query {
    // Sorts on the timestamp that insertMessage takes from the corrected clock, so a wrong device
    // clock doesn't move a message. There is no filter on audit_rd.
    return Query.collection(this.collectionOf(roomId)).orderBy('timestamp', 'desc');
  }
}
