/*
 * Draws the age row from one cubit state that holds two ranges: ageStart and ageEnd for the
 * header, rangeValues for the two knobs. A drag goes to ageChanged and a release to
 * updateAgeRange, both after knobsOf has checked the event value, and the cubit's new state then
 * positions the knobs.
 */
import { IonRange } from '@ionic/react';
import {
  ProfilePrefAgeCubit,
  type ProfilePrefAgeState,
} from '../../../business_logic/cubit/profile/profile_pref_age_cubit';
import { rangeValues } from '../../../business_logic/cubit/profile/search_preferences';
import { useWatch } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import './profile_pref.css';

interface Knobs {
  lower: number;
  upper: number;
}

/**
 * The range reports a plain number or a pair, so the pair is recognised by its two keys; a number,
 * null or undefined gives undefined and the handlers return early. The types of lower and upper
 * themselves are not checked.
 */
const knobsOf = (value: unknown): Knobs | undefined =>
  typeof value === 'object' && value !== null && 'lower' in value && 'upper' in value
    ? (value as Knobs)
    : undefined;

/** The preferred age range: the header shows the committed range, the slider the thumbs as dragged. */
export function ProfilePrefAgeWidget({ minAge = 18 }: { minAge?: number }) {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<ProfilePrefAgeState, ProfilePrefAgeCubit>(ProfilePrefAgeCubit);
  const { start, end } = state.rangeValues;
  return (
    <div className="profile-pref-row" data-testid="profile-pref-age">
      <div className="profile-pref-header">
        <span className="profile-pref-title">{l10n.age}</span>
        <span className="profile-pref-value" data-testid="profile-pref-age-value">
          {`${state.ageStart} - ${state.ageEnd}`}
        </span>
      </div>
      <IonRange
        aria-label={l10n.age}
        dualKnobs
        pin
        pinFormatter={Math.round}
        min={minAge}
        max={state.maxAge}
        step={1}
        value={{ lower: start, upper: end }}
        onIonInput={(e) => {
          const knobs = knobsOf(e.detail.value);
          // Setting the value from the state echoes it back here.
          if (!knobs || (knobs.lower === start && knobs.upper === end)) return;
          cubit.ageChanged(rangeValues(knobs.lower, knobs.upper));
        }}
        onIonKnobMoveEnd={(e) => {
          const knobs = knobsOf(e.detail.value);
          if (!knobs) return;
          // The event handler cannot await the write, so a rejection is caught and logged here.
          cubit
            .updateAgeRange(rangeValues(knobs.lower, knobs.upper))
            .catch((error) => AppLogger.logger.error('The age range could not be stored:', error));
        }}
      />
    </div>
  );
}
