import { Room } from '../../../data/models/room';
import type { UserData } from '../../../data/models/user_data';
import type {
  FirebaseMessageRepository,
  NewMessage,
} from '../../../data/repositories/firebase_message_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { Cubit } from '../cubit';
import type { AppUserCubit } from '../models/app_user_cubit';
import { PictureAbstract, type PictureContext } from '../picture/picture_abstract';
import { RoomStatus, type RoomCubit } from '../room/room_cubit';

/** What the chat state needs of the notification service: announcing a new message, not awaited. */
export interface MessageNotifications {
  sendMessageNotification(
    recipient: UserData,
    room: Room,
    sender: UserData,
    messageId: string,
  ): Promise<void>;
}

/** What the chat reads from the route that opens it, beside the picture pipeline's needs. */
export interface ChatContext extends PictureContext {
  readonly messageRepository: FirebaseMessageRepository;
  readonly appUserCubit: AppUserCubit;
  readonly notifications?: MessageNotifications;
}

interface ChatFields {
  readonly tappedMessageIndex: number;
  readonly showTime: boolean;
  readonly isSendTextActive: boolean;
  readonly isSendPictureActive: boolean;
}

/** The chat screen's state; also a picture state, whose pipeline a picture message uses. */
export class ChatState extends PictureAbstract implements ChatFields {
  readonly tappedMessageIndex: number;
  readonly showTime: boolean;
  readonly isSendTextActive: boolean;
  readonly isSendPictureActive: boolean;

  constructor(
    context: PictureContext,
    fields: ChatFields = {
      tappedMessageIndex: -1,
      showTime: false,
      isSendTextActive: true,
      isSendPictureActive: true,
    },
  ) {
    super(context);
    this.tappedMessageIndex = fields.tappedMessageIndex;
    this.showTime = fields.showTime;
    this.isSendTextActive = fields.isSendTextActive;
    this.isSendPictureActive = fields.isSendPictureActive;
  }

  /** The very same state when nothing changes; otherwise a new one with a fresh picture part. */
  copyWith(change: Partial<ChatFields>): ChatState {
    const next: ChatFields = {
      tappedMessageIndex: change.tappedMessageIndex ?? this.tappedMessageIndex,
      showTime: change.showTime ?? this.showTime,
      isSendTextActive: change.isSendTextActive ?? this.isSendTextActive,
      isSendPictureActive: change.isSendPictureActive ?? this.isSendPictureActive,
    };
    const same = (Object.keys(next) as (keyof ChatFields)[]).every((k) => next[k] === this[k]);
    return same ? this : new ChatState(this.context, next);
  }
}

/** Sends text and picture messages into the conversation its room state follows, creating the room first. */
export class ChatCubit extends Cubit<ChatState> {
  private readonly messageRepository: FirebaseMessageRepository;
  private readonly appUserCubit: AppUserCubit;
  private readonly notifications: MessageNotifications;
  /** The room the first message is creating or created, until the room state follows it. */
  private creatingRoom: Promise<string> | undefined;
  /** The presence update last started. */
  private presence: Promise<void> = Promise.resolve();

  constructor(
    context: ChatContext,
    private readonly roomCubit: RoomCubit,
  ) {
    super(new ChatState(context));
    this.messageRepository = context.messageRepository;
    this.appUserCubit = context.appUserCubit;
    this.notifications = context.notifications ?? NotificationService.instance();
  }

  private get room() {
    return this.roomCubit.state;
  }

  /** Sends a text (already trimmed, not empty); the failure of a step reaches the caller. */
  async sendMessage(text: string): Promise<void> {
    const { status, room, sender, recipient, source } = this.room;
    if (status !== RoomStatus.EXISTS && status !== RoomStatus.NOT_EXISTS) return;
    this.emitActiveSendTextWidget(false);
    if (status === RoomStatus.EXISTS && room) {
      try {
        const id = await this.messageRepository.insertMessage({ roomId: room.uid, sender, recipient, text });
        // The new message takes index 0: the shown time stays under the same bubble.
        const tapped = this.state.tappedMessageIndex;
        if (tapped !== -1) this.emit(this.state.copyWith({ tappedMessageIndex: tapped + 1 }));
        this.announce(recipient, room, sender, id);
      } finally {
        this.emitActiveSendTextWidget(true);
      }
      return;
    }
    // A second send before the new room's first snapshot goes into that room, never a second one.
    const creates = this.creatingRoom === undefined;
    let roomId: string;
    try {
      this.creatingRoom ??= this.state.roomRepository.insertRoom(sender, recipient, source);
      roomId = await this.creatingRoom;
    } catch (error) {
      this.creatingRoom = undefined;
      this.emitActiveSendTextWidget(true);
      throw error;
    }
    try {
      const id = await this.messageRepository.insertMessage({ roomId, sender, recipient, text });
      this.announce(recipient, new Room(roomId), sender, id);
    } finally {
      if (creates) this.roomCubit.startListening(roomId, sender.uid, recipient.uid);
      this.emitActiveSendTextWidget(true);
    }
  }

  /** Sends a picture the person picks; a cancelled pick sends nothing. */
  async sendImage(): Promise<void> {
    const { room, sender, recipient } = this.room;
    if (!room) return;
    this.emitActiveSendPictureWidget(false);
    try {
      const stored = await this.state.takeMessageImage(recipient.uid, room.uid, sender.uid);
      if (!stored || Object.keys(stored).length === 0) return;
      const message: NewMessage = {
        roomId: room.uid,
        sender,
        recipient,
        imageLocationLarge: stored.download_location_large,
        imageLocationSmall: stored.download_location_small,
        imageUrlLarge: stored.download_url_large,
        imageUrlSmall: stored.download_url_small,
      };
      const id = await this.messageRepository.insertMessage(message);
      this.announce(recipient, room, sender, id);
    } finally {
      this.emitActiveSendPictureWidget(true);
    }
  }

  /** Started after the message document was written; its outcome never reaches the send. */
  private announce(recipient: UserData, room: Room, sender: UserData, messageId: string): void {
    void this.notifications
      .sendMessageNotification(recipient, room, sender, messageId)
      .catch(() => undefined);
  }

  /**
   * Marks the partner as the one this person is chatting with, or clears every mark. The callers do not
   * wait, so each update waits for the one before: a clearing that overtook a marking would leave the mark
   * behind, and the partner's pushes would stay away after the conversation was left.
   */
  updateChattingWith(chatting: boolean): Promise<void> {
    const uid = chatting ? this.getRecipientUid() : undefined;
    const update = this.presence.then(() => this.state.userRepository.updateChattingWith(uid));
    this.presence = update.catch(() => undefined);
    return update;
  }

  getRecipientUid(): string {
    return this.room.recipient.uid;
  }

  /** Shows the time under the tapped bubble, or hides it when it was that bubble's. */
  messageTapped(index: number): void {
    if (index === this.state.tappedMessageIndex) {
      this.emit(this.state.copyWith({ showTime: false, tappedMessageIndex: -1 }));
    } else {
      this.emit(this.state.copyWith({ showTime: true, tappedMessageIndex: index }));
    }
  }

  hasLastMsg(): boolean {
    return this.roomCubit.hasLastMsg();
  }

  hasUserAnyPictures(): boolean {
    return this.appUserCubit.state.user.hasPictures;
  }

  emitActiveSendTextWidget(active: boolean): void {
    this.emit(this.state.copyWith({ isSendTextActive: active }));
  }

  emitActiveSendPictureWidget(active: boolean): void {
    this.emit(this.state.copyWith({ isSendPictureActive: active }));
  }
}
