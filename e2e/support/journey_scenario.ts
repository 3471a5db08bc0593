// The scenario both journeys run, each with its own languages: Anna by e-mail, Ben with the Google stand-in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DocumentStore } from '../../server/documents/store';
import { FileStore } from '../../server/files/file_store';
import { openDatabase } from '../../server/db';
import { seedPeople } from '../../server/seed/seed_people';
import { seededRandom } from '../../bench/stats';
import { startAppProcess, type AppProcess } from './app_process';
import {
  addProfilePhoto,
  bubble,
  fillDetails,
  longPress,
  matchRoomId,
  messagesOf,
  montmartre,
  newPerson,
  noUntil,
  notifications,
  paris,
  passConsent,
  sendPicture,
  sendText,
  serviceWorkerOf,
  setHidden,
  signUpByEmail,
  signUpWithGoogle,
  snap,
  tab,
  tapNotification,
  topCard,
  exactly,
  type Language,
  type Person,
} from './journey';
import { toolkitLabels } from '../../src/l10n/toolkit_labels';
import { password, pullToRefresh } from './people';
import { followMailboxLink } from './sign_up';

/** Neighbours of both, nearer to each than the other is: the cards begin with them. */
async function seedNeighbours(dataDir: string, baseUrl: string): Promise<void> {
  // The people are written straight through the stores on a database handle of this function's
  // own. Both stores share that handle, and seeding goes through no screen or request.
  const db = openDatabase(dataDir);
  const stores = { documents: new DocumentStore(db), files: new FileStore(db, dataDir, Date.now) };
  // Six people stand within 0.3 km of each centre, and the centres lie about 3 km apart. So for
  // Anna, in Paris, her six are at most 0.3 km away while Ben is about 3 km away, and the same
  // holds the other way round. The second number seeds the random source, one fixed value per
  // place.
  for (const [at, seed] of [
    [paris, 3],
    [montmartre, 11],
  ] as const) {
    await seedPeople(stores, { ...at, count: 6, radiusKm: 0.3, baseUrl, random: seededRandom(seed) });
  }
  // Closes only after both awaited seedings, since the stores still write through this handle
  // until then.
  db.close();
}

/**
 * Registers one chain of tests, not independent ones: each starts on the pages, accounts and
 * stored data the previous one left. The app process, both people and the room id live in this
 * closure, so a single test cannot run alone, and moving one means checking which screen each
 * person is on before and after it.
 */
