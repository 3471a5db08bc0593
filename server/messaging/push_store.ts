// Browser push tokens and the messages waiting for them, in SQLite: a message sent while its page is closed
// outlives a restart of the backend and is handed over when the page connects again.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** How long an undelivered message is kept, as the cloud keeps one by default. */
export const pendingLifetimeMs = 28 * 24 * 3600_000;
/** At most this many undelivered messages per token; older ones are dropped first. */
export const maxPendingPerToken = 100;

export interface PendingPush {
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
  readonly sentAt: number;
}

export class PushStore {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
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
    this.statements = {
      insertToken: db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)'),
      hasToken: db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').pluck(),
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

  /** A new token: random, so that holding it is the proof of being its page. */
  issue(): string {
    const token = randomBytes(32).toString('base64url');
    this.statements.insertToken.run(token, this.now());
    return token;
  }

  exists(token: string): boolean {
    return this.statements.hasToken.get(token) !== undefined;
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
      this.statements.trim.run(token, token, maxPendingPerToken);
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
