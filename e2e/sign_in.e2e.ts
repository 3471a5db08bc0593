/*
 * Drives the sign-in screen in browser pages: e-mail sign-up and login, password reset, the Google
 * popup, the language and the back button. One harness starts before the tests and is shared by
 * them, so an account made in one test is still there for the next, and fresh addresses keep them
 * from colliding. Each test opens its own page with openApp, acts through the visible texts and
 * waits for the screen or message that follows. The helpers don't wait for an outcome themselves
 * unless they need it for their next step; the test decides what to expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { lowestContrast } from './support/contrast';
import { startHarness, type Harness } from './support/harness';
import { followMailboxLink, signUpWithEmail } from './support/sign_up';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// If startHarness rejects, harness is still undefined; the ?. then keeps the clean-up from adding
// a second error.
afterAll(async () => harness?.close());

const password = 'Quorvel1!pass';
let accounts = 0;
const newEmail = () => `person${++accounts}-${Date.now()}@example.com`;

/**
 * The single goto leaves about:blank as the entry before the app in the history, which the
 * back-arrow test counts on.
 */
async function openApp(locale?: string): Promise<Page> {
  const page = await harness.newPage({ locale });
  await page.goto(harness.baseUrl);
  return page;
}

const signUp = (page: Page, email: string) => signUpWithEmail(page, email, password);

/**
 * Starts from the sign-in screen with the sheet closed and returns right after pressing LOGIN.
 * Success and failure both look the same here, so the caller has to wait for the one it expects.
 */
