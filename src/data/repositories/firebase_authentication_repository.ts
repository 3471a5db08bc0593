import {
  isCloudError,
  Query,
  type AuthCredential,
  type AuthPort,
  type AuthUser,
  type DocumentsPort,
} from '../../platform/cloud';
import type { FacebookLoginPort } from '../../platform/facebook/facebook_login';

/** A Google re-authentication already done through the provider's popup (the web's only way). */
export interface GooglePopupCredential {
  readonly providerId: 'google.com';
  readonly viaPopup: true;
}

export type ReauthCredential = AuthCredential | GooglePopupCredential;

const isPopupCredential = (c: ReauthCredential): c is GooglePopupCredential => 'viaPopup' in c;

/** The service's failure as text: the error code in brackets, then the message. */
export function authErrorText(error: unknown): string {
  if (isCloudError(error)) return `[${error.code}] ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** Sign-in, sign-up, verification, reset, re-authentication, removal and sign-out. */
export class FirebaseAuthenticationRepository {
  private readonly signOutListeners = new Set<() => void>();

  constructor(
    readonly auth: AuthPort,
    private readonly documents: DocumentsPort,
    private readonly facebook: FacebookLoginPort,
  ) {}

  /**
   * Calls the listener just before every sign-out, while the identity is still valid: a live watch under it
   * stops there, instead of being refused by the backend a moment later. Answers the removal.
   */
  beforeSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  /** Null on success, otherwise the failure's text. */
  async signInWithEmailAndPassword(email: string, password: string): Promise<string | null> {
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
      return null;
    } catch (error) {
      return authErrorText(error);
    }
  }

  /** Creates the account and starts its verification mail; a failure of the creation reaches the caller. */
  async registerWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const user = await this.auth.createUserWithEmailAndPassword(email, password);
    this.sendEmailVerification(user).catch(() => {
      // The verification gate offers to resend it.
    });
    return user;
  }

  async sendEmailVerification(user?: AuthUser | null): Promise<void> {
    if (!user || user.emailVerified) return;
    await this.auth.sendEmailVerification(user);
  }

  /**
   * True when the request was taken, and for an address without an account (the notice holds either way);
   * any other failure (no network) reaches the caller, so the person learns the mail was not sent.
   */
  async resetEmailPassword(email: string): Promise<boolean> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return true;
    } catch (error) {
      if (isCloudError(error, 'auth/user-not-found')) return true;
      throw error;
    }
  }

  /**
   * Signs in through the provider's popup, which must start from the person's click. Null when the
   * person closed it; any other failure reaches the caller, so the screen can say what went wrong.
   */
  async signInWithGoogle(): Promise<AuthUser | null> {
    return this.auth.signInWithGooglePopup();
  }

  getEmailCredential(password: string): AuthCredential | null {
    const email = this.auth.currentUser?.email;
    if (!email) return null;
    return { providerId: 'password', email, password };
  }

  /** Re-authenticates through the Google popup; null when it was closed or failed. */
  async getGoogleCredential(): Promise<GooglePopupCredential | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      await this.auth.reauthenticateWithGooglePopup(user);
      return { providerId: 'google.com', viaPopup: true };
    } catch {
      return null;
    }
  }

  async getFacebookCredential(): Promise<AuthCredential | null> {
    const result = await this.facebook.login();
    if (result.status !== 'success' || !result.accessToken) return null;
    return { providerId: 'facebook.com', accessToken: result.accessToken };
  }

  /** No future at all when there is no credential or nobody is signed in. */
  reauthenticateWithCredential(credential: ReauthCredential | null): Promise<void> | undefined {
    const user = this.auth.currentUser;
    if (!credential || !user) return undefined;
    if (isPopupCredential(credential)) return Promise.resolve();
    return this.auth.reauthenticateWithCredential(user, credential);
  }

  async remove(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) await this.auth.deleteUser(user);
  }

  getProvider(): string | null {
    return this.auth.currentUser?.providerData[0]?.providerId ?? null;
  }

  /**
   * Google, then Facebook, then the authentication service. The last always runs, so a failed provider
   * step never leaves the account signed in here; the answer is false then.
   */
  async signOutFromAllServices(): Promise<boolean> {
    let ok = true;
    try {
      await this.signOutGoogle();
      await this.signOutFacebook();
    } catch {
      ok = false;
    }
    await this.signOutFirebase();
    return ok;
  }

  /** The popup sign-in keeps no provider session on the web: nothing to end. */
  async signOutGoogle(): Promise<void> {}

  async signOutFacebook(): Promise<void> {
    await this.facebook.logOut();
  }

  async signOutFirebase(): Promise<void> {
    for (const listener of [...this.signOutListeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the account signed in.
      }
    }
    try {
      await this.auth.signOut();
    } catch {
      // Signing out locally cannot be refused in a way the person could act on.
    }
  }

  private async exists(
    uid: string,
    providerId: string,
    field: string,
    value: string | null,
  ): Promise<boolean> {
    const snapshot = await this.documents.query(
      Query.collection('users')
        .where('uid', '==', uid)
        .where('provider_id', '==', providerId)
        .where(field, '==', value)
        .where('audit_rd', '==', null)
        .limit(1),
      // An offline answer from the cache would send a person who has a profile to the sign-up form.
      { source: 'server' },
    );
    return snapshot.size > 0;
  }

  checkIfUserPhoneExists(phone: string | null, uid: string) {
    return this.exists(uid, 'phone', 'phone', phone);
  }

  checkIfUserPasswordExists(email: string | null, uid: string) {
    return this.exists(uid, 'password', 'email', email);
  }

  checkIfUserFacebookExists(providerUid: string | null, uid: string) {
    return this.exists(uid, 'facebook.com', 'provider_uid', providerUid);
  }

  checkIfUserGoogleExists(providerUid: string | null, uid: string) {
    return this.exists(uid, 'google.com', 'provider_uid', providerUid);
  }
}
