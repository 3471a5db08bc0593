import { PictureType } from '../../../data/dictionaries/picture_type';
import type { Picture } from '../../../data/models/picture';
import type { UserData } from '../../../data/models/user_data';
import { Cubit } from '../cubit';
import type { AppUserCubit } from '../models/app_user_cubit';
import { PictureAbstract, type PictureContext } from '../picture/picture_abstract';

/** Every published state is a new object built from the screen context, with a pipeline of its own. */
export abstract class ProfilePictureAvatarState extends PictureAbstract {}

export class ProfilePictureAvatarInitial extends ProfilePictureAvatarState {}

/** The shown profile picture: its small variant when there is one. */
export class ProfilePictureAvatarFetchSuccess extends ProfilePictureAvatarState {
  constructor(
    context: PictureContext,
    readonly picture: Picture,
  ) {
    super(context);
  }
}

/** No profile picture. */
export class ProfilePictureAvatarFetchFailed extends ProfilePictureAvatarState {}

/** An upload (no picture) or the removal of the named picture is under way. */
export class ProfilePictureAvatarFetchInProgress extends ProfilePictureAvatarFetchFailed {
  constructor(
    context: PictureContext,
    readonly picture?: Picture,
  ) {
    super(context);
  }
}

export class ProfilePictureAvatarRemoved extends ProfilePictureAvatarState {}

/** The profile picture the avatar shows: the small variant of the large one, or the large one itself. */
export function avatarPictureOf(user: UserData): Picture | undefined {
  const large = user.getProfilePictureLarge();
  if (!large) return undefined;
  return user.pictures.find((p) => p.type === PictureType.PS && p.number === large.number) ?? large;
}

/** The profile picture pair PL/PS through the picture pipeline. */
export class ProfilePictureAvatarCubit extends Cubit<ProfilePictureAvatarState> {
  constructor(
    private readonly appUserCubit: AppUserCubit,
    context: PictureContext,
  ) {
    super(new ProfilePictureAvatarInitial(context));
    this.emitFromRecord();
  }

  private get context(): PictureContext {
    return this.state.context;
  }

  private get user(): UserData {
    return this.appUserCubit.state.user;
  }

  private emitFromRecord(user: UserData = this.user): void {
    const picture = avatarPictureOf(user);
    if (picture) this.emitAppUserFetchAvatarPictureSuccess(picture);
    else this.emitAppUserFetchAvatarPictureFetchFailed();
  }

  /** The new small picture, or undefined when the person cancelled; failures reach the caller. */
  async takeImage(): Promise<Picture | undefined> {
    if (this.state instanceof ProfilePictureAvatarFetchSuccess) return undefined;
    this.emitAppUserFetchAvatarPictureInProgress();
    const running = this.state;
    try {
      const picture = await running.takeUserImage(
        PictureType.PL,
        PictureType.PS,
        this.user.getAllPicturesLarge().length > 0,
      );
      if (picture) this.emitAppUserFetchAvatarPictureSuccess(picture);
      else this.emitAppUserFetchAvatarPictureFetchFailed();
      return picture;
    } catch (error) {
      this.emitAppUserFetchAvatarPictureFetchFailed();
      throw error;
    }
  }

  /** Answers the removal's failure, if any. */
  async removeImage(): Promise<unknown> {
    const shown = this.state;
    if (!(shown instanceof ProfilePictureAvatarFetchSuccess)) return undefined;
    this.emitAppUserFetchAvatarPictureInProgress(shown.picture);
    const running = this.state;
    const failure = await running.removeImage(shown.picture.number, this.user);
    if (failure === undefined) {
      this.emitAppUserFetchAvatarPictureRemoved();
      return undefined;
    }
    // A removal may have stopped halfway: the stored record decides what is shown now.
    const stored = await running.userRepository.getUserData(this.user.uid).catch(() => this.user);
    this.emitFromRecord(stored);
    return failure;
  }

  emitAppUserFetchAvatarPictureSuccess(picture: Picture): void {
    this.emit(new ProfilePictureAvatarFetchSuccess(this.context, picture));
  }

  emitAppUserFetchAvatarPictureFetchFailed(): void {
    this.emit(new ProfilePictureAvatarFetchFailed(this.context));
  }

  emitAppUserFetchAvatarPictureInProgress(picture?: Picture): void {
    this.emit(new ProfilePictureAvatarFetchInProgress(this.context, picture));
  }

  emitAppUserFetchAvatarPictureRemoved(): void {
    this.emit(new ProfilePictureAvatarRemoved(this.context));
  }
}
