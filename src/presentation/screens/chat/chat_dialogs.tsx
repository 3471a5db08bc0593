// The two information dialogs of the composer, each shown once at a time however often it is asked for.
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { upperCase } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AnimatedButton, green } from '../../shared/animated_button';
import { AppAwesomeDialog } from '../../shared/app_awesome_dialog';

function InfoBody({ text, onOk }: { text: (l10n: AppLocalizations) => string; onOk: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="chat-info-dialog">
      <p className="chat-info-dialog-text">{text(l10n)}</p>
      <AnimatedButton text={upperCase(l10n.ok, l10n)} color={green} onPressed={onOk} />
    </div>
  );
}

class SingleInfoDialog {
  private shown: AppAwesomeDialog | undefined;

  constructor(private readonly text: (l10n: AppLocalizations) => string) {}

  /** Opens the dialog unless it is open already; completes when it is closed. */
  show(): Promise<unknown> {
    if (this.shown) return Promise.resolve(undefined);
    const dialog: AppAwesomeDialog = new AppAwesomeDialog(
      <InfoBody text={this.text} onOk={() => dialog.dismiss()} />,
      'info',
    );
    this.shown = dialog;
    return dialog.show().finally(() => {
      if (this.shown === dialog) this.shown = undefined;
    });
  }
}

/** Pictures can be sent once the conversation has a message. */
export const ChatFirstStartConversationDialog = new SingleInfoDialog((l10n) => l10n.firstStartConversation1);

/** A person without a picture in their gallery cannot start a conversation. */
export const ChatFirstAddPhotoDialog = new SingleInfoDialog((l10n) => l10n.firstAddPhoto);