export function journey(languages: { anna: Language; ben: Language }): void {
  let app: AppProcess;
  beforeAll(async () => {
    app = await startAppProcess(seedNeighbours);
  });
  // If the start fails, `app` is still undefined; the `?.` then makes the teardown do nothing
  // instead of adding a second error.
  afterAll(async () => app?.close());

  let anna: Person;
  let ben: Person;
  // Set once both have said yes in the second test; the conversation, crash and removal tests read
  // it.
  let roomId: string;

  it('two new people sign up, one by e-mail and one with Google, pass the gates and reach the home screen', async () => {
    anna = await newPerson(app, 'Anna', languages.anna, paris);
    ben = await newPerson(app, 'Ben', languages.ben, montmartre);
    await signUpByEmail(anna);
    await signUpWithGoogle(ben);
    await fillDetails(anna, 'female');
    await fillDetails(ben, 'male');
    // The id can be looked up only now, because the account exists only after sign-up. `uidOf`
    // gives undefined for an address without an account, which the last test relies on; here the
    // `!` asserts there is one.
    anna.uid = app.uidOf(anna.email)!;
    ben.uid = app.uidOf(ben.email)!;
    // Only the e-mail account waits for its address to be verified, through the mailbox.
    await anna.page.getByText(anna.t.emailVerify).waitFor({ timeout: 20_000 });
    await snap(anna, 'email-gate');
    await followMailboxLink(app, anna.email);
    await passConsent(anna, true);
    await passConsent(ben, false);
    for (const person of [anna, ben]) {
      // Read from the backend's store, not from the screen, so it proves that the sign-up details
      // were saved. Other fields of the document are ignored.
      expect(app.adminGet(`users/${person.uid}`)).toMatchObject({ name: person.name, active: true });
      await snap(person, 'home');
    }
  });

  it('each adds a profile picture, finds the other on the cards and in the grid, and a yes from both is a match', async () => {
    // Both pictures have to be there before either person searches again below, so this loop is
    // kept apart from the next one.
    for (const person of [anna, ben]) await addProfilePhoto(person);
    const annaWorker = await serviceWorkerOf(anna.page);

    // Their searches ran before the other had a picture: a pull on the grid searches again, for the cards too.
    for (const [person, other] of [
      [ben, anna],
      [anna, ben],
    ] as const) {
      // Tabs count from 0: the cards are 0, the grid 1, the lists of matches and chats 2, the
      // profile with its preferences 3.
      await tab(person.page, 1).click();
      await pullToRefresh(person.page);
      await person.page
        .getByTestId('search-nearby-tile')
        .filter({ hasText: other.name })
        .waitFor({ timeout: 20_000 });
      await snap(person, 'grid');
      await tab(person.page, 0).click();
      await snap(person, 'cards');
    }

    // The nearer neighbours come first, so at least one no must precede Ben's card. A result of 0
    // would mean that the seeded people were not in front of him.
    expect(await noUntil(anna, ben)).toBeGreaterThan(0);
    await snap(anna, 'cards-other');
    await topCard(anna.page).getByRole('button', { name: anna.t.yes }).click();
    // The exact list proves that the yes went to Ben and to none of the neighbours. It must be
    // stored before Ben answers, because his yes is the one expected to complete the match.
    await expect.poll(() => app.adminGet(`users/${anna.uid}`)?.['match_decisions_yes']).toEqual([ben.uid]);
    expect(await noUntil(ben, anna)).toBeGreaterThan(0);
    await topCard(ben.page).getByRole('button', { name: ben.t.yes }).click();
    roomId = matchRoomId(anna.uid, ben.uid);
    // Ben said yes second, so the dialog opens on his page; Anna learns of the match through her
    // service worker, checked next.
    await ben.page.getByRole('dialog', { name: ben.t.matchDescription }).waitFor();
    await snap(ben, 'match-dialog');
    await expect
      .poll(() => notifications(annaWorker), { timeout: 15_000 })
      .toContain(anna.t.notificationConnectedWithSomeone);

    // Ben writes later: the match is in both lists of tab 2.
    await ben.page.getByRole('button', { name: exactly(ben.t.continueString) }).click();
    await ben.page.getByRole('dialog', { name: ben.t.matchDescription }).waitFor({ state: 'detached' });
    for (const [person, other] of [
      [anna, ben],
      [ben, anna],
    ] as const) {
      await tab(person.page, 2).click();
      await person.page.getByTestId('rooms-matches-entry').filter({ hasText: other.name }).waitFor();
      await snap(person, 'matches');
    }
  });

  it('they write both ways, a text and a picture each; the hidden page is told by the service worker, and its tap opens the conversation', async () => {
    const annaWorker = await serviceWorkerOf(anna.page);
    // Ben opens the match from his list; Anna's page is in the background meanwhile.
    await setHidden(anna.page, true);
    await ben.page.getByTestId('rooms-matches-entry').filter({ hasText: anna.name }).click();
    await ben.page.getByTestId('chat-screen').waitFor();
    await snap(ben, 'chat-empty');
    await sendText(ben, 'Hi Anna!');
    // The text is in Anna's language, as it is her device that shows it. The name follows the
    // label directly, so any space between them has to be part of the label.
    await expect
      .poll(() => notifications(annaWorker), { timeout: 15_000 })
      .toContain(`${anna.t.newMessageFrom}Ben`);

    // Her tap opens that conversation, which marks the message read and clears the notification.
    await setHidden(anna.page, false);
    // The notification is picked by a key ending in the sender's id, not by the room id.
    await tapNotification(annaWorker, `0/${ben.uid}`);
    await anna.page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    await bubble(anna.page, 'Hi Anna!').waitFor();
    await expect.poll(() => notifications(annaWorker)).not.toContain(`${anna.t.newMessageFrom}Ben`);
    // A missing room or message gives undefined, which is not `false`, so the poll goes on until
    // the stored message is really marked as read.
    await expect
      .poll(() => (app.adminGet(`rooms/${roomId}`)?.['last_msg'] as { unread?: boolean })?.unread)
      .toBe(false);

    await sendText(anna, 'Hello Ben');
    await bubble(ben.page, 'Hello Ben').waitFor();
    await sendPicture(anna, [3, 169, 244]);
    await sendPicture(ben, [233, 30, 99]);
    for (const person of [anna, ben]) {
      // Two on each page: the person's own picture and the one received from the other.
      await expect
        .poll(() => person.page.locator('[data-testid="chat-screen"] img[src*="MS_"]').count(), {
          timeout: 20_000,
        })
        .toBe(2);
      await snap(person, 'chat');
    }
  });

  it('one reports a message and a picture of the other; the reports are stored with their reasons', async () => {
    const { page, t } = ben;
    await longPress(page, bubble(page, 'Hello Ben'));
    await page.getByText(t.report, { exact: true }).click();
    await page.getByText(t.finalDecision).waitFor();
    await snap(ben, 'report-message');
    await page.getByRole('button', { name: exactly(t.yes) }).click();
    // Its notice goes before the next report, whose own notice then says that one was sent.
    await page.getByText(t.applicationSent).waitFor();
    await page.getByText(t.applicationSent).waitFor({ state: 'detached', timeout: 15_000 });

    // `data-mine="false"` leaves Anna's picture only; without it the selector would match Ben's
    // own picture as well.
    const hers = page.locator('[data-testid="chat-message"][data-mine="false"] img[src*="MS_"]');
    await longPress(page, hers);
    await page.getByTestId('show-image-body').waitFor();
    await page.getByRole('button', { name: t.report }).click();
    // The button and the menu entry bear the same label, so the role tells them apart: the first
    // opens the menu, the second chooses.
    await page.getByRole('menuitem', { name: t.report }).click();
    await page.getByText(t.finalDecision).waitFor();
    await snap(ben, 'report-picture');
    await page.getByRole('button', { name: exactly(t.yes) }).click();
    await page.getByText(t.applicationSent).waitFor();
    // Counts only reports about Anna: one for the message and one for the picture make 2.
    await expect
      .poll(() => app.adminList('reports').filter((r) => (r['reported'] as { uid: string }).uid === anna.uid))
      .toHaveLength(2);
    // Ben has to end in the conversation: the crash test looks for Anna's message on his page
    // without opening the chat again.
    await page.goBack();
    await page.getByTestId('chat-screen').waitFor();
  });

  it('a change of the search preferences searches the cards again', async () => {
    const { page } = anna;
    const searches: string[] = [];
    // The listener stays on the page and the list only grows, so the check below compares lengths
    // instead of expecting a certain number.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/documents/quer')) searches.push(request.url());
    });
    await page.getByRole('button', { name: toolkitLabels(anna.language).back }).click();
    await tab(page, 3).click();
    const radius = page.getByTestId('profile-pref-distance-value');
    const before = await radius.textContent();
    await page.locator('[data-testid="profile-pref-distance"] .range-knob-handle-a').press('ArrowLeft');
    await expect.poll(() => radius.textContent()).not.toBe(before);
    await snap(anna, 'preferences');
    // Taken after the change and just before the return to the cards, so only a search that
    // follows the return satisfies the poll.
    const asked = searches.length;
    await tab(page, 0).click();
    await expect.poll(() => searches.length).toBeGreaterThan(asked);
    // Either state will do, cards found or still scanning; `first()` keeps the wait valid should
    // both be on the page at once.
    await page.getByTestId('search-cards').or(page.getByTestId('search-scanning')).first().waitFor();
  });

  it('a crash of the backend in mid-conversation: both wait for the connection, come back, and no acknowledged message is lost', async () => {
    // Anna is back in the conversation from her list.
    await tab(anna.page, 2).click();
    // The room is now a row among the chats, no longer opened from the matches entry as in the
    // first conversation, since messages have been exchanged.
    await anna.page.locator(`[data-testid="rooms-chats-row"][data-room="${roomId}"]`).click();
    await anna.page.getByTestId('chat-screen').waitFor();
    await sendText(anna, 'Before the break');
    await bubble(ben.page, 'Before the break').waitFor();
    // The message has to be in the store before the kill; otherwise its loss would say nothing
    // about acknowledged messages.
    await expect.poll(() => messagesOf(app, roomId)).toContain('Before the break');
    const draft = 'Still typing';
    await ben.page.getByRole('textbox', { name: ben.t.typeMessage }).fill(draft);

    // SIGKILL cannot be caught, so the backend gets no chance to finish writes or close its
    // connections in order.
    await app.kill('SIGKILL');
    for (const person of [anna, ben]) {
      await person.page.locator('.connection-wait-cover [data-testid="splash"]').waitFor({ timeout: 15_000 });
    }
    await snap(anna, 'connection-wait');
    // The pages are not reloaded: the cover has to go away and the conversation return by the
    // clients' own reconnecting.
    await app.start();
    for (const person of [anna, ben]) {
      await person.page.locator('.connection-wait-cover').waitFor({ state: 'detached', timeout: 30_000 });
      await person.page.getByTestId('chat-screen').waitFor();
      for (const text of ['Hi Anna!', 'Hello Ben', 'Before the break'])
        await bubble(person.page, text).waitFor();
    }
    // What Ben was writing is still there; sent now, it reaches Anna.
    expect(await ben.page.getByRole('textbox', { name: ben.t.typeMessage }).inputValue()).toBe(draft);
    await ben.page.getByTestId('chat-send-text').click();
    await bubble(anna.page, draft).waitFor({ timeout: 15_000 });
    // `arrayContaining` ignores order and further entries, so the room may hold more than these
    // four texts.
    expect(messagesOf(app, roomId)).toEqual(
      expect.arrayContaining(['Hi Anna!', 'Hello Ben', 'Before the break', draft]),
    );
  });

  it("one removes the account after signing in again, and the other's lists drop the room", async () => {
    const { page, t } = anna;
    await page.getByRole('button', { name: toolkitLabels(anna.language).back }).click();
    await tab(page, 3).click();
    await page.getByRole('button', { name: toolkitLabels(anna.language).settings, exact: true }).click();
    await page.getByTestId('settings-version').waitFor();
    await snap(anna, 'settings');
    await page.getByRole('button', { name: t.removeAccount, exact: true }).click();
    await page.getByRole('menuitem', { name: t.removeAccount }).click();
    await page.getByText(t.inputPasswordDescription).waitFor();
    await page.getByRole('textbox', { name: t.password, exact: true }).fill(password);
    await snap(anna, 'remove-password');
    await page.getByRole('button', { name: exactly(t.remove) }).click();
    // The later click on yes is looked up inside this dialog, so a button of the same name
    // elsewhere on the page cannot be hit.
    const decision = page.getByRole('dialog', { name: t.finalDecision });
    await decision.waitFor();
    await snap(anna, 'remove-decision');
    await decision.getByRole('button', { name: exactly(t.yes) }).click();
    await page.getByRole('dialog', { name: t.success }).waitFor({ timeout: 20_000 });
    await snap(anna, 'remove-success');
    await page.getByText(t.signInWithEmail).waitFor({ timeout: 15_000 });

    // The user and room documents stay and receive a numeric `audit_rd`, while the sign-in account
    // itself is gone. These reads are not polled; they count on the removal being complete once
    // the sign-in screen is back.
    expect(app.adminGet(`users/${anna.uid}`)?.['audit_rd']).toEqual(expect.any(Number));
    expect(app.adminGet(`rooms/${roomId}`)?.['audit_rd']).toEqual(expect.any(Number));
    expect(app.uidOf(anna.email)).toBeUndefined();
    // The reports about her are marked removed with her; they stay stored.
    const about = app.adminList('reports').filter((r) => (r['reported'] as { uid: string }).uid === anna.uid);
    expect(about.map((r) => r['audit_rd'])).toEqual([expect.any(Number), expect.any(Number)]);

    await ben.page.getByRole('button', { name: toolkitLabels(ben.language).back }).click();
    await tab(ben.page, 2).click();
    // The list must be on screen first: a count of 0 would also hold on a page that has not drawn
    // it yet.
    await ben.page.getByTestId('rooms-chats').waitFor();
    await expect.poll(() => ben.page.locator(`[data-room="${roomId}"]`).count()).toBe(0);
    await snap(ben, 'rooms-after-removal');
  });
}
