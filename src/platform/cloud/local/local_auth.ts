/*
 * Keeps one person signed in against the local backend, from sign-up or sign-in through token
 * renewal to sign-out. An answer that carries tokens passes through `keep`, which updates memory
 * and the store together; `begin` then refreshes the current user object or replaces it and tells
 * the listeners. `tokenOf` serves the HTTP client and the user object alike, renewing the token
 * once for the callers that wait together. Sign-out, deletion and a dead session finish in `end`,
 * while a change in another tab reloads the store through `restore`.
 */
import type { AuthCredential, AuthPort, AuthUser, IdTokenResult, SignInProvider } from '../auth';
import type { Unsubscribe } from '../documents';
import { CloudError, isCloudError } from '../errors';
import type { LocalHttp } from './local_http';

/** The account fields the backend answers. */
interface UserInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  providerIds: string[];
  providerData: { providerId: string; uid: string }[];
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /**
   * Lifetime in seconds, counted from the moment the answer arrives; `keep` turns it into a time
   * on this device's clock.
   */
  expiresIn: number;
  user: UserInfo;
}

/** What survives a page reload: the refresh token is what counts; the rest saves a round trip. */
export interface PersistedSession {
  readonly user: UserInfo;
  readonly refreshToken: string;
  readonly idToken: string;
  /** On this device's clock. */
  readonly expiresAt: number;
}

/** Where the session is kept: the browser's local storage, or memory. */
export interface SessionStore {
  load(): PersistedSession | null;
  save(session: PersistedSession | null): void;
  /** Another tab signed in or out. */
  onExternalChange?(listener: () => void): void;
}

/**
 * Nothing outlives this object, so two clients with a memory store each can hold different people
 * in one page.
 */
export function memorySessionStore(): SessionStore {
  let session: PersistedSession | null = null;
  return {
    load: () => session,
    save: (s) => {
      session = s;
    },
  };
}

export function browserSessionStore(key: string): SessionStore {
  return {
    load() {
      try {
        const raw = localStorage.getItem(key);
        return raw ? (JSON.parse(raw) as PersistedSession) : null;
      } catch {
        // Unreadable storage or malformed JSON counts as signed out, so a damaged entry can't stop
        // `LocalAuth` from being constructed.
        return null;
      }
    },
    save(session) {
      if (session) localStorage.setItem(key, JSON.stringify(session));
      else localStorage.removeItem(key);
    },
    onExternalChange(listener) {
      // The browser fires `storage` only in the other documents of the origin, so a tab's own
      // `save` doesn't come back to it as an external change.
      window.addEventListener('storage', (event: StorageEvent) => {
        if (event.key === key) listener();
      });
    },
  };
}

/**
 * Opens the Google stand-in's account chooser at `url` and answers the one-time code it hands back, or null
 * when the person closed it. The browser's opens a popup; tests in Node drive the chooser over HTTP.
 */
export type GoogleChooser = (url: string, state: string) => Promise<string | null>;

export function popupGoogleChooser(backendOrigin: string): GoogleChooser {
  return (url, state) =>
    new Promise((resolve, reject) => {
      const popup = window.open(url, 'quorvel-google-sign-in', 'popup,width=480,height=640');
      if (!popup) {
        reject(new CloudError('auth/popup-blocked', 'The browser blocked the sign-in popup.'));
        return;
      }
      // Both outcomes end here, so the message listener and the timer are removed together. `poll`
      // is declared further down, but `done` runs only from later events, when it has its value.
      const done = (code: string | null) => {
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(code);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; state?: unknown; code?: unknown } | null;
        // Any window can post messages to this one. A message from another origin, of another type
        // or with another attempt's `state` is ignored and the wait goes on.
        if (event.origin !== backendOrigin || data?.type !== 'quorvel-google-sign-in' || data.state !== state)
          return;
        done(typeof data.code === 'string' ? data.code : null);
      };
      window.addEventListener('message', onMessage);
      // The opener gets no event when a popup on another origin is closed, so its `closed` flag is
      // polled; closing it resolves to null instead of leaving the promise pending.
      const poll = setInterval(() => {
        if (popup.closed) done(null);
      }, 300);
    });
}

