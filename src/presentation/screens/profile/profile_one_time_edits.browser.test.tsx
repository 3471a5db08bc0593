// The rows of the own profile that change name, birth date and gender once, in Chromium on the local
// backend: what each change writes, what it leaves alone, and what a refused write leaves on the screen.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterAll, afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations, LocalizationsProvider } from '../../../l10n/localizations_context';
import type { DocumentMap } from '../../../platform/cloud';
import { closeOpenedClouds, signedInPerson } from '../../../test_support/browser_pictures';
import { renderInBody } from '../../../test_support/browser_render';
import { fetchedAppUser } from '../../../test_support/signed_in_screen';
import { AppLogger } from '../../../utilities/app_logger';
import { applyScreenScale } from '../../../utilities/screen_scale';
import { OverlayHost } from '../../shared/overlay_host';
import { ProfileAgeWidget } from './profile_age_widget';
import { ProfileGenderProvider, ProfileGenderWidget } from './profile_gender_widget';
import { ProfileNameWidget } from './profile_name_widget';

// As the app's start sets the toolkit up.
setupIonicReact({ mode: 'md' });

// Dialogs come in and go on their own time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();
/**
 * Built the same way as the text in `openOneTimeEdit`, so it tells the warning apart from the
 * notice shown after the change.
 */
const confirmation = `${en.finalDecision} ${en.doOnlyOnce}.`;

