import Database from 'better-sqlite3';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

const privateFolder = 0o700;
const privateFile = 0o600;

/**
 * Makes the data folder and everything in it its owner's alone: it holds the token signing key, every password
 * hash and every document, and another user of the machine could sign in as anyone with a copy. Done at every
 * start, so that a folder made by an older version (or by hand) is closed too. Links inside are left alone, never
 * followed.
 */
export function makePrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: privateFolder });
  const close = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    const mode = stat.isDirectory() ? privateFolder : privateFile;
    if ((stat.mode & 0o777) !== mode) chmodSync(path, mode);
    if (stat.isDirectory()) for (const name of readdirSync(path)) close(join(path, name));
  };
  // The folder itself may be named through a link: the folder it names is closed.
  close(realpathSync(dataDir));
}

/**
 * The backend's one SQLite database in the data folder. WAL lets readers run beside the writer; synchronous
 * FULL makes every commit durable before it returns, so an acknowledged write survives a crash.
 */
export function openDatabase(dataDir: string): Database.Database {
  makePrivate(dataDir);
  const file = join(dataDir, 'quorvel.sqlite');
  // SQLite gives its -wal and -shm files the database file's permissions: made private before SQLite makes it.
  closeSync(openSync(file, 'a', privateFile));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Reads stay in memory: a 64 MiB page cache over the file mapped whole (up to SQLite's 2 GiB), so that an index
  // seek deep in a large data folder costs what one near its start does.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 2147418112');
  return db;
}
