// The nearby grid with 200 people, each with an avatar picture of their own, for the frame benchmark.
import { mountFramePage } from '../frame_page/frame_page';
import '@ionic/react/css/structure.css';
import '@fontsource/raleway/400.css';
import { AppLocalizationsCubit } from '../../src/business_logic/cubit/app_localizations_cubit';
import { AppUserCubit, AppUserFetchSuccess } from '../../src/business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../src/business_logic/cubit/provider';
import {
  SearchGeoPointUsersCubit,
  SearchGeoPointUsersRoute,
} from '../../src/business_logic/cubit/search/search_geo_point_users_cubit';
import { Parameters } from '../../src/data/models/parameters';
import { Position } from '../../src/data/models/position';
import { UserData } from '../../src/data/models/user_data';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { Navigator } from '../../src/presentation/navigation/navigator';
import { SearchNearbyWidget } from '../../src/presentation/screens/search/search_nearby_widget';
import { applyScreenScale } from '../../src/utilities/screen_scale';
import '../../src/theme/theme.css';

applyScreenScale();

/** A small round-avatar picture: a coloured ground and a lighter disc. */
function avatar(hue: number): string {
  // The picture is drawn in the page and returned as a JPEG data URL, so the avatars need no
  // server. The second fill uses a hue 40 degrees on, wrapped at 360: a ground of 350 gets a disc
  // of 30.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 96;
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue}, 60%, 45%)`;
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = `hsl(${(hue + 40) % 360}, 70%, 80%)`;
  g.beginPath();
  g.arc(48, 40, 20, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL('image/jpeg', 0.8);
}

const peopleCount = 200;
/**
 * Read once, so that the `auditMd` times below are exact whole minutes apart, from 0 to 39 minutes
 * back.
 */
const now = Date.now();
/**
 * Everything derives from the index, so each load builds the same mix. Since 37 shares no factor
 * with 360, the 200 hues all differ: person 10 gets 370 % 360 = 10. Days stay within 1 to 28,
 * valid in any month. Latitude grows by 0.001 degrees a person from the point `me` stands at, so
 * the array is already ordered nearest first.
 */
const people = Array.from(
  { length: peopleCount },
  (_, i) =>
    new UserData(`person-${i}`, {
      name: `person number ${i}`,
      birthDate: new Date(1985 + (i % 20), i % 12, 1 + (i % 28)),
      imageUrl: avatar((i * 37) % 360),
      showAge: i % 5 !== 0,
      showLocation: i % 7 !== 0,
      showOnlineStatus: i % 2 === 0,
      auditMd: new Date(now - (i % 40) * 60_000),
      position: Position.fromPoint(45.76 + i / 1000, 4.83),
    }),
);
const me = new UserData('me', { position: Position.fromPoint(45.76, 4.83), preferredDistanceUnit: 'KM' });
/**
 * A fixed signed-in state: `subscribe` never calls its listener and returns an unsubscribe that
 * does nothing.
 */
const appUser = { state: new AppUserFetchSuccess(me), subscribe: () => () => {} };
/**
 * A search, if one runs, resolves to the same array that is emitted below, so it cannot change who
 * is shown.
 */
const users = { searchUsersToMatchFuture: async () => people };
const search = new SearchGeoPointUsersCubit(appUser, { state: { parameters: Parameters.defaults } }, users);
const { FETCH_SUCCESS } = SearchGeoPointUsersRoute;
// Emitted before the page is mounted, so the people are in the cubit's hands before anything
// renders.
search.emitState(FETCH_SUCCESS, people, FETCH_SUCCESS, people, 0, 0);

mountFramePage(
  <LocalizationsProvider>
    <Provider token={AppUserCubit} value={appUser as unknown as AppUserCubit}>
      <Provider token={SearchGeoPointUsersCubit} value={search}>
        <Provider
          token={AppLocalizationsCubit}
          create={() => new AppLocalizationsCubit(new AppLocalizationsEn(), appUser)}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <Navigator root={<SearchNearbyWidget />} />
          </div>
        </Provider>
      </Provider>
    </Provider>
  </LocalizationsProvider>,
);
