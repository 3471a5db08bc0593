/*
 * Shows the stored city in one row with a switch for its visibility and a pencil that opens the
 * location dialog. The row itself writes nothing: the switch gets functions that read and toggle
 * the flag, and the dialog gets the record holder, the search holder and a geocoder. The geocoder
 * is chosen when the pencil is pressed, and the platform's service is looked up just when the
 * caller passed none.
 */
import { pencil } from 'ionicons/icons';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import type { GeocodingPort } from '../../../platform/geocoding/geocoding';
import { services } from '../../../platform/services';
import { AppIconButton } from '../../shared/inputs';
import { ProfileLocalizationChangeDialog } from './profile_localization_change_dialog';
import { VisibilitySwitch } from './profile_visibility_switch';
import './profile_rows.css';

/** The profile's place: the stored city, its visibility switch and the button that picks another place. */
export function ProfileLocalizationWidget({ geocoding }: { geocoding?: GeocodingPort }) {
  const l10n = useAppLocalizations();
  const appUser = useRead(AppUserCubit);
  const search = useRead(SearchGeoPointUsersCubit);
  // Selecting the city alone keeps the row's text tied to the record, so a place saved in the
  // dialog appears here without the dialog reporting back.
  const city = useCubitSelect(appUser, (s) => s.user.city);
  return (
    <div className="profile-row" data-testid="profile-location-row">
      <span className="profile-row-label">{l10n.location}</span>
      <span className="profile-row-value" data-testid="profile-city">
        {city}
      </span>
      <VisibilitySwitch
        item={{
          shown: (user) => user.showLocation,
          // The switch passes in the record holder, so this description of the row needs no holder
          // of its own.
          toggle: (cubit) => cubit.updateShowLocation(),
          label: l10n.location,
          hiddenNotice: l10n.locationInvisible,
          testId: 'profile-show-location',
        }}
      />
      <AppIconButton
        icon={pencil}
        size={24}
        color="var(--ion-color-primary)"
        label={l10n.changeLocation}
        onPressed={() =>
          void ProfileLocalizationChangeDialog.show({
            appUser,
            search,
            geocoding: geocoding ?? services().geocoding,
          })
        }
      />
    </div>
  );
}
