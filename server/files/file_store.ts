// Files on disk under the data folder, their content type, custom metadata and download token in the
// database. A file's bytes are written and synced under a fresh name before its row points at them, so a
// crash leaves either the old file or the new one, never a torn one.
import type Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { ApiError } from '../errors';

export interface FileInfo {
  readonly path: string;
  readonly contentType: string;
  readonly customMetadata: Record<string, string>;
  readonly size: number;
  readonly token: string;
  readonly updated: number;
}

interface Row {
  path: string;
  blob: string;
  content_type: string;
  metadata: string;
  size: number;
  token: string;
  updated: number;
}

const maxPathBytes = 1024;

/** A file path: "folder/.../name", no empty, "." or ".." segments, no leading slash, backslash or control character. */
export function checkFilePath(path: unknown): string {
  const bad = (why: string) =>
    new ApiError('storage/invalid-argument', `Invalid file path ${JSON.stringify(path)}: ${why}`);
  if (typeof path !== 'string' || path === '') throw bad('it is empty');
  if (Buffer.byteLength(path) > maxPathBytes) throw bad(`it is longer than ${maxPathBytes} bytes`);
  if (path.startsWith('/')) throw bad('it must not be absolute');
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(path)) throw bad('it holds a backslash or a control character');
  for (const segment of path.split('/')) {
    if (segment === '') throw bad('it has an empty segment');
    if (segment === '.' || segment === '..') throw bad(`"${segment}" is not allowed`);
  }
  return path;
}

export const notFound = (path: string) =>
  new ApiError('storage/object-not-found', `Object '${path}' does not exist.`);

export class FileStore {
  private readonly dir: string;
  private readonly sql;

  constructor(
    db: Database.Database,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, blob TEXT NOT NULL, content_type TEXT NOT NULL, metadata TEXT NOT NULL,
      size INTEGER NOT NULL, token TEXT NOT NULL, updated INTEGER NOT NULL) WITHOUT ROWID`);
    this.sql = {
      get: db.prepare<[string], Row>('SELECT * FROM files WHERE path = ?'),
      put: db.prepare(
        'INSERT OR REPLACE INTO files (path, blob, content_type, metadata, size, token, updated) VALUES (@path, @blob, @content_type, @metadata, @size, @token, @updated)',
      ),
      remove: db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    };
  }

  info(path: string): FileInfo | undefined {
    const row = this.sql.get.get(path);
    return row && infoOf(row);
  }

  /** `durable: false` skips the sync, for tools that write many files and can simply run again. */
  put(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    customMetadata: Record<string, string>,
    options: { durable?: boolean } = {},
  ): FileInfo {
    const blob = randomUUID();
    const target = join(this.dir, blob);
    const temp = `${target}.part`;
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      if (options.durable !== false) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, target);
    const previous = this.sql.get.get(path);
    const row: Row = {
      path,
      blob,
      content_type: contentType,
      metadata: JSON.stringify(customMetadata),
      size: bytes.length,
      // A replaced file keeps its token, as download links already handed out stay valid.
      token: previous?.token ?? randomBytes(18).toString('base64url'),
      updated: this.now(),
    };
    this.sql.put.run(row);
    if (previous) rmSync(join(this.dir, previous.blob), { force: true });
    return infoOf(row);
  }

  read(path: string): { info: FileInfo; bytes: Buffer } {
    const row = this.sql.get.get(path);
    if (!row) throw notFound(path);
    return { info: infoOf(row), bytes: readFileSync(join(this.dir, row.blob)) };
  }

  delete(path: string): void {
    const row = this.sql.get.get(path);
    if (!row) throw notFound(path);
    this.sql.remove.run(path);
    rmSync(join(this.dir, row.blob), { force: true });
  }
}

function infoOf(row: Row): FileInfo {
  return {
    path: row.path,
    contentType: row.content_type,
    customMetadata: JSON.parse(row.metadata) as Record<string, string>,
    size: row.size,
    token: row.token,
    updated: row.updated,
  };
}
