/*
 * Ends with exit code 1 when no Chromium is found, so a command chained with && stops; the message
 * depends on whether CHROMIUM_PATH is set.
 */
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
    : 'no chromium on PATH';
  console.error(
    `The browser tests need Chromium, but ${where}.\n` +
      'Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium)\n' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}
