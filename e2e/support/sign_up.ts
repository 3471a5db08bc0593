import type { Page } from 'playwright-core';
import type { Harness } from './harness';

/** Signs up with an e-mail address and password from the sign-in screen, as a new person does. */
export async function signUpWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Sign in with email').click();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Repeat password').fill(password);
  await page.getByRole('button', { name: 'NEXT' }).click();
}

/** Opens the link of the mail to `email` in the backend's mailbox, in a page of its own: the address is verified. */
export async function followMailboxLink(
  harness: Pick<Harness, 'newPage' | 'baseUrl'>,
  email: string,
): Promise<void> {
  const mailbox = await harness.newPage();
  await mailbox.goto(`${harness.baseUrl}/mailbox`);
  await mailbox.locator('li', { hasText: email }).locator('a').first().click();
  await mailbox.waitForLoadState();
}
