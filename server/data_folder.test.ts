// The data folder holds the token signing key, every password hash and every document: another user of the
// machine must not read or write any of it, whatever the folder looked like before the backend started.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createBackend } from './app';

const parent = mkdtempSync(join(tmpdir(), 'quorvel-private-'));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

/** Every entry under the folder, the folder itself first, with its permission bits. */
function modes(dir: string): Record<string, number> {
  const found: Record<string, number> = { '.': lstatSync(dir).mode & 0o777 };
  const walk = (at: string, prefix: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const stat = lstatSync(path);
      found[prefix + name] = stat.mode & 0o777;
      if (stat.isDirectory()) walk(path, `${prefix}${name}/`);
    }
  };
  walk(dir, '');
  return found;
}

async function startAndWrite(dataDir: string): Promise<Record<string, number>> {
  const backend = await createBackend({ dataDir });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  try {
    // A file and an account, so that the database's side files and the files' folder have content.
    await backend.auth.signUp('owner@example.com', 'secret-1');
    backend.files.put('users/u/images/a.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg', {});
    return modes(dataDir);
  } finally {
    await backend.app.close();
  }
}

describe('the data folder', () => {
  it('is the owner’s alone when the backend makes it', async () => {
    const found = await startAndWrite(join(parent, 'fresh', 'data'));
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['.', 'quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm', 'files']),
    );
    for (const [name, mode] of Object.entries(found))
      expect(mode & 0o077, `${name} is ${mode.toString(8)}`).toBe(0);
  });

  it('is made the owner’s alone at the start, when it was open to others before', async () => {
    const dataDir = join(parent, 'existing');
    mkdirSync(join(dataDir, 'files'), { recursive: true });
    for (const name of ['quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm', 'files/old'])
      writeFileSync(join(dataDir, name), '');
    for (const name of ['.', 'files']) chmodSync(join(dataDir, name), 0o777);
    for (const name of ['quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm', 'files/old'])
      chmodSync(join(dataDir, name), 0o666);
    const found = await startAndWrite(dataDir);
    expect(found).toMatchObject({ '.': 0o700, files: 0o700, 'files/old': 0o600, 'quorvel.sqlite': 0o600 });
    for (const [name, mode] of Object.entries(found))
      expect(mode & 0o077, `${name} is ${mode.toString(8)}`).toBe(0);
  });
});
