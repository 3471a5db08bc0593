/*
 * Draws a person's gallery as a grid and lets them open, remove or add pictures. The provider
 * builds the gallery holder, and the grid below it watches that holder together with the person's
 * record. The grid passes the same state and holder down to the cells, which keep no state of
 * their own and compare the state's action and index with their own index to see whether the work
 * is theirs. While the action is anything but INITIAL, the cells' buttons are disabled, so a
 * second removal or upload cannot be started from here. The grid must sit under the provider.
 */
import { IonIcon } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import type { PictureContext } from '../../../business_logic/cubit/picture/picture_abstract';
import {
  GalleryPictureActionType,
  ProfilePictureGalleryCubit,
  type ProfilePictureGalleryState,
} from '../../../business_logic/cubit/profile/profile_picture_gallery_cubit';
import { Provider, useRead, useWatch } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Hand } from '../../../data/dictionaries/hand';
import { PictureType } from '../../../data/dictionaries/picture_type';
import type { Picture } from '../../../data/models/picture';
import type { UserData } from '../../../data/models/user_data';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { useToolkitLabels } from '../../../l10n/toolkit_labels';
import { kPrimaryColor } from '../../../utilities/constants';
import { useNavigator } from '../../navigation/navigator';
import { ErrorDialogUploadGalleryPhoto } from '../../shared/error_dialog_upload_gallery_photo';
import { LoadingContentWidget } from '../../shared/frames';
import { usePictureContext } from '../../shared/picture_context';
import { noHeroTag, ShowImage } from '../../shared/show_image';
import './profile_gallery_picture_widget.css';

const { INITIAL, ADD_NEW, REMOVE_EXISTING } = GalleryPictureActionType;

/** The gallery's holder, made on first read from the person's record and this screen's picture context. */
export function ProfileGalleryProvider({
  devices,
  children,
}: {
  /** The face detector and moderation service, where a caller brings its own. */
  devices?: Partial<Pick<PictureContext, 'faces' | 'vision'>>;
  children?: ReactNode;
}) {
  const context = usePictureContext(devices);
  const appUser = useRead(AppUserCubit);
  // The holder takes the system holder as its third argument, so a SystemCubit has to be provided
  // above this component as well as an AppUserCubit.
  const system = useRead(SystemCubit);
  return (
    <Provider
      token={ProfilePictureGalleryCubit}
      create={() => new ProfilePictureGalleryCubit(appUser, context, system)}
    >
      {children}
    </Provider>
  );
}

/** The small variant of a gallery picture when it exists, else the large one itself. */
export function galleryThumbnailOf(user: UserData, large: Picture): Picture {
  // The small and large variants of one picture share a number. For a large picture numbered 3,
  // the GS entry numbered 3 is used; if the record has GS entries for 1 and 2 alone, the large
  // picture is returned, so the cell still has an image to draw.
  return user.pictures.find((p) => p.type === PictureType.GS && p.number === large.number) ?? large;
}

/**
 * One stored picture with its remove button. The thumbnail is what the cell shows, but pressing it
 * opens the large picture.
 */
