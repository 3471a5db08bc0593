/*
 * Shows the name and age from the person's record and turns the name into a button for its
 * one-time change. A press asks the shared one-time edit for a warning or a notice, and "Yes"
 * leads on to the name dialog, which does the writing.
 */
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { capitalizeName } from '../../../utilities/names';
import { ProfileNameChangeDialog } from './profile_name_change_dialog';
import { openOneTimeEdit } from './profile_one_time_edit';
import './profile_one_time_edits.css';

/** The name and age line: "Name, 30"; the name opens its one change. */
export function ProfileNameWidget() {
  const l10n = useAppLocalizations();
  const appUser = useRead(AppUserCubit);
  const name = useCubitSelect(appUser, (s) => s.user.name);
  const age = useCubitSelect(appUser, (s) => s.user.getAgeInNumber());
  const edit = () =>
    openOneTimeEdit(l10n, {
      allowed: appUser.state.user.isChangeNameAllowed,
      label: l10n.name,
      alreadyChanged: l10n.nameAlreadyChanged,
      // The warning is closed before the name dialog opens, so the two do not lie on top of each
      // other. No `onNo` is given, as nothing is left open on this row.
      onYes: (closeConfirmation) => {
        closeConfirmation();
        void ProfileNameChangeDialog.instance.build(appUser);
      },
    });
  return (
    <div className="profile-name-line" data-testid="profile-name-line">
      <button type="button" className="profile-name-button" onClick={edit}>
        {`${capitalizeName(name)}, `}
      </button>
      <span className="profile-name-age">{age}</span>
    </div>
  );
}
