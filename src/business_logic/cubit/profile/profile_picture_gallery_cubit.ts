/*
 * Runs the adding and removing of gallery pictures and tells listeners which cell is occupied
 * meanwhile. An operation first publishes a busy state, then runs the inherited pipeline on that
 * very state, and publishes the idle pair INITIAL and -1 at the end. A call that finds the holder
 * busy returns undefined and publishes nothing.
 */
import { PictureType } from '../../../data/dictionaries/picture_type';
import type { Picture } from '../../../data/models/picture';
import { Cubit } from '../cubit';
import type { AppUserCubit } from '../models/app_user_cubit';
import { PictureAbstract, type PictureContext } from '../picture/picture_abstract';
import type { SystemCubit } from '../wrapper/system_cubit';

export const GalleryPictureActionType = {
  INITIAL: 'INITIAL',
  ADD_NEW: 'ADD_NEW',
  REMOVE_EXISTING: 'REMOVE_EXISTING',
} as const;
export type GalleryPictureActionType =
  (typeof GalleryPictureActionType)[keyof typeof GalleryPictureActionType];

/** Which cell is busy (-1 for none) and with what; each state carries a picture pipeline of its own. */
export class ProfilePictureGalleryState extends PictureAbstract {
  constructor(
    context: PictureContext,
    readonly systemCubit: SystemCubit,
    readonly appUserCubit: AppUserCubit,
    readonly index: number = -1,
    readonly action: GalleryPictureActionType = GalleryPictureActionType.INITIAL,
  ) {
    super(context);
  }

  copyWith(action: GalleryPictureActionType, index: number): ProfilePictureGalleryState {
    // The same action and cell give the same object, so going idle twice creates no second state
    // or pipeline.
    if (action === this.action && index === this.index) return this;
    return new ProfilePictureGalleryState(this.context, this.systemCubit, this.appUserCubit, index, action);
  }

  get isIdle(): boolean {
    return this.action === GalleryPictureActionType.INITIAL;
  }
}

/** The gallery pairs GL/GS through the picture pipeline, one add or removal at a time. */
export class ProfilePictureGalleryCubit extends Cubit<ProfilePictureGalleryState> {
  constructor(appUserCubit: AppUserCubit, context: PictureContext, systemCubit: SystemCubit) {
    super(new ProfilePictureGalleryState(context, systemCubit, appUserCubit));
  }

  private get appUserCubit(): AppUserCubit {
    return this.state.appUserCubit;
  }

  /** The new small picture, or undefined when the person cancelled (or another operation runs). */
  async takeImage(index: number): Promise<Picture | undefined> {
    // No await lies between this check and the busy state, so of two calls in a row the second
    // finds the holder busy.
    if (!this.state.isIdle) return undefined;
    this.emitLoadingState(GalleryPictureActionType.ADD_NEW, index);
    const running = this.state;
    try {
      // The await matters: without it, finally would mark the cell idle as soon as the pick had
      // started.
      return await running.takeUserImage(
        PictureType.GL,
        PictureType.GS,
        this.appUserCubit.state.user.getAllPicturesLarge().length > 0,
      );
    } finally {
      this.emitResultState();
    }
  }

  /** Answers the removal's failure, if any; never throws. */
  async removeImage(index: number, number: number): Promise<unknown> {
    if (!this.state.isIdle) return undefined;
    this.emitLoadingState(GalleryPictureActionType.REMOVE_EXISTING, index);
    const running = this.state;
    // The pipeline gets the picture's number; index only marks the cell, so removeImage(0, 5)
    // marks cell 0 and asks for the removal of number 5.
    const failure = await running.removeImage(number, this.appUserCubit.state.user);
    this.emitResultState();
    return failure;
  }

  emitLoadingState(action: GalleryPictureActionType, index: number): void {
    this.emit(this.state.copyWith(action, index));
  }

  emitResultState(): void {
    this.emit(this.state.copyWith(GalleryPictureActionType.INITIAL, -1));
  }
}
