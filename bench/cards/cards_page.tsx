// The swipe-card screen with twenty people of three pictures each, for the frame benchmark. Decisions are
// counted instead of stored: the benchmark measures the screen, not the backend.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { AppUserCubit, AppUserFetchSuccess } from '../../src/business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../src/business_logic/cubit/provider';
import {
  SearchGeoPointUsersCubit,
  SearchGeoPointUsersRoute,
} from '../../src/business_logic/cubit/search/search_geo_point_users_cubit';
import { SearchQxCardsCubit } from '../../src/business_logic/cubit/search/search_qx_cards_cubit';
import { Parameters } from '../../src/data/models/parameters';
import { Position } from '../../src/data/models/position';
import { UserData } from '../../src/data/models/user_data';
import { FirebaseRoomRepository } from '../../src/data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../src/data/repositories/firebase_user_repository';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { Navigator } from '../../src/presentation/navigation/navigator';
import { SearchQXCardsWidget } from '../../src/presentation/screens/search/search_qx_cards_widget';
import { drawnPicture } from '../../src/test_support/drawn_picture';

setupIonicReact({ mode: 'md' });

/**
 * Everything follows from the index, so each load shows the same cards: birth years run from 1990
 * to 1999 twice, every third person is verified, and the latitudes go from 45.76 to 45.779.
 */
const people = Array.from(
  { length: 20 },
  (_, i) =>
    new UserData(`person-${i}`, {
      name: `person number ${i}`,
      birthDate: new Date(1990 + (i % 10), 3, 1),
      city: 'Lyon',
      description: 'Walks, books and a dog called Pixel. Coffee first, then the mountains.',
      labels: i % 3 === 0 ? ['verified'] : [],
      position: Position.fromPoint(45.76 + i / 1000, 4.83),
      pictures: [0, 1, 2].map((k) => drawnPicture((i * 37 + k * 90) % 360, k)),
    }),
);
const me = new UserData('me', { position: Position.fromPoint(45.76, 4.83) });

const decisions = { yes: 0, no: 0 };
/**
 * Only the members given here exist behind the cast, so a screen that calls another repository
 * method fails at that call. The two decision methods resolve at once, without any network wait in
 * the measured frames.
 */
const users = {
  uid: 'me',
  updateMatchDecisionsYes: async () => void decisions.yes++,
  updateMatchDecisionsNo: async () => void decisions.no++,
  getUserData: async (uid: string) => people.find((p) => p.uid === uid)!,
  searchUsersToMatchFuture: async () => people,
} as unknown as FirebaseUserRepository;
const rooms = {} as FirebaseRoomRepository;
/**
 * The signed-in person never changes here: subscribe ignores its listener and returns an
 * unsubscribe that does nothing.
 */
const appUser = { state: new AppUserFetchSuccess(me), subscribe: () => () => {} };
const search = new SearchGeoPointUsersCubit(appUser, { state: { parameters: Parameters.defaults } }, users);
// Puts the twenty people into the search state without running a search, before the card cubit is
// built on it.
search.emitState(
  SearchGeoPointUsersRoute.FETCH_SUCCESS,
  people,
  SearchGeoPointUsersRoute.FETCH_SUCCESS,
  people,
  0,
  0,
);
const cubit = new SearchQxCardsCubit(appUser, rooms, search, users);

// What the benchmark reads back.
const frames: number[] = [];
let recording = false;
const tick = (t: number) => {
  if (recording) frames.push(t);
  // The next frame is requested whether or not recording is on, so the dragging and the idle
  // stretch carry the same cost of measuring.
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
Object.assign(window, {
  benchCards: {
    start() {
      // Emptied in place because tick pushes to this same array; without this the idle stretch
      // would still hold the frames of the drags.
      frames.length = 0;
      recording = true;
    },
    stop() {
      recording = false;
      // The slice shifts the list by one, so frames[i] is the frame before t: times 0, 17 and 33
      // give 17 and 16. With fewer than two frames the result is empty.
      return frames.slice(1).map((t, i) => t - frames[i]);
    },
    // The benchmark subtracts this from twenty to get the cards swiped, so it must change if the
    // number of people does.
    remaining: () => cubit.state.searchedUsers.length,
    // A copy, so that a caller's figures do not change with later swipes.
    decisions: () => ({ ...decisions }),
  },
});

createRoot(document.getElementById('root')!).render(
  <LocalizationsProvider>
    <Provider token={AppUserCubit} value={appUser as unknown as AppUserCubit}>
      <Provider token={FirebaseRoomRepository} value={rooms}>
        <Provider token={FirebaseUserRepository} value={users}>
          <Provider token={SearchQxCardsCubit} value={cubit}>
            <div style={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column' }}>
              <Navigator root={<SearchQXCardsWidget />} />
            </div>
          </Provider>
        </Provider>
      </Provider>
    </Provider>
  </LocalizationsProvider>,
);
