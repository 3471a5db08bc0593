/*
 * Draws the profile header and picks its content from the state of the picture cubit. The main
 * component watches that cubit and the user cubit, turns the state into an avatar and a matching
 * button, and gives both to one container that handles taps and long presses. The add button
 * starts the cubit's picking flow, whose failure ends in an error dialog; the remove button asks
 * the cubit to delete. The resulting state changes come back through the watch and select the next
 * content. Sizes derive from the screen measures passed in as props.
 */
import { IonIcon } from '@ionic/react';
import { camera, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import {
  ProfilePictureAvatarCubit,
  ProfilePictureAvatarFetchInProgress,
  ProfilePictureAvatarFetchSuccess,
  ProfilePictureAvatarInitial,
  type ProfilePictureAvatarState,
} from '../../../business_logic/cubit/profile/profile_picture_avatar_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Hand } from '../../../data/dictionaries/hand';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { kLoadingImageColor, kPrimaryColor } from '../../../utilities/constants';
import { useNavigator } from '../../navigation/navigator';
import { usePageOpener } from '../../navigation/page_opener';
import { AppPositionedTapDetector } from '../../shared/app_positioned_tap_detector';
import { ErrorDialogUploadGalleryPhoto } from '../../shared/error_dialog_upload_gallery_photo';
import { LoadingContentWidget, PersonPlaceholder } from '../../shared/frames';
import { noHeroTag, ShowImage } from '../../shared/show_image';
import './profile_avatar_picture_widget.css';

/**
 * Plain numbers measured by the caller; the component does not measure the screen itself, so the
 * three have to belong to the same screen size.
 */
export interface ProfileAvatarPictureWidgetProps {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** The avatar's radius: the screen height × 0.096. */
  readonly radius: number;
}

/** The curved band of the theme colour under the avatar: down the sides to half height, a curve between. */
function CustomShape({ width, height }: { width: number; height: number }) {
  // For a width of 360 and a height of 170 the sides end at (170 - 30) / 2 = 70 and the control
  // point lies at (180, 140). A quadratic curve reaches only halfway to its control point, so the
  // band is deepest in the middle at 105.
  const side = (height - 30) / 2;
  return (
    <svg className="avatar-band" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden>
      <path
        d={`M0 0 L0 ${side} Q${width / 2} ${height - 30} ${width} ${side} L${width} 0 Z`}
        fill={kPrimaryColor}
      />
    </svg>
  );
}

/**
 * The white ring with the avatar at the bottom, and the button stacked over it. A tap on the avatar shows the
 * person's own profile as others see it; a long press the profile picture full screen, when there is one.
 */
function ProfileAvatarPictureContainer(props: { avatar: ReactNode; button: ReactNode; radius: number }) {
  // Two pixels more than the avatar on each side: a radius of 66 gives an avatar of 132 and a ring
  // of 136.
  const ring = 2 * (props.radius + 2);
  const navigator = useNavigator();
  const opener = usePageOpener();
  const appUser = useRead(AppUserCubit);
  // Takes the user from the state at the tap, so the preview shows the latest edits. The message
  // button is switched off because the profile is the person's own.
  const preview = () =>
    void opener.open('profile', { user: appUser.state.user, isMessageButtonVisible: false });
  // Looks the large picture up at the long press; while there is none, the gesture does nothing.
  const showLarge = () => {
    const { user } = appUser.state;
    const large = user.getProfilePictureLarge();
    if (large) void navigator.push(<ShowImage tag={noHeroTag} imageUrl={large.imageUrl} uid={user.uid} />);
  };
  // The button is a sibling of the tap detector and not its child, so a press on it does not
  // bubble into the detector and open the preview as well.
  return (
    <div className="avatar-container" style={{ width: ring, height: ring }}>
      <AppPositionedTapDetector
        className="avatar-ring"
        onTap={preview}
        onLongPress={showLarge}
        style={{ width: ring, height: ring }}
        testId="avatar-tap"
      >
        {props.avatar}
      </AppPositionedTapDetector>
      {props.button}
    </div>
  );
}

/**
 * Both sides are fixed from the radius, so the circle keeps its place while the image is still
 * loading. The empty `alt` marks the image as decorative for screen readers.
 */
function RoundPicture({ url, radius }: { url: string; radius: number }) {
  return (
    <img
      className="avatar-picture"
      data-testid="avatar-picture"
      src={url}
      alt=""
      decoding="async"
      style={{ width: 2 * radius, height: 2 * radius }}
    />
  );
}

/**
 * The computed style key sets exactly one edge: `left` for `Hand.L`, `right` for another value.
 * `disabled` blocks the click itself, and the grey colour merely shows it.
 */
function AddButton(props: { enabled: boolean; hand: Hand; screenWidth: number; onTap: () => void }) {
  // A screen 360 wide gives a button of 36, raised by 14.4 from the bottom.
  const side = props.screenWidth * 0.1;
  return (
    <button
      type="button"
      className="avatar-add-button"
      data-testid="avatar-add"
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        width: side,
        height: side,
        bottom: props.screenWidth * 0.04,
        [props.hand === Hand.L ? 'left' : 'right']: 0,
        backgroundColor: props.enabled ? '#4CAF50' : '#9E9E9E',
      }}
    >
      <IonIcon aria-hidden icon={camera} style={{ fontSize: 22, color: '#FFFFFF' }} />
    </button>
  );
}

