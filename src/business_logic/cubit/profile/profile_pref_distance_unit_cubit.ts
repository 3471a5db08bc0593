import { Cubit } from '../cubit';
import type { ProfilePrefDistanceCubit } from './profile_pref_distance_cubit';
import {
  convertRadius,
  maxDistanceIn,
  type PreferencesParameters,
  type PreferencesSearch,
  type PreferencesUser,
} from './search_preferences';

export class ProfilePrefDistanceUnitState {
  constructor(
    readonly systemCubit: PreferencesParameters,
    readonly appUserCubit: PreferencesUser,
    readonly distanceCubit: ProfilePrefDistanceCubit,
    /** "KM" or "MILES". */
    readonly unit: string,
  ) {}

  copyWith(unit: string): ProfilePrefDistanceUnitState {
    if (unit === this.unit) return this;
    return new ProfilePrefDistanceUnitState(this.systemCubit, this.appUserCubit, this.distanceCubit, unit);
  }
}

/** The unit of the preferred distance; a change converts the radius with it. */
export class ProfilePrefDistanceUnitCubit extends Cubit<ProfilePrefDistanceUnitState> {
  constructor(
    appUserCubit: PreferencesUser,
    distanceCubit: ProfilePrefDistanceCubit,
    systemCubit: PreferencesParameters,
    private readonly searchCubit: PreferencesSearch,
  ) {
    super(
      new ProfilePrefDistanceUnitState(
        systemCubit,
        appUserCubit,
        distanceCubit,
        appUserCubit.state.user.preferredDistanceUnit,
      ),
    );
  }

  emitDistanceUnitChanged(unit: string): void {
    this.emit(this.state.copyWith(unit));
  }

  /**
   * Stores the unit with the radius converted to it; false when it is the stored unit or the write failed.
   * Only a stored unit moves the slider to it: otherwise its next release would write a radius in the
   * unit that was not stored.
   */
  async selectUnit(unit: string): Promise<boolean> {
    const { appUserCubit, distanceCubit, systemCubit } = this.state;
    const old = appUserCubit.state.user.preferredDistanceUnit;
    if (unit === old) return false;
    const maxValue = maxDistanceIn(unit, systemCubit.state.parameters.PROFILE_MAX_PREFERRED_DISTANCE_KM);
    const { sliderValue, committedValue } = distanceCubit.state;
    // Converted back and forth, a radius at the maximum may round one past it.
    const radius = Math.min(maxValue, convertRadius(sliderValue, old));
    const committed = Math.min(maxValue, convertRadius(committedValue, old));
    if (!(await appUserCubit.updateUnit(unit, radius))) return false;
    distanceCubit.maxValueChanged(maxValue, radius, committed);
    this.searchCubit.emitRefreshDueToChangeProfilePreferences();
    this.emitDistanceUnitChanged(unit);
    return true;
  }
}
