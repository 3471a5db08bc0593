import { CloudError, type FilesPort, type UploadResult } from '../../platform/cloud';
import { AppLogger } from '../../utilities/app_logger';
import { getPicturePath, PictureType } from '../dictionaries/picture_type';
import { Picture } from '../models/picture';
import type { FirebaseRoomRepository } from './firebase_room_repository';
import type { FirebaseUserRepository } from './firebase_user_repository';

/** One file to store and its picture type code ("PL", "PS", "GL", "GS", "ML" or "MS"). */
export interface UploadItem {
  readonly file: Blob;
  readonly type: string;
}

/** What a message picture's two files were stored as; a key is there only for a size that was uploaded. */
export type MessageImageUrls = Partial<
  Record<
    'download_url_small' | 'download_location_small' | 'download_url_large' | 'download_location_large',
    string
  >
>;

const contentType = 'image/jpeg';
const log = () => AppLogger.logger;

export function pictureLocation(type: string, id: string, batchTime: number): string {
  return `${getPicturePath(type, id)}/${type}_${batchTime}.jpeg`;
}

/** The picture files of the signed-in person and of the rooms' message pictures. */
export class FirebaseDatabaseRepository {
  /** The upload started last. */
  private _uploadTask: Promise<UploadResult> | undefined;

  constructor(
    private readonly roomRepository: FirebaseRoomRepository,
    private readonly userRepository: FirebaseUserRepository,
    private readonly files: FilesPort,
    readonly uid: string,
    private readonly now: () => number = Date.now,
  ) {}

  get uploadTask(): Promise<UploadResult> | undefined {
    return this._uploadTask;
  }

  /**
   * Stores the items one after the other (large first) and records each in the user document; answers the
   * picture of the last item. A failure removes what this call already stored before it travels on, so no
   * large picture is left without its small partner.
   */
  async uploadUserImage(
    items: readonly UploadItem[],
    hadLargePictures: boolean,
  ): Promise<Picture | undefined> {
    const batchTime = this.now();
    const stored: string[] = [];
    const recorded: Picture[] = [];
    let last: Picture | undefined;
    try {
      for (const item of items) {
        const location = pictureLocation(item.type, this.uid, batchTime);
        const imageUrl = await this.upload(item, location, { timestamp: String(batchTime) }, stored);
        last = new Picture(item.type, imageUrl, location, batchTime, new Date(this.now()));
        await this.userRepository.addPicture(last);
        recorded.push(last);
        // A new profile picture always becomes the avatar, a gallery picture only as the first picture.
        // The rooms are rewritten once the entry is recorded, so no room points at a file a failure removes.
        if (item.type === PictureType.PS || (item.type === PictureType.GS && !hadLargePictures)) {
          await this.rewriteRoomAvatars(imageUrl);
        }
      }
    } catch (error) {
      await this.undo(stored, recorded, hadLargePictures);
      throw error;
    }
    return last;
  }

  /** Stores a message picture's files under the room; nothing is written to any document here. */
  async uploadMessageImage(
    items: readonly UploadItem[],
    recipientUid: string,
    roomId: string,
    senderUid: string,
  ): Promise<MessageImageUrls> {
    const batchTime = this.now();
    const result: MessageImageUrls = {};
    const stored: string[] = [];
    const metadata = { timestamp: String(batchTime), sender: senderUid, recipient: recipientUid };
    try {
      for (const item of items) {
        const location = pictureLocation(item.type, roomId, batchTime);
        const url = await this.upload(item, location, metadata, stored);
        if (item.type === PictureType.MS) {
          result.download_url_small = url;
          result.download_location_small = location;
        } else if (item.type === PictureType.ML) {
          result.download_url_large = url;
          result.download_location_large = location;
        }
      }
    } catch (error) {
      await this.undo(stored, [], undefined);
      throw error;
    }
    return result;
  }

  /** Deletes the stored file; one that is not there counts as removed. */
  async removeFile(location: string): Promise<void> {
    try {
      await this.files.delete(location);
    } catch (error) {
      if (error instanceof CloudError && error.code === 'storage/object-not-found') return;
      throw error;
    }
  }

  private async upload(
    item: UploadItem,
    location: string,
    customMetadata: Record<string, string>,
    stored: string[],
  ): Promise<string> {
    this._uploadTask = this.files.upload(location, item.file, { contentType, customMetadata });
    await this._uploadTask;
    stored.push(location);
    return this.files.getDownloadUrl(location);
  }

  /** Reads the person's rooms and starts rewriting the avatar in each; a failed rewrite is only logged. */
  async rewriteRoomAvatars(imageUrl: string | undefined): Promise<void> {
    for (const room of await this.roomRepository.getRooms()) {
      this.roomRepository
        .updatePictureInMembersDetails(imageUrl, room)
        .catch((error) => log().error(`The avatar of room ${room.uid} could not be rewritten:`, error));
    }
  }

  /** Best effort: what cannot be removed is logged, the original failure is the one that counts. */
  private async undo(stored: readonly string[], recorded: readonly Picture[], hadLargePictures?: boolean) {
    for (const picture of recorded) {
      await this.userRepository
        .removePicture(hadLargePictures ?? false, picture)
        .catch((error) => log().error('A half-stored picture entry could not be removed:', error));
    }
    for (const location of stored) {
      await this.removeFile(location).catch((error) =>
        log().error(`A half-stored picture file ${location} could not be removed:`, error),
      );
    }
  }
}
