/*
 * Lets the person choose the left or right hand and shows the choice at once, before the write is
 * answered. The pressed hand is kept in local state together with the record it was chosen over,
 * and it hides the stored hand as long as that same record is current. Success needs no clean-up,
 * because the new record outdates the choice; failure clears it.
 */
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { Hand } from '../../../data/dictionaries/hand';
import type { UserData } from '../../../data/models/user_data';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import './profile_rows.css';

/** The dominant hand, which mirrors the layout. A failed write puts the stored hand back. */
export function ProfileHandWidget() {
  const l10n = useAppLocalizations();
  const appUser = useRead(AppUserCubit);
  const user = useCubitSelect(appUser, (s) => s.user);
  // The hand being written, until the record moves on from the one it was chosen over.
  const [choice, setChoice] = useState<{ hand: Hand; over: UserData } | undefined>(undefined);
  // Records are compared by identity. With L stored and R pressed, R is shown while the record is
  // still the same object; once another record arrives, its own hand is shown, whatever it is.
  const shown = choice && choice.over === user ? choice.hand : user.hand;

  const choose = async (hand: Hand) => {
    // Choosing the hand already on display, stored or still being written, starts no second write.
    if (hand === shown) return;
    setChoice({ hand, over: appUser.state.user });
    try {
      // A write can fail in two ways, by answering false or by throwing, and both must drop the
      // choice, or the unsaved hand would stay on display.
      if (!(await appUser.updateHand(hand))) setChoice(undefined);
    } catch (error) {
      AppLogger.logger.error('The hand could not be saved:', error);
      setChoice(undefined);
    }
  };

  return (
    <div className="profile-row-block" data-testid="profile-hand-row">
      <span className="profile-row-label">{l10n.dominantHand}</span>
      <div className="profile-hand-segment">
        <IonSegment
          value={shown}
          mode="ios"
          aria-label={l10n.dominantHand}
          onIonChange={(e) => {
            const value = e.detail.value;
            if (value === Hand.L || value === Hand.R) void choose(value);
          }}
        >
          <IonSegmentButton value={Hand.L}>
            <IonLabel>{l10n.left}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={Hand.R}>
            <IonLabel>{l10n.right}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
    </div>
  );
}
