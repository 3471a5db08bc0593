/*
 * Runs AppUserCubit with real repositories against a local backend, so the tests judge stored
 * documents and backend refusals instead of mocked calls. Each test signs up its own person,
 * writes the user document and waits for AppUserFetchSuccess before acting. The first group checks
 * that signing out ends the document watch quietly; the second edits question answers through the
 * cubit and reads the result back with admin access, past the repositories.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
import { Question } from '../../../data/models/question';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { startLocalBackend } from '../../../test_support/local_backend';
import { testDevice } from '../../../test_support/repository_device';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { FirebaseUserCubit } from '../authentication/firebase_user_cubit';
import { AppUserCubit, AppUserFetchSuccess } from './app_user_cubit';

const local = startLocalBackend();
afterEach(() => {
  // Gives console.error back even when a test fails midway; otherwise later tests would run with
  // it silenced.
  vi.restoreAllMocks();
});

describe('AppUserCubit on the local backend', () => {
  it('stops watching the user document before a sign-out, so the backend has nothing to refuse', async () => {
    const person = await local.person();
    const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
    const users = new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, testDevice());
    await users.insertUser(Parameters.defaults, signUpRecord(person.uid, 'Anna'));
    const auth = new FirebaseAuthenticationRepository(
      person.cloud.auth,
      person.cloud.documents,
      new NoSessionFacebookLogin(),
    );
    const userCubit = new FirebaseUserCubit(auth);
    // The 100 ms retry delay fits several times into the 500 ms wait below, so a watch that
    // wrongly survived the sign-out could fail, resubscribe and fail again in time to be seen.
    const cubit = new AppUserCubit(userCubit, users, 100);
    await expect.poll(() => cubit.state).toBeInstanceOf(AppUserFetchSuccess);
    // Spied on only after the first record arrived, so what is collected comes from the sign-out
    // onwards.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(await auth.signOutFromAllServices()).toBe(true);
    // Time for a refusal to arrive, and for a watch that heard one to try again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([]);
    // Ending the watch emits nothing, so the last record stays in the state after the sign-out.
    expect(cubit.state).toBeInstanceOf(AppUserFetchSuccess);
    await Promise.all([cubit.close(), userCubit.close()]);
  });
});

describe('AppUserCubit.addQuestionAnswer on the local backend', () => {
  const closing: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so a cubit is not closed again
    // after the next test.
    await Promise.all(closing.splice(0).map((c) => c.close()));
  });

  /** A signed-up person's record holder, with these answers stored. */
  async function answering(stored: { id: string; answer: string }[]) {
    const person = await local.person();
    const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
    const users = new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, testDevice());
    await users.insertUser(Parameters.defaults, signUpRecord(person.uid, 'Anna'));
    const path = `users/${person.uid}`;
    // Stored before the cubit starts watching, so its first record already holds these answers.
    // The spread keeps the other fields, and audit_md 1 is a marker: a changed value reveals a
    // write.
    local.adminSet(path, { ...local.adminGet(path)!, questions: stored, audit_md: 1 });
    const auth = new FirebaseAuthenticationRepository(
      person.cloud.auth,
      person.cloud.documents,
      new NoSessionFacebookLogin(),
    );
    const userCubit = new FirebaseUserCubit(auth);
    const appUser = new AppUserCubit(userCubit, users);
    closing.push(userCubit, appUser);
    await expect.poll(() => appUser.state).toBeInstanceOf(AppUserFetchSuccess);
    return { cubit: appUser, read: () => local.adminGet(path)! };
  }

  const tea = { id: '3', answer: 'Tea' };
  const sea = { id: '27', answer: 'Sea' };

  // Columns: title, answer shown before, answer typed, stored list expected, question id. For the
  // blanks row, ' \n ' becomes undefined, which differs from 'Tea', so a write happens and only
  // sea remains.
  it.each([
    [
      'a new answer is appended, exactly as typed',
      undefined,
      ' Coffee, black\n',
      [tea, sea, { id: '5', answer: ' Coffee, black\n' }],
      '5',
    ],
    [
      'a changed answer replaces the old one in one write',
      'Tea',
      'Green tea',
      [sea, { id: '3', answer: 'Green tea' }],
      '3',
    ],
    ['the same answer writes nothing', 'Tea', 'Tea', [tea, sea], '3'],
    ['a cleared answer removes the stored one', 'Tea', undefined, [sea], '3'],
    ['blanks alone count as no answer', 'Tea', ' \n ', [sea], '3'],
    ['no answer before and after writes nothing', undefined, '   ', [tea, sea], '5'],
  ])('%s', async (_, previous, next, after, id) => {
    const { cubit, read } = await answering([tea, sea]);
    const wrote = await cubit.addQuestionAnswer(new Question(id, next), new Question(id, previous));
    // Order counts here: a replaced answer moves to the end, behind sea.
    expect(read()['questions']).toEqual(after);
    // Nothing written leaves the change time alone.
    expect(wrote).toBe(read()['audit_md'] !== 1);
  });

  it('keeps the old answer when the write of the new one fails', async () => {
    const { cubit, read } = await answering([tea, sea]);
    // An answer the backend refuses (longer than the field allows): written in two steps, the old answer
    // would be gone by the time the new one is refused.
    const refused = cubit.addQuestionAnswer(new Question('3', 'x'.repeat(151)), new Question('3', 'Tea'));
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(read()['questions']).toEqual([tea, sea]);
    // The marker is untouched, so no part of the refused write landed.
    expect(read()['audit_md']).toBe(1);
  });

  it('leaves one answer per question when the shown answer was stale', async () => {
    const { cubit, read } = await answering([{ id: '3', answer: 'Written on the other phone' }, sea]);
    // The shown answer is undefined while one is stored under id 3. 'Tea' differs from undefined,
    // so the write goes ahead, and the stored text must give way although the caller never knew
    // it.
    await cubit.addQuestionAnswer(new Question('3', 'Tea'), new Question('3', undefined));
    expect(read()['questions']).toEqual([sea, tea]);
  });
});