async function signInWithEmail(page: Page, email: string, pass: string) {
  await page.getByText('Sign in with email').click();
  await page.locator('ion-input').filter({ hasText: 'Email' }).locator('input').fill(email);
  await page.locator('ion-input').filter({ hasText: 'Password' }).locator('input').fill(pass);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

describe('signing up and in with e-mail', () => {
  it('signs up, gets the sign-up details once the role claim is there, and signs in again after verifying', async () => {
    const page = await openApp();
    const email = newEmail();
    await signUp(page, email);
    // A new account gives its details first; leaving them signs out.
    await page.getByTestId('sign-up-details').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Sign in with Google').waitFor();

    await followMailboxLink(harness, email);

    // The address is verified by now but the details were never given, so the login leads back to
    // them.
    await signInWithEmail(page, email, password);
    await page.getByTestId('sign-up-details').waitFor();
  });

  it('shows the fixed failure text for a wrong password, and the form checks before sending', async () => {
    const page = await openApp();
    await page.getByText('Sign in with email').click();
    // Both fields are empty, so one press has to bring up both messages below.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Email is invalid').waitFor();
    await page.getByText('Cannot be empty').waitFor();
    await page.keyboard.press('Escape');
    // Loading the app anew drops the sheet and its messages, as signInWithEmail has to open the
    // sheet itself.
    await page.goto(harness.baseUrl);
    await signInWithEmail(page, 'nobody@example.com', 'wrong');
    await page.getByText('Invalid Email or Password').waitFor();
  });

  it('refuses a weak password and a repeat that does not match on the sign-up page', async () => {
    const page = await openApp();
    await page.getByText('Sign in with email').click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel('Email').fill('not-an-address');
    // Labels match by substring and ignore case, so without exact this would also find "Repeat
    // password" and fail as ambiguous. The two values differ in their last letter alone.
    await page.getByLabel('Password', { exact: true }).fill('abcdefgh');
    await page.getByLabel('Repeat password').fill('abcdefgi');
    await page.getByRole('button', { name: 'NEXT' }).click();
    // One press of NEXT must show all three messages, so the checks may not stop at the first
    // failure.
    for (const text of [
      'Email is required',
      "Password doesn't meet the requirements",
      "Password doesn't match",
    ]) {
      await page.getByText(text).waitFor();
    }
  });

  it('shows the reset notice for an unknown address, and the error dialog when the request fails', async () => {
    const page = await openApp();
    await page.getByText('Sign in with email').click();
    await page.getByText('Forgot Password?').click();
    await page.locator('ion-input input').fill('unknown@example.com');
    await page.getByRole('button', { name: 'RESET' }).click();
    await page.getByText('If account with provided e-mail address exists').waitFor();
    // The first notice has to be gone, or the count at the end would find it and not tell whether
    // the failed request showed one.
    await page.locator('.flush-bar').waitFor({ state: 'detached', timeout: 10_000 });
    // No network for the request: the mail was not sent, and the person is told so.
    await page.route('**/api/auth/send-password-reset', (route) => route.abort('internetdisconnected'));
    // The address is still in the field from the first request.
    await page.getByRole('button', { name: 'RESET' }).click();
    await page.locator('.awesome-dialog').waitFor();
    expect(await page.locator('.flush-bar').count()).toBe(0);
  });

  it("leaving the sign-up page with the back arrow or the browser's back returns to the sign-in screen", async () => {
    const page = await openApp();
    await page.getByText('Sign in with email').click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel('Repeat password').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Sign in with Google').waitFor();
    expect(await page.getByLabel('Repeat password').count()).toBe(0);
    // The browser's back does the same, once.
    await page.getByText('Sign in with email').click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel('Repeat password').waitFor();
    await page.goBack();
    await page.getByText('Sign in with Google').waitFor();
    await expect.poll(() => page.getByLabel('Repeat password').count()).toBe(0);
    expect(page.url()).toBe(`${harness.baseUrl}/`);
    // And one more back leaves the app: nothing of the page is left in the history.
    await page.goBack();
    // Had the sign-up page or the sheet left an entry behind, this step would land on it and still
    // show the app's address.
    expect(page.url()).toBe('about:blank');
  });

  it('keeps what was typed when the sign-up fails, with the failure in red that reads on the gradient', async () => {
    const email = newEmail();
    // This page registers the address, so that the second sign-up with it has to fail.
    const first = await openApp();
    await signUp(first, email);
    await first.getByTestId('sign-up-details').waitFor();

    const page = await openApp();
    await signUp(page, email);
    await page.locator('.awesome-dialog').waitFor();
    await page.locator('.awesome-dialog').getByRole('button', { name: 'OK' }).click();
    expect(
      await Promise.all(
        ['Email', 'Password', 'Repeat password'].map((label) =>
          page.getByLabel(label, { exact: true }).inputValue(),
        ),
      ),
    ).toEqual([email, password, password]);
    const failure = page.getByText('There was an error creating your user account');
    await failure.waitFor();
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(await lowestContrast(failure)).toBeGreaterThanOrEqual(4.5);

    // The password fields keep their valid values, so the address is what stops this attempt.
    await page.getByLabel('Email', { exact: true }).fill('not-an-address');
    await page.getByRole('button', { name: 'NEXT' }).click();
    expect(await lowestContrast(page.getByText('Email is required'))).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the sheet failures in red that reads on the sheet', async () => {
    const page = await openApp();
    // Addresses from newEmail start with "person", so no test here registers this one and the
    // login fails in whatever order they run.
    await signInWithEmail(page, 'nobody@example.com', 'wrong');
    const failure = page.getByText('Invalid Email or Password');
    await failure.waitFor();
    expect(await lowestContrast(failure)).toBeGreaterThanOrEqual(4.5);
  });

  it('lets nothing in the sheet act before it is up, so a quick second tap submits nothing', async () => {
    const page = await openApp();
    // The sheet comes in ten times slower, so a tap can be placed while it still moves.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // The point is measured once, before the sheet covers the button. Raw mouse clicks on it don't
    // wait for an element to be still or uncovered, as a locator's click would.
    const box = (await page.getByText('Sign in with email').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    // Nearly up: its LOGIN button is already under the finger.
    await page.waitForTimeout(1800);
    await page.mouse.click(x, y);
    await page.waitForTimeout(200);
    // The early tap must neither close the sheet nor press LOGIN, which on an empty form would
    // show the message checked next.
    expect(await page.locator('.overlay-sheet').count()).toBe(1);
    expect(await page.getByText('Email is invalid').count()).toBe(0);
    // Once it is up, the same tap is a press of LOGIN.
    await page.locator('.overlay-sheet:not(.overlay-opening)').waitFor();
    // This also proves that the point lies on LOGIN; otherwise the check above would pass for a
    // tap that hit nothing.
    await page.mouse.click(x, y);
    await page.getByText('Email is invalid').waitFor();
  });

  it('has footer links with their addresses, so a long press can open or copy them', async () => {
    const page = await openApp();
    expect(
      await Promise.all(
        ['Privacy Policy', 'Terms of Use'].map((name) =>
          page.getByRole('link', { name }).getAttribute('href'),
        ),
      ),
    ).toEqual(['https://quorvel.app/privacy-policy', 'https://quorvel.app/terms-of-use']);
  });
});

describe('signing in with the Google stand-in', () => {
  it('signs in through the account chooser popup; closing the popup changes nothing', async () => {
    const page = await openApp();
    // The wait starts before the click, since a popup that opens at once would otherwise be
    // missed.
    const cancelled = page.waitForEvent('popup');
    await page.getByText('Sign in with Google').click();
    const first = await cancelled;
    // The chooser closes itself on Cancel, so the click may end with its page gone.
    await Promise.all([
      first.waitForEvent('close'),
      first
        .getByRole('button', { name: 'Cancel' })
        .click()
        .catch(() => {}),
    ]);
    // A dialog that should not appear can't be waited for, so this gives it time to show up.
    await page.waitForTimeout(500);
    expect(await page.locator('.awesome-dialog').count()).toBe(0);
    await page.getByText('Sign in with Google').waitFor();

    const chosen = page.waitForEvent('popup');
    await page.getByText('Sign in with Google').click();
    const popup = await chosen;
    await popup.getByPlaceholder('E-mail').fill(newEmail());
    await popup.getByPlaceholder('Name').fill('Anna');
    // The popup may close during the click, so its error is dropped; the wait for the details is
    // what proves the sign-in.
    await popup
      .getByRole('button', { name: 'Continue' })
      .click()
      .catch(() => {});
    await page.getByTestId('sign-up-details').waitFor();
  });
});

describe('the language of the texts', () => {
  it('shows the sign-in screen in German for a German browser', async () => {
    const de = new AppLocalizationsDe();
    const page = await openApp('de-DE');
    await page.getByText(de.signInWithGoogle).waitFor();
    await page.getByText(de.signInWithEmail).waitFor();
    await page.getByText(de.privacyPolicy).waitFor();
    // The region is dropped: de-DE gives de.
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
  });
});

describe('the browser back over a sheet', () => {
  it('closes the e-mail sheet and stays in the app', async () => {
    const page = await openApp();
    await page.getByText('Sign in with email').click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);
    await page.getByText('Sign in with Google').waitFor();
    // Back has to be used up by the sheet; if it left the app, the address would be about:blank.
    expect(page.url()).toBe(`${harness.baseUrl}/`);
  });
});
