// The app's start to its sign-in buttons beside a bare page of the same toolkit with one button: both built
// for production and served by the backend the same way, each run in a fresh Chromium context (nothing
// cached) at 360 × 690 with the CPU slowed 4 times, the two in turn. Beside them, a signed-in person's start
// to the home screen: a fresh context that holds only the person's session and device preferences.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { precompress, toolkitTreeshake } from '../scripts/start_assets.mjs';
import { createServer } from '../server/app';
import { signUpWithEmail } from '../e2e/support/sign_up';
import { fillSignUpDetails } from '../e2e/support/sign_up_details';
import { startMarkPrefix, startSteps, type StartStep } from '../src/utilities/start_marks';
import { median, ms } from './stats';

export interface StartFigures {
  /** Milliseconds from the navigation to the buttons drawn. */
  readonly app: number[];
  readonly bare: number[];
  /** The same bare page built as the app is: the toolkit's unused components left out, the compile hint. */
  readonly barePruned: number[];
  /** Milliseconds from the navigation to the home screen with its four tabs, signed in. */
  readonly signedIn: number[];
  /** Of each signed-in start: milliseconds from the navigation to each of its steps' marks, and to drawn. */
  readonly signedInSteps: StepTimes[];
  /** The same of each start to the sign-in screen. */
  readonly appSteps: StepTimes[];
}

/** The time of each step's first mark (src/utilities/start_marks.ts) and of the first frame drawn after. */
export type StepTimes = Partial<Record<StartStep | 'drawn', number>>;

/** True once the page shows what it starts for; checked on every change of the document. */
type Shown = () => boolean;

export const appShown: Shown = () =>
  ['Sign in with Google', 'Sign in with email'].every((text) =>
    [...document.querySelectorAll('ion-icon.hydrated')].some((icon) =>
      icon.parentElement?.parentElement?.textContent?.includes(text),
    ),
  );

const bareShown: Shown = () => document.querySelector('ion-button.hydrated') !== null;

export const homeShown: Shown = () =>
  document.querySelectorAll('[data-testid=home-screen] [role=tab] ion-icon.hydrated').length === 4;

export const page360 = { viewport: { width: 360, height: 690 }, locale: 'en-US' } as const;
export const atParis = {
  permissions: ['geolocation'],
  geolocation: { latitude: 48.8566, longitude: 2.3522 },
};

/**
 * A person who has once passed every gate on a browser (details, location, address, consent, the content
 * notice), as the session and device preferences a fresh context starts from.
 */
