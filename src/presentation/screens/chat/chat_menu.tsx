// The app bar of a conversation: the partner's name, the conversation's menu and the partner's avatar.
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { removeConversation } from '../../../business_logic/cubit/chat/conversation_actions';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { RoomCubit, RoomStatus } from '../../../business_logic/cubit/room/room_cubit';
import type { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { capitalizeName } from '../../../utilities/names';
import { dw } from '../../../utilities/screen_scale';
import { useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { usePageOpener } from '../../navigation/page_opener';
import { red } from '../../shared/animated_button';
import { CommonDialog } from '../../shared/common_dialog';
import { PopupMenuItemChild } from '../../shared/frames';
import { showDialog } from '../../shared/overlay_host';
import { PopupMenuButton } from '../../shared/popup_menu_button';
import { ProfileAvatarWidget } from '../../shared/profile_avatar_widget';

export function ChatTitleWidget() {
  // The name is taken from the room's state through a selector, so the title follows the recipient
  // held there and needs no props.
  const room = useRead(RoomCubit);
  const name = useCubitSelect(room, (s) => s.recipient.name);
  return <h1 className="chat-title">{capitalizeName(name)}</h1>;
}

/** The entries of the conversation's menu: one, removing the pair. */
export const ChatPopup = {
  // This text is both the label and the identity of the entry: it is the value the menu reports
  // and the one choiceAction compares with.
  unmatch: (l10n: AppLocalizations): string => l10n.unmatch,
  choices: (l10n: AppLocalizations): string[] => [l10n.unmatch],
};

export function ChatMenuPopupWidget() {
  const l10n = useAppLocalizations();
  const room = useRead(RoomCubit);
  const rooms = useRead(FirebaseRoomRepository);
  const navigator = useNavigator();
  const status = useCubitSelect(room, (s) => s.status);
  // The menu is offered only while the room exists. In any other status a placeholder element
  // takes its place in the bar.
  if (status !== RoomStatus.EXISTS) return <div className="chat-menu-placeholder" />;
  return (
    <PopupMenuButton
      label={ChatPopup.unmatch(l10n)}
      color="#FFFFFF"
      entries={ChatPopup.choices(l10n).map((choice) => ({
        value: choice,
        child: <PopupMenuItemChild text={choice} icon={chatbubbleEllipsesOutline} />,
      }))}
      onSelected={(choice) => {
        // The room is read when an entry is chosen, not when the menu was drawn. With no room, or
        // an empty uid, the choice does nothing.
        const roomUid = room.state.room?.uid;
        if (roomUid) ChatMenuPopupWidget.choiceAction(choice, roomUid, { l10n, rooms, navigator });
      }}
    />
  );
}

interface ChoiceContext {
  readonly l10n: AppLocalizations;
  readonly rooms: FirebaseRoomRepository;
  /**
   * Only popToRoot is asked for, so a caller can pass a small object instead of a whole navigator.
   */
  readonly navigator: Pick<NavigatorApi, 'popToRoot'>;
}

// Attached to the component function, so the action can be called without rendering the menu. The
// choice must come from the same localizations as the context: a label in another language matches
// nothing and is ignored.
ChatMenuPopupWidget.choiceAction = (choice: string, roomUid: string, context: ChoiceContext): void => {
  if (choice === ChatPopup.unmatch(context.l10n)) void unMatchDialog(roomUid, context);
};

function unMatchDialog(roomUid: string, { l10n, rooms, navigator }: ChoiceContext): Promise<unknown> {
  // Nothing is removed until the positive button is pressed; the negative one only closes the
  // dialog.
  return showDialog((close) => (
    <CommonDialog
      title={l10n.unmatch}
      content={`${l10n.finalDecision} ${l10n.thisCanNotBeUndone}.`}
      type="noYes"
      positiveColor={red}
      onNegative={() => close()}
      onPositive={() => {
        // The removal is started first, then the dialog closes, and last the stack returns to its
        // root, so the person does not stay on the conversation just removed. No step waits for
        // the one before it to finish its work.
        removeConversation(rooms, roomUid);
        close();
        navigator.popToRoot();
      }}
    />
  ));
}

/** The partner's avatar: a tap opens their profile, with the room and the presence paused meanwhile. */
export function ChatMenuAvatarWidget() {
  const l10n = useAppLocalizations();
  const room = useRead(RoomCubit);
  const chat = useRead(ChatCubit);
  const pages = usePageOpener();
  const status = useCubitSelect(room, (s) => s.status);
  const imageUrl = useCubitSelect(room, (s) => s.recipient.imageUrl);
  // Tells onTap, after its awaits, whether the avatar is still mounted. The effect sets it to true
  // again because React's strict mode runs cleanup and setup once more on the same ref in
  // development, which would otherwise leave it false.
  const shown = useRef(true);
  // A ref rather than state, so a second tap sees the change at once, before any render, and
  // cannot open a second profile.
  const opening = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onTap = async () => {
    // The button is marked with aria-disabled only, which does not block clicks, so the removed
    // status has to be checked here as well.
    if (room.state.status === RoomStatus.REMOVED || opening.current) return;
    opening.current = true;
    // Presence and listening stop before the record is read, so they are already paused while the
    // read runs, not just while the profile is open.
    void chat.updateChattingWith(false);
    room.pauseListening();
    let record: UserData | undefined;
    try {
      // A failed read leaves the record undefined. The opening is then skipped and the code goes
      // straight on to the resuming steps, so the pause above does not outlast the failure.
      record = await room.getRecipientProfileData();
    } catch (error) {
      // Counts as no record: the conversation goes on.
      AppLogger.logger.error("The partner's record could not be read:", error);
    }
    // The profile pops however it is left; once it is closed the conversation goes on, unless the screen
    // went away meanwhile, whose end has already cleared the presence.
    if (record) await pages.open('profile', { user: record, isMessageButtonVisible: false });
    // Reached when the profile is closed, when there was no record, and at once when the profile
    // page is not registered, since open then completes without pushing. The flag is cleared
    // before the check for the screen, so it never stays set.
    opening.current = false;
    if (!shown.current) return;
    // Undoes the pause in the same tap that caused it. Any new way out between the pause and this
    // line would leave the room silent and the person shown as away.
    room.resumeListening();
    void chat.updateChattingWith(true);
  };

  return (
    <button
      type="button"
      className="chat-avatar"
      data-testid="chat-avatar"
      aria-label={l10n.profile}
      aria-disabled={status === RoomStatus.REMOVED}
      style={{ width: dw(10.8), height: dw(10.8) }}
      onClick={() => void onTap()}
    >
      <ProfileAvatarWidget imageUrl={imageUrl} radiusFactor={0.051} />
    </button>
  );
}
