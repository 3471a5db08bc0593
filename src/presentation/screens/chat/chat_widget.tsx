// The conversation screen: the partner in the app bar, the messages, the composer and the banner strip.
import { useEffect, useState, type ReactNode } from 'react';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { RoomCubit, RoomStatus } from '../../../business_logic/cubit/room/room_cubit';
import { NotificationService } from '../../../data/services/notification_service';
import type { KeyboardInset, KeyboardPort } from '../../../platform/keyboard/keyboard';
import { services } from '../../../platform/services';
import { kScreenWidth } from '../../../utilities/constants';
import { toDesignPixels } from '../../../utilities/screen_scale';
import { AppLovinMAXBannerGlobalWidget } from '../../shared/app_lovin_max_banner_global_widget';
import { BackArrowAppBar, LoadingContentWidget } from '../../shared/frames';
import { useNavigator } from '../../navigation/navigator';
import { ChatFirstAddPhotoDialog, ChatFirstStartConversationDialog } from './chat_dialogs';
import { ChatMenuAvatarWidget, ChatMenuPopupWidget, ChatTitleWidget } from './chat_menu';
import { ChatMessageComposerWidget, type ChatMessageComposerProps } from './chat_message_composer_widget';
import { ChatPencilWidget, ChatRemovedWidget } from './chat_placeholders';
import { useChatPresence } from './chat_presence';
import { ChatQXPaginateFirestoreWidget } from './chat_qx_paginate_firestore_widget';
import './chat_widget.css';

/** How long the snack bar of a failed send stays. */
export const chatSnackBarMs = 4000;

/**
 * Kept outside the component so that useChatPresence gets the same function on every render; the
 * instance is looked up only when that function is called.
 */
const notificationService = () => NotificationService.instance();

/**
 * Mirrors the port's inset into state, so that a keyboard change renders the caller again.
 */
function useKeyboard(port: KeyboardPort): KeyboardInset {
  const [inset, setInset] = useState(() => port.current());
  useEffect(() => {
    // Read once more: the inset may have changed between the first render and this subscription,
    // and another port brings its own value.
    setInset(port.current());
    // What addListener returns becomes the effect's cleanup, so it has to be the function that
    // ends the subscription.
    return port.addListener(setInset);
  }, [port]);
  return inset;
}

