/*
 * Shows the person's gender with an edit button, and a two-segment toggle once the one-time
 * warning was answered with "Yes". The gender holder decides whether the toggle is visible and
 * performs the write, while the value itself is read from the person's record. A press on the
 * pencil goes through the shared one-time edit, which shows a notice instead of the warning when
 * the change is used up. The widget must be drawn under its provider.
 */
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { female, male, pencil } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import {
  ProfileGenderCubit,
  type ProfileGenderState,
} from '../../../business_logic/cubit/profile/profile_gender_cubit';
import { ProvideWith, useCubitSelect, useWatch } from '../../../business_logic/cubit/provider';
import { Gender, getGender } from '../../../data/dictionaries/gender';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { openOneTimeEdit } from './profile_one_time_edit';
import './profile_one_time_edits.css';

/** The gender row's holder, made on first read from the person's record holder and the user repository. */
export function ProfileGenderProvider({ children }: { children?: ReactNode }) {
  // The holder is built through `read`, so both the record holder and the user repository must be
  // provided further up.
  return (
    <ProvideWith
      token={ProfileGenderCubit}
      create={(read) => new ProfileGenderCubit(read(AppUserCubit), read(FirebaseUserRepository))}
    >
      {children}
    </ProvideWith>
  );
}

/** The gender row and, after a confirmed edit, the two-segment toggle that makes the one change. */
export function ProfileGenderWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<ProfileGenderState, ProfileGenderCubit>(ProfileGenderCubit);
  // The record holder comes out of the gender state, so the row shows the same record that the
  // gender holder works with.
  const appUser = state.appUserCubit;
  // The value follows the record too: a write may be answered before its new record arrives.
  const gender = useCubitSelect(appUser, (s) => s.user.gender);
  // This is a plain two-way choice: a gender that does not equal the male entry is shown as
  // female, in the text and in the toggle alike.
  const isMale = gender === getGender(Gender.male);
  // The permission is read from the holder at the moment of the press, so a change used up since
  // the last drawing already leads to the notice.
  const edit = () =>
    openOneTimeEdit(l10n, {
      allowed: appUser.state.user.isChangeGenderAllowed,
      label: l10n.gender,
      alreadyChanged: l10n.genderAlreadyChanged,
      // The shared edit leaves closing to this callback on "Yes". Without the `closeConfirmation`
      // call the warning would stay open over the toggle.
      onYes: (closeConfirmation) => {
        cubit.showGenderToggle();
        closeConfirmation();
      },
      // Hides a toggle that an earlier "Yes" left open. The shared edit closes the warning itself
      // after this.
      onNo: () => cubit.hideGenderToggle(),
    });
  return (
    <div className="profile-gender" data-testid="profile-gender-row">
      <div className="profile-edit-row">
        <span className="profile-edit-label">{l10n.gender}</span>
        <span className="profile-edit-value">{isMale ? l10n.male : l10n.female}</span>
        <button
          type="button"
          className="profile-edit-button"
          aria-label={`${l10n.gender} - ${l10n.edit}`}
          onClick={edit}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>
      {state.isGenderToggleVisible && (
        <div className="profile-gender-toggle">
          <IonSegment
            value={isMale ? Gender.male : Gender.female}
            mode="ios"
            onIonChange={(e) => {
              const value = e.detail.value;
              // The segment's value is typed more widely than the two genders and may be
              // undefined, so anything else is dropped before `getGender` is called.
              if (value === Gender.male || value === Gender.female) void cubit.updateGender(getGender(value));
            }}
          >
            <IonSegmentButton value={Gender.male} className="profile-gender-male" layout="icon-start">
              <IonIcon icon={male} aria-hidden="true" />
              <IonLabel>{l10n.male}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={Gender.female} className="profile-gender-female" layout="icon-start">
              <IonIcon icon={female} aria-hidden="true" />
              <IonLabel>{l10n.female}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
      )}
    </div>
  );
}
