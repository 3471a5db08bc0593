// Two people who matched write to each other: from the match dialog into the conversation, a text and a
// picture each way; the other's hidden page is told by the service worker, and a tap on that notification
// opens the conversation. Then the lists of tab 2, and a conversation begun from a profile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchRoomId } from '../src/data/repositories/firebase_room_repository';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { drawAvatar } from '../server/seed/png';
import { seedPeople } from '../server/seed/seed_people';
import { seededRandom } from '../bench/stats';
import { startHarness, type Harness } from './support/harness';
import { notifications, serviceWorkerOf, setHidden, tapNotification } from './support/journey';
import {
  addProfilePicture,
  montmartre,
  paris,
  pullToRefresh,
  shoot,
  signUpToEmailGate,
  tab,
  topCard,
  verifyToHome,
  type NewPerson,
} from './support/people';

const en = new AppLocalizationsEn();

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/** A text bubble of the open conversation (the lists of tab 2 under it, and the composer, hold the same texts). */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-screen').getByTestId('chat-message-text').filter({ hasText: text });

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: en.typeMessage }).fill(text);
  await page.getByTestId('chat-send-text').click();
}

async function sendPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-send-image').click();
  await (
    await chooser
  ).setFiles({
    name: 'beach.png',
    mimeType: 'image/png',
    buffer: drawAvatar(320, [3, 169, 244], [255, 235, 59]),
  });
}

let anna: NewPerson;
let ben: NewPerson;
let roomId: string;

