import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef } from 'react';
import {
  ProfilePrefDistanceUnitCubit,
  type ProfilePrefDistanceUnitState,
} from '../../../business_logic/cubit/profile/profile_pref_distance_unit_cubit';
import { useWatch } from '../../../business_logic/cubit/provider';
import { getUnit, Unit } from '../../../data/dictionaries/unit';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import './profile_pref.css';

/** Kilometres or miles for the preferred distance; a selection converts the radius and stores both. */
export function ProfilePrefDistanceUnitWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<ProfilePrefDistanceUnitState, ProfilePrefDistanceUnitCubit>(
    ProfilePrefDistanceUnitCubit,
  );
  const segment = useRef<HTMLIonSegmentElement>(null);
  const selected = state.unit === getUnit(Unit.KM) ? Unit.KM : Unit.MILES;

  const select = async (unit: Unit) => {
    let stored = false;
    try {
      stored = await cubit.selectUnit(getUnit(unit));
    } catch (error) {
      AppLogger.logger.error('The distance unit could not be stored:', error);
    }
    // Unstored, the segment that moved at the tap goes back to the stored unit.
    if (!stored && segment.current) segment.current.value = cubit.state.unit;
  };

  return (
    <div className="profile-pref-row" data-testid="profile-pref-unit">
      <div className="profile-pref-header">
        <span className="profile-pref-title">{l10n.unit}</span>
      </div>
      <div className="profile-pref-switch">
        <IonSegment
          ref={segment}
          mode="ios"
          value={selected}
          onIonChange={(e) => {
            const value = e.detail.value;
            if (value === Unit.KM || value === Unit.MILES) void select(value);
          }}
        >
          <IonSegmentButton value={Unit.KM}>
            <IonLabel>{l10n.km}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={Unit.MILES}>
            <IonLabel>{l10n.miles}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
    </div>
  );
}
