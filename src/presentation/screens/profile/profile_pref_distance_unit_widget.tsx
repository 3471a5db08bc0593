/*
 * Maps the stored unit string to a Unit and back around a two-segment row. A tap passes the string
 * from getUnit to selectUnit, and the row reads the cubit again when the selection was not stored.
 */
import {
  ProfilePrefDistanceUnitCubit,
  type ProfilePrefDistanceUnitState,
} from '../../../business_logic/cubit/profile/profile_pref_distance_unit_cubit';
import { useWatch } from '../../../business_logic/cubit/provider';
import { getUnit, Unit } from '../../../data/dictionaries/unit';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { PrefSegmentRow } from './profile_pref_segment_row';

/**
 * Any string other than the one for kilometres counts as miles, so one of the two segments is
 * selected whatever is stored.
 */
const unitOf = (stored: string) => (stored === getUnit(Unit.KM) ? Unit.KM : Unit.MILES);

/** Kilometres or miles for the preferred distance; a selection converts the radius and stores both. */
export function ProfilePrefDistanceUnitWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<ProfilePrefDistanceUnitState, ProfilePrefDistanceUnitCubit>(
    ProfilePrefDistanceUnitCubit,
  );
  return (
    <PrefSegmentRow
      testId="profile-pref-unit"
      title={l10n.unit}
      value={unitOf(state.unit)}
      options={[
        { value: Unit.KM, label: l10n.km },
        { value: Unit.MILES, label: l10n.miles },
      ]}
      select={(unit) => cubit.selectUnit(getUnit(unit))}
      stored={() => unitOf(cubit.state.unit)}
      failure="The distance unit could not be stored:"
    />
  );
}
