/*
 * Shows the preferred gender of the app user as a two-segment row and writes a tap straight
 * through the app user cubit. After a stored change it signals the search cubit, which this widget
 * only reads and does not watch. The answer of the write goes back to the row, which uses it to
 * keep or reset the segment.
 */
import { female, male } from 'ionicons/icons';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { Gender, getGender } from '../../../data/dictionaries/gender';
import type { UserData } from '../../../data/models/user_data';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { PrefSegmentRow } from './profile_pref_segment_row';

/**
 * Any value other than the one for male, a missing one included, selects female.
 */
const preferredOf = (user: UserData) =>
  user.preferredGender === getGender(Gender.male) ? Gender.male : Gender.female;

/** The gender the nearby search looks for, stored at once on a selection. */
export function ProfilePrefGenderWidget() {
  const l10n = useAppLocalizations();
  const [{ user }, appUserCubit] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const searchCubit = useRead(SearchGeoPointUsersCubit);
  return (
    <PrefSegmentRow
      testId="profile-pref-gender"
      title={l10n.gender}
      value={preferredOf(user)}
      options={[
        { value: Gender.male, label: l10n.male, icon: male, className: 'profile-pref-male' },
        { value: Gender.female, label: l10n.female, icon: female, className: 'profile-pref-female' },
      ]}
      select={async (gender) => {
        const stored = await appUserCubit.updatePreferredGender(getGender(gender));
        // The refresh follows the awaited write, so a refused or failed one does not trigger it;
        // an exception goes on to the row, which logs it.
        if (stored) searchCubit.emitRefreshDueToChangeProfilePreferences();
        return stored;
      }}
      stored={() => preferredOf(appUserCubit.state.user)}
      failure="The preferred gender could not be stored:"
    />
  );
}
