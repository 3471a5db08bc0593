import type { Page } from 'playwright-core';

/** The sign-up details of a new account, as a person fills them: a name, the suggested birth date, a gender, the terms. */
export async function fillSignUpDetails(
  page: Page,
  name = 'Anna',
  gender: 'Female' | 'Male' = 'Female',
): Promise<void> {
  await page.getByTestId('sign-up-details').waitFor();
  await page.getByLabel('Name').fill(name);
  await page.getByText('Date of birth').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-segment-button', { hasText: new RegExp(`^\\s*${gender}\\s*$`) }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'NEXT' }).click();
}
