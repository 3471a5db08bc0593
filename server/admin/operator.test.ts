// The operator command against a real backend: through the running one (its open listeners see the change),
// and straight into a data folder when none runs.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from '../../src/test_support/local_backend';
import type { DocumentData } from '../../src/platform/cloud';
import { createBackend } from '../app';
import { commandFromArgs } from './admin_args';
import { runOperator } from './admin_client';
import { operatorFileName, operatorRoute } from './operator_routes';

const local = startLocalBackend();

async function personWithDocument() {
  const person = await local.person();
  local.adminSet(`users/${person.uid}`, { uid: person.uid, name: 'Ana', blocked: false, labels: [] });
  return person;
}

function command(...args: string[]) {
  const parsed = commandFromArgs(args);
  if (parsed === 'help') throw new Error('help');
  return parsed.command;
}

describe('the operator command on a running backend', () => {
  it('blocks, unblocks and labels a person, and the person’s open listener sees each change', async () => {
    const person = await personWithDocument();
    const seen: (DocumentData | undefined)[] = [];
    const stop = person.cloud.documents.watchDocument(`users/${person.uid}`, (s) => seen.push(s.data()));
    await expect.poll(() => seen.length).toBe(1);

    const blocked = await runOperator(
      command('block', person.email, '--reason', 'Spam', '--until', '2027-01-31'),
      local.dataDir(),
    );
    expect(blocked.message).toBe(
      `Blocked ${person.email} (${person.uid}) until 2027-01-31T00:00:00.000Z, reason: Spam`,
    );
    await expect.poll(() => seen.at(-1)?.blocked).toBe(true);
    expect(seen.at(-1)).toMatchObject({
      blocked_reason: 'Spam',
      blocked_expiration_date: Date.UTC(2027, 0, 31),
      blocked_date: expect.any(Number),
    });

    await runOperator(command('labels', person.uid, 'Verified', 'Team', 'Verified'), local.dataDir());
    await expect.poll(() => seen.at(-1)?.labels).toEqual(['Verified', 'Team']);

    await runOperator(command('unblock', person.uid), local.dataDir());
    await expect.poll(() => seen.at(-1)?.blocked).toBe(false);
    expect(seen.at(-1)).toMatchObject({
      blocked_reason: null,
      blocked_expiration_date: null,
      blocked_date: null,
    });
    stop();
  });

  it('writes the configuration document, and refuses what the app could not read', async () => {
    const dir = local.dataDir();
    const person = await personWithDocument();
    const set = await runOperator(
      command('config', 'set', 'APP_VERSION_CODE=7', 'URL_SITE=https://x.example'),
      dir,
    );
    expect(set.document).toMatchObject({ APP_VERSION_CODE: 7, URL_SITE: 'https://x.example' });
    await runOperator(command('config', 'unset', 'URL_SITE'), dir);
    expect(local.adminGet('system/PARAMETERS')).toEqual({ APP_VERSION_CODE: 7 });
    for (const bad of [
      { command: 'config-set', values: { APP_VERSION_CODE: 'seven' } },
      { command: 'config-set', values: { NOT_A_KEY: 1 } },
      { command: 'config-set', values: { SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION: [1] } },
      { command: 'block', user: 'users/x/chats/y' },
      { command: 'block', user: 'nobody@example.com' },
      // Past the last day a date can name: refused before the block is written.
      { command: 'block', user: person.uid, until: 8.64e15 + 1 },
      { command: 'labels', user: 'x', labels: [''] },
      { command: 'drop-everything' },
    ])
      await expect(runOperator(bad, dir), JSON.stringify(bad)).rejects.toThrow();
    expect(local.adminGet('system/PARAMETERS')).toEqual({ APP_VERSION_CODE: 7 });
    expect(local.adminGet(`users/${person.uid}`)?.blocked).toBe(false);
  });

  it('keeps its key to the data folder, and refuses a request without it', async () => {
    const file = join(local.dataDir(), operatorFileName);
    expect(statSync(file).mode & 0o077).toBe(0);
    const { url } = JSON.parse(readFileSync(file, 'utf8')) as { url: string };
    const { key } = JSON.parse(readFileSync(file, 'utf8')) as { key: string };
    for (const [headers, status] of [
      [{}, 401],
      [{ authorization: 'Bearer wrong-key' }, 401],
      // A web page on this machine, even one that had the key.
      [{ authorization: `Bearer ${key}`, origin: 'http://evil.example' }, 403],
    ] as const) {
      const response = await fetch(`${url}${operatorRoute}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ command: 'config-set', values: { APP_VERSION_CODE: 99 } }),
      });
      expect(response.status).toBe(status);
    }
    expect(local.adminGet('system/PARAMETERS')?.APP_VERSION_CODE).not.toBe(99);
  });
});

describe('the operator command without a running backend', () => {
  it('writes into the data folder, which the next backend serves, also past a crashed backend’s file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-admin-'));
    try {
      // Nobody listens there any more.
      const gone = createNetServer();
      await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
      const { port } = gone.address() as AddressInfo;
      await new Promise((resolve) => gone.close(resolve));
      writeFileSync(
        join(dataDir, operatorFileName),
        JSON.stringify({ url: `http://127.0.0.1:${port}`, key: 'stale', pid: 1 }),
      );
      await runOperator(command('config', 'set', 'PROFILE_QUESTIONS_ENABLED=true'), dataDir);
      const backend = await createBackend({ dataDir });
      expect(backend.documents.get('system/PARAMETERS')?.data).toEqual({ PROFILE_QUESTIONS_ENABLED: true });
      await backend.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the command line', () => {
  it.each([
    [['block', 'a@b.c', '--until', 'tomorrow'], /--until takes a date/],
    [['block', 'a@b.c', '--until', '2027-02-31'], /2027-02-31 is not a day of the calendar/],
    [['block', 'a@b.c', '--until', '2027-01-31T24:30Z'], /not a time of the day/],
    [['block', 'a@b.c', '--until', '9999-12-31T23:59-01:00'], /past 9999-12-31/],
    [['block'], /needs the person/],
    [['unblock', 'x', '--reason', 'r'], /--reason belongs to block/],
    [['config', 'set', 'APP_VERSION_CODE=1.5'], /whole number/],
    [['config', 'set', 'PROFILE_QUESTIONS_ENABLED=yes'], /true or false/],
    [['config', 'drop'], /set, unset or show/],
    [['frobnicate'], /Unknown command/],
  ])('%j is refused with a clear message', (args, message) => {
    expect(() => commandFromArgs(args)).toThrow(message);
  });
});
