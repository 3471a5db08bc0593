import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The backend's one SQLite database in the data folder. WAL lets readers run beside the writer; synchronous
 * FULL makes every commit durable before it returns, so an acknowledged write survives a crash.
 */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'quorvel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Reads stay in memory: a 64 MiB page cache over the file mapped whole (up to SQLite's 2 GiB), so that an index
  // seek deep in a large data folder costs what one near its start does.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 2147418112');
  return db;
}
