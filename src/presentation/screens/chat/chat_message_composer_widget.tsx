// The composer of a conversation: the text field between the send and picture buttons, in the order of the
// person's hand.
import { IonIcon } from '@ionic/react';
import { image, send } from 'ionicons/icons';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { Hand } from '../../../data/dictionaries/hand';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { LoadingContentWidget } from '../../shared/frames';

const spinnerColor = 'var(--app-purple-900)';
const enabledColor = 'var(--ion-color-primary)';
/**
 * This colour does not block the button: the enabled flag changes the colour and data-enabled,
 * while a click still calls onPressed. The parent's handler has to deal with presses made while
 * sending is not enabled.
 */
const disabledColor = 'var(--app-grey-300)';

/**
 * The button and the spinner exclude each other: while isSendTextActive is false there is no
 * button to press, so a second send cannot be started from here.
 */
function ChatMessageComposerSendTextWidget(props: { enabled: boolean; hand: Hand; onPressed: () => void }) {
  const l10n = useAppLocalizations();
  const chat = useRead(ChatCubit);
  const active = useCubitSelect(chat, (s) => s.isSendTextActive);
  if (!active) return <ComposerSpinner />;
  // rotateY mirrors the icon left to right, so it points left; rotateX mirrors it top to bottom,
  // so it keeps pointing right.
  return (
    <button
      type="button"
      className="chat-composer-button"
      data-testid="chat-send-text"
      data-enabled={props.enabled}
      aria-label={l10n.send}
      style={{ color: props.enabled ? enabledColor : disabledColor }}
      onClick={props.onPressed}
    >
      {/* Points away from the text field: to the left for the left hand. */}
      <IonIcon
        icon={send}
        aria-hidden="true"
        style={{ transform: props.hand === Hand.L ? 'rotateY(180deg)' : 'rotateX(180deg)' }}
      />
    </button>
  );
}

/**
 * Follows its own flag, isSendPictureActive, so a picture on its way turns this button into a
 * spinner without touching the text button, and the other way round.
 */
function ChatMessageComposerSendImageWidget(props: { enabled: boolean; onPressed: () => void }) {
  const l10n = useAppLocalizations();
  const chat = useRead(ChatCubit);
  const active = useCubitSelect(chat, (s) => s.isSendPictureActive);
  if (!active) return <ComposerSpinner />;
  return (
    <button
      type="button"
      className="chat-composer-button"
      data-testid="chat-send-image"
      data-enabled={props.enabled}
      aria-label={l10n.image}
      style={{ color: props.enabled ? enabledColor : disabledColor }}
      onClick={props.onPressed}
    >
      <IonIcon icon={image} aria-hidden="true" />
    </button>
  );
}

/**
 * Uses the same class as the buttons it stands in for, so the spinner takes their styling and
 * place in the row.
 */
function ComposerSpinner() {
  return (
    <div className="chat-composer-button">
      <LoadingContentWidget color={spinnerColor} size={24} />
    </div>
  );
}

/**
 * The parent owns the text and the three enabled flags; the composer stores nothing and reports
 * presses and edits back.
 */
export interface ChatMessageComposerProps {
  readonly text: string;
  /**
   * Receives the whole new content of the field, not just the typed part, and must feed it back
   * through text, or the controlled field will not show the edit.
   */
  readonly onTextChanged: (text: string) => void;
  readonly sendImageEnabled: boolean;
  readonly sendTextEnabled: boolean;
  /**
   * Unlike the two button flags, this one sets the native disabled attribute, so the field truly
   * refuses input.
   */
  readonly inputTextEnabled: boolean;
  readonly onPicturePressed: () => void;
  readonly onTextPressed: () => void;
}

export function ChatMessageComposerWidget(props: ChatMessageComposerProps) {
  const l10n = useAppLocalizations();
  const appUser = useRead(AppUserCubit);
  // Selects the hand alone from the user's state, the single part the layout depends on.
  const hand = useCubitSelect(appUser, (s) => s.user.hand);
  // Both buttons are built once as elements and then placed by hand: for Hand.L the order is send,
  // field, picture; for any other value it is picture, field, send.
  const picture = (
    <ChatMessageComposerSendImageWidget enabled={props.sendImageEnabled} onPressed={props.onPicturePressed} />
  );
  const sendText = (
    <ChatMessageComposerSendTextWidget
      enabled={props.sendTextEnabled}
      hand={hand}
      onPressed={props.onTextPressed}
    />
  );
  // The field has no key handler, so Enter adds a line break, as the key hint says, and sending
  // goes through the button alone.
  return (
    <div className="chat-composer" data-testid="chat-composer" data-hand={hand}>
      {hand === Hand.L ? sendText : picture}
      <div className="chat-composer-field">
        <textarea
          rows={1}
          value={props.text}
          disabled={!props.inputTextEnabled}
          placeholder={`${l10n.typeMessage}...`}
          aria-label={l10n.typeMessage}
          autoCapitalize="sentences"
          inputMode="text"
          enterKeyHint="enter"
          onChange={(e) => props.onTextChanged(e.target.value)}
        />
      </div>
      {hand === Hand.L ? picture : sendText}
    </div>
  );
}
