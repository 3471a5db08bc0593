/*
 * Draws one row of the profile tab and runs the edit behind its pencil button. The shown date is
 * selected, already formatted, from the user cubit's state, while the edit handler reads the
 * cubits afresh at the press. The press passes `openOneTimeEdit` the permission, the texts and a
 * callback; the callback chains the date picker, the closing of the confirmation and the cubit's
 * update.
 */
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { fConvertDateTimeDisplay } from '../../../utilities/functions';
import { ShowDatePicker } from '../../shared/show_date_picker';
import { openOneTimeEdit } from './profile_one_time_edit';
import { ProfileShowAgeSwitch } from './profile_show_age_switch';
import './profile_one_time_edits.css';

/** The birth-date row: the stored date, its visibility switch and its one change. */
export function ProfileAgeWidget() {
  const l10n = useAppLocalizations();
  const appUser = useRead(AppUserCubit);
  const system = useRead(SystemCubit);
  const birthDate = useCubitSelect(appUser, (s) => fConvertDateTimeDisplay(s.user.birthDate));
  // Reads `appUser.state` when pressed and not when rendered, so the permission and the picker's
  // starting date come from the latest state.
  const edit = () =>
    openOneTimeEdit(l10n, {
      allowed: appUser.state.user.isChangeBirthDateAllowed,
      label: l10n.birthday,
      alreadyChanged: l10n.dateOfBirthAlreadyChanged,
      onYes: (closeConfirmation) => {
        // The picker opens over the confirmation, which closes when the picker does.
        void ShowDatePicker.shared
          .build(appUser.state.user.birthDate, system.state.parameters.PROFILE_MAX_BIRTH_YEAR)
          .then((date) => {
            // Closes before the update starts, so the confirmation does not stay up while the new
            // date is being stored.
            closeConfirmation();
            // Returned so that a rejected update reaches the `catch` below, as a rejected picker
            // does.
            return appUser.updateBirthDate(date);
          })
          .catch((error) => AppLogger.logger.error('Birth date update failed:', error));
      },
    });
  return (
    <div className="profile-edit-row" data-testid="profile-birthday-row">
      <span className="profile-edit-label">{l10n.birthday}</span>
      <span className="profile-edit-value">{birthDate}</span>
      <ProfileShowAgeSwitch />
      <button
        type="button"
        className="profile-edit-button"
        aria-label={`${l10n.birthday} - ${l10n.edit}`}
        onClick={edit}
      >
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
    </div>
  );
}
