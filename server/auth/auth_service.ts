// E-mail and password accounts, the Google stand-in, ID and refresh tokens, verification and reset links,
// re-authentication and deletion; and the role claim the backend grants every new account after a delay.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { JWTPayload } from 'jose';
import validator from 'validator';
import { autoId } from '../../src/platform/cloud/documents';
import { ApiError, unauthenticated } from '../errors';
import type { AuthInfo } from '../rules';
import { AccountStore, type AccountRow, type MailRow } from './accounts';
import { hashPassword, verifyPassword } from './passwords';
import { idTokenLifetimeSeconds, loadKeys, signIdToken, verifyIdToken, type TokenKeys } from './tokens';

export interface AuthOptions {
  /** Delay before a new account gets the claim role = "user". */
  readonly roleClaimDelayMs: number;
  /**
   * Milliseconds. Expiry, due times and sign-in times are all measured on this clock, while the
   * role timers run on real time; current() covers the gap when the two differ.
   */
  readonly now: () => number;
}

export interface UserInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerIds: string[];
  /** Each linked provider with the account's id there: the address for "password", the subject for Google. */
  readonly providerData: { providerId: string; uid: string }[];
}

export interface Session {
  readonly idToken: string;
  /**
   * The only readable copy: the database keeps just its SHA-256 digest, so a lost token can't be
   * looked up again.
   */
  readonly refreshToken: string;
  /**
   * A length in seconds, not a point in time, unlike the millisecond values used elsewhere here.
   */
  readonly expiresIn: number;
  readonly user: UserInfo;
}

/**
 * The second form also admits "password" as its providerId, so comparing that field doesn't prove
 * that email and password are strings; reauthenticate checks them itself.
 */
export type Credential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: string; [key: string]: unknown };

/** How long after a sign-in the account may still be deleted without signing in again. */
export const recentLoginMs = 5 * 60_000;
/** ID tokens whose signature has been checked, kept until they expire (the oldest go first beyond this). */
const maxVerifiedTokens = 10_000;
const verifyLinkMs = 3 * 24 * 3600_000;
const resetLinkMs = 3600_000;
const googleCodeMs = 5 * 60_000;

const authError = (code: string, message: string) => new ApiError(code, message);
/**
 * One answer for an unknown address, an account without a password and a wrong password, so the
 * reply doesn't tell which it was.
 */
const badCredential = () =>
  authError('auth/invalid-credential', 'The e-mail address or the password is wrong.');

function newUid(): string {
  return autoId() + autoId().slice(0, 8);
}

/**
 * Deterministic on purpose: the digest of a refresh token is the key by which its row is found
 * again.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A stable Google-like subject id (21 digits) for a stand-in Google account. */
export function googleSubOf(email: string): string {
  // The digest, read as one large number, is written in decimal; a leading 1 and its first 20
  // digits make the 21. The same address, in whatever case, thus gives the same subject and finds
  // the same account again.
  const digits = BigInt(`0x${createHash('sha256').update(normalizeEmail(email)).digest('hex')}`).toString();
  return `1${digits.slice(0, 20)}`;
}

/**
 * Accounts and sessions over one AccountStore. The rows are the truth; memory holds only role
 * timers, checked token signatures and listeners, and the first two can be rebuilt after a
 * restart. Sign-up, sign-in and re-authentication all end in startSession, which stores a refresh
 * token and signs an ID token. Database calls are synchronous, so steps with no await between them
 * can't be interleaved by another request; several methods rely on that.
 */
export class AuthService {
  readonly accounts: AccountStore;
  /**
   * Set by open() right after construction, because loading the keys is asynchronous; the private
   * constructor keeps anyone from getting an instance without them.
   */
  private keys!: TokenKeys;
  /**
   * At most one waiting timer for each uid.
   */
  private readonly roleTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * From token text to its payload. A Map iterates in insertion order, which is what makes
   * dropping the oldest entry cheap.
   */
  private readonly verified = new Map<string, JWTPayload>();
  private readonly sessionsEnded: ((uid: string) => void)[] = [];
  private readonly accountsRemoved: ((uid: string) => void)[] = [];

