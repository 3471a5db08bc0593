import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { female, male } from 'ionicons/icons';
import { useRef } from 'react';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { Gender, getGender } from '../../../data/dictionaries/gender';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import './profile_pref.css';

/** The gender the nearby search looks for, stored at once on a selection. */
export function ProfilePrefGenderWidget() {
  const l10n = useAppLocalizations();
  const [{ user }, appUserCubit] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const searchCubit = useRead(SearchGeoPointUsersCubit);
  const segment = useRef<HTMLIonSegmentElement>(null);
  const selected = user.preferredGender === getGender(Gender.male) ? Gender.male : Gender.female;

  const select = async (gender: Gender) => {
    try {
      if (await appUserCubit.updatePreferredGender(getGender(gender))) {
        searchCubit.emitRefreshDueToChangeProfilePreferences();
      }
    } catch (error) {
      AppLogger.logger.error('The preferred gender could not be stored:', error);
      // The segment moved by itself at the tap: it goes back to the stored gender.
      if (segment.current) segment.current.value = selected;
    }
  };

  return (
    <div className="profile-pref-row" data-testid="profile-pref-gender">
      <div className="profile-pref-header">
        <span className="profile-pref-title">{l10n.gender}</span>
      </div>
      <div className="profile-pref-switch">
        <IonSegment
          ref={segment}
          mode="ios"
          value={selected}
          onIonChange={(e) => {
            const value = e.detail.value;
            if (value === Gender.male || value === Gender.female) void select(value);
          }}
        >
          <IonSegmentButton value={Gender.male} className="profile-pref-male" layout="icon-start">
            <IonIcon icon={male} aria-hidden="true" />
            <IonLabel>{l10n.male}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={Gender.female} className="profile-pref-female" layout="icon-start">
            <IonIcon icon={female} aria-hidden="true" />
            <IonLabel>{l10n.female}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
    </div>
  );
}
