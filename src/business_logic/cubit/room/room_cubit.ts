import type { Unsubscribe } from '../../../platform/cloud';
import type { RoomSource } from '../../../data/dictionaries/room_source';
import type { Room } from '../../../data/models/room';
import type { UserData } from '../../../data/models/user_data';
import type { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';

export const RoomStatus = {
  /** Nothing heard from the room yet. */
  LOADING: 'LOADING',
  /** The room document is live and readable. */
  EXISTS: 'EXISTS',
  /** No room id was given: a conversation that has not started. */
  NOT_EXISTS: 'NOT_EXISTS',
  /** The room query delivered no document: removed, or the person is not a member. */
  REMOVED: 'REMOVED',
} as const;
export type RoomStatus = (typeof RoomStatus)[keyof typeof RoomStatus];

interface RoomStateFields {
  readonly room: Room | undefined;
  readonly status: RoomStatus;
  readonly source: RoomSource;
  /** The signed-in person: the full record or a room's member entry. */
  readonly sender: UserData;
  /** The other person: the full record or a room's member entry. */
  readonly recipient: UserData;
  /** The other person's full user record, once known. */
  readonly recipientProfileData: UserData | undefined;
}

export class RoomState implements RoomStateFields {
  readonly room: Room | undefined;
  readonly status: RoomStatus;
  readonly source: RoomSource;
  readonly sender: UserData;
  readonly recipient: UserData;
  readonly recipientProfileData: UserData | undefined;

  constructor(fields: RoomStateFields) {
    this.room = fields.room;
    this.status = fields.status;
    this.source = fields.source;
    this.sender = fields.sender;
    this.recipient = fields.recipient;
    this.recipientProfileData = fields.recipientProfileData;
  }

  /** A value not given (or given as undefined) keeps the current one; the source never changes. */
  copyWith(
    change: Partial<
      Pick<RoomStateFields, 'recipient' | 'recipientProfileData' | 'room' | 'sender' | 'status'>
    >,
  ): RoomState {
    return new RoomState({
      room: change.room ?? this.room,
      status: change.status ?? this.status,
      source: this.source,
      sender: change.sender ?? this.sender,
      recipient: change.recipient ?? this.recipient,
      recipientProfileData: change.recipientProfileData ?? this.recipientProfileData,
    });
  }
}

/** What the room state needs of the notification service. */
export interface RoomNotifications {
  cancelNotificationWithTag(tag: string): Promise<void>;
}

/** One open conversation: who talks with whom, the live room, and the partner's newest message marked read. */
export class RoomCubit extends Cubit<RoomState> {
  private subscription: Unsubscribe | undefined;
  private paused = false;
  /** Values that arrived while paused: only the last one matters. */
  private heldWhilePaused: { value: Room | undefined } | undefined;
  private listeningAs: { myUid: string; peerUid: string } | undefined;
  private readonly myUid: string;

  constructor(
    recipient: UserData,
    private readonly roomRepository: FirebaseRoomRepository,
    roomId: string | undefined,
    sender: UserData,
    source: RoomSource,
    private readonly userRepository: FirebaseUserRepository,
    private readonly notifications: RoomNotifications = NotificationService.instance(),
  ) {
    super(
      new RoomState({
        room: undefined,
        status: RoomStatus.LOADING,
        source,
        sender,
        recipient,
        // Those openers hand over full user records.
        recipientProfileData: source === 'NEARBY' || source === 'MATCH' ? recipient : undefined,
      }),
    );
    // The signed-in account's uid, as the room repository is bound to it.
    this.myUid = roomRepository.uid;
    this.startListening(roomId, sender.uid, recipient.uid);
  }

  /** Follows a room; a second call (a send created the room) replaces the earlier subscription. */
  startListening(roomId: string | undefined, myUid: string, peerUid: string): void {
    this.cancelSubscription();
    if (this.isClosed) return;
    if (!roomId) {
      this.emit(this.state.copyWith({ status: RoomStatus.NOT_EXISTS }));
      return;
    }
    this.listeningAs = { myUid, peerUid };
    this.subscription = this.roomRepository.room(roomId).listen(
      (room) => {
        if (this.paused) {
          this.heldWhilePaused = { value: room };
          return;
        }
        this.onRoom(room, myUid, peerUid);
      },
      (error) => AppLogger.logger.error('The room could not be followed:', error),
    );
  }

  private onRoom(room: Room | undefined, myUid: string, peerUid: string): void {
    if (!room) {
      this.emit(this.state.copyWith({ status: RoomStatus.REMOVED }));
      return;
    }
    const me = room.membersDetails.find((m) => m.uid === this.myUid);
    const other = room.membersDetails.find((m) => m.uid !== this.myUid);
    this.emit(this.state.copyWith({ room, status: RoomStatus.EXISTS, sender: me, recipient: other }));
    const last = room.lastMsg;
    if (last?.uid && last.sender.uid && last.sender.uid !== myUid && last.unread) {
      // Marks only while the summary still names that message, so a newer one is never rolled back.
      this.roomRepository
        .markLastMessageRead(room.uid, last.uid)
        .catch((error) => AppLogger.logger.error('The last message could not be marked read:', error));
      this.notifications.cancelNotificationWithTag(peerUid).catch(() => undefined);
    }
  }

  /** While the partner's profile is open the room's values wait; the last one is handled on resume. */
  pauseListening(): void {
    if (this.subscription) this.paused = true;
  }

  resumeListening(): void {
    if (!this.subscription || !this.paused) return;
    this.paused = false;
    const held = this.heldWhilePaused;
    this.heldWhilePaused = undefined;
    if (held && this.listeningAs) this.onRoom(held.value, this.listeningAs.myUid, this.listeningAs.peerUid);
  }

  /** The other person's user record; published when it arrives. A failed read publishes nothing. */
  async getRecipientProfileData(): Promise<UserData | undefined> {
    const record = await this.userRepository.getUserData(this.state.recipient.uid);
    this.emitRecipientProfileData(record);
    return record;
  }

  emitRecipientProfileData(record: UserData | undefined): void {
    this.emit(this.state.copyWith({ recipientProfileData: record }));
  }

  /** True once at least one message was sent in the room. */
  hasLastMsg(): boolean {
    const last = this.state.room?.lastMsg;
    return Boolean(last?.sender.uid && last.recipient.uid);
  }

  private cancelSubscription(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.paused = false;
    this.heldWhilePaused = undefined;
  }

  protected override async onClose(): Promise<void> {
    this.cancelSubscription();
  }
}