/**
 * Token parts are base64url, so `-` and `_` become `+` and `/` before `atob`. That yields one
 * character per byte, and the bytes are then decoded as UTF-8; without this step a non-ASCII claim
 * would come out garbled. A token without a readable payload throws.
 */
function decodeClaims(token: string): Record<string, unknown> {
  const [, payload] = token.split('.');
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const json = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  return JSON.parse(json) as Record<string, unknown>;
}

/** Tokens are renewed this long before they expire. */
const refreshMarginMs = 5 * 60_000;

/**
 * A view of the account whose fields are replaced as a whole by `refreshInfo`, so code that holds
 * the object sees new values without fetching it again. It holds no tokens; those stay with
 * `LocalAuth`.
 */
class LocalUser implements AuthUser {
  constructor(
    private info: UserInfo,
    private readonly auth: LocalAuth,
    /** The provider of the current session, listed first as the cloud does. */
    private signedInWith: string | null,
  ) {}

  get uid() {
    return this.info.uid;
  }
  get email() {
    return this.info.email;
  }
  get emailVerified() {
    return this.info.emailVerified;
  }
  get displayName() {
    return this.info.displayName;
  }
  get photoURL() {
    return this.info.photoURL;
  }
  get phoneNumber() {
    return this.info.phoneNumber;
  }
  get providerIds(): readonly SignInProvider[] {
    return this.info.providerIds;
  }
  get providerData(): readonly { readonly providerId: SignInProvider; readonly uid: string }[] {
    const data = this.info.providerData;
    const first = data.findIndex((p) => p.providerId === this.signedInWith);
    // Index 0 is already in place and -1 means no match, so both return the list as it is. With
    // password then Google in the list and a Google session, `first` is 1 and the result is
    // Google, then password.
    return first <= 0 ? data : [data[first], ...data.filter((_, i) => i !== first)];
  }

  /** Takes the account's new fields (after a reload or a new session). */
  refreshInfo(info: UserInfo, signedInWith?: string | null): void {
    this.info = info;
    // Undefined leaves the provider alone, as after a reload or a token renewal; null is a real
    // value and clears it.
    if (signedInWith !== undefined) this.signedInWith = signedInWith;
  }

  /** What a persisted session keeps of the account. */
  snapshot(): UserInfo {
    return this.info;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.tokenOf(this, forceRefresh);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = decodeClaims(token);
    return {
      token,
      claims,
      signInProvider: typeof claims.sign_in_provider === 'string' ? claims.sign_in_provider : null,
      expirationTime: new Date(Number(claims.exp) * 1000).toUTCString(),
    };
  }
}

export interface LocalAuthOptions {
  readonly sessions: SessionStore;
  readonly googleChooser?: GoogleChooser;
  /** Called when the signed-in person changes, and when their token is renewed. */
  readonly onIdentityChange?: () => void;
  readonly onTokenRefresh?: (token: string) => void;
}

/**
 * `user` and `session` are set and cleared together, and both are in place before any callback
 * runs, so a listener can ask for a token at once.
 */
export class LocalAuth implements AuthPort {
  private user: LocalUser | null = null;
  private session: PersistedSession | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<string> | undefined;

