/*
 * Runs the authentication repository against a local backend, from sign-up and sign-in through
 * password reset and Google sign-in to sign-out. A helper builds a new cloud client and repository
 * with a Google chooser whose answer the test decides, and another reads the backend's mailbox to
 * see what was sent. The backend is shared by the tests, so accounts get freshly generated
 * addresses. Each test closes the client it opened as its last step.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { createLocalCloud } from '../../platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../../platform/cloud/local/live_socket';
import { NoSessionFacebookLogin } from '../../platform/facebook/facebook_login';
import { startLocalBackend } from '../../test_support/local_backend';
import { buildSignUpDocument } from '../models/sign_up_document';
import { UserData } from '../models/user_data';
import { FirebaseAuthenticationRepository } from './firebase_authentication_repository';

const local = startLocalBackend();

/**
 * The argument decides what the Google popup does: an account is chosen, while null, the default,
 * acts like a person closing the chooser.
 */
function repository(googleAccount: { email: string; name: string } | null = null) {
  const cloud = createLocalCloud({
    baseUrl: local.baseUrl(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    googleChooser: async () => {
      if (!googleAccount) return null;
      // The backend trades the chosen account for a code, and that code is what the chooser hands
      // back to the sign-in.
      const answer = await fetch(`${local.baseUrl()}/api/auth/google/choose`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(googleAccount),
      });
      return ((await answer.json()) as { code: string }).code;
    },
  });
  return {
    cloud,
    repo: new FirebaseAuthenticationRepository(cloud.auth, cloud.documents, new NoSessionFacebookLogin()),
  };
}

/**
 * The address is encoded because it goes into the query string. The answer is the list of mails to
 * that address, so its length is the number sent.
 */
const mail = async (email: string) =>
  (await (
    await fetch(`${local.baseUrl()}/mailbox.json?to=${encodeURIComponent(email)}`)
  ).json()) as unknown[];

let n = 0;
const address = () => `auth${++n}.${Date.now().toString(36)}@example.com`;

