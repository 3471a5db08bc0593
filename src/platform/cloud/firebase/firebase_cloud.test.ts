/*
 * Checks the behaviour of the Firebase cloud that shows without any backend. One cloud, shared by
 * the tests, has its three emulator addresses set to a port that refuses connections, so a call
 * that goes out to a service fails. The tests look at which error codes come back, at what is
 * refused before a request is made, and at where an offline read answers from the cache instead of
 * failing. No test signs anyone in, and the signed-out checks depend on that.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth';
import { CloudError } from '../errors';
import { Query } from '../query';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { NoSessionFacebookLogin } from '../../facebook/facebook_login';
import { createFirebaseCloud } from './firebase_cloud';

// Every service points at a port where nothing listens: what is checked here needs no project.
const closed = '127.0.0.1:1';
const cloud = createFirebaseCloud({
  project: { apiKey: 'offline', projectId: 'demo-offline', storageBucket: 'demo-offline.appspot.com' },
  appName: 'closed-ports',
  emulators: { firestore: closed, auth: closed, storage: closed },
  localCache: 'memory',
});

// The cloud lives as long as the file's tests, so it is closed once after the last one and not
// between them.
afterAll(() => cloud.close());

/**
 * Turns an expected failure into a value. A promise that succeeds becomes undefined here, which
 * then fails the instance check, so an unexpected success cannot slip through.
 */
async function rejection(pending: Promise<unknown>): Promise<CloudError> {
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('createFirebaseCloud', () => {
  it('answers auth failures with the SDK code and message', async () => {
    const error = await rejection(cloud.auth.signInWithEmailAndPassword('ana@example.com', 'secret123'));
    expect(error.code).toBe('auth/network-request-failed');
    expect(error.message).toBe('Firebase: Error (auth/network-request-failed).');
  });

  it('starts signed out and refuses account steps for an account that is not signed in', async () => {
    expect(cloud.auth.currentUser).toBeNull();
    const states: (AuthUser | null)[] = [];
    const stop = cloud.auth.onAuthStateChanged((user) => states.push(user));
    // The first state arrives asynchronously, so it is polled for. The list must be exactly one
    // null: signed out is reported too, not left silent.
    await expect.poll(() => states).toEqual([null]);
    stop();

    // A plain object is not one of the adapter's own views, so the adapter looks for the current
    // account. There is none, hence auth/no-current-user before any uid is compared.
    const stranger = { uid: 'someone' } as AuthUser;
    expect((await rejection(cloud.auth.reload(stranger))).code).toBe('auth/no-current-user');
    expect((await rejection(cloud.auth.deleteUser(stranger))).code).toBe('auth/no-current-user');
  });

  it.each([
    '',
    '/users/u1/a.jpeg',
    'users//a.jpeg',
    'users/u1/',
    'users/../rooms/r1/a.jpeg',
    './a',
    'gs://other/a',
  ])('refuses the file path %j before any request', async (path) => {
    const error = await rejection(
      cloud.files.upload(path, new Uint8Array([1]), { contentType: 'image/jpeg' }),
    );
    // With nothing listening, a request could not have produced this code, so it shows that the
    // path was checked first.
    expect(error.code).toBe('storage/invalid-argument');
    expect((await rejection(cloud.files.getDownloadUrl(path))).code).toBe('storage/invalid-argument');
  });

  it('reads from the server when asked: unreachable, it fails where the cache would answer nothing', async () => {
    const mine = Query.collection('users').where('uid', '==', 'someone').limit(1);
    // By default the unreachable backend gives way to the empty memory cache: the query succeeds
    // with size 0, which looks the same as a true "no match".
    expect((await cloud.documents.query(mine)).size).toBe(0);
    // The same query with source 'server' rejects, which lets a caller tell "offline" from "no
    // such document".
    expect((await rejection(cloud.documents.query(mine, { source: 'server' }))).code).toBe('unavailable');
    expect((await rejection(cloud.documents.get('users/someone', { source: 'server' }))).code).toBe(
      'unavailable',
    );
    // The sign-in check must not take an offline empty answer for "no profile".
    const repository = new FirebaseAuthenticationRepository(
      cloud.auth,
      cloud.documents,
      new NoSessionFacebookLogin(),
    );
    expect((await rejection(repository.checkIfUserPasswordExists('ana@example.com', 'someone'))).code).toBe(
      'unavailable',
    );
  });
});
