// The app's start in Chromium at the design size: a signed-in person's start to the home screen beside the
// bare page (a visitor's start to the sign-in screen), both with a warm cache, taken in turn in one run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';
import { signUpWithEmail } from '../e2e/support/sign_up';
import { fillSignUpDetails } from '../e2e/support/sign_up_details';

export interface StartFigures {
  /** Milliseconds from navigation to the sign-in screen, signed out. */
  readonly bare: number[];
  /** Milliseconds from navigation to the home screen with its four tabs, signed in. */
  readonly signedIn: number[];
}

async function timeTo(page: Page, url: string, shown: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await page.goto(url);
  await shown();
  return performance.now() - started;
}

/** A person who has passed every gate once on this browser: details, location, address, consent, notice. */
async function passedEveryGate(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  const email = `bench-${Date.now()}@example.com`;
  await signUpWithEmail(page, email, 'Quorvel1!pass');
  await fillSignUpDetails(page);
  const mailbox = await context.newPage();
  await mailbox.goto(`${baseUrl}/mailbox`);
  await mailbox.locator('li', { hasText: email }).locator('a').first().click();
  await mailbox.close();
  await page.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'I AGREE' }).click();
  await page.close();
}

export async function benchStart(log: (line: string) => void, runs = 15): Promise<StartFigures> {
  if (!existsSync('dist/index.html'))
    throw new Error('The start benchmark needs the built app: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-start-'));
  const backend = await createBackend({ staticDir: 'dist', dataDir, roleClaimDelayMs: 0 });
  const baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const options = { viewport: { width: 360, height: 690 }, locale: 'en-US' };
    const visitor = await browser.newContext(options);
    const person = await browser.newContext({
      ...options,
      permissions: ['geolocation'],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
    });
    await passedEveryGate(person, baseUrl);
    const visitorPage = await visitor.newPage();
    const personPage = await person.newPage();
    const figures: StartFigures = { bare: [], signedIn: [] };
    // One unmeasured start each warms the caches alike.
    for (let run = -1; run < runs; run++) {
      const bare = await timeTo(visitorPage, baseUrl, () =>
        visitorPage.getByText('Sign in with email').waitFor(),
      );
      const signedIn = await timeTo(personPage, baseUrl, async () => {
        await personPage.getByTestId('home-screen').waitFor();
        if ((await personPage.getByRole('tab').count()) !== 4)
          throw new Error('The home screen lacks its tabs');
      });
      if (run >= 0) {
        figures.bare.push(bare);
        figures.signedIn.push(signedIn);
      }
    }
    log(`  ${runs} starts each, taken in turn`);
    return figures;
  } finally {
    await browser.close();
    await backend.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
