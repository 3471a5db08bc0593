// Browser push tokens and the messages waiting for them, in SQLite: a message sent while its page is closed
// outlives a restart of the backend and is handed over when the page connects again.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PushRegistrationAnswer } from '../../src/platform/messaging/push_wire';

/** How long an undelivered message is kept, as the cloud keeps one by default. */
export const pendingLifetimeMs = 28 * 24 * 3600_000;

/** How much one person may keep here; beyond each cap the oldest goes. */
export interface PushCaps {
  /** A token that no page of its own has used this long is forgotten. */
  readonly unusedMs: number;
  readonly tokensPerAccount: number;
  /** Tokens of one installation (one browser's storage), whoever signed in on it. */
  readonly tokensPerInstallation: number;
  /** Undelivered messages per token. */
  readonly pushesPerToken: number;
}

const noCaps: PushCaps = {
  unusedMs: Infinity,
  tokensPerAccount: Infinity,
  tokensPerInstallation: Infinity,
  pushesPerToken: Infinity,
};

const cap = (n: number) => (Number.isFinite(n) ? Math.max(1, Math.floor(n)) : Number.MAX_SAFE_INTEGER);

export interface PendingPush {
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
  readonly sentAt: number;
}

const hashOf = (secret: string) => createHash('sha256').update(secret).digest();