  constructor(
    private readonly http: LocalHttp,
    private readonly options: LocalAuthOptions,
  ) {
    this.restore();
    // The other tab may only have renewed its token. The stored session is adopted in either case,
    // but listeners hear of it only when the uid differs.
    options.sessions.onExternalChange?.(() => {
      const before = this.session?.user.uid;
      this.restore();
      if (this.session?.user.uid !== before) this.changed();
    });
    // The HTTP client asks for tokens through this function; null tells it that nobody is signed
    // in.
    http.useTokens(async (force = false) => (this.user ? this.tokenOf(this.user, force) : null));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** The kept session is read at construction. */
  readonly restored = true;

  private restore(): void {
    this.session = this.options.sessions.load();
    this.user = this.session
      ? new LocalUser(this.session.user, this, providerOf(this.session.idToken))
      : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // The first call is deferred so that the caller already holds the unsubscribe function when it
    // comes. The check covers a listener removed in between.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.options.onIdentityChange?.();
    // A copy is walked, so a listener may subscribe or unsubscribe during the call without
    // altering this round.
    for (const listener of [...this.listeners]) listener(this.user);
  }

  /**
   * Reauthenticating as the same person keeps the user object and reports only a new token;
   * `onAuthStateChanged` listeners stay quiet. A different uid gets a new object and a full change
   * notice.
   */
  private begin(answer: SessionAnswer): AuthUser {
    const sameUser = this.user?.uid === answer.user.uid;
    this.keep(answer);
    if (sameUser && this.user) this.user.refreshInfo(answer.user, providerOf(answer.idToken));
    else this.user = new LocalUser(answer.user, this, providerOf(answer.idToken));
    if (!sameUser) this.changed();
    else this.options.onTokenRefresh?.(answer.idToken);
    return this.user!;
  }

  private keep(answer: SessionAnswer): void {
    this.session = {
      user: answer.user,
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
    };
    this.options.sessions.save(this.session);
  }

  /**
   * State and store are cleared before anyone is told, so listeners see the signed-out state.
   * Calling it again with nobody signed in notifies no one.
   */
  private end(): void {
    const had = this.user !== null;
    this.session = null;
    this.user = null;
    this.options.sessions.save(null);
    if (had) this.changed();
  }

  private authRequest<T>(route: string, body?: unknown, signedIn = false): Promise<T> {
    return this.http.request<T>(route, {
      body: body ?? {},
      signedIn,
      offlineCode: 'auth/network-request-failed',
    });
  }

  /** The current ID token of `user`, renewed when it is near its end or when asked. */
  async tokenOf(user: AuthUser, forceRefresh: boolean): Promise<string> {
    // Users are compared by uid, not by object, because `restore` builds a new object for the same
    // person and callers may still hold the earlier one.
    if (user.uid !== this.user?.uid || !this.session)
      throw new CloudError('auth/no-current-user', 'No user is signed in.');
    if (!forceRefresh && this.session.expiresAt - Date.now() > refreshMarginMs) return this.session.idToken;
    // Concurrent callers share one renewal, including those that ask for a forced one while it
    // runs. `finally` clears the field, so a failed attempt isn't handed to later callers.
    this.refreshing ??= (async () => {
      try {
        const refreshToken = this.session!.refreshToken;
        const answer = await this.authRequest<SessionAnswer>('/api/auth/refresh', { refreshToken });
        // The person may have signed out or begun another session during the request. Keeping this
        // answer would then bring the old session back, so it is dropped.
        if (this.session?.refreshToken !== refreshToken)
          throw new CloudError('auth/no-current-user', 'The user signed out.');
        this.keep(answer);
        this.user?.refreshInfo(answer.user);
        this.options.onTokenRefresh?.(answer.idToken);
        return answer.idToken;
      } catch (error) {
        // A session the backend no longer knows (deleted, or its password changed) is over.
        if (isCloudError(error, 'auth/user-token-expired') || isCloudError(error, 'auth/user-not-found'))
          this.end();
        // Other failures, such as being offline, are passed on with the session intact, so a later
        // call can try again.
        throw error;
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  /**
   * A new account is signed in at once, since sign-up answers a full session just as sign-in does.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.begin(await this.authRequest<SessionAnswer>('/api/auth/sign-up', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.begin(await this.authRequest<SessionAnswer>('/api/auth/sign-in', { email, password }));
  }

  private async chooseGoogleAccount(): Promise<string | null> {
    const chooser = this.options.googleChooser;
    if (!chooser) {
      throw new CloudError(
        'auth/operation-not-supported-in-this-environment',
        'Google sign-in needs a browser window.',
      );
    }
    // A fresh random value for each attempt lets the chooser match the answer to this request and
    // not to an earlier popup.
    const state = crypto.randomUUID();
    // The chooser answers only pages of the backend's own origin.
    const url = `${this.http.baseUrl}/auth/google?state=${encodeURIComponent(state)}`;
    return chooser(url, state);
  }

  /**
   * Closing the chooser is an ordinary outcome here and answers null;
   * `reauthenticateWithGooglePopup` throws for the same case, as its caller can't go on without
   * proof.
   */
  async signInWithGooglePopup(): Promise<AuthUser | null> {
    const code = await this.chooseGoogleAccount();
    if (!code) return null;
    return this.begin(await this.authRequest<SessionAnswer>('/api/auth/google/sign-in', { code }));
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    this.requireCurrent(user);
    await this.authRequest('/api/auth/send-verification', {}, true);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.authRequest('/api/auth/send-password-reset', { email });
  }

  /**
   * Fetches the account's current fields, such as `emailVerified` after the mail link was opened,
   * and saves them beside the unchanged tokens.
   */
  async reload(user: AuthUser): Promise<void> {
    const current = this.requireCurrent(user);
    try {
      current.refreshInfo(
        await this.http.request<UserInfo>('/api/auth/account', {
          offlineCode: 'auth/network-request-failed',
        }),
      );
    } catch (error) {
      // Both codes mean that the backend no longer accepts this session. It is ended here, and
      // callers get one error code for the two cases.
      if (isCloudError(error, 'unauthenticated') || isCloudError(error, 'auth/user-not-found')) {
        this.end();
        throw new CloudError(
          'auth/user-token-expired',
          "The user's credential is no longer valid. The user must sign in again.",
        );
      }
      throw error;
    }
    // The session can end while the request is under way; writing it then would store a session
    // that is over.
    if (this.session) {
      this.session = { ...this.session, user: current.snapshot() };
      this.options.sessions.save(this.session);
    }
  }

  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void> {
    this.requireCurrent(user);
    this.begin(await this.authRequest<SessionAnswer>('/api/auth/reauthenticate', { credential }, true));
  }

  async reauthenticateWithGooglePopup(user: AuthUser): Promise<void> {
    this.requireCurrent(user);
    const code = await this.chooseGoogleAccount();
    if (!code)
      throw new CloudError(
        'auth/popup-closed-by-user',
        'The popup has been closed by the user before finalizing the operation.',
      );
    this.begin(await this.authRequest<SessionAnswer>('/api/auth/google/reauthenticate', { code }, true));
  }

  async deleteUser(user: AuthUser): Promise<void> {
    this.requireCurrent(user);
    await this.authRequest('/api/auth/delete', {}, true);
    // Reached only once the backend has deleted the account; if the request fails, the person
    // stays signed in.
    this.end();
  }

  async signOut(): Promise<void> {
    // Taken before `end` clears it, because the request below still needs the refresh token.
    const session = this.session;
    this.end();
    if (session) {
      // The session is over here whatever the backend answers; revoking its refresh token is a courtesy.
      await this.authRequest('/api/auth/sign-out', { refreshToken: session.refreshToken }).catch(
        () => undefined,
      );
    }
  }

  private requireCurrent(user: AuthUser): LocalUser {
    if (!this.user || user.uid !== this.user.uid)
      throw new CloudError('auth/no-current-user', 'No user is signed in.');
    return this.user;
  }
}

/**
 * Unlike `getIdTokenResult`, this tolerates an unreadable token: the provider only decides the
 * order of `providerData`, so null is good enough.
 */
function providerOf(token: string): string | null {
  try {
    const provider = decodeClaims(token).sign_in_provider;
    return typeof provider === 'string' ? provider : null;
  } catch {
    return null;
  }
}
