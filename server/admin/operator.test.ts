// The operator command against a real backend: through the running one (its open listeners see the change),
// and straight into a data folder when none runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from '../../src/test_support/local_backend';
import type { DocumentData } from '../../src/platform/cloud';
import { createBackend } from '../app';
import { commandFromArgs } from './admin_args';
import { runOperator } from './admin_client';
import { startBackendProcess } from '../testing/backend_process';
import { operatorSocketPath } from './operator_socket';

/**
 * Drives the operator command end to end: words go through commandFromArgs, runOperator carries
 * them out, and the stored documents or an open listener show the effect. The first group shares
 * this one backend, so documents written by one test are still there for the next. The second
 * group makes a temporary folder for each test and removes it in a finally block. The last group
 * checks only what the parser refuses and needs no backend.
 */
const local = startLocalBackend();

/**
 * The users document is written by hand because the operator command refuses a person who has
 * none.
 */
async function personWithDocument() {
  const person = await local.person();
  local.adminSet(`users/${person.uid}`, { uid: person.uid, name: 'Ana', blocked: false, labels: [] });
  return person;
}

/**
 * Throwing on 'help' also narrows the type, so that parsed.command can be read below.
 */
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
    // Waits for the first snapshot, so that later entries in `seen` come from the commands below.
    await expect.poll(() => seen.length).toBe(1);

    // This names the person by e-mail and the later commands use the uid, so both ways of finding
    // a person are covered. It is also why the message shows the address with the uid in brackets.
    const blocked = await runOperator(
      command('block', person.email, '--reason', 'Spam', '--until', '2027-01-31'),
      local.dataDir(),
    );
    expect(blocked.message).toBe(
      `Blocked ${person.email} (${person.uid}) until 2027-01-31T00:00:00.000Z, reason: Spam`,
    );
    // The listener hears of the write on its own connection, possibly after runOperator has
    // returned, hence the polling.
    await expect.poll(() => seen.at(-1)?.blocked).toBe(true);
    expect(seen.at(-1)).toMatchObject({
      blocked_reason: 'Spam',
      blocked_expiration_date: Date.UTC(2027, 0, 31),
      blocked_date: expect.any(Number),
    });

    // 'Verified' is given twice on purpose: the stored list keeps its first place and drops the
    // repeat.
    await runOperator(command('labels', person.uid, 'Verified', 'Team', 'Verified'), local.dataDir());
    await expect.poll(() => seen.at(-1)?.labels).toEqual(['Verified', 'Team']);

    await runOperator(command('unblock', person.uid), local.dataDir());
    await expect.poll(() => seen.at(-1)?.blocked).toBe(false);
    // Unblocking must set the reason and both dates to null, not just turn the flag off.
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
    // Exact equality shows that unset removed the key rather than storing null. It also relies on
    // no earlier test in this group having set other configuration keys.
    expect(local.adminGet('system/PARAMETERS')).toEqual({ APP_VERSION_CODE: 7 });
    // These objects skip commandFromArgs, so the refusals come from the checks behind it. The
    // first would otherwise stop at the parser, which takes only a whole number for that key.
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
    // Both documents stand as before the loop, so the refused commands left no partial write.
    expect(local.adminGet('system/PARAMETERS')).toEqual({ APP_VERSION_CODE: 7 });
    expect(local.adminGet(`users/${person.uid}`)?.blocked).toBe(false);
  });

  it('is reached through a socket in the private data folder, not over the network', async () => {
    const dir = local.dataDir();
    expect(statSync(operatorSocketPath(dir)).isSocket()).toBe(true);
    // 0o077 masks the permission bits of group and others; a folder with mode 0o700 gives 0.
    expect(statSync(dir).mode & 0o077).toBe(0);
    expect(existsSync(join(dir, 'operator.json'))).toBe(false);
    // A well-formed command sent over HTTP finds no route, and the value 99 must not reach the
    // document.
    const response = await fetch(`${local.baseUrl()}/operator/command`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ command: 'config-set', values: { APP_VERSION_CODE: 99 } }),
    });
    expect(response.status).toBe(404);
    expect(local.adminGet('system/PARAMETERS')?.APP_VERSION_CODE).not.toBe(99);
    // The counterpart to the refusal above: the same folder still leads to the running backend.
    expect((await runOperator(command('config', 'show'), dir)).running).toBe(true);
  });
});

describe('the operator command without a running backend', () => {
  it('after a SIGKILL writes into the data folder, sends nothing to whoever took the old port, and reaches the next backend', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-admin-'));
    const heard: string[] = [];
    // Answers like a backend that succeeded, so a client that did call it would report success;
    // `heard` is what gives such a call away.
    const stranger = createHttpServer((request, response) => {
      heard.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
      response.end(JSON.stringify({ message: 'Blocked', document: null }));
    });
    try {
      const killed = await startBackendProcess({ dataDir });
      // SIGKILL cannot be caught, so the backend has no chance to tidy its folder before it dies.
      await killed.stop('SIGKILL');
      // Another user of the machine listens where the backend did, and an older backend's file points there.
      const port = Number(new URL(killed.url).port);
      await new Promise<void>((resolve) => stranger.listen(port, '127.0.0.1', resolve));
      writeFileSync(
        join(dataDir, 'operator.json'),
        JSON.stringify({ url: killed.url, key: 'left-behind', pid: killed.child.pid }),
      );
      const offline = await runOperator(command('config', 'set', 'PROFILE_QUESTIONS_ENABLED=true'), dataDir);
      // A false `running` together with an empty `heard` shows that the leftover file was not
      // followed and the write went into the folder.
      expect(offline.running).toBe(false);
      expect(heard).toEqual([]);

      const next = await startBackendProcess({ dataDir });
      try {
        // Starting on the folder has removed the leftover operator.json.
        expect(existsSync(join(dataDir, 'operator.json'))).toBe(false);
        const live = await runOperator(command('config', 'set', 'APP_VERSION_CODE=4'), dataDir);
        expect(live.running).toBe(true);
        // The key written offline and the one written live stand side by side, so the new backend
        // read the folder and the second write merged into it.
        expect(live.document).toEqual({ PROFILE_QUESTIONS_ENABLED: true, APP_VERSION_CODE: 4 });
      } finally {
        await next.stop();
      }
      // Asked again because the new backend and the live command ran after the first check.
      expect(heard).toEqual([]);
    } finally {
      stranger.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('says so when no backend is running', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-admin-'));
    try {
      // Runs main.ts as a process of its own, because it reads process.argv and sets the exit code
      // as soon as it is loaded.
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/admin/main.ts',
          'config',
          'set',
          'APP_VERSION_CODE=2',
          '--data-dir',
          dataDir,
        ],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(0);
      expect(run.stdout).toContain(`No backend is running on ${dataDir}`);
      // Opening a backend on the folder afterwards proves that the value was stored, not merely
      // reported.
      const backend = await createBackend({ dataDir });
      expect(backend.documents.get('system/PARAMETERS')?.data).toEqual({ APP_VERSION_CODE: 2 });
      await backend.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the command line', () => {
  // Some rows have the right form and fail on a later check: 24:30 matches the pattern but has no
  // such hour, and 23:59-01:00 on the last day of 9999 is already the next year in UTC.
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