function PictureCell(props: {
  index: number;
  large: Picture;
  user: UserData;
  state: ProfilePictureGalleryState;
  cubit: ProfilePictureGalleryCubit;
}) {
  const { index, large, user, state, cubit } = props;
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // The holder has one action for the whole gallery, so this is false in this cell also while
  // another cell is being worked on.
  const idle = state.action === INITIAL;
  // The action has to be checked along with the index: empty cells count from 0 too, so an upload
  // at index 0 would otherwise grey out the first picture.
  const removing = state.action === REMOVE_EXISTING && state.index === index;
  // The remove button moves to the left edge of the picture for a left-handed person and stays on
  // the right for other values.
  const left = user.hand === Hand.L;
  const open = () => {
    if (idle) void navigator.push(<ShowImage tag={noHeroTag} imageUrl={large.imageUrl} uid={user.uid} />);
  };
  return (
    <div className="gallery-cell" data-testid="gallery-picture" data-busy={removing || undefined}>
      <button
        type="button"
        className="gallery-picture"
        aria-label={l10n.image}
        disabled={!idle}
        onClick={open}
      >
        <img src={galleryThumbnailOf(user, large).imageUrl} alt="" decoding="async" />
      </button>
      {removing && (
        <>
          <div className="gallery-busy-grey" />
          <div className="gallery-busy-spinner">
            <LoadingContentWidget color="#FFFFFF" size={25} padding="0" />
          </div>
        </>
      )}
      <div className={`gallery-remove-slot ${left ? 'gallery-remove-left' : 'gallery-remove-right'}`}>
        <button
          type="button"
          className="gallery-remove-button"
          aria-label={l10n.remove}
          disabled={!idle}
          // The answer is not shown: a failed removal leaves the picture where it was.
          onClick={() => void cubit.removeImage(index, large.number)}
        >
          <IonIcon aria-hidden icon={close} />
        </button>
      </div>
    </div>
  );
}

/**
 * A free place in the gallery. It shows a plus sign, or a spinner while the upload started from
 * this very cell is running.
 */
function EmptyCell(props: {
  index: number;
  state: ProfilePictureGalleryState;
  cubit: ProfilePictureGalleryCubit;
}) {
  const { index, state, cubit } = props;
  const l10n = useAppLocalizations();
  const labels = useToolkitLabels();
  const system = useRead(SystemCubit);
  const idle = state.action === INITIAL;
  // The index counts among the empty cells, not across the grid. With 2 pictures stored, the first
  // empty cell has index 0, and that is also what `takeImage` receives.
  const adding = state.action === ADD_NEW && state.index === index;
  // A rejected upload ends in the error dialog, so the promise is not left unhandled. The address
  // of the terms is read when the failure arrives, not when the cell is drawn.
  const take = () => {
    cubit
      .takeImage(index)
      .catch((failure: unknown) =>
        ErrorDialogUploadGalleryPhoto.show(
          { l10n, termsOfUseUrl: system.state.parameters.URL_TERMS_OF_USE },
          failure,
        ),
      );
  };
  return (
    <button
      type="button"
      className="gallery-cell gallery-empty"
      data-testid="gallery-add"
      aria-label={labels.addPhoto}
      aria-busy={adding || undefined}
      disabled={!idle}
      onClick={take}
    >
      {adding ? (
        <LoadingContentWidget color={kPrimaryColor} size={25} padding="0" />
      ) : (
        <IonIcon aria-hidden icon={add} />
      )}
    </button>
  );
}

/**
 * The person's gallery pictures in three columns, then empty cells up to the configured number. Drawn from
 * the record and the holder together, so a picture just stored shows as soon as the record has it.
 */
export function ProfileGalleryPictureWidget() {
  const [state, cubit] = useWatch<ProfilePictureGalleryState, ProfilePictureGalleryCubit>(
    ProfilePictureGalleryCubit,
  );
  const [{ user }] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const max = useRead(SystemCubit).state.parameters.PROFILE_MAX_PICTURES_IN_GALLERY;
  const pictures = user.getGalleryPicturesLarge();
  // With a limit of 6 and 4 pictures this gives 2 empty cells. If the record holds 7, the
  // difference of -1 becomes 0, and all 7 pictures are still drawn.
  const empty = Math.max(0, max - pictures.length);
  return (
    <div className="profile-gallery" data-testid="profile-gallery">
      {pictures.map((large, i) => (
        <PictureCell
          key={`${large.number}-${i}`}
          index={i}
          large={large}
          user={user}
          state={state}
          cubit={cubit}
        />
      ))}
      {Array.from({ length: empty }, (_, j) => (
        <EmptyCell key={`empty-${j}`} index={j} state={state} cubit={cubit} />
      ))}
    </div>
  );
}
