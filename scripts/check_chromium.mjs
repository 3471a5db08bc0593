// Refuses to run the browser tests without a Chromium they can pass on: missing, unreadable or too old.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/**
 * The oldest Chromium the browser tests pass on: older ones keep a module fetch that failed offline failed
 * for the page's life, and emulate a lost network differently, so the offline start tests fail there.
 */
const oldestChromium = 156;

const install =
  'Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium)\n' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

/** The major version that `--version` prints ("Chromium 156.0.8078.159 ..."), or undefined. */
function majorVersion(versionLine) {
  const match = /\b(?:Chromium|Chrome)\s+(\d+)\.\d+/.exec(versionLine);
  return match ? Number(match[1]) : undefined;
}

/** Why the browser tests cannot run on this machine's Chromium, or undefined when they can. */
function chromiumProblem() {
  const path = findChromium();
  if (!path) {
    const where = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
      : 'no chromium on PATH';
    return `The browser tests need Chromium, but ${where}.\n${install}`;
  }
  let output;
  try {
    output = execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 30_000, stdio: 'pipe' });
  } catch (error) {
    return `The browser tests need Chromium, but ${path} --version failed: ${error.message.trim()}\n${install}`;
  }
  const major = majorVersion(output);
  if (major === undefined) {
    return (
      `The browser tests need Chromium ${oldestChromium} or newer, but the version of ${path} could not be ` +
      `read from its --version output: ${JSON.stringify(output.trim().split('\n')[0])}\n${install}`
    );
  }
  if (major < oldestChromium) {
    return (
      `The browser tests need Chromium ${oldestChromium} or newer, but ${path} is Chromium ${major}.\n` +
      'Update it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium)\n' +
      `or set CHROMIUM_PATH to a Chromium or Chrome ${oldestChromium} or newer.`
    );
  }
  return undefined;
}

const problem = chromiumProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
