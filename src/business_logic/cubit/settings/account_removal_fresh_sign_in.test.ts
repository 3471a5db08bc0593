// The fresh sign-in that account removal asks for, on a local backend whose clock the test moves: past the
// backend's window for sensitive steps a deletion is refused, and the account's own provider (the password,
// the Google stand-in's chooser) opens it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../../../../server/app';
import { recentLoginMs } from '../../../../server/auth/auth_service';
import { StateStatus } from '../../../data/dictionaries/misc';
import { Parameters } from '../../../data/models/parameters';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { createLocalCloud, type LocalCloud } from '../../../platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../../../platform/cloud/local/live_socket';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { testDevice } from '../../../test_support/repository_device';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { authTypeOf } from '../authentication/firebase_user_cubit';
import { SettingsRemoveAccountCubit } from './settings_remove_account_cubit';

let backend: Backend;
let baseUrl = '';
let dataDir = '';
/**
 * The backend reads its time from this variable through the now closure, so adding to it ages a
 * session without waiting. Date.now() itself stays real for the test and the clients.
 */
let clock = Date.now();
const clouds: LocalCloud[] = [];
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-removal-'));
  backend = await createBackend({ dataDir, roleClaimDelayMs: 0, now: () => clock });
  // Port 0 lets the system pick a free port, so the address is known only from here on; the
  // chooser below reads baseUrl when it is called.
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The clients close before the server, and the data directory goes last, once the backend that
  // was given it has stopped. The optional call covers a setup that failed before the backend
  // existed.
  for (const cloud of clouds) cloud.close();
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let n = 0;
const password = 'Quorvel1!pass';

/** A cloud whose Google chooser picks this address, as a person would in the stand-in's popup. */
function cloudChoosing(email: string) {
  const cloud = createLocalCloud({
    baseUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    // The address is fixed per cloud, so a second pass through the chooser at re-authentication
    // names the same account as the sign-in did.
    googleChooser: async () => {
      const answer = await fetch(`${baseUrl}/api/auth/google/choose`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, name: 'Gabi' }),
      });
      return ((await answer.json()) as { code: string }).code;
    },
  });
  clouds.push(cloud);
  return cloud;
}

describe('the fresh sign-in before a removal', () => {
  it.each([
    {
      kind: 'e-mail',
      signIn: async (cloud: LocalCloud, email: string) =>
        void (await cloud.auth.createUserWithEmailAndPassword(email, password)),
      reauthenticate: (auth: FirebaseAuthenticationRepository) =>
        auth.reauthenticateWithCredential(auth.getEmailCredential(password)),
    },
    {
      kind: 'Google',
      signIn: async (cloud: LocalCloud) => void (await cloud.auth.signInWithGooglePopup()),
      reauthenticate: async (auth: FirebaseAuthenticationRepository) =>
        auth.reauthenticateWithCredential(await auth.getGoogleCredential()),
    },
  ])('lets an old $kind session remove the account only after it', async ({ signIn, reauthenticate }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The counter keeps the two cases on different accounts of the one shared backend: removal1
    // and removal2, each followed by the time in base 36.
    const email = `removal${++n}.${Date.now().toString(36)}@example.com`;
    const cloud = cloudChoosing(email);
    await signIn(cloud, email);
    const user = cloud.auth.currentUser!;
    // The first token may not carry the role yet; passing true forces a fresh token on each try
    // until the claim shows up.
    await expect.poll(async () => (await user.getIdTokenResult(true)).claims['role']).toBe('user');
    const rooms = new FirebaseRoomRepository(cloud.documents, user.uid);
    const users = new FirebaseUserRepository(cloud.documents, rooms, user.uid, testDevice());
    await users.insertUser(Parameters.defaults, signUpRecord(user.uid, 'Gabi'));
    const auth = new FirebaseAuthenticationRepository(
      cloud.auth,
      cloud.documents,
      new NoSessionFacebookLogin(),
    );
    const removal = () =>
      new SettingsRemoveAccountCubit(
        auth,
        new FirebaseReportRepository(cloud.documents, user.uid),
        rooms,
        users,
        { pushToken: { delete: () => {} } },
      );

    // One minute past the window: a session signed in at T now meets a backend clock of T +
    // recentLoginMs + 60,000 ms. The clock is never set back, which does the next case no harm,
    // since its account signs in at the moved time and starts fresh.
    clock += recentLoginMs + 60_000;
    await expect(auth.remove()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });

    await reauthenticate(auth);
    // The fresh sign-in has to keep the provider the account began with; user was captured before
    // it, so this compares before with after.
    expect(authTypeOf(cloud.auth.currentUser!)).toBe(authTypeOf(user));
    const cubit = removal();
    await cubit.accountRemoved();
    expect(cubit.state.status).toBe(StateStatus.success);
    // The deletion itself clears the current user. The cubit's own sign-out is only scheduled for
    // 2000 ms later, and accountRemoved resolves without waiting for it.
    expect(cloud.auth.currentUser).toBeNull();
    await cubit.close();
  });
});