describe('FirebaseAuthenticationRepository', () => {
  it('answers a failed sign-in with the bracketed code and a good one with null', async () => {
    const { repo, cloud } = repository();
    const email = address();
    await repo.registerWithEmailAndPassword(email, 'Quorvel1!pass');
    // Signing out first means that the provider and e-mail checked below come from the sign-in,
    // not from the registration.
    await cloud.auth.signOut();
    expect(await repo.signInWithEmailAndPassword(email, 'wrong')).toMatch(/^\[auth\/[a-z-]+\] /);
    expect(await repo.signInWithEmailAndPassword(email, 'Quorvel1!pass')).toBeNull();
    expect(repo.getProvider()).toBe('password');
    expect(repo.getEmailCredential('Quorvel1!pass')).toEqual({
      providerId: 'password',
      email,
      password: 'Quorvel1!pass',
    });
    cloud.close();
  });

  it('sends the verification mail on sign-up, and none for an address already in use', async () => {
    const { repo, cloud } = repository();
    const email = address();
    await repo.registerWithEmailAndPassword(email, 'Quorvel1!pass');
    // Registration doesn't wait for its verification mail, so the mailbox is polled until the mail
    // is there.
    await expect.poll(async () => (await mail(email)).length).toBe(1);
    await cloud.auth.signOut();
    // The creation fails before the verification step is reached, so this attempt sends no second
    // mail.
    await expect(repo.registerWithEmailAndPassword(email, 'Quorvel1!pass')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // With no user the method returns at once and sends nothing.
    await repo.sendEmailVerification(null);
    // Leaves time for an unwanted mail to arrive. The single mail expected afterwards is the one
    // from the first sign-up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await mail(email)).toHaveLength(1);
    cloud.close();
  });

  it('answers the reset with true for a known and an unknown address, and lets a failure through', async () => {
    const { repo, cloud } = repository();
    const known = address();
    await repo.registerWithEmailAndPassword(known, 'Quorvel1!pass');
    await cloud.auth.signOut();
    expect(await repo.resetEmailPassword(known)).toBe(true);
    // No account has this address. The repository turns auth/user-not-found into true, so both
    // addresses get the same answer.
    expect(await repo.resetEmailPassword(address())).toBe(true);
    cloud.close();
    // Nothing listens there: the request cannot go out.
    const offline = createLocalCloud({
      baseUrl: 'http://127.0.0.1:9',
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    const unreachable = new FirebaseAuthenticationRepository(
      offline.auth,
      offline.documents,
      new NoSessionFacebookLogin(),
    );
    // Only auth/user-not-found is swallowed by the reset; a network failure is thrown again with
    // its code intact.
    await expect(unreachable.resetEmailPassword(address())).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
    offline.close();
  });

  it('gives nothing for a closed chooser, a cancelled Facebook login or a missing credential', async () => {
    const { repo, cloud } = repository(null);
    expect(await repo.signInWithGoogle()).toBeNull();
    // Nobody is signed in after the closed chooser, so this returns null before it tries a popup.
    expect(await repo.getGoogleCredential()).toBeNull();
    expect(await repo.getFacebookCredential()).toBeNull();
    // The answer is undefined itself, not a promise, which is why there is no await here.
    expect(repo.reauthenticateWithCredential(null)).toBeUndefined();
    expect(repo.getProvider()).toBeNull();
    expect(repo.getEmailCredential('x')).toBeNull();
    // Completes without an error when there is no current user to delete.
    await repo.remove();
    cloud.close();
  });

  it('signs in with Google and finds a live user document only', async () => {
    const { repo, cloud } = repository({ email: address(), name: 'Gabi' });
    const user = await repo.signInWithGoogle();
    expect(user).not.toBeNull();
    expect(repo.getProvider()).toBe('google.com');
    // This is the account's id at Google, stored as provider_uid, and not the uid of the service's
    // own account.
    const providerUid = user!.providerData[0].uid;
    // Signing in creates the account but no document in users, and the lookup asks for the
    // document.
    expect(await repo.checkIfUserGoogleExists(providerUid, user!.uid)).toBe(false);
    const record = new UserData(user!.uid, {
      name: 'Gabi',
      email: user!.email ?? undefined,
      providerId: 'google.com',
      providerUid,
    });
    // The lookup matches on uid, provider_id, provider_uid and an audit_rd of null, so the record
    // must carry the ids of the signed-in user.
    await cloud.documents.set(
      `users/${user!.uid}`,
      buildSignUpDocument(record, {
        deviceId: 'd1',
        pushToken: undefined,
        localeName: 'en_US',
        ageRange: [18, 28],
        now: Date.now,
      }),
    );
    expect(await repo.checkIfUserGoogleExists(providerUid, user!.uid)).toBe(true);
    // The same document doesn't count for the password provider, because its provider_id is
    // google.com.
    expect(await repo.checkIfUserPasswordExists(user!.email, user!.uid)).toBe(false);
    // Any value other than null in audit_rd takes the document out of the lookup, so 1 is enough
    // to mark it as removed.
    await cloud.documents.update(`users/${user!.uid}`, { audit_rd: 1 });
    expect(await repo.checkIfUserGoogleExists(providerUid, user!.uid)).toBe(false);
    expect(await repo.signOutFromAllServices()).toBe(true);
    expect(cloud.auth.currentUser).toBeNull();
    cloud.close();
  });

  it('still signs out of the service when a provider step fails', async () => {
    const { cloud } = repository();
    const failingFacebook = {
      login: new NoSessionFacebookLogin().login,
      // The rejection makes the Facebook step fail, which comes before the service's own sign-out.
      logOut: async () => Promise.reject(new Error('down')),
    };
    const repo = new FirebaseAuthenticationRepository(cloud.auth, cloud.documents, failingFacebook);
    await repo.registerWithEmailAndPassword(address(), 'Quorvel1!pass');
    // False reports the failed step, yet currentUser is null below because the service's sign-out
    // runs after the failure is caught.
    expect(await repo.signOutFromAllServices()).toBe(false);
    expect(cloud.auth.currentUser).toBeNull();
    cloud.close();
  });
});
