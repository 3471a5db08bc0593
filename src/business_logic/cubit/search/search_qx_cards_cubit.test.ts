// Card decisions and matches against the real local backend, each person signed in on a cloud of their own.
import { describe, expect, it, vi } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository, matchRoomId } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { Query } from '../../../platform/cloud';
import { decideYes } from '../../../presentation/screens/search/search_match';
import { startLocalBackend, type TestPerson } from '../../../test_support/local_backend';
import { testDevice } from '../../../test_support/repository_device';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { AppLogger } from '../../../utilities/app_logger';
import { AppUserFetchSuccess } from '../models/app_user_cubit';
import { SearchGeoPointUsersCubit, SearchGeoPointUsersRoute } from './search_geo_point_users_cubit';
import { SearchQxCardsCubit, SearchQxCardsRoute, type SearchQxCardsState } from './search_qx_cards_cubit';

/**
 * Started once and shared by the tests below. Each test signs up people of its own, and since
 * names such as anna repeat, rooms and records are looked up by uid.
 */
const local = startLocalBackend();

/**
 * A test person together with repositories bound to that person's own cloud and uid, so each read
 * and write is made as that person.
 */
interface Person extends TestPerson {
  readonly users: FirebaseUserRepository;
  readonly rooms: FirebaseRoomRepository;
}

/** A person with a user document, as the sign-up writes it. */
async function signedUp(name: string, withDocument = true): Promise<Person> {
  // The room repository is built first because the user repository takes it. Without the document
  // the person is signed in but has no user record to update, which the failed write test needs.
  const person = await local.person();
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  const users = new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, testDevice());
  if (withDocument) {
    await users.insertUser(Parameters.defaults, signUpRecord(person.uid, name));
  }
  return { ...person, users, rooms };
}

/** The cards screen's holder for `me`, over the given card users as the search found them. */
async function cardsOf(me: Person, others: Person[]) {
  // The signed-in record carries only uid and name. Decisions stored earlier are not copied into
  // it.
  const record = withDocumentOr(me);
  const appUser = { state: new AppUserFetchSuccess(record) };
  const system = { state: { parameters: Parameters.defaults } };
  const search = new SearchGeoPointUsersCubit(appUser, system, me.users);
  // Loaded once, before any decision, so the cards are snapshots: a yes stored later does not show
  // in them. Promise.all keeps the order, so list[i] is others[i] at the start.
  const cards = await Promise.all(others.map((o) => me.users.getUserData(o.uid)));
  const { FETCH_SUCCESS } = SearchGeoPointUsersRoute;
  // The search has to hold the people before the cards cubit is built, since the returned list is
  // read from that cubit's first state. The same array serves as cards and as grid.
  search.emitState(FETCH_SUCCESS, cards, FETCH_SUCCESS, cards, 0, 0);
  const cubit = new SearchQxCardsCubit(appUser, me.rooms, search, me.users);
  // The list is shared and shrinks in place: what a state showed is recorded when it is published.
  const states: [number, string, number, string | undefined][] = [];
  cubit.subscribe((s: SearchQxCardsState) =>
    states.push([s.searchedUsers.length, s.route, s.selectedImageIndex, s.searchedUsers[0]?.uid]),
  );
  return { cubit, search, states, list: cubit.state.searchedUsers };
}

function withDocumentOr(p: Person): UserData {
  // Reads the stored document directly from the backend, not through a person's cloud. A person
  // without one gets a placeholder name.
  const stored = local.adminGet(`users/${p.uid}`);
  return stored
    ? new UserData(p.uid, { name: String(stored.name) })
    : new UserData(p.uid, { name: 'nobody' });
}

/**
 * The query names one member and the other is checked on the documents it returns. It runs on a's
 * cloud, so the result is what a can read.
 */
const roomsOfPair = async (a: Person, b: Person) =>
  (await a.cloud.documents.query(Query.collection('rooms').where('members', 'array-contains', a.uid))).docs
    .map((d) => d.data()!)
    .filter((room) => (room.members as string[]).includes(b.uid));

