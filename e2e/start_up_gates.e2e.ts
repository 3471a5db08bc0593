// A new person from sign-up through the start-up gates to the home screen, and the operator's block, which
// replaces the home at once.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { startHarness, type Harness } from './support/harness';
import { followMailboxLink, signUpWithEmail } from './support/sign_up';
import { fillSignUpDetails } from './support/sign_up_details';

const run = promisify(execFile);
const en = new AppLocalizationsEn();
const password = 'Quorvel1!pass';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/** The operator command, as an operator runs it beside the backend. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('node_modules/.bin/tsx', ['server/admin/main.ts', ...args], {
    env: { ...process.env, QUORVEL_DATA_DIR: harness.dataDir },
  });
  return stdout;
}

describe('the start-up gates', () => {
  it('bring a new person to the home screen; a block replaces it at once and its end returns to tab 0; a start again goes straight back to it', async () => {
    const page = await harness.newPage();
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
    const frames: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => frames.push(String(payload))),
    );
    await page.goto(harness.baseUrl);
    const email = `gates-${Date.now()}@example.com`;
    await signUpWithEmail(page, email, password);
    await page.getByTestId('signed-in-root').waitFor();
    await fillSignUpDetails(page);

    // No permission yet: the location gate asks again every few seconds until it is granted.
    await page.getByText(en.locationPermissionRequired).waitFor();
    await page.context().setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
    await page.context().grantPermissions(['geolocation'], { origin: harness.baseUrl });

    // The address is not verified yet: a resend counts down, the link in the mailbox opens the gate.
    await page.getByText(en.emailVerify).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'RESEND' }).click();
    await page.getByRole('button', { name: /^RESEND \(5\d\)$/ }).waitFor();
    await followMailboxLink(harness, email);

    // The consent sheet, then the home screen with its four tabs.
    await page.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 15_000 });
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => page.getByRole('tab').count()).toBe(4);
    await page.getByRole('button', { name: 'I AGREE' }).click();
    // The heavy parts wait until they are used: none of them came with the way to the home screen.
    expect(loaded.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(loaded.filter((path) => /tiny_face_detector|web_picture_cropper|firebase/.test(path))).toEqual([]);
    await page.getByRole('tab').nth(3).click();
    await expect.poll(() => page.getByTestId('home-screen').getAttribute('data-tab')).toBe('3');

    // A new record that passes every gate keeps the home screen as it is.
    const id = await page.evaluate(() => {
      const home = document.querySelector<HTMLElement>('[data-testid=home-screen]')!;
      home.dataset.probe = 'kept';
      return home.dataset.probe;
    });
    await admin('labels', email, 'Verified');
    // The page has had the new record.
    await expect.poll(() => frames.some((frame) => frame.includes('Verified'))).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await page.getByTestId('home-screen').getAttribute('data-probe')).toBe(id);
    expect(await page.getByTestId('home-screen').getAttribute('data-tab')).toBe('3');

    expect(await admin('block', email, '--reason', 'Spam', '--until', '2027-01-31')).toContain('Blocked');
    await page.getByText(en.accountBlocked).waitFor();
    await page.getByText(`${en.reason}: Spam`).waitFor();
    await page.getByText(`${en.expirationDate}: Jan 31, 2027`).waitFor();
    expect(await page.getByTestId('home-screen').count()).toBe(0);

    await admin('unblock', email);
    await page.getByTestId('home-screen').waitFor();
    expect(await page.getByTestId('home-screen').getAttribute('data-tab')).toBe('0');
    expect(await page.getByText(en.accountBlocked).count()).toBe(0);

    // Started again with the kept session: one refresh of its token, and the sign-in screen never shown.
    const before = harness.served.length;
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => page.getByRole('tab').count()).toBe(4);
    expect(harness.served.slice(before).filter((r) => r.url === '/api/auth/refresh')).toEqual([
      { url: '/api/auth/refresh', status: 200 },
    ]);
    expect(await page.getByText(en.signInWithEmail).count()).toBe(0);
  });
});
