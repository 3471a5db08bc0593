// Accounts, sessions and tokens, written against the auth port only.
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth';
import { Query } from '../query';
import {
  cloudPool,
  eventually,
  failure,
  uniqueEmail,
  type CloudFactory,
  type ContractBackend,
} from './support';

/**
 * Backends differ in the code they give for a wrong password, so the tests accept any of these.
 */
const wrongPassword = ['auth/invalid-credential', 'auth/wrong-password', 'auth/invalid-login-credentials'];

/**
 * Registers the account tests for the clouds the factory makes. Each optional part of `backend`
 * switches on the tests that need it; those without it are skipped, so a backend that offers none
 * still runs the plain password tests.
 */
export function describeAuthContract(newCloud: CloudFactory, backend: ContractBackend = {}): void {
  const { cloud, person } = cloudPool(newCloud);

  describe('e-mail and password', () => {
    it('signs up, tells its listeners, and signs in again with the same password', async () => {
      const c = await cloud();
      const events: (AuthUser | null)[] = [];
      const stop = c.auth.onAuthStateChanged((u) => events.push(u));
      // The first call may come a little after subscribing, so the test waits for it before
      // signing up; otherwise the event for "nobody" and the one for the new account could not be
      // told apart by position.
      await eventually(() => events.length === 1);
      expect(events[0]).toBeNull();

      // The capitals are deliberate: the account must hold the address in lower case, and signing
      // in with it as first typed must still find the same account.
      const email = uniqueEmail('Sign.Up');
      const user = await c.auth.createUserWithEmailAndPassword(email, 'secret-1');
      expect(user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
      expect(user).toMatchObject({
        email: email.toLowerCase(),
        emailVerified: false,
        providerIds: ['password'],
      });
      expect(user.providerData[0]).toEqual({ providerId: 'password', uid: email.toLowerCase() });
      // `currentUser` must be right as soon as the sign-up resolves, whereas the listener may hear
      // of it later; hence a direct check here and a wait below.
      expect(c.auth.currentUser?.uid).toBe(user.uid);
      await eventually(() => events.length === 2);
      expect(events[1]?.uid).toBe(user.uid);

      await c.auth.signOut();
      expect(c.auth.currentUser).toBeNull();
      await eventually(() => events.length === 3);
      expect(events[2]).toBeNull();

      const again = await c.auth.signInWithEmailAndPassword(email, 'secret-1');
      expect(again.uid).toBe(user.uid);
      expect((await again.getIdTokenResult()).signInProvider).toBe('password');
      stop();
    });

    // `run` receives an unused address and returns the e-mail and password to try. The first case
    // ignores that address; the second keeps it, so only the password, at 5 characters one short
    // of the minimum, can be at fault.
    const refusals: { name: string; run: (email: string) => [string, string]; codes: string[] }[] = [
      {
        name: 'a badly formed address',
        run: () => ['not-an-address', 'secret-1'],
        codes: ['auth/invalid-email'],
      },
      { name: 'a password under 6 characters', run: (e) => [e, '12345'], codes: ['auth/weak-password'] },
    ];

    it.each(refusals)('refuses to sign up with $name', async ({ run, codes }) => {
      const c = await cloud();
      const [email, password] = run(uniqueEmail());
      expect(codes).toContain((await failure(c.auth.createUserWithEmailAndPassword(email, password))).code);
      expect(c.auth.currentUser).toBeNull();
    });

    it('refuses an address already in use, a wrong password and an unknown address', async () => {
      const p = await person();
      const c = await cloud();
      // The password differs from the account's own, so the refusal rests on the address alone.
      expect((await failure(c.auth.createUserWithEmailAndPassword(p.email, 'other-secret'))).code).toBe(
        'auth/email-already-in-use',
      );
      expect(wrongPassword).toContain(
        (await failure(c.auth.signInWithEmailAndPassword(p.email, 'wrong-secret'))).code,
      );
      // An unknown address may get the same answer as a wrong password, so the caller can't rely
      // on the code to tell whether an account exists.
      expect([...wrongPassword, 'auth/user-not-found']).toContain(
        (await failure(c.auth.signInWithEmailAndPassword(uniqueEmail('nobody'), 'secret-1'))).code,
      );
      expect(c.auth.currentUser).toBeNull();
    });
  });

  describe('tokens', () => {
    // Compared with undefined and not tested for truth, because a delay of 0 is a valid setting
    // and must not skip the test.
    it.skipIf(backend.roleClaimDelayMs === undefined)(
      'carries the role claim once the backend has set it, after its delay, on a forced refresh',
      async () => {
        const p = await person();
        const before = await p.user.getIdTokenResult();
        expect(before.claims.role).toBeUndefined();
        // The uid may stand under either of two claim names, so one of them is enough.
        expect(before.claims.sub ?? before.claims.user_id).toBe(p.uid);
        let claims: Readonly<Record<string, unknown>> = before.claims;
        // Each try forces a refresh, because a token keeps the claims it was issued with and
        // asking for the one in hand would go on showing no role. The limit is ten seconds on top
        // of the backend's delay: with a delay of 2,000 it is 12,000.
        await eventually(async () => {
          claims = (await p.user.getIdTokenResult(true)).claims;
          return claims.role === 'user';
        }, 10_000 + backend.roleClaimDelayMs!);
        // Without a forced refresh the token in hand already has it now.
        expect((await p.user.getIdTokenResult()).claims.role).toBe('user');
        expect(new Date((await p.user.getIdTokenResult()).expirationTime).getTime()).toBeGreaterThan(
          Date.now(),
        );
      },
    );

    it.skipIf(!backend.advanceClock)(
      'renews an expired token by itself, so requests go on working',
      async () => {
        const p = await person();
        await p.cloud.documents.set(`${p.scratch}/before`, { a: 1 });
        // Moves the clock on by 7,200,000 ms, two hours, so that the token used for the first
        // write has expired. The next write asks for no refresh itself and must still succeed.
        backend.advanceClock!(2 * 3600_000);
        await p.cloud.documents.set(`${p.scratch}/after`, { a: 1 });
        expect((await p.cloud.documents.get(`${p.scratch}/after`)).exists).toBe(true);
      },
    );
  });

  describe('e-mail links', () => {
    it.skipIf(!backend.mailLinks)(
      'verifies the address through the link of the mailbox; reload shows it',
      async () => {
        const p = await person();
        await p.cloud.auth.sendEmailVerification(p.user);
        const [link] = await backend.mailLinks!(p.email);
        expect(link).toMatch(/^https?:\/\//);
        // Sending the mail verifies nothing yet; only opening the link does.
        expect(p.user.emailVerified).toBe(false);
        // The link is opened outside the client, which therefore learns nothing of it until
        // `reload`. That call updates the user object already in hand, so `p.user` itself shows
        // the change.
        const page = await fetch(link);
        expect(page.ok).toBe(true);
        await p.cloud.auth.reload(p.user);
        expect(p.user.emailVerified).toBe(true);
        expect(p.cloud.auth.currentUser?.emailVerified).toBe(true);
        // The token needs its own forced refresh: reloading the account's fields is checked
        // separately from the claim.
        expect((await p.user.getIdTokenResult(true)).claims.email_verified).toBe(true);
        // A link works once.
        expect((await fetch(link)).ok).toBe(false);
      },
    );

    it.skipIf(!backend.mailLinks || !backend.completePasswordReset)(
      'resets the password through the link of the mailbox',
      async () => {
        const p = await person();
        // A second client with nobody signed in: asking for a reset must work for someone who
        // can't get in.
        const c = await cloud();
        await c.auth.sendPasswordResetEmail(p.email);
        const [link] = await backend.mailLinks!(p.email);
        await backend.completePasswordReset!(link, 'brand-new-secret');
        expect(wrongPassword).toContain(
          (await failure(c.auth.signInWithEmailAndPassword(p.email, p.password))).code,
        );
        // The uid is unchanged: a reset replaces the password and keeps the account.
        expect((await c.auth.signInWithEmailAndPassword(p.email, 'brand-new-secret')).uid).toBe(p.uid);
      },
    );
  });

  describe('re-authentication and deletion', () => {
    it('re-authenticates with the password of the account, and refuses another account or a wrong password', async () => {
      const p = await person();
      const other = await person();
      await p.cloud.auth.reauthenticateWithCredential(p.user, {
        providerId: 'password',
        email: p.email,
        password: p.password,
      });
      expect(p.cloud.auth.currentUser?.uid).toBe(p.uid);
      const wrong = await failure(
        p.cloud.auth.reauthenticateWithCredential(p.user, {
          providerId: 'password',
          email: p.email,
          password: 'nope-nope',
        }),
      );
      expect(wrongPassword).toContain(wrong.code);
      // These credentials are valid, but for another account. The code must say so, and the
      // session must not switch to that account, as the check of `currentUser` afterwards
      // confirms.
      const mismatch = await failure(
        p.cloud.auth.reauthenticateWithCredential(p.user, {
          providerId: 'password',
          email: other.email,
          password: other.password,
        }),
      );
      expect(mismatch.code).toBe('auth/user-mismatch');
      expect(p.cloud.auth.currentUser?.uid).toBe(p.uid);
    });

    it.skipIf(!backend.advanceClock)(
      'wants a recent sign-in to delete the account, then deletes it for good',
      async () => {
        const p = await person();
        await p.cloud.documents.set(`${p.scratch}/profile`, { uid: p.uid, name: 'Leaving' });
        // Ten minutes on, the sign-in no longer counts as recent, although the person is still
        // signed in. The refused deletion must leave the session in place, since re-authentication
        // needs it.
        backend.advanceClock!(10 * 60_000);
        expect((await failure(p.cloud.auth.deleteUser(p.user))).code).toBe('auth/requires-recent-login');
        expect(p.cloud.auth.currentUser?.uid).toBe(p.uid);
        await p.cloud.auth.reauthenticateWithCredential(p.user, {
          providerId: 'password',
          email: p.email,
          password: p.password,
        });
        await p.cloud.auth.deleteUser(p.user);
        expect(p.cloud.auth.currentUser).toBeNull();
        const c = await cloud();
        // A client that never held this account is refused too, so the account is gone from the
        // backend and not merely signed out here.
        expect([...wrongPassword, 'auth/user-not-found']).toContain(
          (await failure(c.auth.signInWithEmailAndPassword(p.email, p.password))).code,
        );
        // The address is free again.
        expect((await c.auth.createUserWithEmailAndPassword(p.email, 'fresh-secret')).uid).not.toBe(p.uid);
      },
    );

    it('deletes a freshly signed-in account at once', async () => {
      const p = await person();
      // No re-authentication is needed: the sign-in that made this account is recent enough.
      await p.cloud.auth.deleteUser(p.user);
      expect(p.cloud.auth.currentUser).toBeNull();
      expect([...wrongPassword, 'auth/user-not-found']).toContain(
        (await failure(p.cloud.auth.signInWithEmailAndPassword(p.email, p.password))).code,
      );
    });

    it.skipIf(backend.withoutDocuments)('leaves a deleted account no access to documents', async () => {
      const p = await person();
      await p.cloud.auth.deleteUser(p.user);
      // Querying users is open to anyone signed in, so a refusal here means that the client no
      // longer counts as signed in.
      expect((await failure(p.cloud.documents.query(Query.collection('users')))).code).toBe(
        'permission-denied',
      );
    });
  });

  describe.skipIf(!backend.chooseGoogleAccount)('the Google sign-in', () => {
    it('signs in with the account picked, once per address; a closed chooser gives null', async () => {
      const c = await cloud();
      const email = uniqueEmail('google');
      // The choice is set before the popup opens; null stands for a person who closes it, which
      // gives null and not an error.
      backend.chooseGoogleAccount!(null);
      expect(await c.auth.signInWithGooglePopup()).toBeNull();
      expect(c.auth.currentUser).toBeNull();

      backend.chooseGoogleAccount!({ email, name: 'Gee Person' });
      const user = (await c.auth.signInWithGooglePopup())!;
      // Unlike an address signed up with a password, one that comes from Google counts as verified
      // from the start.
      expect(user).toMatchObject({
        email,
        emailVerified: true,
        displayName: 'Gee Person',
        providerIds: ['google.com'],
      });
      expect(user.providerData[0].providerId).toBe('google.com');
      expect((await user.getIdTokenResult()).signInProvider).toBe('google.com');
      await c.auth.signOut();

      backend.chooseGoogleAccount!({ email, name: 'Gee Person' });
      // The same address leads back to the same uid, so a second sign-in makes no second account.
      expect((await c.auth.signInWithGooglePopup())?.uid).toBe(user.uid);
    });

    it('re-authenticates with the same Google account only', async () => {
      const c = await cloud();
      const email = uniqueEmail('google');
      backend.chooseGoogleAccount!({ email, name: 'Gee' });
      const user = (await c.auth.signInWithGooglePopup())!;
      backend.chooseGoogleAccount!({ email: uniqueEmail('google'), name: 'Someone else' });
      // Picking another Google account must fail and not sign that one in; the right account then
      // passes, and the deletion that follows relies on it.
      expect((await failure(c.auth.reauthenticateWithGooglePopup(user))).code).toBe('auth/user-mismatch');
      backend.chooseGoogleAccount!({ email, name: 'Gee' });
      await c.auth.reauthenticateWithGooglePopup(user);
      await c.auth.deleteUser(user);
      expect(c.auth.currentUser).toBeNull();
    });
  });
}
