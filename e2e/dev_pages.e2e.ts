// The backend's own pages in Chromium at the design size, and what a page of another origin can reach.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let harness: Harness;
let foreign: Server;
let foreignUrl = '';

beforeAll(async () => {
  harness = await startHarness();
  // Another origin on the same machine: a page anyone could lure a person to.
  foreign = createServer((_request, response) => {
    // Every path gets the same empty page; the test needs only its origin, as the requests are
    // made by script from there.
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun. A different port is enough to make this another origin than the backend's.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The browser may keep connections open, and close calls back only once they have all ended, so
  // they are cut first.
  foreign?.closeAllConnections();
  await new Promise((resolve) => foreign?.close(resolve));
  await harness?.close();
});

/**
 * Sent from Node, not from a page, so no browser origin rules apply. The base URL is read at each
 * call, which works only after beforeAll has started the harness.
 */
const post = (path: string, body: unknown) =>
  fetch(`${harness.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Asks for a reset mail and reads its link from the mailbox's JSON, filtered by recipient. It
 * takes the first entry, so the reset mail has to be listed ahead of any other mail to that
 * address. Callers sign the address up beforehand.
 */
async function resetLink(email: string): Promise<string> {
  await post('/api/auth/send-password-reset', { email });
  const [mail] = (await (await fetch(`${harness.baseUrl}/mailbox.json?to=${email}`)).json()) as {
    link: string;
  }[];
  return mail.link;
}

it('shows the mailbox with its long links wrapped inside 360 pixels', async () => {
  await post('/api/auth/sign-up', { email: 'wrap@example.com', password: 'Quorvel1!pass' });
  await resetLink('wrap@example.com');
  const page = await harness.newPage();
  await page.goto(`${harness.baseUrl}/mailbox`);
  await expect.poll(() => page.getByRole('link').count()).toBeGreaterThan(0);
  // A scroll width above the client width means the page scrolls sideways. The right edge of the
  // furthest link is measured as well, so that a link running out of view is caught by itself.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: document.documentElement.clientWidth,
    link: Math.max(...[...document.querySelectorAll('a')].map((a) => a.getBoundingClientRect().right)),
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  expect(widths.link).toBeLessThanOrEqual(360);
  if (process.env.QUORVEL_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.QUORVEL_SCREENSHOTS}/mailbox.png` });
});

it("applies the sign-up page's password rule on the reset page", async () => {
  await post('/api/auth/sign-up', { email: 'reset@example.com', password: 'Quorvel1!pass' });
  const page = await harness.newPage();
  await page.goto(await resetLink('reset@example.com'));
  const field = page.getByPlaceholder('New password');
  await field.fill('secret-1');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => page.locator('#result').textContent())
    .toBe("Password doesn't meet the requirements");
  if (process.env.QUORVEL_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.QUORVEL_SCREENSHOTS}/reset.png` });
  // The message alone would not prove that the old password is still in force; signing in with the
  // refused one must fail too.
  expect((await post('/api/auth/sign-in', { email: 'reset@example.com', password: 'secret-1' })).status).toBe(
    400,
  );

  // The same page and link are used again, so the refused attempt must not have used the link up.
  await field.fill('Quorvel2!pass');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.locator('#result').textContent()).toContain('Your password has been changed');
  expect(
    (await post('/api/auth/sign-in', { email: 'reset@example.com', password: 'Quorvel2!pass' })).status,
  ).toBe(200);
});

it('lets a page of another origin read neither the mailbox nor the API', async () => {
  await post('/api/auth/sign-up', { email: 'victim@example.com', password: 'Quorvel1!pass' });
  await resetLink('victim@example.com');
  const page = await harness.newPage();
  await page.goto(foreignUrl);
  // The function runs inside the foreign page and can't see this file's variables, so the
  // backend's address is handed in as an argument.
  const attempts = await page.evaluate(async (backend) => {
    // A fetch that the browser blocks rejects and becomes 'refused'. One that gets through returns
    // the status and the first 80 characters, so a failing assertion shows what could be read.
    const read = async (path: string, init?: RequestInit) => {
      try {
        const response = await fetch(`${backend}${path}`, init);
        return `read ${response.status}: ${(await response.text()).slice(0, 80)}`;
      } catch {
        return 'refused';
      }
    };
    // A JSON content type makes the browser ask the server with a preflight request before it
    // sends a cross-origin POST.
    const json = { 'content-type': 'application/json' };
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${backend.replace('http', 'ws')}/api/ws`);
      ws.onopen = () => resolve('opened');
      ws.onerror = () => resolve('refused');
    });
    return [
      socket,
      await read('/mailbox.json'),
      await read('/mailbox'),
      await read('/api/time'),
      await read('/api/auth/sign-in', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'victim@example.com', password: 'Quorvel1!pass' }),
      }),
    ];
  }, harness.baseUrl);
  expect(attempts).toEqual(['refused', 'refused', 'refused', 'refused', 'refused']);
  // The same requests from the backend's own origin are answered.
  const own = await harness.newPage();
  await own.goto(`${harness.baseUrl}/mailbox`);
  const status = await own.evaluate(async () => (await fetch('/mailbox.json')).status);
  // Without this, a backend that had stopped answering would pass the five refusals above.
  expect(status).toBe(200);
});
