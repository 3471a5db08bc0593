// The local backend's Google stand-in as a person meets it in Chromium: a popup with an account chooser that
// hands its opener a one-time code by postMessage, and closes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/** Opens the chooser from a page of the backend's origin, which waits for the chooser's message. */
async function openChooser(page: Page, state: string): Promise<Page> {
  await page.goto(`${harness.baseUrl}/mailbox`);
  // The wait for the popup starts before the script that opens it, so the event can't be missed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((s) => {
      // The promise is stored on the window because it has to outlive this evaluate call; the
      // tests read it later. The listener is added before the popup opens, so an early message
      // isn't lost.
      const w = window as unknown as { answer: Promise<unknown> };
      w.answer = new Promise((resolve) => addEventListener('message', (event) => resolve(event.data)));
      window.open(`/auth/google?state=${s}&origin=${encodeURIComponent(location.origin)}`, 'google', 'popup');
    }, state),
  ]);
  // Returns once the chooser has loaded, so callers can fill in its fields or press its buttons at
  // once.
  await popup.waitForLoadState();
  return popup;
}

it('answers the opener with a code for the account named, which signs in; the account is offered next time', async () => {
  const page = await harness.newPage();
  const popup = await openChooser(page, 'first');
  await popup.getByPlaceholder('E-mail').fill('gee@example.com');
  await popup.getByPlaceholder('Name').fill('Gee Person');
  // The popup may close while the click is still finishing, which makes the click reject. That is
  // ignored, since the close event is what must happen.
  await Promise.all([
    popup.waitForEvent('close'),
    popup
      .getByRole('button', { name: 'Continue' })
      .click()
      .catch(() => {}),
  ]);
  // Evaluate waits for the stored promise, so this line also waits for the chooser's message.
  const answer = (await page.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer)) as {
    type: string;
    state: string;
    code: string;
  };
  expect(answer).toMatchObject({ type: 'quorvel-google-sign-in', state: 'first' });
  // Exchanges the code from the opener's page, as a request to its own origin.
  const session = await page.evaluate(async (code) => {
    const response = await fetch('/api/auth/google/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    return (await response.json()) as { user: { email: string; displayName: string; providerIds: string[] } };
  }, answer.code);
  expect(session.user).toMatchObject({
    email: 'gee@example.com',
    displayName: 'Gee Person',
    providerIds: ['google.com'],
  });

  // Opening the chooser again reloads the page, which drops the first promise. The answer read
  // below can therefore only belong to this round, and its state of 'second' confirms it.
  const again = await openChooser(page, 'second');
  // Nothing is typed this time: a button bearing the name entered before must be there to press.
  await Promise.all([again.waitForEvent('close'), again.getByRole('button', { name: /Gee Person/ }).click()]);
  expect(await page.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer)).toMatchObject(
    {
      state: 'second',
    },
  );
});

it('closes without an answer when the person cancels', async () => {
  const page = await harness.newPage();
  const popup = await openChooser(page, 'cancelled');
  await Promise.all([
    popup.waitForEvent('close'),
    popup
      .getByRole('button', { name: 'Cancel' })
      .click()
      .catch(() => {}),
  ]);
  // A message that never comes can't be awaited, so the promise races a 300 ms timer. True means
  // that the chooser answered, false that it stayed silent.
  const answered = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { answer: Promise<unknown> }).answer.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 300)),
    ]),
  );
  expect(answered).toBe(false);
});