export async function signedInState(
  browser: Browser,
  url: string,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ ...page360, ...atParis });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const email = `bench-${Date.now()}@example.com`;
    await signUpWithEmail(page, email, 'Quorvel1!pass');
    await fillSignUpDetails(page);
    const mailbox = await context.newPage();
    await mailbox.goto(`${url}/mailbox`);
    await mailbox.locator('li', { hasText: email }).locator('a').first().click();
    await mailbox.close();
    await page.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'I AGREE' }).click();
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function startTime(
  browser: Browser,
  url: string,
  shown: Shown,
  options: BrowserContextOptions = {},
): Promise<StepTimes> {
  const context = await browser.newContext({ ...page360, ...options });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The page reports the time of the first frame drawn after what it shows is there; nothing else of the
    // benchmark runs in the page meanwhile (a polling wait would take the page's own main thread).
    let reported!: (times: StepTimes) => void;
    const shownAt = new Promise<StepTimes>((resolve) => (reported = resolve));
    await page.exposeBinding('benchShown', (_source, times: StepTimes) => reported(times));
    await page.addInitScript(
      ([check, prefix]: [string, string]) => {
        const isShown = new Function(`return (${check})();`) as () => boolean;
        const observer = new MutationObserver(() => {
          if (!isShown()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const times: Record<string, number> = { drawn: performance.now() };
            for (const mark of performance.getEntriesByType('mark'))
              if (mark.name.startsWith(prefix)) times[mark.name.slice(prefix.length)] ??= mark.startTime;
            (window as unknown as { benchShown: (t: StepTimes) => void }).benchShown(times);
          });
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      },
      [shown.toString(), startMarkPrefix] as [string, string],
    );
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: not shown within 60 s`)), 60_000);
    });
    try {
      return await Promise.race([shownAt, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

export async function benchStart(runs: number, log: (line: string) => void): Promise<StartFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-start-'));
  const servers: FastifyInstance[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = join(dir, 'app');
    const bareDir = join(dir, 'bare');
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir } });
    const prunedDir = join(dir, 'bare-pruned');
    for (const [outDir, pruned] of [
      [bareDir, false],
      [prunedDir, true],
    ] as const) {
      await build({
        configFile: false,
        root: resolve('bench/start_page'),
        logLevel: 'warn',
        plugins: [react(), precompress({ compileHints: pruned })],
        build: {
          outDir,
          emptyOutDir: true,
          rolldownOptions: pruned ? { treeshake: toolkitTreeshake } : undefined,
        },
      });
    }
    log('  built the app and the bare page (as the toolkit comes, and built as the app is)');
    const urls: string[] = [];
    for (const [staticDir, data] of [
      [appDir, 'app-data'],
      [bareDir, 'bare-data'],
      [prunedDir, 'pruned-data'],
    ]) {
      const server = await createServer({ staticDir, dataDir: join(dir, data) });
      servers.push(server);
      urls.push(await server.listen({ port: 0, host: '127.0.0.1' }));
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    const person = { ...atParis, storageState: await signedInState(browser, urls[0]) };
    type Kind = 'app' | 'bare' | 'barePruned' | 'signedIn';
    const starts: Record<Kind, () => Promise<StepTimes>> = {
      app: () => startTime(browser!, urls[0], appShown),
      bare: () => startTime(browser!, urls[1], bareShown),
      barePruned: () => startTime(browser!, urls[2], bareShown),
      signedIn: () => startTime(browser!, urls[0], homeShown, person),
    };
    const figures: StartFigures = {
      app: [],
      bare: [],
      barePruned: [],
      signedIn: [],
      signedInSteps: [],
      appSteps: [],
    };
    const kinds = Object.keys(starts) as Kind[];
    // One start of each first, unmeasured: the disk cache of the machine, not of the browser, warms up.
    for (const which of kinds) await starts[which]();
    for (let i = 0; i < runs; i++) {
      // Each kind takes each place in the order in turn.
      for (let k = 0; k < kinds.length; k++) {
        const which = kinds[(i + k) % kinds.length];
        const times = await starts[which]();
        figures[which].push(times.drawn!);
        if (which === 'signedIn') figures.signedInSteps.push(times);
        if (which === 'app') figures.appSteps.push(times);
      }
    }
    return figures;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const stepNames: Record<StartStep | 'drawn', string> = {
  entry: 'the page and its entry chunk, loaded and run',
  'first-render': "the device's texts and the cloud, to the first render",
  'signed-in': 'the kept session: token refresh and the sign-in check',
  record: "the signed-in tree, its socket, the person's record",
  refresh: "the gates' reads and the start-up refresh (position, time, device)",
  home: 'the home screen built',
  drawn: 'its first frame drawn',
};

/**
 * What each step of the starts costs: the median of each start's time from the step before (from the
 * navigation for the first), and the median time from the navigation to it.
 */
export function stepLines(starts: readonly StepTimes[]): string[] {
  const order = [...startSteps, 'drawn'] as const;
  const lines: string[] = [];
  for (const [i, step] of order.entries()) {
    if (!starts.every((t) => t[step] !== undefined)) continue;
    const before = order
      .slice(0, i)
      .filter((s) => starts.every((t) => t[s] !== undefined))
      .at(-1);
    const cost = median(starts.map((t) => t[step]! - (before ? t[before]! : 0)));
    const at = median(starts.map((t) => t[step]!));
    lines.push(`${stepNames[step].padEnd(68)} ${ms(cost).padStart(10)}  (at ${ms(at)})`);
  }
  return lines;
}
