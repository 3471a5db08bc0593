import type { AppLocalizations } from '../../../l10n/app_localizations';
import { green, red } from '../../shared/animated_button';
import { CommonDialog } from '../../shared/common_dialog';
import { showDialog } from '../../shared/overlay_host';

export interface OneTimeEdit {
  /** The field's permission flag as last published. */
  readonly allowed: boolean;
  /** The field's label, the start of the confirmation's title. */
  readonly label: string;
  /** The information shown once the change has been used. */
  readonly alreadyChanged: string;
  /** "Yes": starts the edit; `closeConfirmation` closes the confirmation when the edit decides. */
  readonly onYes: (closeConfirmation: () => void) => void;
  /** Before "No" closes the confirmation. */
  readonly onNo?: () => void;
}

/** A field that may be changed once: a warning while the change is open, a notice once it is used. */
export function openOneTimeEdit(l10n: AppLocalizations, edit: OneTimeEdit): void {
  if (!edit.allowed) {
    void showDialog((close) => (
      <CommonDialog
        title={l10n.info}
        content={edit.alreadyChanged}
        type="cancelOk"
        positiveColor={green}
        onPositive={() => close()}
      />
    ));
    return;
  }
  void showDialog((close) => (
    <CommonDialog
      title={`${edit.label} - ${l10n.edit.toLocaleLowerCase(l10n.localeName)}`}
      content={`${l10n.finalDecision} ${l10n.doOnlyOnce}.`}
      type="noYes"
      positiveColor={red}
      onNegative={() => {
        edit.onNo?.();
        close();
      }}
      onPositive={() => edit.onYes(() => close())}
    />
  ));
}
