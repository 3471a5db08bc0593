// The account removal through the real repositories on the local backend: what is marked, what is left, and
// the state the dialog shows, with one step failing at a time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateStatus } from '../../../data/dictionaries/misc';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { startLocalBackend, type TestPerson } from '../../../test_support/local_backend';
import { testDevice } from '../../../test_support/repository_device';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { AccountRemovalHold } from './account_removal_hold';
import { removalSignOutDelayMs, SettingsRemoveAccountCubit } from './settings_remove_account_cubit';

/**
 * One backend serves all cases in the file; world() asks it for three new persons per case, so
 * their documents do not mix.
 */
const local = startLocalBackend();

// A case that fails midway never reaches its own useRealTimers, so the faked timers and the spies
// are undone here before the next case starts.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The user repository receives the same rooms instance that is returned, so a spy set on rooms
 * also covers calls made through the user repository.
 */
function repositories(person: TestPerson) {
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  return {
    auth: new FirebaseAuthenticationRepository(
      person.cloud.auth,
      person.cloud.documents,
      new NoSessionFacebookLogin(),
    ),
    rooms,
    reports: new FirebaseReportRepository(person.cloud.documents, person.uid),
    users: new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, testDevice()),
  };
}

const member = (p: TestPerson, name: string) => new UserData(p.uid, { name });

/**
 * Anna, who removes her account, with a room with Ben and one with Cleo; Ben and Cleo each reported her,
 * and she reported Ben.
 */
async function world({ rooms = true, reports = true } = {}) {
  // The cubit logs each failed step, and the failing cases provoke that on purpose; afterEach
  // restores the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const [anna, ben, cleo] = await Promise.all([local.person(), local.person(), local.person()]);
  const a = repositories(anna);
  const b = repositories(ben);
  const c = repositories(cleo);
  await a.users.insertUser(Parameters.defaults, signUpRecord(anna.uid, 'Anna'));
  // Anna is the first member of one room and the second of the other, so finding her rooms must
  // work from both positions. The order matters to the checks: roomIds[0] is the room with Ben.
  const roomIds = rooms
    ? [
        await a.rooms.insertRoom(member(anna, 'anna'), member(ben, 'ben'), 'NEARBY'),
        await c.rooms.insertRoom(member(cleo, 'cleo'), member(anna, 'anna'), 'NEARBY'),
      ]
    : [];
  const aboutAnna = reports
    ? [
        await b.reports.insertReport('spam', 5, anna.uid),
        await c.reports.insertReport(undefined, 1, anna.uid),
      ]
    : [];
  // Written whatever the options say, as the counterexample: the removal marks reports about Anna,
  // so this one by her must still be unmarked at the end.
  const byAnna = await a.reports.insertReport('rude', 2, ben.uid);
  const pushToken = { delete: vi.fn() };
  const hold = new AccountRemovalHold();
  const cubit = new SettingsRemoveAccountCubit(a.auth, a.reports, a.rooms, a.users, { pushToken, hold });
  const statuses: StateStatus[] = [];
  // Records only what is emitted after this point, so the initial status is absent from the lists
  // expected below.
  cubit.subscribe((s) => statuses.push(s.status));
  // A live document holds null in audit_rd and a marked one holds something else. The path must
  // exist, as reading the field of an absent document would throw.
  const removed = (path: string) => local.adminGet(path)!['audit_rd'] !== null;
  return { anna, ben, a, b, c, roomIds, aboutAnna, byAnna, pushToken, hold, cubit, statuses, removed };
}