describe('a conversation', () => {
  it('begins at the match dialog and goes both ways, with a notification for the hidden page', async () => {
    anna = await signUpToEmailGate(harness, 'Anna', 'Female', paris);
    ben = await signUpToEmailGate(harness, 'Ben', 'Male', montmartre);
    addProfilePicture(harness, anna.uid);
    addProfilePicture(harness, ben.uid);
    await verifyToHome(harness, anna.page, anna.email);
    await verifyToHome(harness, ben.page, ben.email);
    const annaWorker = await serviceWorkerOf(anna.page);

    // Anna says yes; Ben's next search sees it, and his yes makes the match.
    await expect.poll(() => topCard(anna.page).textContent(), { timeout: 15_000 }).toContain('Ben, ');
    await topCard(anna.page).getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(() => harness.adminGet(`users/${anna.uid}`)?.['match_decisions_yes'])
      .toEqual([ben.uid]);
    await tab(ben.page, 1).click();
    await pullToRefresh(ben.page);
    await expect.poll(() => ben.page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    await tab(ben.page, 0).click();
    await expect.poll(() => topCard(ben.page).textContent(), { timeout: 15_000 }).toContain('Anna, ');
    await topCard(ben.page).getByRole('button', { name: 'Yes' }).click();
    roomId = matchRoomId(anna.uid, ben.uid);

    // Anna's page is in the background while Ben writes from the dialog's MESSAGE.
    await setHidden(anna.page, true);
    await ben.page.getByRole('button', { name: en.message.toUpperCase() }).click();
    await ben.page.getByTestId('chat-screen').waitFor();
    expect(await ben.page.locator('.chat-title').textContent()).toBe('Anna');
    await sendText(ben.page, 'Hi Anna!');
    await bubble(ben.page, 'Hi Anna!').waitFor();
    // Beside the match notice that came first.
    await expect
      .poll(() => notifications(annaWorker), { timeout: 15_000 })
      .toContain('You have a new message from Ben');
    await shoot(ben.page, 'chat-first-message');

    // Her tap opens that conversation, which marks the message read and clears the notification.
    await setHidden(anna.page, false);
    await tapNotification(annaWorker, `0/${ben.uid}`);
    await anna.page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    expect(await anna.page.locator('.chat-title').textContent()).toBe('Ben');
    await bubble(anna.page, 'Hi Anna!').waitFor();
    await expect.poll(() => notifications(annaWorker)).not.toContain('You have a new message from Ben');
    await expect
      .poll(() => (harness.adminGet(`rooms/${roomId}`)?.['last_msg'] as { unread?: boolean })?.unread)
      .toBe(false);

    await sendText(anna.page, 'Hello Ben');
    await bubble(ben.page, 'Hello Ben').waitFor();
    await sendPicture(anna.page);
    await sendPicture(ben.page);
    for (const page of [anna.page, ben.page]) {
      await expect
        .poll(() => page.locator('[data-testid="chat-screen"] img[src*="MS_"]').count(), { timeout: 20_000 })
        .toBe(2);
    }
    await shoot(anna.page, 'chat-both-ways');
  });

  it("begins at another person's profile, and the lists of tab 2 follow both conversations", async () => {
    expect(roomId, 'the conversation above took place').toBeDefined();
    const page = ben.page;
    // Back from the conversation to the home screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').waitFor();

    // A seeded person's profile, from the grid: its message button begins a conversation.
    await seedPeople(harness.backend, {
      ...montmartre,
      count: 30,
      radiusKm: 10,
      baseUrl: harness.baseUrl,
      random: seededRandom(5),
    });
    await tab(page, 1).click();
    await pullToRefresh(page);
    await expect
      .poll(() => page.getByTestId('search-nearby-tile').filter({ hasNotText: 'Anna' }).count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await page.getByTestId('search-nearby-tile').filter({ hasNotText: 'Anna' }).first().click();
    await page.getByTestId('profile-details').waitFor();
    const stranger = (await page.getByTestId('profile-details-name').textContent())!.split(',')[0]!;
    await shoot(page, 'profile');
    await page.getByTestId('profile-details-message-button').click();
    await page.getByTestId('chat-pencil').waitFor();
    expect(await page.locator('.chat-title').textContent()).toBe(stranger);
    await sendText(page, 'Bonjour!');
    await bubble(page, 'Bonjour!').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('profile-details').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('search-nearby-grid').waitFor();
    // Each back closed one page: none of them reached the home screen as a press to leave the app.
    await page.waitForTimeout(300);
    expect(await page.getByText(en.doublePressBackToExit).count()).toBe(0);

    // Tab 2: both conversations, the newest on top.
    await tab(page, 2).click();
    const rows = page.getByTestId('rooms-chats-row');
    const names = () => rows.locator('.rooms-chats-name').allTextContents();
    await expect.poll(names).toEqual([stranger, 'Anna']);
    await shoot(page, 'rooms');

    // Anna writes again: her room moves to the top, unread for Ben.
    await sendText(anna.page, 'Are you there?');
    await expect.poll(names).toEqual(['Anna', stranger]);
    const annaRow = rows.filter({ hasText: 'Anna' });
    await expect.poll(() => annaRow.locator('.rooms-chats-box').getAttribute('data-unread')).toBe('true');
    expect(await annaRow.locator('.rooms-chats-text').textContent()).toBe('Are you there?');

    // The other conversation, begun at the profile, slides aside and is removed.
    const strangerRow = rows.filter({ hasText: stranger });
    const strangerRoom = (await strangerRow.getAttribute('data-room'))!;
    expect(harness.adminGet(`rooms/${strangerRoom}`)).toMatchObject({ audit_cs: 'NEARBY', audit_rd: null });
    const box = (await strangerRow.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width - 20 - i * 20, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await strangerRow.locator('.rooms-remove-option').click();
    await page.getByRole('button', { name: en.yes.toUpperCase() }).click();
    await expect.poll(names).toEqual(['Anna']);
    expect(harness.adminGet(`rooms/${strangerRoom}`)?.['audit_rd']).toEqual(expect.any(Number));

    // Opening Anna's row reads her message; back on the list the row is white again.
    await annaRow.click();
    await bubble(page, 'Are you there?').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => annaRow.locator('.rooms-chats-box').getAttribute('data-unread')).toBe('false');
  });
});
