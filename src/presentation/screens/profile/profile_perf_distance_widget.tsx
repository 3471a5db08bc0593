/*
 * Draws the distance row from two sources: the header text comes from the app user, the slider
 * position and maximum from the distance cubit. Dragging sends values to distanceChanged, and
 * releasing the knob sends the last one to updateRadius, so the header moves only once the user
 * state does.
 */
import { IonRange } from '@ionic/react';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import {
  ProfilePrefDistanceCubit,
  type ProfilePrefDistanceState,
} from '../../../business_logic/cubit/profile/profile_pref_distance_cubit';
import { useWatch } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { distanceUnitText } from '../../shared/distance_unit_text';
import './profile_pref.css';

/** The preferred distance: the header shows the stored radius, the slider the value as dragged. */
export function ProfilePerfDistanceWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<ProfilePrefDistanceState, ProfilePrefDistanceCubit>(
    ProfilePrefDistanceCubit,
  );
  const [{ user }] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const { sliderValue, committedValue, maxValue } = state;
  // The step splits the track from 1 to maxValue into exactly maxValue steps: with a maximum of 93
  // it is 92 / 93, about 0.989, so most stops are fractions.
  return (
    <div className="profile-pref-row" data-testid="profile-pref-distance">
      <div className="profile-pref-header">
        <span className="profile-pref-title">{l10n.distance}</span>
        <span className="profile-pref-value" data-testid="profile-pref-distance-value">
          {`${user.preferredDistanceRadius}${distanceUnitText(user.preferredDistanceUnit, l10n)}`}
        </span>
      </div>
      <IonRange
        aria-label={l10n.distance}
        pin
        pinFormatter={Math.round}
        min={1}
        max={maxValue}
        step={(maxValue - 1) / maxValue}
        value={sliderValue}
        onIonInput={(e) => {
          const value = e.detail.value;
          // A fractional stop that rounds to the value already held is dropped: 40.6 is ignored
          // while sliderValue is 41.
          if (typeof value !== 'number' || Math.round(value) === sliderValue) return;
          cubit.distanceChanged(value, committedValue);
        }}
        onIonKnobMoveEnd={(e) => {
          const value = e.detail.value;
          if (typeof value !== 'number') return;
          cubit
            .updateRadius(value)
            .catch((error) => AppLogger.logger.error('The radius could not be stored:', error));
        }}
      />
    </div>
  );
}
