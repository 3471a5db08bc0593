import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'check-chromium-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in browser that answers `--version` with the given shell body. */
function fakeBrowser(name: string, body: string): string {
  const path = join(dir, name);
  // The body becomes a shell script, so it can print to either stream and choose its exit status;
  // it needs the executable bit to pass the check's search.
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/**
 * The environment is built anew and not inherited, so a CHROMIUM_PATH set on the machine cannot
 * reach the script. A case's own PATH replaces the default, as it is spread last.
 */
function check(env: NodeJS.ProcessEnv) {
  // Node is started by its full path because the PATH given here may not contain it.
  const run = spawnSync(process.execPath, ['scripts/check_chromium.mjs'], {
    encoding: 'utf8',
    env: { PATH: '/usr/bin:/bin', ...env },
  });
  return { status: run.status, stderr: run.stderr };
}

describe('the Chromium check before the browser tests', () => {
  mkdirSync(join(dir, 'bin'));
  fakeBrowser('bin/chromium', 'echo "Chromium 150.0.7000.1 built on Debian"');

  it.each([
    {
      name: 'accepts the oldest Chromium the tests pass on',
      env: {
        CHROMIUM_PATH: fakeBrowser('c156', 'echo "Chromium 156.0.8078.159 built on Debian GNU/Linux 12"'),
      },
      refusal: undefined,
    },
    {
      name: 'accepts a newer Chrome',
      env: { CHROMIUM_PATH: fakeBrowser('c170', 'echo "Google Chrome 170.0.1.2 "') },
      refusal: undefined,
    },
    {
      name: 'refuses Chromium 155, naming the oldest one needed',
      env: { CHROMIUM_PATH: fakeBrowser('c155', 'echo "Chromium 155.0.7999.3 built on Debian"') },
      refusal: /need Chromium 156 or newer, but .*c155 is Chromium 155/,
    },
    {
      name: 'refuses an old chromium found on PATH',
      env: { PATH: `${join(dir, 'bin')}:/usr/bin:/bin` },
      refusal: /need Chromium 156 or newer, but .*bin\/chromium is Chromium 150/,
    },
    {
      name: 'refuses an executable whose version cannot be read',
      env: { CHROMIUM_PATH: fakeBrowser('garbage', 'echo "Segmentation fault? 42"') },
      refusal: /version of .*garbage could not be read .*"Segmentation fault\? 42"/,
    },
    {
      name: 'refuses an executable that fails to print its version',
      env: { CHROMIUM_PATH: fakeBrowser('broken', 'echo "no display" >&2; exit 3') },
      refusal: /broken --version failed/,
    },
    {
      name: 'refuses a CHROMIUM_PATH that is missing',
      env: { CHROMIUM_PATH: join(dir, 'missing') },
      refusal: /CHROMIUM_PATH \(.*missing\) is not an executable/,
    },
  ])('$name', ({ env, refusal }) => {
    const { status, stderr } = check(env);
    if (refusal) {
      expect(status).toBe(1);
      expect(stderr).toMatch(refusal);
    } else {
      // Comparing both at once shows the script's message when an accepted browser is refused, and
      // also holds it to printing nothing on stderr.
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    }
  });
});
