// The swipe-card screen with twenty people of three pictures each, for the frame benchmark. Decisions are
// counted instead of stored: the benchmark measures the screen, not the backend.
import { mountFramePage } from '../frame_page/frame_page';
import { Position } from '../../src/data/models/position';
import { UserData } from '../../src/data/models/user_data';
import type { FirebaseRoomRepository } from '../../src/data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../src/data/repositories/firebase_user_repository';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { cardsScreen } from '../../src/test_support/cards_screen';
import { drawnPicture } from '../../src/test_support/drawn_picture';

/**
 * Everything derives from the index, so each run draws the same cards: person 5's third picture
 * gets (185 + 180) % 360 = 5. The benchmark computes the cards swiped as 20 minus those remaining,
 * so a change of the length must be made there too.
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
 * The cast hides absent members from the compiler: calling a repository method not listed here
 * would fail only at run time.
 */
const users = {
  uid: 'me',
  updateMatchDecisionsYes: async () => void decisions.yes++,
  updateMatchDecisionsNo: async () => void decisions.no++,
  // The `!` only satisfies the type; an unknown uid resolves to undefined.
  getUserData: async (uid: string) => people.find((p) => p.uid === uid)!,
  searchUsersToMatchFuture: async () => people,
} as unknown as FirebaseUserRepository;
const { cubit, screen } = cardsScreen(me, people, users, {} as FirebaseRoomRepository);

// Both readouts are functions, evaluated when the benchmark calls them by name after the drags, so
// they give the counts of that moment.
mountFramePage(
  <LocalizationsProvider>
    <div style={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column' }}>{screen}</div>
  </LocalizationsProvider>,
  { remaining: () => cubit.state.searchedUsers.length, decisions: () => ({ ...decisions }) },
);
