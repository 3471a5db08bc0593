/*
 * Implements the auth port on top of the Firebase Auth SDK. Accounts coming out of the SDK are
 * wrapped in views that read through to the live SDK object, and accounts handed in by callers are
 * turned back into SDK accounts before a call. The SDK's asynchronous calls run inside `guard`, so
 * their failures reach callers as CloudError. The signed-in state itself stays in the SDK's Auth
 * object; the adapter keeps only the map from SDK accounts to their views.
 */
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  getIdTokenResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type AuthCredential as SdkAuthCredential,
  type User,
} from 'firebase/auth';
import type { AuthCredential, AuthPort, AuthUser, IdTokenResult, SignInProvider } from '../auth';
import type { Unsubscribe } from '../documents';
import { CloudError, isCloudError } from '../errors';
import { guard } from './firebase_errors';

/**
 * A view of the SDK's account. The SDK updates its account in place on reload and token refresh, so the
 * fields are read through, and `currentUser` after a reload holds the new ones.
 */
class FirebaseAuthUser implements AuthUser {
  constructor(readonly sdkUser: User) {}

  get uid(): string {
    return this.sdkUser.uid;
  }
  get email(): string | null {
    return this.sdkUser.email;
  }
  get emailVerified(): boolean {
    return this.sdkUser.emailVerified;
  }
  get displayName(): string | null {
    return this.sdkUser.displayName;
  }
  get photoURL(): string | null {
    return this.sdkUser.photoURL;
  }
  get phoneNumber(): string | null {
    return this.sdkUser.phoneNumber;
  }
  /**
   * Built anew on each read, so a provider linked or removed shows up after a reload, but two
   * reads never give the same array object.
   */
  get providerIds(): readonly SignInProvider[] {
    return this.sdkUser.providerData.map((p) => p.providerId);
  }
  get providerData(): readonly { readonly providerId: SignInProvider; readonly uid: string }[] {
    return this.sdkUser.providerData.map((p) => ({ providerId: p.providerId, uid: p.uid }));
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return guard(() => getIdToken(this.sdkUser, forceRefresh));
  }

  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    return guard(async () => {
      const result = await getIdTokenResult(this.sdkUser, forceRefresh);
      // Only the four fields named here are passed on; anything else in the SDK's result stays
      // behind.
      return {
        token: result.token,
        claims: result.claims,
        signInProvider: result.signInProvider,
        expirationTime: result.expirationTime,
      };
    });
  }
}

/**
 * There is no default case: the switch relies on covering every provider id of the AuthCredential
 * union. With strict type checks, a new member of that union makes this function fail to compile
 * until it gets a case.
 */
function toSdkCredential(credential: AuthCredential): SdkAuthCredential {
  switch (credential.providerId) {
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
  }
}

function googleProvider(): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  // Always show the account chooser, even with one signed-in Google account.
  provider.setCustomParameters({ prompt: 'select_account' });
  return provider;
}

/** The person closing the popup (or a second popup replacing the first) is an answer, not a failure. */
const popupClosedCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

export class FirebaseAuth implements AuthPort {
  // One view per SDK account object, so the same account keeps the same identity.
  private readonly views = new WeakMap<User, FirebaseAuthUser>();

  constructor(private readonly auth: Auth) {}

  /**
   * The overloads let the sign-in methods, which always hold an account, return AuthUser without a
   * null check, while currentUser and the state listener keep the null.
   */
  private view(user: User): FirebaseAuthUser;
  private view(user: User | null): FirebaseAuthUser | null;
  private view(user: User | null): FirebaseAuthUser | null {
    if (!user) return null;
    // The map is weak, so an entry goes away with its SDK account and views do not pile up over
    // many sign-ins.
    let view = this.views.get(user);
    if (!view) {
      view = new FirebaseAuthUser(user);
      this.views.set(user, view);
    }
    return view;
  }

  /** The SDK account behind one of ours; an account of another origin counts only as the current one. */
  private sdkUser(user: AuthUser): User {
    // One of our own views is unwrapped as it is, without comparing it to the current account; the
    // checks below apply only to other AuthUser objects.
    if (user instanceof FirebaseAuthUser) return user.sdkUser;
    const current = this.auth.currentUser;
    if (!current) throw new CloudError('auth/no-current-user', 'No user is signed in.');
    // The uid decides: with "a" signed in, a foreign object with uid "a" resolves to the SDK's
    // current account, and one with uid "b" fails with auth/user-mismatch.
    if (current.uid !== user.uid)
      throw new CloudError('auth/user-mismatch', 'The account is not the signed-in one.');
    return current;
  }

  get currentUser(): AuthUser | null {
    return this.view(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The listener gets the same view object that currentUser returns for that account, and null
    // when nobody is signed in.
    return onAuthStateChanged(this.auth, (user) => listener(this.view(user)));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return guard(async () =>
      this.view((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return guard(async () => this.view((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  /**
   * Answers null when the person closed the popup or a second popup replaced it; every other
   * failure is thrown on.
   */
  async signInWithGooglePopup(): Promise<AuthUser | null> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass the catch
      // below, and a closed popup would surface as an error.
      return await guard(async () => this.view((await signInWithPopup(this.auth, googleProvider())).user));
    } catch (error) {
      if (isCloudError(error) && popupClosedCodes.has(error.code)) return null;
      throw error;
    }
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    // sdkUser is called inside the guarded function, so the error it throws for a missing or
    // different account arrives as a rejected promise and not as a synchronous throw. The other
    // methods that take a user do the same.
    return guard(() => sendEmailVerification(this.sdkUser(user)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => sendPasswordResetEmail(this.auth, email));
  }

  reload(user: AuthUser): Promise<void> {
    return guard(() => reload(this.sdkUser(user)));
  }

  reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void> {
    // The SDK answers with a credential object; awaiting it without returning it keeps the port's
    // result void.
    return guard(async () => {
      await reauthenticateWithCredential(this.sdkUser(user), toSdkCredential(credential));
    });
  }

  reauthenticateWithGooglePopup(user: AuthUser): Promise<void> {
    return guard(async () => {
      // Unlike signInWithGooglePopup, a popup closed here rejects with its code, because a void
      // result could not tell it from success.
      await reauthenticateWithPopup(this.sdkUser(user), googleProvider());
    });
  }

  deleteUser(user: AuthUser): Promise<void> {
    return guard(() => deleteUser(this.sdkUser(user)));
  }

  signOut(): Promise<void> {
    return guard(() => signOut(this.auth));
  }
}
