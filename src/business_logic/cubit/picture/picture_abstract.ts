import { PictureType } from '../../../data/dictionaries/picture_type';
import { SafeSearchAnnotation } from '../../../data/models/google/safe_search_annotation';
import type { Parameters } from '../../../data/models/parameters';
import type { Picture } from '../../../data/models/picture';
import type { UserData } from '../../../data/models/user_data';
import type { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type {
  FirebaseDatabaseRepository,
  MessageImageUrls,
  UploadItem,
} from '../../../data/repositories/firebase_storage_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { FacesPort } from '../../../platform/faces/faces';
import type { VisionPort } from '../../../platform/vision/vision';
import { AppLogger } from '../../../utilities/app_logger';
import { fDecrypt64 } from '../../../utilities/config_cipher';
import { blobToBase64, UtilPicture, type UtilPictureContext } from '../../../utilities/util_picture';

/** What a picture state reads from the screen it was built for. */
export interface PictureContext extends UtilPictureContext {
  readonly databaseRepository: FirebaseDatabaseRepository;
  readonly roomRepository: FirebaseRoomRepository;
  readonly userRepository: FirebaseUserRepository;
  readonly faces: FacesPort;
  readonly vision: VisionPort;
  /** The process-wide one unless a caller brings its own. */
  readonly utilPicture?: UtilPicture;
}

/** The failure texts of a refused picture, which the screens turn into their messages. */
export const noVisibleFace = '1002';
export const notAppropriate = '1001';

/** A picture refused by the checks; its message is exactly the code. */
export class PictureRefused extends Error {
  constructor(readonly code: typeof noVisibleFace | typeof notAppropriate) {
    super(code);
    this.name = 'PictureRefused';
  }
}

const log = () => AppLogger.logger;

// Only "very unlikely" and "unlikely" pass for adult content.
const checkAdultProperty = (name: string) => {
  const type = SafeSearchAnnotation.toType(name);
  return type === 'VERY_UNLIKELY' || type === 'UNLIKELY';
};
// "Likely" and "very likely" fail; violence is judged the same way.
const checkMedicalProperty = (name: string) => {
  const type = SafeSearchAnnotation.toType(name);
  return type !== 'LIKELY' && type !== 'VERY_LIKELY';
};
const checkSpoofProperty = (name: string) => SafeSearchAnnotation.toType(name) !== 'VERY_LIKELY';

export function isAnnotationAcceptable(a: SafeSearchAnnotation): boolean {
  return (
    checkAdultProperty(a.adult) &&
    checkMedicalProperty(a.medical) &&
    checkSpoofProperty(a.spoof) &&
    checkMedicalProperty(a.violence)
  );
}

/**
 * The picture pipeline: pick, crop, check for a face, moderate, compress into a large and a small JPEG and
 * upload both. Every state that handles pictures is one; each state object carries its own, so nothing of
 * one operation reaches the next state.
 */
export class PictureAbstract {
  protected uploads: UploadItem[] = [];
  protected pickedFile: Blob | undefined;
  protected largeFile: Blob | undefined;
  protected smallFile: Blob | undefined;
  faceVisible = false;
  appropriate = false;
  readonly databaseRepository: FirebaseDatabaseRepository;
  readonly roomRepository: FirebaseRoomRepository;
  readonly userRepository: FirebaseUserRepository;

  constructor(readonly context: PictureContext) {
    this.databaseRepository = context.databaseRepository;
    this.roomRepository = context.roomRepository;
    this.userRepository = context.userRepository;
  }

  private get _utilPicture(): UtilPicture {
    return this.context.utilPicture ?? UtilPicture.instance;
  }

  protected get _parameters(): Parameters {
    return this.context.parameters();
  }

  /**
   * The small picture of a new photo, or undefined when the person cancelled the pick or the crop. Fails
   * with "1002" when no face is visible and "1001" when the picture is not acceptable.
   */
  async takeUserImage(
    largeType: string,
    smallType: string,
    hasLargePictures: boolean,
  ): Promise<Picture | undefined> {
    try {
      const picked = await this._utilPicture.getImage();
      if (!picked) return undefined;
      this.pickedFile = picked;
      const cropped = await this._utilPicture.cropImage(this.context, picked);
      if (!cropped) return undefined;
      this.pickedFile = cropped;
      this.faceVisible = await this.isFaceVisible(cropped);
      if (!this.faceVisible) throw new PictureRefused(noVisibleFace);
      this.appropriate = await this.isAppropriate(await blobToBase64(cropped));
      if (!this.appropriate) throw new PictureRefused(notAppropriate);
      await this.compressBoth(cropped, largeType, smallType);
      return await this.databaseRepository.uploadUserImage(this.uploads, hasLargePictures);
    } finally {
      this.forgetFiles();
    }
  }

  /** The stored links and locations of a picture message, or undefined when the pick was cancelled. */
  async takeMessageImage(
    recipientUid: string,
    roomId: string,
    senderUid: string,
  ): Promise<MessageImageUrls | undefined> {
    try {
      const picked = await this._utilPicture.getImage();
      if (!picked) return undefined;
      this.pickedFile = picked;
      await this.compressBoth(picked, PictureType.ML, PictureType.MS);
      return await this.databaseRepository.uploadMessageImage(this.uploads, recipientUid, roomId, senderUid);
    } finally {
      this.forgetFiles();
    }
  }

  /**
   * Removes both files and entries of the photo with that number, keeping the rooms' avatar in step with
   * what the record now derives. Answers the failure that stopped it, never throws.
   */
  async removeImage(number: number, user: UserData): Promise<unknown> {
    try {
      const picturesRemain = user.getAllPicturesLarge().length > 1;
      const galleryLarge = user.getGalleryPicturesLarge();
      const smallOf = (large: Picture | undefined) =>
        large && (user.pictures.find((p) => p.type === PictureType.GS && p.number === large.number) ?? large);
      for (const picture of user.getPicturesWithNumber(number)) {
        await this.databaseRepository.removeFile(picture.location);
        await this.userRepository.removePicture(picturesRemain, picture);
        if (picture.type === PictureType.PL) {
          await this.databaseRepository.rewriteRoomAvatars(smallOf(galleryLarge[0])?.imageUrl);
        } else if (
          picture.type === PictureType.GL &&
          galleryLarge[0] === picture &&
          !user.getProfilePictureLarge()
        ) {
          await this.databaseRepository.rewriteRoomAvatars(smallOf(galleryLarge[1])?.imageUrl);
        }
      }
      return undefined;
    } catch (error) {
      return error;
    }
  }

  async isFaceVisible(file: Blob): Promise<boolean> {
    return (await this.context.faces.detect(file, { minFaceSize: 0.1 })).length > 0;
  }

  /** Asks the moderation service; an answer other than 200 lets the picture through. */
  async isAppropriate(base64: string): Promise<boolean> {
    const key = await fDecrypt64(this._parameters.APP_WEB_API_KEY_ENCRYPTED);
    const answer = await this.context.vision.safeSearch(base64, key);
    if (!answer.ok) {
      log().warning(`The moderation service answered ${answer.status}; the picture is let through`);
      return true;
    }
    for (const response of answer.responses) {
      if (!isAnnotationAcceptable(SafeSearchAnnotation.fromMap(response.safeSearchAnnotation))) return false;
    }
    return true;
  }

  /** The large and the small variant, queued for upload large first. */
  private async compressBoth(file: Blob, largeType: string, smallType: string): Promise<void> {
    this.largeFile = await this._utilPicture.compressFile(this.context, file, largeType);
    this.smallFile = await this._utilPicture.compressFile(this.context, file, smallType);
    this.uploads = [
      { file: this.largeFile, type: largeType },
      { file: this.smallFile, type: smallType },
    ];
  }

  private forgetFiles(): void {
    this.pickedFile = this.largeFile = this.smallFile = undefined;
    this.uploads = [];
  }
}
