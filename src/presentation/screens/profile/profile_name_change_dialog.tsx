import { person } from 'ionicons/icons';
import { useCallback } from 'react';
import type { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { changedNameError } from '../../../business_logic/cubit/profile/profile_name_validator';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { capitalizeName } from '../../../utilities/names';
import { AnimatedDialog } from '../../shared/animated_dialog';
import { FormKey } from '../../shared/form_key';
import { RoundedInputField } from '../../shared/inputs';
import { showDialog, useOverlayClose } from '../../shared/overlay_host';

function NameChangeContent({ dialog, appUser }: { dialog: ProfileNameChangeDialog; appUser: AppUserCubit }) {
  const l10n = useAppLocalizations();
  const close = useOverlayClose();
  const validator = useCallback((value: string) => changedNameError(value, l10n), [l10n]);
  const submit = () => {
    if (!dialog.form.validate()) return;
    void appUser.updateName(dialog.text);
    close();
  };
  return (
    <AnimatedDialog
      title={l10n.changeName}
      onOk={submit}
      content={
        <RoundedInputField
          form={dialog.form}
          validator={validator}
          icon={person}
          hintText={capitalizeName(appUser.state.user.name)}
          keyboardType="text"
          autoFocus
          initialValue={dialog.text}
          onChanged={(value) => dialog.keep(value)}
        />
      }
    />
  );
}

/**
 * The name dialog. One for the whole run, so that text typed and then cancelled is there again when it is
 * reopened; the text belongs to the signed-in session it was typed in, and the next session starts empty.
 */
export class ProfileNameChangeDialog {
  private static _instance: ProfileNameChangeDialog | undefined;

  static get instance(): ProfileNameChangeDialog {
    return (ProfileNameChangeDialog._instance ??= new ProfileNameChangeDialog());
  }

  readonly form = new FormKey();
  private typed = '';
  // The record holder lives exactly as long as one signed-in session.
  private session: WeakRef<AppUserCubit> | undefined;

  private constructor() {}

  get text(): string {
    return this.typed;
  }

  keep(text: string): void {
    this.typed = text;
  }

  build(appUser: AppUserCubit): Promise<unknown> {
    if (this.session?.deref() !== appUser) {
      this.session = new WeakRef(appUser);
      this.typed = '';
    }
    return showDialog(() => <NameChangeContent dialog={this} appUser={appUser} />);
  }
}