  private constructor(
    db: Database.Database,
    private readonly options: AuthOptions,
  ) {
    this.accounts = new AccountStore(db);
  }

  static async open(db: Database.Database, options: AuthOptions): Promise<AuthService> {
    const service = new AuthService(db, options);
    service.keys = await loadKeys(db);
    // Accounts made before a restart still get their claim, when it is due.
    for (const row of service.accounts.sql.pendingRoles.all()) service.scheduleRole(row.uid, row.role_due_at);
    return service;
  }

  /** Hears of a sign-out, a password change or a removal: what the account has open must end now. */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionsEnded.push(listener);
  }

  /** Hears of an account's removal: what was kept for it goes too. */
  onAccountRemoved(listener: (uid: string) => void): void {
    this.accountsRemoved.push(listener);
  }

  /**
   * Listeners run at once, in the order they were added. One that throws stops those after it and
   * fails the caller's request, so a listener should handle its own errors.
   */
  private endSessions(uid: string): void {
    for (const listener of this.sessionsEnded) listener(uid);
  }

  /**
   * Call it before the database is closed, as the onClose hook does: a timer firing later would
   * write to a closed database. No claim is lost, as role_due_at stays in the row and open()
   * schedules it again.
   */
  close(): void {
    for (const timer of this.roleTimers.values()) clearTimeout(timer);
    this.roleTimers.clear();
  }

  private now(): number {
    return this.options.now();
  }

  // ---- Accounts

  async signUp(rawEmail: string, password: string): Promise<Session> {
    const email = this.checkEmail(rawEmail);
    checkPassword(password);
    if (this.accounts.sql.byEmail.get(email)) {
      throw authError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    const hash = await hashPassword(password);
    // Asked again because hashing took time, during which another sign-up may have taken the
    // address. From here to the insert nothing is awaited, so this answer still holds when the row
    // is written.
    if (this.accounts.sql.byEmail.get(email)) {
      throw authError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    const row = this.create({ email, password_hash: hash, providers: ['password'] });
    return this.startSession(row, 'password');
  }

  async signIn(rawEmail: string, password: string): Promise<Session> {
    const email = this.checkEmail(rawEmail);
    const row = this.accounts.sql.byEmail.get(email);
    // An account made through Google has no password hash and fails here like an unknown address.
    if (!row?.password_hash || !(await verifyPassword(password, row.password_hash))) throw badCredential();
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    checkEnabled(row);
    return this.startSession(row, 'password');
  }

  /**
   * Inserts the account and starts the wait for its role. Callers must have made sure the address
   * is free and normalized. The row is read back at the end, so they get the columns as the
   * database holds them.
   */
  private create(fields: {
    email: string | null;
    password_hash?: string;
    providers: string[];
    google_sub?: string;
    display_name?: string | null;
    email_verified?: boolean;
  }): AccountRow {
    const now = this.now();
    const uid = newUid();
    // Stored in the row as well as timed, so the claim survives a restart: made at 10,000 with a
    // delay of 1,500, it is due at 11,500.
    const dueAt = now + this.options.roleClaimDelayMs;
    this.accounts.sql.insert.run({
      uid,
      email: fields.email,
      email_verified: fields.email_verified ? 1 : 0,
      password_hash: fields.password_hash ?? null,
      display_name: fields.display_name ?? null,
      photo_url: null,
      providers: JSON.stringify(fields.providers),
      google_sub: fields.google_sub ?? null,
      claims: '{}',
      role_due_at: dueAt,
      created_at: now,
    });
    this.scheduleRole(uid, dueAt);
    return this.accounts.sql.byUid.get(uid)!;
  }

  private checkEmail(email: unknown): string {
    // A lone surrogate is no address (and would make the checker throw).
    if (typeof email !== 'string' || !email.isWellFormed() || !validator.isEmail(email.trim())) {
      throw authError('auth/invalid-email', 'The email address is badly formatted.');
    }
    // The check above ignores surrounding spaces, and so must the result: callers use this return
    // value, never the raw input.
    return normalizeEmail(email);
  }

  // ---- The role claim

  private scheduleRole(uid: string, dueAt: number): void {
    clearTimeout(this.roleTimers.get(uid));
    // The wait is what remains until the due time. Due at 11,500 and scheduled at 10,000, it is
    // 1,500 ms; scheduled at 20,000 after a restart, the difference is negative and the claim is
    // granted on the next timer turn.
    const timer = setTimeout(
      () => {
        this.roleTimers.delete(uid);
        this.grantRole(uid);
      },
      Math.max(0, dueAt - this.now()),
    );
    // A waiting claim must not keep the process alive.
    timer.unref?.();
    this.roleTimers.set(uid, timer);
  }

  private grantRole(uid: string): void {
    const row = this.accounts.sql.byUid.get(uid);
    // A null due time means granted already or overruled by setCustomClaims, so a late timer
    // changes nothing, and neither does one whose account is gone.
    if (!row || row.role_due_at === null) return;
    // Adds the role to the claims already there; an existing role is overwritten.
    const claims = { ...(JSON.parse(row.claims) as Record<string, unknown>), role: 'user' };
    this.accounts.update(uid, { claims: JSON.stringify(claims), role_due_at: null });
  }

  /** The account as it stands, with a claim that has fallen due granted even if its timer has not run yet. */
  private current(uid: string): AccountRow | undefined {
    const row = this.accounts.sql.byUid.get(uid);
    if (row && row.role_due_at !== null && row.role_due_at <= this.now()) {
      this.grantRole(uid);
      // Read again, since the row fetched above still has the old claims.
      return this.accounts.sql.byUid.get(uid);
    }
    return row;
  }

  /**
   * E-mail accounts made by a tool (the seed), all with one password hash and the role claim already set.
   * Answers how many were new; an address already in use is left alone.
   */
  importAccounts(
    accounts: readonly { uid: string; email: string; displayName: string }[],
    passwordHash: string,
  ): number {
    const now = this.now();
    let made = 0;
    // One transaction: if an insert fails, none of the accounts is kept.
    this.accounts.db.transaction(() => {
      for (const a of accounts) {
        // Also catches an address listed twice in the same import, as the first insert is already
        // visible here.
        if (this.accounts.sql.byEmail.get(normalizeEmail(a.email))) continue;
        this.accounts.sql.insert.run({
          uid: a.uid,
          email: normalizeEmail(a.email),
          email_verified: 1,
          password_hash: passwordHash,
          display_name: a.displayName,
          photo_url: null,
          providers: JSON.stringify(['password']),
          google_sub: null,
          claims: JSON.stringify({ role: 'user' }),
          role_due_at: null,
          created_at: now,
        });
        made++;
      }
    })();
    return made;
  }

  /** Custom claims as an administrator would set them. */
  setCustomClaims(uid: string, claims: Record<string, unknown>): void {
    // Replaces the whole set of claims. Clearing the due time matters: otherwise a pending grant
    // would later put role "user" over what was set here.
    this.accounts.update(uid, { claims: JSON.stringify(claims), role_due_at: null });
  }

  // ---- Tokens

  private async startSession(row: AccountRow, provider: string, authTime = this.now()): Promise<Session> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.accounts.sql.putRefresh.run(sha256(refreshToken), row.uid, provider, authTime);
    // Read anew so that a claim already due gets into this first token; with a delay of 0 a new
    // account has its role from the start.
    const current = this.current(row.uid)!;
    return {
      idToken: await this.idToken(current, authTime, provider),
      refreshToken,
      expiresIn: idTokenLifetimeSeconds,
      user: userInfo(current),
    };
  }

  /**
   * Copies the row's claims as they are now. A claim granted later shows up only in a token signed
   * afterwards, by refresh or a new session.
   */
  private idToken(row: AccountRow, authTime: number, provider: string): Promise<string> {
    return signIdToken(
      this.keys,
      {
        uid: row.uid,
        email: row.email,
        emailVerified: row.email_verified === 1,
        displayName: row.display_name,
        photoURL: row.photo_url,
        claims: JSON.parse(row.claims) as Record<string, unknown>,
      },
      authTime,
      provider,
      this.now(),
    );
  }

  async refresh(refreshToken: string): Promise<Session> {
    const stored = this.accounts.sql.getRefresh.get(sha256(refreshToken));
    if (!stored) {
      throw authError(
        'auth/user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
    const row = this.current(stored.uid);
    if (!row)
      throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    checkEnabled(row);
    // The refresh token stays the same, and the original sign-in time and provider go into the new
    // ID token. Refreshing therefore never makes a sign-in look recent to deleteAccount.
    return {
      idToken: await this.idToken(row, stored.auth_time, stored.provider),
      refreshToken,
      expiresIn: idTokenLifetimeSeconds,
      user: userInfo(row),
    };
  }

  /** Checks an ID token: signature, expiry, and an account that still exists. */
  async verify(token: string): Promise<AuthInfo & { expiresAt: number; authTime: number }> {
    // A signature checked once holds until the token expires; the account is looked up every time.
    let payload = this.verified.get(token);
    // exp is in whole seconds and ends the token at that second: with exp 1,000, a clock at
    // 1,000,400 ms gives 1,000 and the entry is dropped. The full check below then decides the
    // error.
    if (payload && Number(payload.exp) <= Math.floor(this.now() / 1000)) {
      this.verified.delete(token);
      payload = undefined;
    }
    if (!payload) {
      try {
        payload = await verifyIdToken(this.keys, token, this.now());
      } catch (error) {
        const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
        throw expired
          ? new ApiError('unauthenticated', 'The ID token has expired.')
          : unauthenticated('The ID token is not valid.');
      }
      // Dropping an entry costs only another signature check if that token comes back.
      if (this.verified.size >= maxVerifiedTokens) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, payload);
    }
    const uid = String(payload.sub);
    const row = this.accounts.sql.byUid.get(uid);
    // This lookup is why a removed or disabled account is refused at once, though its token has
    // time left.
    if (!row || row.disabled) throw unauthenticated('The account of this ID token no longer exists.');
    const claims = { ...payload } as Record<string, unknown>;
    // The address, its verified state and the claims come from the token, so they are as old as
    // its signing; the identities come from the row just read. Times are turned from seconds into
    // milliseconds.
    return {
      uid,
      email: typeof payload.email === 'string' ? payload.email : null,
      emailVerified: payload.email_verified === true,
      signInProvider: String(payload.sign_in_provider ?? 'password'),
      claims,
      phone: null,
      identities: identitiesOf(row),
      expiresAt: Number(payload.exp) * 1000,
      authTime: Number(payload.auth_time) * 1000,
    };
  }

  account(uid: string): UserInfo {
    const row = this.current(uid);
    if (!row)
      throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    return userInfo(row);
  }

  async signOut(refreshToken: string): Promise<void> {
    const hash = sha256(refreshToken);
    // Read before the removal, because the row is what tells whose session this was. An unknown
    // token removes nothing and tells no listener.
    const stored = this.accounts.sql.getRefresh.get(hash);
    this.accounts.sql.removeRefresh.run(hash);
    if (stored) this.endSessions(stored.uid);
  }

  // ---- Mail

  private mail(to: string, subject: string, body: string, link: string): void {
    // Nothing leaves the machine: the message is a row that mailbox() reads.
    this.accounts.sql.putMail.run(to, subject, body, link, this.now());
  }

  mailbox(to?: string): MailRow[] {
    return to ? this.accounts.sql.mailTo.all(normalizeEmail(to)) : this.accounts.sql.mail.all();
  }

  /**
   * The address is stored with the code, so that verifyEmail can tell whether the account still
   * has it when the link is opened.
   */
  private actionCode(uid: string, kind: string, email: string | null, lifetimeMs: number): string {
    const code = randomBytes(24).toString('base64url');
    this.accounts.sql.putCode.run(code, uid, kind, email, this.now() + lifetimeMs);
    return code;
  }

  sendVerification(uid: string, baseUrl: string): void {
    const row = this.current(uid);
    if (!row?.email) throw authError('auth/invalid-email', 'The account has no e-mail address.');
    const code = this.actionCode(uid, 'verifyEmail', row.email, verifyLinkMs);
    const link = `${baseUrl}/auth/action?mode=verifyEmail&oobCode=${code}`;
    this.mail(
      row.email,
      'Verify your e-mail for Quorvel',
      `Follow this link to verify your e-mail address: ${link}`,
      link,
    );
  }

  /** Sends a reset link when an account has that address; answers the same either way. */
  sendPasswordReset(rawEmail: string, baseUrl: string): void {
    const email = this.checkEmail(rawEmail);
    const row = this.accounts.sql.byEmail.get(email);
    if (!row) return;
    const code = this.actionCode(row.uid, 'resetPassword', email, resetLinkMs);
    const link = `${baseUrl}/auth/action?mode=resetPassword&oobCode=${code}`;
    this.mail(
      email,
      'Reset your password for Quorvel',
      `Follow this link to reset your password: ${link}`,
      link,
    );
  }

  /**
   * Checks a code but doesn't mark it used, despite the name: callers run the useCode statement
   * once their own checks have passed. The kind must match, so a verification link can't reset a
   * password. A code still works in the very millisecond it expires.
   */
  private useCode(code: string, kind: string) {
    const row = this.accounts.sql.getCode.get(code);
    if (!row || row.kind !== kind || row.used) {
      throw authError(
        'auth/invalid-action-code',
        'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
      );
    }
    if (row.expires_at < this.now())
      throw authError('auth/expired-action-code', 'The action code has expired.');
    return row;
  }

  verifyEmail(code: string): string {
    const row = this.useCode(code, 'verifyEmail');
    const account = this.accounts.sql.byUid.get(row.uid);
    // The link proves only the address it was mailed to; with another address on the account now,
    // verifying would vouch for the wrong one.
    if (!account || account.email !== row.email) {
      throw authError('auth/invalid-action-code', 'The account of this link has changed.');
    }
    this.accounts.sql.useCode.run(code);
    this.accounts.update(row.uid, { email_verified: 1 });
    return account.email!;
  }

  /** Checks a reset link without using it (the page asks for the new password first). */
  resetEmailOf(code: string): string {
    return this.useCode(code, 'resetPassword').email ?? '';
  }

  async resetPassword(code: string, newPassword: string): Promise<void> {
    // Before the code is looked at, so a password that is too short leaves the link usable for
    // another try.
    checkPassword(newPassword);
    const row = this.useCode(code, 'resetPassword');
    const hash = await hashPassword(newPassword);
    this.accounts.sql.useCode.run(code);
    this.accounts.update(row.uid, { password_hash: hash });
    // A new password ends the sessions signed in with the old one.
    this.accounts.sql.removeRefreshOf.run(row.uid);
    // After the refresh tokens are gone, so a client cut off here can't refresh its way back in.
    this.endSessions(row.uid);
  }

  // ---- Re-authentication and deletion

  async reauthenticate(auth: AuthInfo, credential: Credential): Promise<Session> {
    const row = this.current(auth.uid);
    if (!row)
      throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    if (credential.providerId !== 'password') {
      throw authError(
        'auth/operation-not-allowed',
        `Re-authentication with ${credential.providerId} credentials is not available on the local backend; use the popup.`,
      );
    }
    const { email, password } = credential as { email: unknown; password: unknown };
    if (typeof email !== 'string' || typeof password !== 'string') throw badCredential();
    // Another account's address is reported as a mismatch, while an address nobody has fails below
    // like a wrong password.
    const other = this.accounts.sql.byEmail.get(normalizeEmail(email));
    if (other && other.uid !== row.uid) {
      throw authError(
        'auth/user-mismatch',
        'The supplied credentials do not correspond to the previously signed in user.',
      );
    }
    if (!other || !row.password_hash || !(await verifyPassword(password, row.password_hash)))
      throw badCredential();
    // A new session with a new sign-in time, which is what deleteAccount asks for.
    return this.startSession(row, 'password');
  }

  async deleteAccount(auth: AuthInfo & { authTime: number }): Promise<void> {
    // Exactly five minutes still passes: 300,000 ms after the sign-in is accepted, 300,001 is not.
    if (this.now() - auth.authTime > recentLoginMs) {
      throw authError(
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    clearTimeout(this.roleTimers.get(auth.uid));
    this.accounts.sql.removeRefreshOf.run(auth.uid);
    this.accounts.sql.remove.run(auth.uid);
    // Listeners run once the row is gone, so what they look up no longer finds the account.
    // Connections are ended first, then the data kept for it is removed.
    this.endSessions(auth.uid);
    for (const listener of this.accountsRemoved) listener(auth.uid);
  }

  // ---- The Google stand-in

  /** The chooser's answer: a one-time code for the account picked, and its address as kept. */
  chooseGoogleAccount(rawEmail: string, name: string | null): { code: string; email: string } {
    const email = this.checkEmail(rawEmail);
    const code = randomBytes(24).toString('base64url');
    this.accounts.sql.putGoogleCode.run(code, googleSubOf(email), email, name, this.now() + googleCodeMs);
    return { code, email };
  }

  /**
   * Unlike useCode, this also spends the code, with no await between check and mark, so it works
   * once. It stays spent even if the caller then refuses the sign-in.
   */
  private useGoogleCode(code: string) {
    const row = this.accounts.sql.getGoogleCode.get(code);
    if (!row || row.used || row.expires_at < this.now()) {
      throw authError('auth/invalid-credential', 'The Google sign-in has expired or was already used.');
    }
    this.accounts.sql.useGoogleCode.run(code);
    return row;
  }

  async signInWithGoogle(code: string): Promise<Session> {
    const google = this.useGoogleCode(code);
    // Looked up by subject, not by address: an account with the same address but no Google link
    // isn't found here and ends in the refusal below.
    let row = this.accounts.sql.byGoogle.get(google.sub);
    if (!row) {
      // One account per address, and the stand-in proves nobody's ownership of one: an account of another
      // sign-in method is never joined (or marked verified), as the cloud refuses when it cannot link.
      if (this.accounts.sql.byEmail.get(google.email)) {
        throw authError(
          'auth/account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials.',
        );
      }
      row = this.create({
        email: google.email,
        providers: ['google.com'],
        google_sub: google.sub,
        display_name: google.name,
        email_verified: true,
      });
    }
    checkEnabled(row);
    return this.startSession(row, 'google.com');
  }

  async reauthenticateWithGoogle(auth: AuthInfo, code: string): Promise<Session> {
    const google = this.useGoogleCode(code);
    const row = this.current(auth.uid);
    if (!row)
      throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    // An account without a Google link has a null subject and so is refused here too.
    if (row.google_sub !== google.sub) {
      throw authError(
        'auth/user-mismatch',
        'The supplied credentials do not correspond to the previously signed in user.',
      );
    }
    return this.startSession(row, 'google.com');
  }
}

function checkPassword(password: unknown): void {
  // Takes unknown because the type isn't trusted at run time. Length counts UTF-16 units, so an
  // emoji may count as two.
  if (typeof password !== 'string' || password.length < 6) {
    throw authError('auth/weak-password', 'Password should be at least 6 characters');
  }
}

function checkEnabled(row: AccountRow): void {
  if (row.disabled)
    throw authError('auth/user-disabled', 'The user account has been disabled by an administrator.');
}

/** The account's ids at its providers, keyed as the cloud's tokens key them ("email" for passwords). */
function identitiesOf(row: AccountRow): Record<string, string[]> {
  const identities: Record<string, string[]> = {};
  for (const { providerId, uid } of userInfo(row).providerData) {
    // An account with both providers gives "email" with its address and "google.com" with its
    // subject, each as a list of one.
    identities[providerId === 'password' ? 'email' : providerId] = [uid];
  }
  return identities;
}

/**
 * The one place where a row becomes what clients see; the password hash and the claims are left
 * out. A provider without an id of its own in the row falls back to the account's uid.
 */
function userInfo(row: AccountRow): UserInfo {
  const providerIds = JSON.parse(row.providers) as string[];
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: null,
    providerIds,
    providerData: providerIds.map((providerId) => ({
      providerId,
      uid: (providerId === 'google.com' ? row.google_sub : row.email) ?? row.uid,
    })),
  };
}
