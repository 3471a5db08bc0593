import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = mkdtempSync(join(tmpdir(), 'ci-run-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Runs CI in a copy of its script and summary, with apt-get and npm replaced by stand-ins that log each call
 * and fail the one named.
 */
function runCi(failing: string | undefined) {
  // Each run gets its own directory, so its log holds the calls of that run alone.
  const dir = mkdtempSync(join(root, 'run-'));
  mkdirSync(join(dir, '.ci'));
  mkdirSync(join(dir, 'scripts'));
  mkdirSync(join(dir, 'bin'));
  copyFileSync('.ci/run', join(dir, '.ci/run'));
  copyFileSync('scripts/sum_test_results.mjs', join(dir, 'scripts/sum_test_results.mjs'));
  const log = join(dir, 'calls.log');
  for (const tool of ['apt-get', 'npm']) {
    const path = join(dir, 'bin', tool);
    writeFileSync(
      path,
      `#!/bin/sh\necho "${tool} $*" >> "${log}"\n[ "${tool} $*" = "${failing ?? ''}" ] && exit 7\nexit 0\n`,
    );
    chmodSync(path, 0o755);
  }
  const run = spawnSync('bash', [join(dir, '.ci/run')], {
    encoding: 'utf8',
    env: { PATH: `${join(dir, 'bin')}:${process.env.PATH}` },
  });
  const calls = readFileSync(log, 'utf8').trim().split('\n');
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, calls };
}

describe('CI', () => {
  it.each([
    { step: 'apt-get update', ran: ['apt-get update'] },
    { step: 'apt-get install -y chromium', ran: ['apt-get update', 'apt-get install -y chromium'] },
    { step: 'npm ci', ran: ['apt-get update', 'apt-get install -y chromium', 'npm ci'] },
  ])('stops at once, naming the step, when `$step` fails', ({ step, ran }) => {
    const { status, stderr, calls } = runCi(step);
    expect(status).toBe(7);
    expect(stderr).toContain(`the install step \`${step}\` failed (exit status 7)`);
    expect(calls).toEqual(ran);
  });

  it('runs the tests after the installs and ends with the summary line', () => {
    const { status, stdout, calls } = runCi(undefined);
    expect(calls).toEqual(['apt-get update', 'apt-get install -y chromium', 'npm ci', 'npm test']);
    expect(status).toBe(0);
    expect(stdout.trim().split('\n').at(-1)).toBe('0 passed, 0 failed');
  });

  it('fails with the summary line when the tests fail', () => {
    const { status, stdout } = runCi('npm test');
    expect(status).toBe(7);
    // A failed test command without any results still counts as one failure, so the summary does
    // not read as a success.
    expect(stdout.trim().split('\n').at(-1)).toBe('0 passed, 1 failed');
  });
});
