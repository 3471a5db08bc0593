// What the conversation area shows when it has no messages to show.
import { IonIcon } from '@ionic/react';
import { banOutline, pencil } from 'ionicons/icons';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { dh, dw } from '../../../utilities/screen_scale';
import './chat_placeholders.css';

/** A conversation not started yet, or one without messages. */
export function ChatPencilWidget() {
  return (
    <div className="chat-placeholder" data-testid="chat-pencil">
      <IonIcon icon={pencil} aria-hidden="true" style={{ fontSize: dw(10) }} />
    </div>
  );
}

/** The room was removed, by either member. */
export function ChatRemovedWidget() {
  const l10n = useAppLocalizations();
  return (
    <div className="chat-placeholder" data-testid="chat-removed">
      <IonIcon icon={banOutline} aria-hidden="true" style={{ fontSize: dw(10) }} />
      <div style={{ height: dh(4) }} />
      <p className="chat-placeholder-text">{l10n.chatRemoved}</p>
    </div>
  );
}
