/*
 * Asks for a place by name, looks it up and stores it as the profile's position. Searching and
 * saving are separate steps: a search fills `place`, and "OK" does nothing until one has been
 * found. Saving writes the place through the record holder, tells the nearby search to refresh,
 * closes the dialog and then reports a failure, in that order. Two refs guard against overlapping
 * searches and double saves without causing a redraw.
 */
import { IonToggle } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { findPlace, type PickedPlace } from '../../../business_logic/cubit/profile/find_place';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { placeSearchHint } from '../../../l10n/place_search_hint';
import type { GeocodingPort } from '../../../platform/geocoding/geocoding';
import { AppLogger } from '../../../utilities/app_logger';
import { AnimatedDialog } from '../../shared/animated_dialog';
import { green } from '../../shared/animated_button';
import { ErrorDialog } from '../../shared/error_dialog';
import { RoundedButton, RoundedInputField } from '../../shared/inputs';
import { showDialog } from '../../shared/overlay_host';
import './profile_rows.css';

/** What the dialog needs of the location row. */
export interface LocationRowContext {
  readonly appUser: AppUserCubit;
  readonly search: SearchGeoPointUsersCubit;
  readonly geocoding: GeocodingPort;
}

const greyed = 'var(--app-grey-500)';

function LocationChangeContent({ context, close }: { context: LocationRowContext; close: () => void }) {
  const l10n = useAppLocalizations();
  const { appUser, search, geocoding } = context;
  // Taken from the record once, when the dialog opens, so a record arriving later does not undo
  // what the person has set. The switch shows the opposite value: "keep" is on when changing the
  // location is not allowed.
  const [isChangeLocationAllowed, setIsChangeLocationAllowed] = useState(
    () => appUser.state.user.isChangeLocationAllowed,
  );
  const [text, setText] = useState('');
  const [place, setPlace] = useState<PickedPlace | undefined>(undefined);
  // Only the latest search may set the result: an earlier, slower answer must not replace it.
  const searches = useRef(0);
  // A ref rather than state, so that a second press sees it at once, before any redraw. It is not
  // reset, since `save` ends by closing the dialog.
  const saving = useRef(false);

  const runSearch = async () => {
    // If search 1 answers after search 2 has started, its run is 1 while the counter stands at 2,
    // and its answer is dropped.
    const run = ++searches.current;
    // Forgetting the old place first turns "OK" grey and makes `save` return early, so the
    // previous result cannot be stored while a new search is running.
    setPlace(undefined);
    const found = await findPlace(geocoding, text);
    if (run === searches.current) setPlace(found);
  };

  const save = async () => {
    if (!place || saving.current) return;
    saving.current = true;
    let failure: unknown;
    try {
      await appUser.updatePositionWithArgs(
        place.locality,
        isChangeLocationAllowed,
        place.latitude,
        place.longitude,
      );
    } catch (error) {
      // The error is kept rather than shown here, because the dialog has to close first.
      failure = error;
      AppLogger.logger.error('The location change failed:', error);
    }
    // This and the closing run after a failed write as well as after a successful one.
    search.emitRefreshDueToChangeProfilePreferences();
    close();
    // Shown after closing, so the error does not lie on top of the location dialog. Something
    // thrown that is not an Error has no message to pass on.
    if (failure !== undefined) void ErrorDialog.show(failure instanceof Error ? failure.message : undefined);
  };

  return (
    <AnimatedDialog
      title={l10n.changeLocation}
      okColor={place ? green : greyed}
      onOk={() => void save()}
      content={
        <div className="profile-location-dialog">
          <RoundedInputField
            hintText={placeSearchHint}
            icon={searchIcon}
            keyboardType="text"
            autoFocus
            onChanged={setText}
            onSubmitted={() => void runSearch()}
          />
          <RoundedButton
            text={l10n.search}
            backgroundColor={green}
            width="100%"
            onPressed={() => void runSearch()}
          />
          <div className="profile-location-keep">
            <span>{l10n.keepAfterStartup}</span>
            <IonToggle
              aria-label={l10n.keepAfterStartup}
              checked={!isChangeLocationAllowed}
              onIonChange={(e) => setIsChangeLocationAllowed(!e.detail.checked)}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * The dialog that moves the profile to a place found by name. The nearby-search holder of the row is
 * provided again around it, as the dialog is drawn outside the row.
 */
export const ProfileLocalizationChangeDialog = {
  show(context: LocationRowContext): Promise<unknown> {
    return showDialog((close) => (
      <Provider token={SearchGeoPointUsersCubit} value={context.search}>
        <LocationChangeContent context={context} close={() => close()} />
      </Provider>
    ));
  },
};