describe('removing an account', () => {
  it('marks the rooms, the reports about the person and the profile, deletes the account, then signs out 2 seconds later', async () => {
    const w = await world();
    // Ben's matches list, live: the room without messages is in it.
    let bensMatches: string[] | undefined;
    const stop = w.ben.cloud.documents.watchQuery(w.b.rooms.roomsWithoutLastMsgQuery(), (snapshot) => {
      bensMatches = snapshot.docs.map((d) => d.id);
    });
    // The room has to be seen in the list before the removal; otherwise the empty list at the end
    // would not prove that it left. Cleo's room is not expected here, because Ben is no member of
    // it.
    await vi.waitFor(() => expect(bensMatches).toEqual([w.roomIds[0]]));
    const signOut = vi.spyOn(w.a.auth, 'signOutFromAllServices');
    const deleteAccount = vi.spyOn(w.anna.cloud.auth, 'deleteUser');
    // Faked before the run, because accountRemoved itself schedules the sign-out. Only the two
    // timeout functions are replaced, so the real traffic with the backend goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await w.cubit.accountRemoved();

    expect(w.statuses).toEqual([StateStatus.loading, StateStatus.success]);
    // The token goes first: once the account is gone, nobody may delete it.
    expect(w.pushToken.delete).toHaveBeenCalledOnce();
    // The call order is one counter shared by all mocks, so a smaller number means an earlier call
    // even across two different spies.
    expect(w.pushToken.delete.mock.invocationCallOrder[0]).toBeLessThan(
      deleteAccount.mock.invocationCallOrder[0]!,
    );
    expect(w.roomIds.map((id) => w.removed(`rooms/${id}`))).toEqual([true, true]);
    expect(w.aboutAnna.map((id) => w.removed(`reports/${id}`))).toEqual([true, true]);
    expect(w.removed(`reports/${w.byAnna}`)).toBe(false);
    expect(w.removed(`users/${w.anna.uid}`)).toBe(true);
    expect(w.anna.cloud.auth.currentUser).toBeNull();

    expect(w.hold.held).toBe(true);
    // The boundary from both sides: with a delay of 2000 ms nothing has happened at 1999, and the
    // one further millisecond fires the sign-out.
    await vi.advanceTimersByTimeAsync(removalSignOutDelayMs - 1);
    expect(signOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(signOut).toHaveBeenCalledOnce();
    vi.useRealTimers();
    // The hold is let go in the finally of the sign-out, so it falls only after that promise
    // settles, some time after the call was counted.
    await vi.waitFor(() => expect(w.hold.held).toBe(false));
    // The other member's lists no longer hold the room.
    expect(await w.b.rooms.getRooms()).toEqual([]);
    await vi.waitFor(() => expect(bensMatches).toEqual([]));
    stop();
  });

  // Both lists about Anna are empty, so the two marking loops run zero times and must not count as
  // a failure.
  it('marks the profile and deletes the account of a person without rooms and reports', async () => {
    const w = await world({ rooms: false, reports: false });
    await w.cubit.accountRemoved();
    expect(w.statuses).toEqual([StateStatus.loading, StateStatus.success]);
    expect(w.removed(`users/${w.anna.uid}`)).toBe(true);
    expect(w.anna.cloud.auth.currentUser).toBeNull();
  });

  type World = Awaited<ReturnType<typeof world>>;
  // Each row breaks one call with inject and then checks what was still written. The rejection is
  // used up by the first call; later calls reach the real method.
  it.each<{ failing: string; inject: (w: World) => void; after: (w: World) => void }>([
    {
      failing: 'the first room’s mark: the other room is skipped, the rest goes on',
      // The second room would be marked if it were tried, as only the first call is rejected. Two
      // times false therefore shows that the error left the loop, which shares one try block with
      // the read.
      inject: (w) => vi.spyOn(w.a.rooms, 'updateAuditRd').mockRejectedValueOnce(new Error('unavailable')),
      after: (w) => {
        expect(w.roomIds.map((id) => w.removed(`rooms/${id}`))).toEqual([false, false]);
        expect(w.aboutAnna.map((id) => w.removed(`reports/${id}`))).toEqual([true, true]);
        expect(w.removed(`users/${w.anna.uid}`)).toBe(true);
        expect(w.anna.cloud.auth.currentUser).toBeNull();
      },
    },
    {
      failing: 'the read of the reports: no report is marked, the rest goes on',
      inject: (w) => vi.spyOn(w.a.reports, 'getReports').mockRejectedValueOnce(new Error('unavailable')),
      after: (w) => {
        expect(w.roomIds.map((id) => w.removed(`rooms/${id}`))).toEqual([true, true]);
        expect(w.aboutAnna.map((id) => w.removed(`reports/${id}`))).toEqual([false, false]);
        expect(w.removed(`users/${w.anna.uid}`)).toBe(true);
        expect(w.anna.cloud.auth.currentUser).toBeNull();
      },
    },
    {
      failing: 'the deletion of the account: the marks already written stay',
      // The rejection replaces the repository's call, so no deletion reaches the backend and Anna
      // stays signed in, although her profile is already marked.
      inject: (w) =>
        vi.spyOn(w.a.auth, 'remove').mockRejectedValueOnce(new Error('auth/requires-recent-login')),
      after: (w) => {
        expect(w.roomIds.map((id) => w.removed(`rooms/${id}`))).toEqual([true, true]);
        expect(w.aboutAnna.map((id) => w.removed(`reports/${id}`))).toEqual([true, true]);
        expect(w.removed(`users/${w.anna.uid}`)).toBe(true);
        expect(w.anna.cloud.auth.currentUser).not.toBeNull();
      },
    },
  ])('shows the failure and never signs out when $failing', async ({ inject, after }) => {
    const w = await world();
    inject(w);
    const signOut = vi.spyOn(w.a.auth, 'signOutFromAllServices');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await w.cubit.accountRemoved();
    expect(w.statuses).toEqual([StateStatus.loading, StateStatus.failure]);
    after(w);
    expect(w.removed(`reports/${w.byAnna}`)).toBe(false);
    // Five times the sign-out delay, so a sign-out scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(signOut).not.toHaveBeenCalled();
    // The failure's OK closes the dialog, and with it the hold.
    expect(w.hold.held).toBe(true);
    await w.cubit.close();
    // Closing releases the hold only because the state is failure; after a success the release
    // belongs to the sign-out.
    expect(w.hold.held).toBe(false);
  });

  it('runs to its end and signs out when its dialog goes away mid-run', async () => {
    const w = await world({ reports: false });
    const signOut = vi.spyOn(w.a.auth, 'signOutFromAllServices');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited, so the run is stopped at its first pending read when the dialog closes. The
    // status is still loading then, so closing leaves the hold in place, and the scheduled
    // sign-out releases it later.
    const run = w.cubit.accountRemoved();
    await w.cubit.close();
    await run;
    expect(w.removed(`users/${w.anna.uid}`)).toBe(true);
    expect(w.anna.cloud.auth.currentUser).toBeNull();
    await vi.advanceTimersByTimeAsync(removalSignOutDelayMs);
    expect(signOut).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(w.hold.held).toBe(false));
  });

  it('runs the steps once for a second Yes', async () => {
    const w = await world({ reports: false });
    const mark = vi.spyOn(w.a.users, 'updateAuditRd');
    // The first call sets its started flag before it awaits anything, so the second returns at
    // once without emitting. Promise.all still waits for the first run to finish.
    await Promise.all([w.cubit.accountRemoved(), w.cubit.accountRemoved()]);
    expect(mark).toHaveBeenCalledOnce();
    expect(w.statuses).toEqual([StateStatus.loading, StateStatus.success]);
  });
});