/**
 * A promise can reject with something other than an Error; a thrown 'offline' is shown as it is.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function ChatWidget({ showAvatar }: { showAvatar: boolean }) {
  const room = useRead(RoomCubit);
  const chat = useRead(ChatCubit);
  const devices = services();
  const keyboard = useKeyboard(devices.keyboard);
  const [text, setText] = useState('');
  // The id serves as the React key of the snack bar, so a second failure with the same words still
  // mounts a new alert.
  const [snack, setSnack] = useState<{ id: number; message: string } | undefined>(undefined);
  const status = useCubitSelect(room, (s) => s.status);
  // Read fresh: the first message of a match room frees the picture button without a change of status.
  const hasLastMsg = useCubitSelect(room, () => chat.hasLastMsg());
  const hasPictures = useCubitSelect(useRead(AppUserCubit), () => chat.hasUserAnyPictures());

  useChatPresence(chat, notificationService, devices.appLifecycle);

  useEffect(() => {
    if (!snack) return;
    // A newer snack first clears this timer. With a second failure 3000 ms after the first, the
    // second message stays its full 4000 ms instead of the 1000 ms left over.
    const timer = setTimeout(() => setSnack(undefined), chatSnackBarMs);
    return () => clearTimeout(timer);
  }, [snack]);
  const showErrorSnackBar = (error: unknown) => setSnack({ id: Date.now(), message: messageOf(error) });

  // Text of nothing but whitespace is ignored. The field keeps its text until the send settles,
  // and both outcomes then empty it.
  const sendTextMessage = () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    chat.sendMessage(trimmed).then(
      () => setText(''),
      (error: unknown) => {
        setText('');
        showErrorSnackBar(error);
      },
    );
  };

  const sendImage = () => {
    chat.sendImage().catch(showErrorSnackBar);
  };

  // A plain function, not a component: a component declared here would be a new type on each
  // render, and the field would be mounted again, losing focus at every keystroke. Called this
  // way, the same composer also stays in place when a room goes from NOT_EXISTS to EXISTS.
  const buildComposer = (
    props: Pick<ChatMessageComposerProps, 'sendImageEnabled' | 'onPicturePressed' | 'onTextPressed'> &
      Partial<Pick<ChatMessageComposerProps, 'sendTextEnabled' | 'inputTextEnabled'>>,
  ) => (
    <ChatMessageComposerWidget
      text={text}
      onTextChanged={setText}
      inputTextEnabled={props.inputTextEnabled ?? true}
      sendTextEnabled={props.sendTextEnabled ?? true}
      sendImageEnabled={props.sendImageEnabled}
      onPicturePressed={props.onPicturePressed}
      onTextPressed={props.onTextPressed}
    />
  );

  let upper: ReactNode;
  let composer: ReactNode = null;
  // Each case must set upper. ReactNode admits undefined, so the compiler accepts a status without
  // a case and the panel would stay blank. Only LOADING leaves the composer out.
  switch (status) {
    case RoomStatus.LOADING:
      upper = <LoadingContentWidget color="var(--app-grey-200)" size={kScreenWidth() * 0.1} />;
      break;
    case RoomStatus.EXISTS: {
      upper = <ChatQXPaginateFirestoreWidget />;
      composer = buildComposer({
        sendImageEnabled: hasLastMsg,
        onTextPressed: sendTextMessage,
        // The handler has work to do even while sendImageEnabled is false: before the first
        // message, a picture press opens the dialog instead of sending.
        onPicturePressed: () => (hasLastMsg ? sendImage() : void ChatFirstStartConversationDialog.show()),
      });
      break;
    }
    case RoomStatus.NOT_EXISTS: {
      upper = <ChatPencilWidget />;
      composer = buildComposer({
        sendTextEnabled: hasPictures,
        sendImageEnabled: false,
        // Without pictures the field still takes text, as inputTextEnabled defaults to true. The
        // press opens the dialog and leaves the draft untouched.
        onTextPressed: () => (hasPictures ? sendTextMessage() : void ChatFirstAddPhotoDialog.show()),
        onPicturePressed: () => void ChatFirstStartConversationDialog.show(),
      });
      break;
    }
    case RoomStatus.REMOVED:
      upper = <ChatRemovedWidget />;
      // The composer is still drawn, with all three switches off; buildComposer requires both
      // handlers, hence the empty ones.
      composer = buildComposer({
        inputTextEnabled: false,
        sendTextEnabled: false,
        sendImageEnabled: false,
        onTextPressed: () => {},
        onPicturePressed: () => {},
      });
      break;
  }

  // This hook runs after the switch, so no case may return early: React needs the same hooks in
  // the same order on every render.
  const navigator = useNavigator();
  return (
    <div
      className="chat-screen"
      data-testid="chat-screen"
      data-status={status}
      // The keyboard lies over the page's bottom: the composer stays above it.
      style={{ paddingBottom: toDesignPixels(keyboard.bottom) }}
    >
      <header className="chat-app-bar">
        <BackArrowAppBar onBack={() => navigator.pop()} />
        <ChatTitleWidget />
        <div className="chat-app-bar-actions">
          <ChatMenuPopupWidget />
          {showAvatar && <ChatMenuAvatarWidget />}
        </div>
      </header>
      <div
        className="chat-panel"
        onClick={(e) => {
          // A tap beside the field and the buttons puts the keyboard away.
          if ((e.target as Element).closest('textarea, button')) return;
          const focused = document.activeElement;
          // Only focus inside this panel is dropped; a focused element elsewhere on the page keeps
          // it.
          if (focused instanceof HTMLElement && e.currentTarget.contains(focused)) focused.blur();
        }}
      >
        <div className="chat-panel-upper">{upper}</div>
        {composer}
        {snack && (
          <div key={snack.id} className="chat-snack-bar" role="alert">
            {snack.message}
          </div>
        )}
      </div>
      {!keyboard.visible && (
        <AppLovinMAXBannerGlobalWidget
          backgroundColor="#FFFFFF"
          highlightColor="#FFFFFF"
          baseColor="var(--app-grey-100)"
        />
      )}
    </div>
  );
}
