/*
 * Shows the match dialog and, from its message button, opens the chat of the room. The shared
 * instance hands the dialog element to showDialog and returns a promise that settles when the
 * dialog is closed. The component decides nothing itself: its two buttons call the callbacks it is
 * given, one that only closes and one that closes and then opens the chat page. Nothing is kept
 * between calls, so the room, both people, the page opener and the repositories travel as
 * arguments from the caller to the chat.
 */
import '@fontsource/courgette/400.css';
import { LottieLight } from 'lottie-react';
import { RoomSource } from '../../../data/dictionaries/room_source';
import type { UserData } from '../../../data/models/user_data';
import type { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { upperCase } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { kSecondaryColor } from '../../../utilities/constants';
import { dw } from '../../../utilities/screen_scale';
import heartsFeedback from '../../../assets/animations/81755-hearts-feedback.json';
import loveIcon from '../../../assets/animations/8307-love-icon-animation.json';
import type { PageOpener } from '../../navigation/page_opener';
import { green } from '../../shared/animated_button';
import { RoundedButton } from '../../shared/inputs';
import { showDialog } from '../../shared/overlay_host';
import { ProfileAvatarWidget } from '../../shared/profile_avatar_widget';
import './search_match_heart_dialog.css';

/** What the chat opened from the dialog needs. */
export interface MatchChatContext {
  readonly pages: PageOpener;
  readonly roomRepository: FirebaseRoomRepository;
  readonly userRepository: FirebaseUserRepository;
}

// Both animations repeat and cover their box.
const cover = { preserveAspectRatio: 'xMidYMid slice' } as const;

/**
 * Sizes go through dw, so they follow the screen: dw(75) makes a button three quarters of its
 * width, 270 of 360. The avatar, at dw(32), sits inside the dw(60) box of the love animation and
 * so leaves its edge visible.
 */
function MatchDialog(props: {
  roomId: string;
  me: UserData;
  matched: UserData;
  close: () => void;
  openChat: () => void;
}) {
  const l10n = useAppLocalizations();
  // Undefined when the matched person has no match picture; the avatar widget is then given no
  // address.
  const picture = props.matched.getMatchPicture()?.imageUrl;
  return (
    <div className="match-dialog" role="dialog" aria-label={l10n.matchDescription}>
      <LottieLight
        className="match-dialog-hearts"
        src={heartsFeedback}
        loop
        autoplay
        rendererSettings={cover}
      />
      <div className="match-dialog-column">
        <p className="match-dialog-title">{l10n.matchDescription}</p>
        <div className="match-dialog-love" style={{ width: dw(60), height: dw(60) }}>
          <LottieLight
            className="match-dialog-love-icon"
            src={loveIcon}
            loop
            autoplay
            rendererSettings={cover}
          />
          <div className="match-dialog-avatar" style={{ width: dw(32), height: dw(32) }}>
            <ProfileAvatarWidget imageUrl={picture} radiusFactor={0.15} />
          </div>
        </div>
        <RoundedButton
          text={upperCase(l10n.continueString, l10n)}
          backgroundColor="transparent"
          border={`1px solid ${kSecondaryColor}`}
          width={dw(75)}
          margin="8px auto"
          onPressed={props.close}
        />
        <RoundedButton
          text={upperCase(l10n.message, l10n)}
          backgroundColor={green}
          width={dw(75)}
          margin="8px auto"
          onPressed={props.openChat}
        />
      </div>
    </div>
  );
}

/** The match: hearts over the blurred screen, the other person's picture, and the way into the chat. */
export class SearchMatchHeartDialog {
  static readonly instance = new SearchMatchHeartDialog();

  /** Shows the dialog; the person's back does not close it. */
  build(roomId: string, me: UserData, matched: UserData, chat: MatchChatContext): Promise<void> {
    // Dismissal is turned off, so one of the two buttons has to call close before the promise
    // settles. The trailing then drops whatever value showDialog yields, which keeps the result a
    // plain void.
    return showDialog<void>(
      (close) => (
        <MatchDialog
          roomId={roomId}
          me={me}
          matched={matched}
          close={() => close()}
          openChat={() => this._routeToChatScreen(close, roomId, me, matched, chat)}
        />
      ),
      { dismissible: false },
    ).then(() => undefined);
  }

  /** Closes the dialog, then opens the conversation of the match. */
  _routeToChatScreen(
    close: () => void,
    roomId: string,
    me: UserData,
    matched: UserData,
    chat: MatchChatContext,
  ): void {
    // Closing comes first, so the dialog is not left lying over the chat page, and the caller's
    // promise does not depend on how long the chat stays open.
    close();
    // Not awaited: the button handler returns at once. The matched person becomes the recipient
    // and the signed-in one the sender; swapping them would turn the conversation around.
    void chat.pages.open('chat', {
      roomId,
      recipient: matched,
      sender: me,
      source: RoomSource.MATCH,
      showAvatar: true,
      roomRepository: chat.roomRepository,
      userRepository: chat.userRepository,
    });
  }
}
