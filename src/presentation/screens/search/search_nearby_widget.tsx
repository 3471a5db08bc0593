/*
 * Draws the people of the nearby search as a grid of tiles, or a scanning view while the search
 * has no successful result. The search cubit supplies the route and the list, and the app user
 * cubit supplies the signed-in person, against whom the details of each tile are worked out. A tap
 * on a tile goes to openNearbyUser with the page opener. A pull on the grid waits, asks the same
 * cubit to search again and then releases the refresher; new results come back through the cubit's
 * state, not through the refresh handler.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useMemo } from 'react';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import {
  SearchGeoPointRefreshSource,
  SearchGeoPointUsersCubit,
  SearchGeoPointUsersRoute,
  type SearchGeoPointUsersState,
} from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import type { UserData } from '../../../data/models/user_data';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { capitalizeName } from '../../../utilities/names';
import { usePageOpener } from '../../navigation/page_opener';
import { ProfileAvatarWidget } from '../../shared/profile_avatar_widget';
import { nearbyDetailsText, openNearbyUser } from './search_rules';
import { SearchScanningWidget } from './search_scanning_widget';
import { useCubitBuilder } from './use_cubit_builder';
import './search_tabs.css';

/** How long a pull to refresh waits before it searches. */
export const refreshDelayMs = 1000;

const { FETCH_SUCCESS, NO_MORE_RESULTS } = SearchGeoPointUsersRoute;

/**
 * Compares the list by reference, so new people show only when the state carries a new array; one
 * changed in place would go unnoticed. Changes to other fields of the state do not redraw the
 * grid.
 */
const buildWhen = (shown: SearchGeoPointUsersState, next: SearchGeoPointUsersState) =>
  shown.nearbyRoute !== next.nearbyRoute || shown.nearbyUsers !== next.nearbyUsers;

/**
 * These props are compared one by one by memo, so a tile is drawn again only when one of them is a
 * different value or object.
 */
interface TileProps {
  readonly user: UserData;
  readonly me: UserData;
  /**
   * Worked out by the parent and passed as a plain boolean, so a change of status gets past memo
   * even when the user object is the same.
   */
  readonly online: boolean;
  readonly l10n: AppLocalizations;
  readonly onTap: (user: UserData) => void;
}

/** One person: the round avatar and, at the bottom, a white badge with the name and the details. */
const NearbyTile = memo(function NearbyTile({ user, me, online, l10n, onTap }: TileProps) {
  // Empty when the person shows neither age nor location. With online false as well, the whole
  // details row is left out; with online true, the row holds just the dot.
  const details = user.showAge || user.showLocation ? nearbyDetailsText(me, user, l10n) : '';
  return (
    <button
      type="button"
      className="search-nearby-tile"
      data-testid="search-nearby-tile"
      data-uid={user.uid}
      onClick={() => onTap(user)}
    >
      <ProfileAvatarWidget imageUrl={user.imageUrl} radiusFactor={0.129} />
      <span className="search-nearby-badge">
        <span className="search-nearby-name">{capitalizeName(user.name)}</span>
        {(online || details) && (
          <span className="search-nearby-details">
            {online && <span className="search-nearby-online" data-testid="search-nearby-online" />}
            {details && <span className="search-nearby-details-text">{details}</span>}
          </span>
        )}
      </span>
    </button>
  );
});

/** Tab 1: everyone the nearby search found, three to a row, with pull to refresh. */
export function SearchNearbyWidget() {
  const l10n = useAppLocalizations();
  const cubit = useRead(SearchGeoPointUsersCubit);
  const { nearbyRoute, nearbyUsers } = useCubitBuilder(cubit, buildWhen);
  const [appUser] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const pages = usePageOpener();

  // Keeps one callback for as long as the page opener is the same. A new function on each render
  // would defeat the memo of every tile.
  const tap = useMemo(() => (user: UserData) => openNearbyUser(user, pages), [pages]);

  // Stands after the hooks, which must run in the same order on each render. Any route but
  // FETCH_SUCCESS lands here, and only NO_MORE_RESULTS changes the caption from scanning to no
  // results.
  if (nearbyRoute !== FETCH_SUCCESS) {
    return (
      <div className="search-nearby" data-testid="search-nearby" data-route={nearbyRoute}>
        <SearchScanningWidget caption={nearbyRoute === NO_MORE_RESULTS ? l10n.noResults : l10n.scanning} />
      </div>
    );
  }

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      // Holds the search back for 1000 ms with the spinner already turning, so even an instant
      // answer keeps it visible that long.
      await new Promise((resolve) => setTimeout(resolve, refreshDelayMs));
      await cubit.requestMoreGeoUsersFromFuture(SearchGeoPointRefreshSource.SEARCH_NEARBY_WIDGET);
    } catch (error) {
      // The grid keeps what it shows.
      AppLogger.logger.error('The pull to refresh failed:', error);
    } finally {
      // In finally, because the refresher keeps spinning until complete is called; a failed search
      // has to release it too.
      event.detail.complete();
    }
  };

  const me = appUser.user;
  return (
    <div className="search-nearby" data-testid="search-nearby" data-route={nearbyRoute}>
      <IonContent className="search-nearby-scroll">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          {/* The circular spinner keeps the toolkit's own indicator, which turns in the theme's primary colour. */}
          <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
        </IonRefresher>
        <div className="search-nearby-grid" data-testid="search-nearby-grid">
          {nearbyUsers.map((user) => (
            <NearbyTile
              key={user.uid}
              user={user}
              me={me}
              online={cubit.showUserOnlineStatus(user)}
              l10n={l10n}
              onTap={tap}
            />
          ))}
        </div>
        {/* Kept free for the bottom navigation bar. */}
        <div style={{ height: 56 }} />
      </IonContent>
    </div>
  );
}
