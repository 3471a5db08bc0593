// Commands that browser tests run on the Playwright side, for what a page cannot do to itself.

/** @type {import('vitest/node').BrowserCommand<[permissions: string[]]>} */
const grantPermissions = async ({ context }, permissions) => {
  await context.grantPermissions(permissions);
};

/** @type {import('vitest/node').BrowserCommand<[]>} */
const clearPermissions = async ({ context }) => {
  await context.clearPermissions();
};

/** @type {import('vitest/node').BrowserCommand<[position: { latitude: number; longitude: number; accuracy?: number } | null]>} */
const setGeolocation = async ({ context }, position) => {
  await context.setGeolocation(position);
};

/**
 * The address of the next page the test's page opens, or undefined when none opens within the wait.
 * @type {import('vitest/node').BrowserCommand<[waitMs: number]>}
 */
const nextOpenedPage = async ({ context }, waitMs) => {
  try {
    const page = await context.waitForEvent('page', { timeout: waitMs });
    await page.waitForLoadState('commit').catch(() => {});
    const url = page.url();
    await page.close();
    return url;
  } catch {
    return undefined;
  }
};

/**
 * Answers the next file chooser the page opens with this file (bytes in base64), or cancels it when there is
 * none; resolves once answered.
 * @type {import('vitest/node').BrowserCommand<[file: { name: string; mimeType: string; base64: string } | null, waitMs: number]>}
 */
const answerFileChooser = async ({ page }, file, waitMs) => {
  const chooser = await page.waitForEvent('filechooser', { timeout: waitMs });
  await chooser.setFiles(
    file ? [{ name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.base64, 'base64') }] : [],
  );
};

/**
 * Writes a whole document as the backend at that address itself, past the access rules: for documents the
 * app would never write (a malformed one). Plain JSON values only.
 * @type {import('vitest/node').BrowserCommand<[backendUrl: string, path: string, data: Record<string, unknown>]>}
 */
const adminSetDocument = async (_context, backendUrl, path, data) => {
  const write = globalThis[Symbol.for('quorvel.browserBackend.adminSet')]?.get(backendUrl);
  if (typeof write !== 'function') throw new Error(`No browser-test backend runs at ${backendUrl}`);
  write(path, data);
};

export const browserCommands = {
  grantPermissions,
  clearPermissions,
  setGeolocation,
  nextOpenedPage,
  answerFileChooser,
  adminSetDocument,
};