/**
 * Follows the same hand rule as `AddButton` but keeps a small gap on the right, 5.76 on a screen
 * 360 wide, and none on the left. The slot carries the position, the button inside it the size.
 */
function RemoveButton(props: { hand: Hand; screenWidth: number; screenHeight: number; onTap: () => void }) {
  const l10n = useAppLocalizations();
  // Derived from the height, unlike the add button: a screen 690 high gives 24.15.
  const side = props.screenHeight * 0.035;
  return (
    <div
      className="avatar-remove-slot"
      style={{
        bottom: props.screenWidth * 0.04,
        ...(props.hand === Hand.L ? { left: 0 } : { right: props.screenWidth * 0.016 }),
      }}
    >
      <button
        type="button"
        className="avatar-remove-button"
        aria-label={l10n.remove}
        onClick={props.onTap}
        style={{ width: side, height: side }}
      >
        <IonIcon aria-hidden icon={close} style={{ fontSize: 14, color: kPrimaryColor }} />
      </button>
    </div>
  );
}

/** The profile tab's header: the person's profile picture as a large round avatar, with add or remove beside it. */
export function ProfileAvatarPictureWidget({
  screenWidth,
  screenHeight,
  radius,
}: ProfileAvatarPictureWidgetProps) {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<ProfilePictureAvatarState, ProfilePictureAvatarCubit>(
    ProfilePictureAvatarCubit,
  );
  // Watched and not just read, so a new hand moves the buttons at once.
  const [userState] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  // Reading is enough here, because the terms link is needed only at the moment a pick fails.
  const system = useRead(SystemCubit);
  const hand = userState.user.hand;
  const height = screenHeight * 0.25;

  // The `catch` covers the whole flow of the cubit, so a failure in picking or uploading arrives
  // at the same dialog, which receives the failure itself to explain it.
  const takeImage = () => {
    cubit
      .takeImage()
      .catch((failure: unknown) =>
        ErrorDialogUploadGalleryPhoto.show(
          { l10n, termsOfUseUrl: system.state.parameters.URL_TERMS_OF_USE },
          failure,
        ),
      );
  };

  // The last branch takes whatever state the three checks before it leave over. A new state class
  // without a branch of its own would therefore show the placeholder with an enabled add button.
  let content: ReactNode;
  const loading = <LoadingContentWidget color={kLoadingImageColor} size={screenWidth * 0.1} padding="0" />;
  // Nothing is known about a picture yet, so the spinner stands alone, with no avatar to tap and
  // no button.
  if (state instanceof ProfilePictureAvatarInitial) {
    content = loading;
  } else if (state instanceof ProfilePictureAvatarFetchInProgress) {
    // The add button stays in place but disabled, which keeps a second pick from starting during
    // the first. The avatar's tap and long press still work.
    content = (
      <ProfileAvatarPictureContainer
        radius={radius}
        avatar={
          <div className="avatar-circle" style={{ width: 2 * radius, height: 2 * radius }}>
            {loading}
          </div>
        }
        button={<AddButton enabled={false} hand={hand} screenWidth={screenWidth} onTap={() => {}} />}
      />
    );
  } else if (state instanceof ProfilePictureAvatarFetchSuccess) {
    // Remove takes the place of add, so a shown picture has to go before another can be picked
    // here.
    content = (
      <ProfileAvatarPictureContainer
        radius={radius}
        avatar={<RoundPicture url={state.picture.imageUrl} radius={radius} />}
        button={
          <RemoveButton
            hand={hand}
            screenWidth={screenWidth}
            screenHeight={screenHeight}
            onTap={() => void cubit.removeImage()}
          />
        }
      />
    );
  } else {
    // The font size equals the radius, so the placeholder's symbol grows with the circle.
    content = (
      <ProfileAvatarPictureContainer
        radius={radius}
        avatar={
          <PersonPlaceholder
            style={{ width: 2 * radius, height: 2 * radius, borderRadius: '50%', fontSize: radius }}
          />
        }
        button={<AddButton enabled hand={hand} screenWidth={screenWidth} onTap={takeImage} />}
      />
    );
  }

  return (
    <div className="profile-avatar-header" data-testid="profile-avatar-header" style={{ height }}>
      <CustomShape width={screenWidth} height={height} />
      <div className="avatar-strip" style={{ height: screenHeight * 0.05 }} />
      <div className="avatar-centre">{content}</div>
    </div>
  );
}