export class PushStore {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly caps: PushCaps = noCaps,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (
        token TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS push_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL REFERENCES push_tokens(token) ON DELETE CASCADE,
        data TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_messages_by_token ON push_messages(token, seq);
    `);
    // Tokens of an older data folder have no secret: no page can prove them, so their pages register anew.
    const columns = new Set(
      (db.prepare('PRAGMA table_info(push_tokens)').all() as { name: string }[]).map((c) => c.name),
    );
    if (!columns.has('secret_hash')) db.exec('ALTER TABLE push_tokens ADD COLUMN secret_hash BLOB');
    if (!columns.has('uid')) db.exec('ALTER TABLE push_tokens ADD COLUMN uid TEXT');
    if (!columns.has('used_at')) {
      db.exec('ALTER TABLE push_tokens ADD COLUMN used_at INTEGER');
      db.exec('UPDATE push_tokens SET used_at = created_at');
    }
    if (!columns.has('installation')) db.exec('ALTER TABLE push_tokens ADD COLUMN installation TEXT');
    // The order of issue, which tokens issued in one millisecond need.
    if (!columns.has('issued')) db.exec('ALTER TABLE push_tokens ADD COLUMN issued INTEGER');
    db.exec(`
      CREATE INDEX IF NOT EXISTS push_tokens_by_use ON push_tokens(used_at);
      CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens(uid, used_at, issued);
      CREATE INDEX IF NOT EXISTS push_tokens_by_installation ON push_tokens(installation, used_at, issued);
    `);
    this.statements = {
      insertToken: db.prepare(
        `INSERT INTO push_tokens (token, created_at, secret_hash, uid, used_at, installation, issued)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT coalesce(max(issued), 0) + 1 FROM push_tokens))`,
      ),
      // Least recently used first out; a cap of Infinity reads as no limit (-1).
      beyondCapOfAccount: db
        .prepare(
          'SELECT token FROM push_tokens WHERE uid = ? ORDER BY used_at DESC, issued DESC LIMIT -1 OFFSET ?',
        )
        .pluck(),
      beyondCapOfInstallation: db
        .prepare(
          'SELECT token FROM push_tokens WHERE installation = ? ORDER BY used_at DESC, issued DESC LIMIT -1 OFFSET ?',
        )
        .pluck(),
      tokensOf: db.prepare('SELECT token FROM push_tokens WHERE uid = ?').pluck(),
      hasToken: db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').pluck(),
      owner: db.prepare<[string], { secret_hash: Buffer | null; uid: string | null }>(
        'SELECT secret_hash, uid FROM push_tokens WHERE token = ?',
      ),
      touch: db.prepare('UPDATE push_tokens SET used_at = ? WHERE token = ?'),
      unused: db.prepare('SELECT token FROM push_tokens WHERE used_at < ?').pluck(),
      deleteToken: db.prepare('DELETE FROM push_tokens WHERE token = ?'),
      deleteMessagesOf: db.prepare('DELETE FROM push_messages WHERE token = ?'),
      insertMessage: db.prepare('INSERT INTO push_messages (id, token, data, sent_at) VALUES (?, ?, ?, ?)'),
      trim: db.prepare(
        `DELETE FROM push_messages WHERE token = ? AND seq NOT IN
           (SELECT seq FROM push_messages WHERE token = ? ORDER BY seq DESC LIMIT ?)`,
      ),
      expire: db.prepare('DELETE FROM push_messages WHERE sent_at < ?'),
      pending: db.prepare('SELECT id, data, sent_at FROM push_messages WHERE token = ? ORDER BY seq'),
      ack: db.prepare('DELETE FROM push_messages WHERE token = ? AND id = ?'),
    };
  }

  /**
   * A new registration of a signed-in page: a random token (an address) and its secret (the key). Answers
   * too the tokens dropped to keep the account and the installation within their caps.
   */
  issue(uid: string, installation?: string): { answer: PushRegistrationAnswer; dropped: string[] } {
    const token = randomBytes(32).toString('base64url');
    const secret = randomBytes(32).toString('base64url');
    const now = this.now();
    return this.db.transaction(() => {
      this.statements.insertToken.run(token, now, hashOf(secret), uid, now, installation ?? null);
      const dropped = new Set(
        this.statements.beyondCapOfAccount.all(uid, cap(this.caps.tokensPerAccount)) as string[],
      );
      if (installation !== undefined)
        for (const t of this.statements.beyondCapOfInstallation.all(
          installation,
          cap(this.caps.tokensPerInstallation),
        ) as string[])
          dropped.add(t);
      for (const t of dropped) this.delete(t);
      return { answer: { token, secret }, dropped: [...dropped] };
    })();
  }

  /** Forgets every token of the account and whatever waits for them; answers the tokens. */
  deleteOf(uid: string): string[] {
    return this.db.transaction(() => {
      const tokens = this.statements.tokensOf.all(uid) as string[];
      for (const token of tokens) this.delete(token);
      return tokens;
    })();
  }

  exists(token: string): boolean {
    return this.statements.hasToken.get(token) !== undefined;
  }

  /** Whether the registration is this page's: its secret, and the account that registered it. */
  owns(token: string, secret: unknown, uid: string): boolean {
    const row = this.statements.owner.get(token);
    if (!row?.secret_hash || row.uid !== uid || typeof secret !== 'string') return false;
    return timingSafeEqual(row.secret_hash, hashOf(secret));
  }

  /** The account that registered the token. */
  ownerOf(token: string): string | null {
    return this.statements.owner.get(token)?.uid ?? null;
  }

  /** A page of the token is here now: it is in use. */
  touch(token: string): void {
    this.statements.touch.run(this.now(), token);
  }

  /** Forgets the tokens unused too long; answers them. */
  expireUnused(): string[] {
    if (!Number.isFinite(this.caps.unusedMs)) return [];
    const tokens = this.statements.unused.all(this.now() - this.caps.unusedMs) as string[];
    for (const token of tokens) this.delete(token);
    return tokens;
  }

  /** Forgets the token and whatever waits for it; answers whether it existed. */
  delete(token: string): boolean {
    return this.db.transaction(() => {
      this.statements.deleteMessagesOf.run(token);
      return this.statements.deleteToken.run(token).changes > 0;
    })();
  }

  /** Keeps a message until its page acknowledges it; null when the token is unknown. */
  enqueue(token: string, data: Record<string, string>): PendingPush | null {
    return this.db.transaction(() => {
      if (!this.exists(token)) return null;
      const push: PendingPush = { id: randomBytes(12).toString('base64url'), data, sentAt: this.now() };
      this.statements.insertMessage.run(push.id, token, JSON.stringify(data), push.sentAt);
      this.statements.trim.run(token, token, cap(this.caps.pushesPerToken));
      return push;
    })();
  }

  /** The messages still waiting for the token, oldest first. */
  pending(token: string): PendingPush[] {
    this.statements.expire.run(this.now() - pendingLifetimeMs);
    const rows = this.statements.pending.all(token) as { id: string; data: string; sent_at: number }[];
    return rows.map((r) => ({
      id: r.id,
      data: JSON.parse(r.data) as Record<string, string>,
      sentAt: r.sent_at,
    }));
  }

  acknowledge(token: string, id: string): void {
    this.statements.ack.run(token, id);
  }
}
