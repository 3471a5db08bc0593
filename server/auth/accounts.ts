// The accounts, refresh tokens, one-time codes and the local mailbox, in the backend's database.
import type Database from 'better-sqlite3';

/**
 * One row of accounts as SQLite returns it, with column names unchanged. Flags are numbers and
 * structured values are JSON text, so readers convert them; userInfo in the auth service does this
 * for clients.
 */
export interface AccountRow {
  uid: string;
  email: string | null;
  /**
   * 1 or 0, since SQLite has no boolean type; readers compare it with 1.
   */
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  /**
   * A JSON array of provider ids, such as ["password","google.com"].
   */
  providers: string;
  google_sub: string | null;
  /**
   * A JSON object that is copied into each ID token when it is signed.
   */
  claims: string;
  /**
   * Milliseconds at which the role claim falls due; null once it is granted or when claims were
   * set directly, and a null row is left out of pendingRoles.
   */
  role_due_at: number | null;
  disabled: number;
  created_at: number;
}

export interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

/**
 * Can run on every start: existing tables and their rows are left alone. For the same reason a
 * column added to a CREATE statement here does not reach a database that already has the table.
 */
export function migrateAuth(db: Database.Database): void {
  // The UNIQUE columns email and google_sub still allow many accounts without one, because SQLite
  // treats NULLs as distinct. No table declares a foreign key, so deleting an account does not
  // remove its refresh tokens; the caller does that.
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      display_name TEXT,
      photo_url TEXT,
      providers TEXT NOT NULL,
      google_sub TEXT UNIQUE,
      claims TEXT NOT NULL DEFAULT '{}',
      role_due_at INTEGER,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
    CREATE TABLE IF NOT EXISTS action_codes (
      code TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      email TEXT,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS google_codes (
      code TEXT PRIMARY KEY,
      sub TEXT NOT NULL,
      email TEXT NOT NULL,
      name TEXT,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS mailbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

export class AccountStore {
  /**
   * Statements are compiled once and reused, with their parameter and row types inferred from
   * here. The full mailbox listing stops at the newest 200 mails, while the listing for one
   * recipient has no limit.
   */
  readonly sql;

  constructor(readonly db: Database.Database) {
    // Must come first: preparing a statement fails when its table does not exist.
    migrateAuth(db);
    this.sql = {
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      byGoogle: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE google_sub = ?'),
      insert: db.prepare(
        `INSERT INTO accounts (uid, email, email_verified, password_hash, display_name, photo_url, providers, google_sub, claims, role_due_at, created_at)
         VALUES (@uid, @email, @email_verified, @password_hash, @display_name, @photo_url, @providers, @google_sub, @claims, @role_due_at, @created_at)`,
      ),
      remove: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
      pendingRoles: db.prepare<[], { uid: string; role_due_at: number }>(
        'SELECT uid, role_due_at FROM accounts WHERE role_due_at IS NOT NULL',
      ),
      putRefresh: db.prepare<[string, string, string, number]>(
        'INSERT INTO refresh_tokens (hash, uid, provider, auth_time) VALUES (?, ?, ?, ?)',
      ),
      getRefresh: db.prepare<[string], { uid: string; provider: string; auth_time: number }>(
        'SELECT uid, provider, auth_time FROM refresh_tokens WHERE hash = ?',
      ),
      removeRefresh: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE hash = ?'),
      removeRefreshOf: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?'),
      putCode: db.prepare<[string, string, string, string | null, number]>(
        'INSERT INTO action_codes (code, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      getCode: db.prepare<
        [string],
        { uid: string; kind: string; email: string | null; expires_at: number; used: number }
      >('SELECT uid, kind, email, expires_at, used FROM action_codes WHERE code = ?'),
      useCode: db.prepare<[string]>('UPDATE action_codes SET used = 1 WHERE code = ?'),
      putGoogleCode: db.prepare<[string, string, string, string | null, number]>(
        'INSERT INTO google_codes (code, sub, email, name, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      getGoogleCode: db.prepare<
        [string],
        { sub: string; email: string; name: string | null; expires_at: number; used: number }
      >('SELECT sub, email, name, expires_at, used FROM google_codes WHERE code = ?'),
      useGoogleCode: db.prepare<[string]>('UPDATE google_codes SET used = 1 WHERE code = ?'),
      putMail: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO mailbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      mail: db.prepare<[], MailRow>('SELECT * FROM mailbox ORDER BY id DESC LIMIT 200'),
      mailTo: db.prepare<[string], MailRow>('SELECT * FROM mailbox WHERE recipient = ? ORDER BY id DESC'),
    };
  }

  /**
   * Writes just the given columns and leaves the others as they are; an unknown uid changes no
   * row.
   */
  update(uid: string, fields: Partial<Omit<AccountRow, 'uid'>>): void {
    const keys = Object.keys(fields);
    // An empty SET list would be a syntax error in SQL.
    if (keys.length === 0) return;
    this.db
      .prepare(`UPDATE accounts SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uid = @uid`)
      .run({ ...fields, uid });
  }
}