afterAll(closeOpenedClouds);
// The order matters: the mocked browser languages have to be restored before the texts are loaded
// again, or the next test would start in the language of the last one.
afterEach(async () => {
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

type Person = Awaited<ReturnType<typeof signedInPerson>>;

/**
 * The three rows in a white card for a newly signed-up person (Anna, female, born 10 March 1996). With
 * `writer`, the screen shows the record of `person` while its writes go out under `writer`'s account, which
 * the backend refuses.
 */
async function showRows(writer?: Person) {
  const person = await signedInPerson('anna');
  // The repository is aimed at the person's uid but works through the writer's documents, so the
  // backend sees a write to somebody else's record. Without a writer, the person's own repository
  // is used.
  const users = writer
    ? new FirebaseUserRepository(writer.cloud.documents, writer.rooms, person.uid, {
        // The clock is the one member given here; the cast stands in for the rest of the options
        // type.
        now: () => Date.now(),
      } as ConstructorParameters<typeof FirebaseUserRepository>[3])
    : person.users;
  // The record is fetched through the person's own cloud in both cases, so the rows have real
  // values to show even when writes are refused.
  const appUser = await fetchedAppUser({ cloud: person.cloud, users });
  // A bare object with default parameters takes the place of the system holder; a widget that
  // needs more of it than `state.parameters` would fail here.
  const system = { state: { parameters: Parameters.defaults } } as SystemCubit;
  await renderInBody(
    <LocalizationsProvider>
      <Provider token={SystemCubit} value={system}>
        <Provider token={FirebaseUserRepository} value={users}>
          <Provider token={AppUserCubit} value={appUser}>
            <ProfileGenderProvider>
              <ProfileNameWidget />
              <div data-testid="card" style={{ background: '#fff', borderRadius: 16 }}>
                <ProfileGenderWidget />
                <ProfileAgeWidget />
              </div>
            </ProfileGenderProvider>
          </Provider>
        </Provider>
      </Provider>
      <OverlayHost />
    </LocalizationsProvider>,
  );
  // Reads the document from the backend rather than from the holder, so the tests check what was
  // really written. It uses the person's own account, also when a stranger is writing.
  const stored = async () => (await person.cloud.documents.get(`users/${person.uid}`)).data()!;
  return { person, appUser, stored, before: await stored() };
}

/** The keys whose values differ between two readings of a document. */
function changedKeys(before: DocumentMap, after: DocumentMap): string[] {
  // Keys of both readings are joined, so a key that was added or removed counts as changed too.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Values are compared as JSON text, which covers nested maps. Sorting makes the result
  // independent of key order: a changed name and gender give ['gender', 'name'].
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();
}

const nameLine = () => page.getByTestId('profile-name-line');
const dialog = () => page.getByRole('dialog');
/**
 * Exact matching is needed because the name button's label changes with the name, and "Anna," must
 * not match a longer label.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const editBirthDate = () => button(`${en.birthday} - ${en.edit}`);
const editGender = () => button(`${en.gender} - ${en.edit}`);
/** A segment of the gender toggle, pressed where a finger would: on the segment, not on its inner parts. */
const segment = (gender: 'male' | 'female') =>
  document.querySelector<HTMLElement>(`.profile-gender-${gender}`)!;
/**
 * Gives null while the toggle is hidden, which is why the tests poll this function instead of
 * using a locator.
 */
const toggle = () => page.getByTestId('profile-gender-row').element().querySelector('ion-segment');
/**
 * The expected age is worked out by the same method the row uses, so the tests do not break when a
 * birthday passes.
 */
const ageOf = (birthDate: Date) => new UserData('x', { birthDate }).getAgeInNumber();

/** The warning of a one-time change, with its title and text. */
async function expectWarning(label: string) {
  await expect.element(dialog()).toHaveAccessibleName(`${label} - ${en.edit.toLowerCase()}`);
  await expect.element(dialog()).toHaveTextContent(confirmation);
}

/**
 * Checks the warning before accepting it, so a notice in its place fails here rather than at a
 * later step.
 */
async function confirm(label: string) {
  await expectWarning(label);
  await button('YES').click();
}

/** The day button of the open date picker's calendar (inside the picker's shadow root). */
async function calendarDay(year: number, month: number, day: number): Promise<HTMLElement> {
  // Months count from 1 in the picker's attributes but from 0 in `Date`: 10 March is 3 here and 2
  // in `new Date(1996, 2, 10)`.
  const selector = `.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`;
  // The picker fills its shadow root some time after it opens, so the day is waited for before it
  // is fetched.
  await expect
    .poll(() => document.querySelector('ion-datetime')?.shadowRoot?.querySelector(selector))
    .toBeTruthy();
  return document.querySelector('ion-datetime')!.shadowRoot!.querySelector<HTMLElement>(selector)!;
}

describe('the name and age line', () => {
  it('changes the name once: warning, checked dialog, the name as typed stored, then only a notice', async () => {
    const { stored, before } = await showRows();
    const age = ageOf(new Date(1996, 2, 10));
    await expect.element(nameLine()).toHaveTextContent(`Anna, ${age}`);

    // "No" leaves everything as it was.
    await button('Anna,').click();
    await expectWarning(en.name);
    await button('NO').click();
    await expect.element(dialog()).not.toBeInTheDocument();

    await button('Anna,').click();
    await confirm(en.name);
    await expect.element(dialog()).toHaveAccessibleName(en.changeName);
    // The field's accessible name is its hint, the capitalised stored name. It stays "Anna"
    // whatever is typed into it.
    const field = page.getByRole('textbox', { name: 'Anna' });
    await expect.element(field).toHaveFocus();
    // Three texts that the validator refuses, each with its own message and with the dialog still
    // open. The order matters, since the last one, "Anna2", is the text expected after cancelling
    // and reopening.
    for (const [typed, message] of [
      ['', en.nameRequired],
      ['A', en.nameIncorrectLength],
      ['Anna2', en.wrongValue],
    ]) {
      await field.fill(typed);
      await button('OK').click();
      await expect.element(dialog()).toHaveTextContent(message);
    }
    // Text typed and cancelled is there again when the dialog comes back in the same session.
    await button(en.cancel).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await button('Anna,').click();
    await confirm(en.name);
    await expect.element(page.getByRole('textbox', { name: 'Anna' })).toHaveValue('Anna2');

    // Leading spaces and odd capitals show that the text is stored as typed and that the
    // capitalising happens in the display alone.
    await page.getByRole('textbox', { name: 'Anna' }).fill('  bella MARIA');
    await button('OK').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(nameLine()).toHaveTextContent(`Bella Maria, ${age}`);
    const after = await stored();
    // Comparing the full list of changed keys also proves that nothing else in the record was
    // touched.
    expect(changedKeys(before, after)).toEqual(['audit_md', 'is_change_name_allowed', 'name']);
    expect([after.name, after.is_change_name_allowed]).toEqual(['  bella MARIA', false]);

    // The permission is now false, so the same button leads to the notice instead of the warning.
    await button('Bella Maria,').click();
    await expect.element(dialog()).toHaveAccessibleName(en.info);
    await expect.element(dialog()).toHaveTextContent(en.nameAlreadyChanged);
    await button('OK').click();
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it('never shows the text one session typed to the next person on the device', async () => {
    await showRows();
    await button('Anna,').click();
    await confirm(en.name);
    await page.getByRole('textbox', { name: 'Anna' }).fill('Secret');
    await button(en.cancel).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Empties the page so that the first person's rows and dialogs cannot be found by the queries
    // below. The name dialog's single instance lives in its module and survives this, which is
    // what the test depends on.
    document.body.replaceChildren();

    // A second sign-in brings another record holder. `build` compares holders, finds a different
    // one and clears the kept text.
    await showRows();
    await button('Anna,').click();
    await confirm(en.name);
    // Both people are called Anna, so the hint is the same and the empty value is what shows that
    // "Secret" is gone.
    await expect.element(page.getByRole('textbox', { name: 'Anna' })).toHaveValue('');
  });
});

describe('the birth-date row', () => {
  it('writes nothing when the picker is dismissed or the stored date is picked, then changes it once', async () => {
    const { stored, before } = await showRows();
    const row = page.getByTestId('profile-birthday-row');
    await expect.element(row).toHaveTextContent('1996-03-10');

    // Dismissed: both dialogs close, nothing is written.
    await editBirthDate().click();
    await confirm(en.birthday);
    // The picker is the second dialog: the warning stays open beneath it until the picker is
    // answered, unlike the name change, where the warning closes first.
    await expect.element(page.getByRole('dialog').nth(1)).toBeVisible();
    await button(en.cancel.toUpperCase()).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The stored date picked again: nothing is written, the change stays open.
    await editBirthDate().click();
    await confirm(en.birthday);
    // Picking the day already stored and pressing "OK" must not use up the one change; the
    // unchanged record below proves that.
    await (await calendarDay(1996, 3, 10)).click();
    await button('OK').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(changedKeys(before, await stored())).toEqual([]);

    await editBirthDate().click();
    await confirm(en.birthday);
    await (await calendarDay(1996, 3, 12)).click();
    await button('OK').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(row).toHaveTextContent('1996-03-12');
    const after = await stored();
    // The year stays 1996, so its key is written with the value it had.
    expect(changedKeys(before, after)).toEqual(['audit_md', 'birth_date', 'is_change_birthday_allowed']);
    // Both values are UTC milliseconds: the birth date is midnight of 12 March, and the birth year
    // is midnight of 1 January of that year.
    expect([after.birth_date, after.birth_year]).toEqual([Date.UTC(1996, 2, 12), Date.UTC(1996, 0, 1)]);
    // The age beside the name follows the new date through the record, without the name row having
    // been touched.
    await expect.element(nameLine()).toHaveTextContent(`Anna, ${ageOf(new Date(1996, 2, 12))}`);

    await editBirthDate().click();
    await expect.element(dialog()).toHaveAccessibleName(en.info);
    await expect.element(dialog()).toHaveTextContent(en.dateOfBirthAlreadyChanged);
  });
});

describe('the gender row', () => {
  // Runs through the row's states in one session, because the permission is used up by the first
  // real change and the earlier checks need it open.
  it('shows the toggle after "Yes", writes nothing for the stored gender, and hides it after the change', async () => {
    const { stored, before } = await showRows();
    const row = page.getByTestId('profile-gender-row');
    await expect.element(row).toHaveTextContent(`${en.gender}${en.female}`);

    await editGender().click();
    await confirm(en.gender);
    await expect.poll(toggle).not.toBeNull();
    // "No" on a later warning hides it again.
    await editGender().click();
    await expectWarning(en.gender);
    await button('NO').click();
    await expect.poll(toggle).toBeNull();

    await editGender().click();
    await confirm(en.gender);
    await expect.poll(toggle).not.toBeNull();
    // The stored gender is pressed first. The toggle has to stay, since no change was made and the
    // person may still choose.
    await userEvent.click(segment('female'));
    expect(toggle()).not.toBeNull();
    expect(changedKeys(before, await stored())).toEqual([]);

    await userEvent.click(segment('male'));
    // The toggle goes away after the write, so this polls rather than checking at once.
    await expect.poll(toggle).toBeNull();
    await expect.element(row).toHaveTextContent(`${en.gender}${en.male}`);
    const after = await stored();
    expect(changedKeys(before, after)).toEqual(['audit_md', 'gender', 'is_change_gender_allowed']);
    expect(after.gender).toBe('male');

    await editGender().click();
    await expect.element(dialog()).toHaveTextContent(en.genderAlreadyChanged);
  });
});

describe('a refused write', () => {
  it('leaves every row as it was and each change still open', async () => {
    // The spy counts the calls and still lets them through to the logger.
    const errors = vi.spyOn(AppLogger.logger, 'error');
    // A second signed-in person whose account sends the writes, while the rows show Anna's record.
    const stranger = await signedInPerson('mallory');
    const { stored, before } = await showRows(stranger);
    // The count runs on through the test, so the three refused writes are expected to bring it to
    // 1, 2 and 3 in turn.
    const failures = () => errors.mock.calls.length;

    await button('Anna,').click();
    await confirm(en.name);
    await page.getByRole('textbox', { name: 'Anna' }).fill('Bella');
    await button('OK').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The name dialog closes without waiting for the write, so the logged error is the sign that
    // the refusal has arrived. Checking the name earlier would prove nothing.
    await expect.poll(failures).toBe(1);
    await expect.element(nameLine()).toHaveTextContent('Anna,');

    await editBirthDate().click();
    await confirm(en.birthday);
    await (await calendarDay(1996, 3, 12)).click();
    await button('OK').click();
    await expect.poll(failures).toBe(2);
    await expect.element(page.getByTestId('profile-birthday-row')).toHaveTextContent('1996-03-10');

    await editGender().click();
    await confirm(en.gender);
    await userEvent.click(segment('male'));
    await expect.poll(failures).toBe(3);
    // A refused write hides the toggle as well, so a new attempt has to start with the pencil and
    // the warning.
    await expect.poll(toggle).toBeNull();
    await expect.element(page.getByTestId('profile-gender-row')).toHaveTextContent(en.female);

    // One comparison for all three attempts: neither the values nor the permission flags may have
    // changed in the stored record.
    expect(changedKeys(before, await stored())).toEqual([]);
    // Still open: the warning comes again, not the notice.
    await editGender().click();
    await expect.element(dialog()).toHaveTextContent(confirmation);
  });
});

describe('the rows on a phone', () => {
  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])('fit the card $width wide in $language, the toggle segments each 40 % wide', async (c) => {
    // The width is set before the screen scale is applied, and both before drawing, so the rows
    // are laid out for this phone from the start.
    await page.viewport(c.width, 690);
    // `applyScreenScale` returns its own undo function, which is run when this case ends so that
    // the scale does not reach other tests.
    onTestFinished(applyScreenScale());
    // The language has to be in place before the texts are loaded on the next line, since that is
    // when the device's languages are looked at.
    vi.spyOn(globalThis.navigator, 'languages', 'get').mockReturnValue([c.language]);
    await loadDeviceLocalizations();
    await showRows();
    const card = page.getByTestId('card').element();
    await expect.element(page.getByTestId('profile-gender-row')).toHaveTextContent(c.texts.female);
    expect(page.getByTestId('profile-birthday-row').element().textContent).toContain(c.texts.birthday);
    await userEvent.click(
      page.getByRole('button', { name: `${c.texts.gender} - ${c.texts.edit}`, exact: true }),
    );
    // The title is lowercased by the rules of the case's own language, as `openOneTimeEdit` does
    // it.
    await expect
      .element(dialog())
      .toHaveAccessibleName(`${c.texts.gender} - ${c.texts.edit.toLocaleLowerCase(c.texts.localeName)}`);
    await page.getByRole('button', { name: c.texts.yes.toLocaleUpperCase(c.texts.localeName) }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    const buttons = [...card.querySelectorAll('ion-segment-button')];
    expect(buttons).toHaveLength(2);
    // The share is measured against the whole page, not the card, which is narrower.
    const screenWidth = document.documentElement.getBoundingClientRect().width;
    // The limit is just under 40 % to leave room for rounding: on a page 360 wide, 40 % is 144 and
    // the limit is 143.64. It is polled because the toggle may still be settling into its layout.
    for (const b of buttons)
      await expect.poll(() => b.getBoundingClientRect().width / screenWidth).toBeGreaterThanOrEqual(0.399);
    // Content wider than its box makes `scrollWidth` larger than `clientWidth`, so this catches
    // text that runs out of the card or of an edit row.
    for (const row of [card, ...card.querySelectorAll('.profile-edit-row')])
      expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
    // The name line lies outside the card, so it needs its own check.
    const line = nameLine().element();
    expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
  });
});