describe('the card decisions', () => {
  it('decides each card once, in order, however fast the swipes come', async () => {
    const me = await signedUp('anna');
    const others = await Promise.all(['ben', 'carl', 'dan', 'emil'].map((n) => signedUp(n)));
    const { cubit, search, states, list } = await cardsOf(me, others);
    expect(cubit.state.route).toBe(SearchQxCardsRoute.SHOW_CARDS);
    // Four swipes in one turn of the event loop, each on the card then on top; one stale second decision.
    const first = list[0];
    // list[0] is evaluated again for each call, so this works only because a decision takes the
    // top card off the list before its first wait. The third call names the first card again,
    // which is already gone.
    const decided = [
      cubit.emitDecisionNo(list, list[0]),
      decideYes(cubit, list, list[0], () => {}),
      cubit.emitDecisionNo(list, first),
      cubit.emitDecisionNo(list, list[0]),
      decideYes(cubit, list, list[0], () => {}),
    ];
    // Checked before anything is awaited, so the states must come out during the calls themselves.
    // Five calls give four states because the repeated decision publishes none. Each entry shows
    // the cards left and the next one on top.
    expect(states).toEqual([
      [3, 'REFRESH_CARDS', 0, others[1].uid],
      [2, 'REFRESH_CARDS', 0, others[2].uid],
      [1, 'REFRESH_CARDS', 0, others[3].uid],
      [0, 'REQUEST_MORE_PROFILES', 0, undefined],
    ]);
    const results = await Promise.all(decided);
    // The repeated decision answers false. Entries 1 and 4 are left out because they come from
    // decideYes, not from emitDecisionNo.
    expect([results[0], results[2], results[3]]).toEqual([true, false, true]);
    const stored = local.adminGet(`users/${me.uid}`)!;
    // Sorted on both sides, because the writes overlap and their order of arrival is not what is
    // tested.
    expect([...(stored.match_decisions_no as string[])].sort()).toEqual(
      [others[0].uid, others[2].uid].sort(),
    );
    expect([...(stored.match_decisions_yes as string[])].sort()).toEqual(
      [others[1].uid, others[3].uid].sort(),
    );
    // No card left: the search's cards route asks for more at once, the grid keeps its people.
    cubit.emitRequestedMoreProfiles();
    // The delay of 0 asks for a search without waiting. Four people in the grid also show that
    // taking cards off the list left the array given to the search untouched.
    expect([search.state.route, search.state.requestDelay, search.state.nearbyUsers.length]).toEqual([
      SearchGeoPointUsersRoute.REQUEST_MORE_RESULTS,
      0,
      4,
    ]);
  });

  it('a yes for someone who has not said yes is no match', async () => {
    const [me, ben] = await Promise.all([signedUp('anna'), signedUp('ben')]);
    const { cubit, list } = await cardsOf(me, [ben]);
    const announced: string[] = [];
    await decideYes(cubit, list, list[0], (id) => announced.push(id));
    expect(announced).toEqual([]);
    expect(await roomsOfPair(me, ben)).toEqual([]);
  });

  it('a match with an existing room of the two uses that room', async () => {
    const [me, ben] = await Promise.all([signedUp('anna'), signedUp('ben')]);
    // Ben's yes has to be stored first, otherwise Anna's yes would be no match and the existing
    // room would not come into play.
    await ben.users.updateMatchDecisionsYes(me.uid);
    const existing = await ben.rooms.insertRoom(
      await ben.users.getUserData(ben.uid),
      await ben.users.getUserData(me.uid),
      'NEARBY',
    );
    const { cubit, list } = await cardsOf(me, [ben]);
    const announced: string[] = [];
    await decideYes(cubit, list, list[0], (id) => announced.push(id));
    expect(announced).toEqual([existing]);
    // Exactly one room for the pair, still under the id that Ben's insert returned, so no match
    // room was added beside it.
    expect((await roomsOfPair(me, ben)).map((r) => r.uid)).toEqual([existing]);
  });

  it('a match without a room creates a match room of the two, also when the yes came after the search', async () => {
    const [me, ben] = await Promise.all([signedUp('anna'), signedUp('ben')]);
    const { cubit, list } = await cardsOf(me, [ben]);
    // Ben says yes after Anna's search loaded him.
    await ben.users.updateMatchDecisionsYes(me.uid);
    // The loaded card does not contain Ben's yes, so the match found below cannot come from that
    // snapshot.
    expect(list[0].matchDecisionsYes).toEqual([]);
    const announced: string[] = [];
    await decideYes(cubit, list, list[0], (id) => announced.push(id));
    expect(announced).toEqual([matchRoomId(me.uid, ben.uid)]);
    const [room] = await roomsOfPair(me, ben);
    // The room records the person whose yes completed the match as its creator and first member.
    expect([room.uid, room.audit_cs, room.audit_cu, room.members]).toEqual([
      matchRoomId(me.uid, ben.uid),
      'MATCH',
      me.uid,
      [me.uid, ben.uid],
    ]);
  });

  it('two people saying yes to each other at the same moment get one match room', async () => {
    const [anna, ben] = await Promise.all([signedUp('anna'), signedUp('ben')]);
    const a = await cardsOf(anna, [ben]);
    const b = await cardsOf(ben, [anna]);
    const announced: string[] = [];
    // Both decisions overlap freely here, so one or both sides may notice the match. The checks
    // allow either outcome but insist on a single room.
    await Promise.all([
      decideYes(a.cubit, a.list, a.list[0], (id) => announced.push(id)),
      decideYes(b.cubit, b.list, b.list[0], (id) => announced.push(id)),
    ]);
    const rooms = await roomsOfPair(anna, ben);
    expect(rooms.map((r) => r.uid)).toEqual([matchRoomId(anna.uid, ben.uid)]);
    // At least one of the two sees the other's yes; whoever does gets the dialog with that one room.
    expect(announced.length).toBeGreaterThanOrEqual(1);
    expect(new Set(announced)).toEqual(new Set([matchRoomId(anna.uid, ben.uid)]));
  });

  it('the second of two match-room creations joins the room the first wrote', async () => {
    const [anna, ben] = await Promise.all([signedUp('anna'), signedUp('ben')]);
    // Both yes decisions are stored beforehand, so each side is sure to find a match and the test
    // can expect exactly two announcements.
    await ben.users.updateMatchDecisionsYes(anna.uid);
    await anna.users.updateMatchDecisionsYes(ben.uid);
    const a = await cardsOf(anna, [ben]);
    const b = await cardsOf(ben, [anna]);
    const announced: string[] = [];
    // Both look for a room before either has written one.
    const lookups: (() => void)[] = [];
    const gate = (rooms: FirebaseRoomRepository) => {
      // Bound before the spy replaces the method, so the real lookup still runs with its own
      // repository.
      const original = rooms.getRoomByRecipientUid.bind(rooms);
      let first = true;
      vi.spyOn(rooms, 'getRoomByRecipientUid').mockImplementation(async (uid) => {
        const found = await original(uid);
        // Only the first lookup of each person is held. A later one would wait forever, because
        // the release happens just once, when the second entry arrives.
        if (first) {
          first = false;
          await new Promise<void>((resolve) => {
            lookups.push(resolve);
            // The first side waits here until the second has its answer too. Both then go on
            // believing that no room exists, which forces two creations.
            if (lookups.length === 2) lookups.forEach((r) => r());
          });
        }
        return found;
      });
    };
    gate(anna.rooms);
    gate(ben.rooms);
    await Promise.all([
      decideYes(a.cubit, a.list, a.list[0], (id) => announced.push(id)),
      decideYes(b.cubit, b.list, b.list[0], (id) => announced.push(id)),
    ]);
    // Both sides arrive at the same room id, so the later creation meets the document of the
    // earlier one and both announce it.
    expect(announced).toEqual([matchRoomId(anna.uid, ben.uid), matchRoomId(anna.uid, ben.uid)]);
    expect((await roomsOfPair(anna, ben)).map((r) => r.uid)).toEqual([matchRoomId(anna.uid, ben.uid)]);
  });

  it('a failed write removes the card but announces nothing and creates no room', async () => {
    const ben = await signedUp('ben');
    // A person whose own document is missing cannot store a decision.
    const ghost = await signedUp('ghost', false);
    // With Ben's yes in place a stored decision would be a match, so the failed write is what
    // keeps the dialog and the room away.
    await ben.users.updateMatchDecisionsYes(ghost.uid);
    const { cubit, list } = await cardsOf(ghost, [ben]);
    vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const announced: string[] = [];
    // Passes a copy of the list, so the card is still in list for decideYes below whatever this
    // call does to its array. The direct call rejects, while decideYes with the same write
    // resolves.
    await expect(cubit.updateDecisionYes([...list], list[0])).rejects.toMatchObject({ code: 'not-found' });
    await decideYes(cubit, list, list[0], (id) => announced.push(id));
    expect([list.length, announced]).toEqual([0, []]);
    expect(await roomsOfPair(ben, ghost)).toEqual([]);
  });
});

