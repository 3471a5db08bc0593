/*
 * Drives the sign-up form of a fresh account in a real browser, from the e-mail screen to the
 * location gate. It sends the form three times: with a bad name, with only a good name, and
 * complete. Between those steps it reads the backend's stored document directly through the
 * harness, so it checks both what the person sees and what is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

describe('the sign-up details of a new account', () => {
  it('checks the form when sent, then writes the user document and leaves the form', async () => {
    const page = await harness.newPage();
    await page.goto(harness.baseUrl);
    // The timestamp gives each run its own address, which later serves as the key for finding the
    // account id.
    const email = `details-${Date.now()}@example.com`;
    await page.getByText('Sign in with email').click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel('Email').fill(email);
    // Label matching accepts substrings, so without exact this would also match "Repeat password".
    await page.getByLabel('Password', { exact: true }).fill('Quorvel1!pass');
    await page.getByLabel('Repeat password').fill('Quorvel1!pass');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByTestId('sign-up-details').waitFor();

    // An invalid name shows only its own error.
    await page.getByLabel('Name').fill('A');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('Incorrect length').waitFor();
    // count() does not wait, so this only means something after the name error has appeared.
    expect(await page.getByText('Consents are required').count()).toBe(0);

    // A valid name without date and consent shows both errors and writes nothing.
    await page.getByLabel('Name').fill('Zoë-Anne');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('Birth date is required').waitFor();
    await page.getByText('Consents are required').waitFor();
    // The account already exists at this point; only its user document is still missing, which
    // adminGet reports as null.
    const uid = harness.uidOf(email)!;
    expect(harness.adminGet(`users/${uid}`)).toBeNull();

    // The suggested date, 18 years back, is accepted once chosen.
    await page.getByText('Date of birth').click();
    await page.getByRole('button', { name: 'OK' }).click();
    const today = new Date();
    const suggested = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
    const longDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
    await page.getByText(longDate.format(suggested)).waitFor();
    expect(await page.getByText('Birth date is required').count()).toBe(0);

    await page.locator('ion-segment-button', { hasText: 'Female' }).click();
    await page.getByRole('checkbox').click();
    await expect.poll(() => page.getByText('Consents are required').count()).toBe(0);
    await page.getByRole('button', { name: 'NEXT' }).click();
    // The form is done: the next gate asks for the location.
    await page.getByText('Location is required', { exact: false }).waitFor();
    // Read only after the next gate shows, since the click alone does not wait for the write.
    const stored = harness.adminGet(`users/${uid}`)!;
    expect([stored.name, stored.gender, stored.terms_accepted, stored.provider_id, stored.email]).toEqual([
      'Zoë-Anne',
      'female',
      true,
      'password',
      email,
    ]);
    // The local calendar day is stored as midnight UTC: 5 March 2008 becomes Date.UTC(2008, 2, 5),
    // and its birth_year Date.UTC(2008, 0, 1).
    expect(stored.birth_date).toBe(
      Date.UTC(suggested.getFullYear(), suggested.getMonth(), suggested.getDate()),
    );
    expect(stored.birth_year).toBe(Date.UTC(suggested.getFullYear(), 0, 1));
  });
});
