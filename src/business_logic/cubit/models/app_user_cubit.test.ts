import { afterEach, describe, expect, it, vi } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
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
    const cubit = new AppUserCubit(userCubit, users, 100);
    await expect.poll(() => cubit.state).toBeInstanceOf(AppUserFetchSuccess);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(await auth.signOutFromAllServices()).toBe(true);
    // Time for a refusal to arrive, and for a watch that heard one to try again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([]);
    expect(cubit.state).toBeInstanceOf(AppUserFetchSuccess);
    await Promise.all([cubit.close(), userCubit.close()]);
  });
});