describe('paging the pictures of the top card', () => {
  it('stops at the last and the first picture, and a decision starts the next card at its first', async () => {
    const [me, ben, carl] = await Promise.all([signedUp('anna'), signedUp('ben'), signedUp('carl')]);
    const { cubit, list } = await cardsOf(me, [ben, carl]);
    const steps: [number, string | undefined][] = [];
    cubit.subscribe((s) => steps.push([s.selectedImageIndex, s.tappedImageDirection]));
    // With one picture the first is also the last, so this call publishes nothing.
    cubit.emitNextImage(1);
    cubit.emitNextImage(3);
    cubit.emitNextImage(3);
    cubit.emitNextImage(3);
    cubit.emitPreviousImage();
    cubit.emitPreviousImage();
    cubit.emitPreviousImage();
    // Seven calls give four steps. With three pictures the index goes 0, 1, 2 and the third call
    // stops there; going back it passes 1 and 0, and the last call changes nothing.
    expect(steps).toEqual([
      [1, 'RIGHT'],
      [2, 'RIGHT'],
      [1, 'LEFT'],
      [0, 'LEFT'],
    ]);
    // Moves to index 1 first, so that the 0 expected after the decision is a real reset.
    cubit.emitNextImage(3);
    await cubit.emitDecisionNo(list, list[0]);
    expect(cubit.state.selectedImageIndex).toBe(0);
  });
});
