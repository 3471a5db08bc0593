// The message button of a profile: one room look-up at a time, then the conversation, found or not yet begun.
import { RoomSource } from '../../../data/dictionaries/room_source';
import type { UserData } from '../../../data/models/user_data';
import type { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import type { PageOpener } from '../../navigation/page_opener';

export interface ProfileChatOpening {
  readonly pages: PageOpener;
  readonly roomRepository: FirebaseRoomRepository;
  readonly userRepository: FirebaseUserRepository;
  /** The viewer's record as it was when the profile opened. */
  readonly sender: UserData;
  readonly recipient: UserData;
}

/** Holds the button's free flag for the life of the page. */
export class ProfileMessageButton {
  private free = true;

  get isFree(): boolean {
    return this.free;
  }

  /**
   * A press: ignored while a look-up runs. A look-up that fails frees the button again and opens nothing, so
   * the person can try once more.
   */
  async press(opening: ProfileChatOpening): Promise<void> {
    if (!this.free) return;
    this.free = false;
    let roomId: string | undefined;
    try {
      roomId = (await opening.roomRepository.getRoomByRecipientUid(opening.recipient.uid))?.uid;
    } catch (error) {
      AppLogger.logger.error('The room of this person could not be looked up:', error);
      return;
    } finally {
      this.free = true;
    }
    void opening.pages.open('chat', {
      roomId,
      recipient: opening.recipient,
      sender: opening.sender,
      source: RoomSource.NEARBY,
      showAvatar: false,
      roomRepository: opening.roomRepository,
      userRepository: opening.userRepository,
    });
  }
}
