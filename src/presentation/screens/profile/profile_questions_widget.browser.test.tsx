// The own profile questions in Chromium, writing to the local backend as the signed-in person: the grid of
// cards, the answer dialog's four cases, the trash button, and what a refused write leaves on screen.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppLocalizationsCubit } from '../../../business_logic/cubit/app_localizations_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { Question } from '../../../data/models/question';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import type { AppLocalizations } from '../../../l10n/app_localizations_keys';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { toolkitLabels } from '../../../l10n/toolkit_labels';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { AppLogger } from '../../../utilities/app_logger';
import { applyScreenScale } from '../../../utilities/screen_scale';
import { ProfileQuestionsWidget } from './profile_questions_widget';
import '../../../theme/theme.css';

// Fixes Ionic to its Material Design look before anything renders, so the layout does not depend
// on the platform the browser reports.
setupIonicReact({ mode: 'md' });

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/**
 * Set by the layout test alone. The hook after each test calls it and clears it, so tests that
 * never scaled skip the call.
 */
let stopScaling: (() => void) | undefined;
afterAll(closeOpenedClouds);
afterEach(async () => {
  stopScaling?.();
  stopScaling = undefined;
  // The language spy has to be gone before the device texts are loaded again below; otherwise the
  // German layout case would hand its language on to the next test.
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/** The questions page of a person with these answers stored, as the profile tab's button opens it. */
async function showQuestions(stored: Question[] = [], texts: AppLocalizations = en) {
  const person = await reportingPerson('quinn');
  // Stored one after another and before rendering: a card takes its answer from the profile when
  // it is created, so an answer written here after rendering would leave its card empty.
  for (const q of stored) await person.users.replaceQuestionAnswer(q);
  // `texts` feeds the catalogue of questions, while the page title comes from the device
  // localizations. A caller that wants German has to load those beforehand as well.
  await renderSignedIn(
    person,
    <Provider token={AppLocalizationsCubit} value={new AppLocalizationsCubit(texts, undefined)}>
      <ProfileQuestionsWidget />
    </Provider>,
  );
  await expect.element(page.getByTestId('profile-questions-grid')).toBeVisible();
  return person;
}

/**
 * Reads the stored document rather than the cubit's state, so a change held only in memory does
 * not satisfy an assertion.
 */
const stored = async (person: Person) =>
  (await person.cloud.documents.get(`users/${person.uid}`)).data()!['questions'];
const card = (id: string) =>
  document.querySelector<HTMLElement>(`[data-testid="profile-question-item"][data-id="${id}"]`)!;
/**
 * Null means the card has no answer element at all, which tells an unanswered card from one whose
 * answer is an empty text. Blanks and line breaks come back untouched.
 */
const cardAnswer = (id: string) =>
  card(id).querySelector('.profile-question-item-answer')?.textContent ?? null;
const trashOf = (id: string) => card(id).querySelector<HTMLElement>('.profile-question-item-trash');
const dialog = (question: string) => page.getByRole('dialog', { name: question });
/**
 * The field is looked up by its English label, so this helper and `answer` fit tests that run with
 * English device texts.
 */
const field = () => page.getByRole('textbox', { name: en.description });
const ok = () => page.getByRole('button', { name: 'OK', exact: true });

/** Opens the card's dialog and confirms `text` (none: confirms what the dialog opened with). */
async function answer(id: string, text?: string) {
  // The cast borrows the type of one existing key because the compiler does not accept a built
  // string as a key; at run time id '2' reads question_2. The exact match keeps a question that
  // contains another's text from being found too.
  await page.getByRole('button', { name: en[`question_${id}` as 'question_0'], exact: true }).click();
  await expect.element(dialog(en[`question_${id}` as 'question_0'])).toBeVisible();
  // Only undefined skips the typing. An empty or blank text is still filled in and replaces what
  // the field held, which is how the clearing steps work.
  if (text !== undefined) await field().fill(text);
  await ok().click();
}

describe('the questions page', () => {
  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: de },
  ])(
    'lays every question out in two columns, each card under the shorter one, $width wide in $language',
    async ({ width, language, texts }) => {
      // Keeps the proportions of 360 by 690: a width of 412 gives 690 * 412 / 360 = 789.7, rounded
      // to 790.
      await page.viewport(width, Math.round((690 * width) / 360));
      stopScaling = applyScreenScale();
      // The language must be replaced before the device texts are loaded, and these before the
      // page is rendered, or the title would appear in the wrong language.
      vi.spyOn(globalThis.navigator, 'languages', 'get').mockReturnValue([language]);
      await loadDeviceLocalizations();
      // One long answer, 45 characters three times over and so within the limit of 150, makes card
      // 1 clearly taller than card 0. The check on the third card relies on that.
      await showQuestions(
        [new Question('1', 'Long walks by the river, then a late dinner. '.repeat(3))],
        texts,
      );
      await expect.element(page.getByText(texts.questions, { exact: true })).toBeVisible();
      await expect
        .element(page.getByRole('button', { name: toolkitLabels(texts.localeName).back, exact: true }))
        .toBeVisible();

      const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="profile-question-item"]')];
      // Placing cards in columns must not disturb the document order: the ids run from '0' to '99'
      // whichever column a card lands in.
      expect(cards.map((c) => c.dataset['id'])).toEqual(Array.from({ length: 100 }, (_, i) => String(i)));
      expect(
        cards.map((c) => c.querySelector('.profile-question-item-label')!.textContent).slice(0, 2),
      ).toEqual([texts.question_0, texts.question_1]);
      // Card by card: the column it went into ended no lower than the other one.
      const left = cards[0]!.getBoundingClientRect().left;
      // Replays the placement with the bottom edge reached in each column. Both start at 0, so the
      // first card may go left; that raises the left end, and the second card then passes only on
      // the right.
      const ends = { left: 0, right: 0 };
      for (const c of cards) {
        const box = c.getBoundingClientRect();
        // The tolerance of one pixel absorbs fractional positions that come from scaling.
        const side = Math.abs(box.left - left) < 1 ? 'left' : 'right';
        const other = side === 'left' ? 'right' : 'left';
        expect(ends[side]).toBeLessThanOrEqual(ends[other]);
        ends[side] = box.bottom;
      }
      // The long answer makes the second column taller: the next card goes under the first, 8 apart.
      const [first, , third] = cards.map((c) => c.getBoundingClientRect());
      expect(third!.left).toBe(first!.left);
      // The gap grows with the screen: 8 at a width of 360, about 9.16 at 412. A precision of 0
      // digits accepts a difference below 0.5.
      expect(third!.top - first!.bottom).toBeCloseTo(8 * (width / 360), 0);
      // Within the white card, which scrolls, not the page.
      const frame = page.getByTestId('profile-questions-card').element() as HTMLElement;
      expect(frame.scrollHeight).toBeGreaterThan(frame.clientHeight);
      expect(frame.scrollWidth).toBeLessThanOrEqual(frame.clientWidth);
      expect(document.documentElement.scrollWidth).toBe(width);
      // Only the answered card has a trash button.
      expect(
        cards.filter((c) => c.querySelector('.profile-question-item-trash')).map((c) => c.dataset['id']),
      ).toEqual(['1']);
    },
  );

  it('stores a new, a changed, an unchanged and a cleared answer, each in one write, exactly as typed', async () => {
    const person = await showQuestions();
    // New, with its blanks.
    await answer('2', '  To sail around the world \n');
    // The dialog stays open until the write has succeeded, so its disappearance is the signal that
    // the document can be read. Reading earlier could still find the previous list.
    await expect.element(dialog(en.question_2)).not.toBeInTheDocument();
    expect(await stored(person)).toEqual([{ id: '2', answer: '  To sail around the world \n' }]);
    expect(cardAnswer('2')).toBe('  To sail around the world \n');

    // Changed: the old entry replaced, nothing else.
    await answer('2', 'A house by the sea');
    await expect.element(dialog(en.question_2)).not.toBeInTheDocument();
    // A list of exactly one entry shows that the new text took the old one's place instead of
    // being added beside it.
    expect(await stored(person)).toEqual([{ id: '2', answer: 'A house by the sea' }]);
    expect(cardAnswer('2')).toBe('A house by the sea');

    // The same answer: nothing written, the card as it was.
    const before = (await person.cloud.documents.get(`users/${person.uid}`)).data()!['audit_md'];
    await answer('2');
    await expect.element(dialog(en.question_2)).not.toBeInTheDocument();
    // A profile write renews audit_md, so an equal value proves that none took place. Comparing
    // the answers would not: writing the same text again leaves the list looking the same.
    expect((await person.cloud.documents.get(`users/${person.uid}`)).data()!['audit_md']).toBe(before);
    expect(cardAnswer('2')).toBe('A house by the sea');

    // Cleared to blanks: the entry goes, the card shows its empty area.
    await answer('2', '   \n ');
    await expect.element(dialog(en.question_2)).not.toBeInTheDocument();
    expect(await stored(person)).toEqual([]);
    expect(cardAnswer('2')).toBeNull();
    expect(card('2').querySelector<HTMLElement>('.profile-question-item-empty')!.offsetHeight).toBe(64);

    // Blanks on a card without an answer: nothing to write.
    await answer('3', '  ');
    await expect.element(dialog(en.question_3)).not.toBeInTheDocument();
    expect(await stored(person)).toEqual([]);
  });

  it('takes at most 150 characters', async () => {
    const person = await showQuestions();
    await page.getByRole('button', { name: en.question_4, exact: true }).click();
    // Filling 149 characters leaves room for one. Of the three keys typed next, y becomes the
    // 150th and z and w are dropped.
    await field().fill('x'.repeat(149));
    await userEvent.keyboard('yzw');
    await expect.element(field()).toHaveValue(`${'x'.repeat(149)}y`);
    await expect.element(page.getByText('150/150')).toBeVisible();
    await ok().click();
    await expect.element(dialog(en.question_4)).not.toBeInTheDocument();
    expect(await stored(person)).toEqual([{ id: '4', answer: `${'x'.repeat(149)}y` }]);
  });

  it('closes the dialog on cancel without writing', async () => {
    const person = await showQuestions([new Question('5', 'Tea')]);
    await page.getByRole('button', { name: en.question_5, exact: true }).click();
    await expect.element(field()).toHaveValue('Tea');
    await field().fill('Coffee');
    await page.getByRole('button', { name: en.cancel.toUpperCase() }).click();
    await expect.element(dialog(en.question_5)).not.toBeInTheDocument();
    expect(await stored(person)).toEqual([{ id: '5', answer: 'Tea' }]);
    expect(cardAnswer('5')).toBe('Tea');
  });

  it('removes an answer with the trash button, without asking', async () => {
    const person = await showQuestions([new Question('6', 'Share the dessert'), new Question('7', 'Kind')]);
    await page.elementLocator(trashOf('6')!).click();
    // There is no dialog to wait for here. The card drops its answer after the removal has
    // resolved, so once this passes the stored list can be read without polling.
    await expect.poll(() => cardAnswer('6')).toBeNull();
    expect(trashOf('6')).toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(await stored(person)).toEqual([{ id: '7', answer: 'Kind' }]);
  });

  it('keeps the dialog open and the card and stored answers as they were when the write is refused', async () => {
    const errors = vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const person = await showQuestions([new Question('8', 'Honest'), new Question('9', 'Talk it over')]);
    // The person's own removal mark: from now on the backend refuses every change of the profile.
    await person.users.updateAuditRd();
    await answer('8', 'Funny');
    // Waiting for the logged error comes first because the dialog is also visible while the write
    // is still pending; only after the failure does its staying open mean anything.
    await expect.poll(() => errors.mock.calls.length).toBeGreaterThan(0);
    await expect.element(dialog(en.question_8)).toBeVisible();
    await expect.element(field()).toHaveValue('Funny');
    expect(cardAnswer('8')).toBe('Honest');
    expect(await stored(person)).toEqual([
      { id: '8', answer: 'Honest' },
      { id: '9', answer: 'Talk it over' },
    ]);
    // The open dialog has to go before the trash button of another card can be clicked.
    await page.getByRole('button', { name: en.cancel.toUpperCase() }).click();

    // The trash button's refused removal leaves the card too.
    const refused = errors.mock.calls.length;
    await page.elementLocator(trashOf('9')!).click();
    // Counts on from the errors logged so far, because the first refusal is only known to have
    // logged at least one.
    await expect.poll(() => errors.mock.calls.length).toBeGreaterThan(refused);
    expect(cardAnswer('9')).toBe('Talk it over');
    expect(await stored(person)).toHaveLength(2);
  });
});
