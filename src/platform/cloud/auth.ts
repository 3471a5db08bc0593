import type { Unsubscribe } from './documents';

export type SignInProvider = 'password' | 'google.com' | 'facebook.com' | (string & {});

export interface IdTokenResult {
  readonly token: string;
  /** The custom claims among them ("role"), as the backend set them. */
  readonly claims: Readonly<Record<string, unknown>>;
  readonly signInProvider: SignInProvider | null;
  readonly expirationTime: string;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /** The providers linked to the account ("password", "google.com"). */
  readonly providerIds: readonly SignInProvider[];
  /** One entry per linked provider, first the one signed in with: its id and the provider's own user id. */
  readonly providerData: readonly { readonly providerId: SignInProvider; readonly uid: string }[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

/** Proof of a fresh sign-in, for re-authentication before a sensitive step. */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string | null;
      readonly accessToken: string | null;
    }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string };

/** Errors carry a code ("auth/wrong-password") and the service's own message. */
export interface AuthPort {
  /** The signed-in account, or null. After `reload` it holds the account's new fields. */
  readonly currentUser: AuthUser | null;
  /**
   * True when `currentUser` is already the account kept on the device (or null for none), so that the first
   * call of `onAuthStateChanged` will tell the same; false while that is still being read.
   */
  readonly restored?: boolean;
  /** Called with the current account at once, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Opens the provider's account chooser in a popup; must start from a user's click. Null when the person closed it. */
  signInWithGooglePopup(): Promise<AuthUser | null>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Reads the account's fields again (e-mail verification). */
  reload(user: AuthUser): Promise<void>;
  reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void>;
  /** Re-authentication through the Google popup. */
  reauthenticateWithGooglePopup(user: AuthUser): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  signOut(): Promise<void>;
}
