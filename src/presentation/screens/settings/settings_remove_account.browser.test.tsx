// Removing an account in Chromium, against the local backend, inside the app's own roots and start-up gates:
// the removal's dialogs stay over the screen they were opened on while the account goes away beneath them.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '../../../theme/theme.css';
import { afterAll, afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { SignInCubit } from '../../../business_logic/cubit/authentication/sign_in_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { AccountRemovalHold } from '../../../business_logic/cubit/settings/account_removal_hold';
import { removalSignOutDelayMs } from '../../../business_logic/cubit/settings/settings_remove_account_cubit';
import { AuthType } from '../../../data/dictionaries/misc';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { upperCase } from '../../../l10n/app_localizations';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import type { AppLocalizations } from '../../../l10n/app_localizations_keys';
import { LocalizationsProvider, loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { closeOpenedClouds, signedInPerson } from '../../../test_support/browser_pictures';
import { renderInBody } from '../../../test_support/browser_render';
import { applyScreenScale } from '../../../utilities/screen_scale';
import { ApplicationRoot, AuthStateRoots } from '../../app_root';
import { SignInWidget } from '../authenticate/sign_in_widget';
import { SignedInHome, SignedInRoot } from '../wrapper/signed_in_root';
import { useRemoveAccount } from './settings_remove_account';

// Drawn as the app draws them, for the screens' pictures.
setupIonicReact({ mode: 'md' });

// Presses and the 2 seconds run on the page's own clock, as the person sees them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * The default language of the helpers below. Tests that set no language expect the English texts.
 */
const en = new AppLocalizationsEn();
/**
 * Has to be the password the test person's account was made with, because the re-authentication
 * runs against the local backend and not a stub.
 */
const password = 'Quorvel1!pass';

/**
 * The user holders made by `signedInApp`. They are handed to the provider as ready values, so the
 * tests keep them here and close them after each test.
 */
const opened: FirebaseUserCubit[] = [];
afterAll(closeOpenedClouds);
// The order matters: real timers return before the first await, so nothing awaited here hangs on a
// frozen clock, and the mocks are undone before the localizations load, so they follow the
// browser's own language again and not a mocked one.
afterEach(async () => {
  for (const cubit of opened.splice(0)) void cubit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/** Stands in for the settings menu's entry. */
function RemoveAccountEntry() {
  const removeAccount = useRemoveAccount();
  return (
    <button type="button" data-testid="remove-account-entry" onClick={removeAccount}>
      entry
    </button>
  );
}

/**
 * A signed-in person in the app's roots: the signed-in root over the start-up gates, with the menu entry
 * beside them; the sign-in screen once signed out.
 */
async function signedInApp() {
  // Keeps the console quiet for the whole test, including errors that were not expected, so a
  // failure has to show in the assertions. `restoreAllMocks` brings the output back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const person = await signedInPerson('anna');
  // Built on the person's own cloud, so a spy set on `person.cloud.auth` or on the returned `auth`
  // sees the calls the app makes.
  const auth = new FirebaseAuthenticationRepository(
    person.cloud.auth,
    person.cloud.documents,
    new NoSessionFacebookLogin(),
  );
  const userCubit = new FirebaseUserCubit(auth);
  opened.push(userCubit);
  // The user holder and the removal hold are provided above `AuthStateRoots`, so they outlive the
  // switch from the signed-in root to the sign-in screen. What is provided inside a root goes away
  // with that root. The signed-in root is keyed by uid, so a different account would get a fresh
  // one.
  const host = await renderInBody(
    <LocalizationsProvider>
      <Provider token={FirebaseAuthenticationRepository} value={auth}>
        <Provider token={FirebaseUserCubit} value={userCubit}>
          <Provider token={AccountRemovalHold} create={() => new AccountRemovalHold()}>
            <AuthStateRoots
              signedIn={(uid) => (
                <SignedInRoot key={uid} cloud={person.cloud}>
                  <ApplicationRoot
                    testId="signed-in-root"
                    home={
                      <>
                        <RemoveAccountEntry />
                        <SignedInHome />
                      </>
                    }
                  />
                </SignedInRoot>
              )}
              signedOut={
                <Provider token={SignInCubit} create={() => new SignInCubit(auth)}>
                  <ApplicationRoot key="signed-out" home={<SignInWidget />} />
                </Provider>
              }
            />
          </Provider>
        </Provider>
      </Provider>
    </LocalizationsProvider>,
  );
  // Returns only once the signed-in root is on show, so a test can press the entry straight away.
  await expect.element(page.getByTestId('remove-account-entry')).toBeVisible();
  // Read as another person does: a deleted account can no longer read its own.
  const reader = await signedInPerson('ben');
  // Reads the document anew on each call, so a test can look before and after a step.
  const profile = async () => (await reader.cloud.documents.get(`users/${person.uid}`)).data();
  return { person, auth, userCubit, host, profile };
}

/** The gate's screen lies over the stand-in entry: it is pressed as a script would. */
const pressEntry = () =>
  page
    .getByTestId('remove-account-entry')
    .element()
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * An exact name, since a plain one would also match any text box whose label merely contains the
 * word.
 */
const passwordField = (l10n: AppLocalizations = en) =>
  page.getByRole('textbox', { name: l10n.password, exact: true });

/**
 * Found by its title, so a progress, success or error dialog in the same place does not count as
 * the confirmation.
 */
const finalDecision = (l10n: AppLocalizations = en) => page.getByRole('dialog', { name: l10n.finalDecision });

/** From the menu entry through the password sheet to the final confirmation. */
async function confirmWithPassword(typed = password) {
  // No wait is needed after the press: filling the field waits until the sheet has brought it in.
  pressEntry();
  await passwordField().fill(typed);
  await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
  await expect.element(finalDecision()).toBeVisible();
}

describe('removing an e-mail account', () => {
  it('shows the success over the screen it began on for 2 seconds, then the sign-in screen', async () => {
    const { person, profile } = await signedInApp();
    await confirmWithPassword();
    await finalDecision().getByRole('button', { name: 'YES' }).click();
    const success = page.getByRole('dialog', { name: en.success });
    await expect.element(success).toBeVisible();
    // Only these two functions are faked. Dates, intervals and animation frames keep running on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Deleted and marked, yet nothing beneath the dialog has moved: the same root, no sign-up form.
    expect(person.cloud.auth.currentUser).toBeNull();
    // A number marks the profile as removed; on an untouched profile the field is null, as the
    // test of the No button checks.
    expect((await profile())?.['audit_rd']).toEqual(expect.any(Number));
    // Stops one millisecond before the delay ends, where the dialog and the signed-in root must
    // both still be there. The single millisecond further down completes it.
    await vi.advanceTimersByTimeAsync(removalSignOutDelayMs - 1);
    await expect.element(success).toBeVisible();
    expect(document.querySelector('[data-testid=signed-in-root]')).not.toBeNull();
    expect(document.querySelector('[data-testid=sign-up-details]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Real time returns before the wait for the sign-in screen, so timeouts set while the roots
    // change run by themselves.
    vi.useRealTimers();
    await expect.element(page.getByText(en.signInWithEmail)).toBeVisible();
    await expect.element(success).not.toBeInTheDocument();
    expect(document.querySelector('[data-testid=signed-in-root]')).toBeNull();
  });

  it('keeps the failure over the screen until OK, and lets the gates follow the marked profile after it', async () => {
    const { auth, person } = await signedInApp();
    // Only the deletion of the account fails, and only once. The profile is still marked, which is
    // why the gates have something to react to after OK.
    vi.spyOn(auth, 'remove').mockRejectedValueOnce(new Error('unavailable'));
    await confirmWithPassword();
    await finalDecision().getByRole('button', { name: 'YES' }).click();
    const failure = page.getByRole('dialog', { name: en.error });
    await expect.element(failure).toBeVisible();
    await expect.element(failure.getByText(en.contactWithSupport)).toBeVisible();
    // OK is the single way out: the failure offers neither a retry nor a cancel button.
    expect(failure.getByRole('button').elements()).toHaveLength(1);
    // A check that something does not appear has nothing to poll for, so the gates get half a
    // second in which they could have moved.
    await new Promise((r) => setTimeout(r, 500));
    expect(document.querySelector('[data-testid=sign-up-details]')).toBeNull();
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect.element(failure).not.toBeInTheDocument();
    // The account is still there, its profile marked removed: the gates now ask for the sign-up details.
    await expect.element(page.getByTestId('sign-up-details')).toBeVisible();
    expect(person.cloud.auth.currentUser).not.toBeNull();
  });

  it('closes the confirmation on No and writes nothing', async () => {
    const { person, profile } = await signedInApp();
    await confirmWithPassword();
    await finalDecision().getByRole('button', { name: 'NO' }).click();
    await expect.element(finalDecision()).not.toBeInTheDocument();
    // The sheet beneath stays.
    await expect.element(page.getByText(en.inputPasswordDescription)).toBeVisible();
    // Null and not undefined: if the document were gone, the optional chaining would give
    // undefined and this would fail.
    expect((await profile())?.['audit_rd']).toBeNull();
    expect(person.cloud.auth.currentUser).not.toBeNull();
  });

  it('answers the back press as No, and lets it change nothing while the success shows', async () => {
    await signedInApp();
    await confirmWithPassword();
    const sheet = page.getByText(en.inputPasswordDescription);
    // One back press closes one layer: the confirmation goes and the password sheet beneath it
    // stays.
    history.back();
    await expect.element(finalDecision()).not.toBeInTheDocument();
    await expect.element(sheet).toBeVisible();
    // The password is not typed again. The sheet has kept it, so this press leads straight back to
    // the confirmation.
    await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
    await finalDecision().getByRole('button', { name: 'YES' }).click();
    const success = page.getByRole('dialog', { name: en.success });
    await expect.element(success).toBeVisible();
    history.back();
    // Time for a wrongly accepted back press to take effect before the dialog and the sheet are
    // looked at again.
    await new Promise((r) => setTimeout(r, 300));
    await expect.element(success).toBeVisible();
    await expect.element(sheet).toBeVisible();
    // The ignored back press has not stopped the removal either: the sign-in screen still follows.
    await expect.element(page.getByText(en.signInWithEmail)).toBeVisible();
  });

  it('asks for the password before any sign-in, and shows the service’s message for a wrong one', async () => {
    const { person } = await signedInApp();
    // A spy without a replacement: the real call goes through, and its promise is recorded for the
    // comparison below.
    const reauthenticate = vi.spyOn(person.cloud.auth, 'reauthenticateWithCredential');
    pressEntry();
    await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
    // Gives an empty string while no sheet is there, so the poll tries again instead of throwing.
    const sheet = () => document.querySelector('.modal-bottom-sheet')?.textContent ?? '';
    await expect.poll(sheet).toContain(en.cannotBeEmpty);
    // The empty field was stopped before the service was asked, so the first recorded call below
    // belongs to the wrong password.
    expect(reauthenticate).not.toHaveBeenCalled();

    await passwordField().fill('not-the-password');
    await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
    const signInError = () => document.querySelector('.remove-account-sheet-failure')?.textContent;
    await expect.poll(signInError).toEqual(expect.any(String));
    // Waits for the recorded attempt to settle and takes its error message. Had the service
    // accepted the password, the word 'accepted' would make the next comparison fail in a readable
    // way.
    const refusal = await reauthenticate.mock.results[0]!.value.then(
      () => 'accepted',
      (e: Error) => e.message,
    );
    expect(signInError()).toBe(refusal);
    expect(finalDecision().elements()).toHaveLength(0);

    // Typing again and pressing once more clears it, and the right password goes on.
    await passwordField().fill(password);
    // The Enter key submits the sheet just as the REMOVE button does.
    await userEvent.keyboard('{Enter}');
    await expect.element(finalDecision()).toBeVisible();
    // Undefined means the failure's element itself is gone, not merely emptied.
    expect(signInError()).toBeUndefined();
  });

  it('toggles the password between hidden and shown with the eye', async () => {
    await signedInApp();
    pressEntry();
    const field = passwordField();
    // Looks the field up again for each poll, so the check still holds if toggling replaces the
    // element.
    const input = () => field.element() as HTMLInputElement;
    await expect.poll(() => input().type).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect.poll(() => input().type).toBe('text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect.poll(() => input().type).toBe('password');
  });
});

describe('the other kinds of account', () => {
  it.each([
    { kind: AuthType.P, what: 'a phone account: nothing happens' },
    { kind: AuthType.U, what: 'an account of no known kind: nothing happens' },
    { kind: AuthType.F, what: 'a cancelled Facebook login: no dialog opens' },
    { kind: AuthType.G, what: 'a closed Google chooser: no dialog opens' },
  ])('starts no removal for $what', async ({ kind }) => {
    const { person, userCubit } = await signedInApp();
    // The account is an e-mail one; the holder is made to say it is of the other kind.
    const other = userCubit.state.copyWith({ authType: kind });
    // Changes what a read of `state` gives but publishes nothing, so subscribers are not told. It
    // has to be in place before the entry is pressed.
    vi.spyOn(userCubit, 'state', 'get').mockReturnValue(other);
    // Rejects as a closed chooser would, and keeps a real popup from opening. The Facebook case
    // needs no stub of its own, because `signedInApp` already uses `NoSessionFacebookLogin`.
    const chooser = vi
      .spyOn(person.cloud.auth, 'reauthenticateWithGooglePopup')
      .mockRejectedValue(new Error('auth/popup-closed-by-user'));
    pressEntry();
    // Half a second in which a dialog could have opened, since its absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 500));
    expect(document.querySelector('[role=dialog]')).toBeNull();
    // Shows that the Google case did reach the chooser, so the missing dialog comes from the
    // refusal and not from a press that had no effect. The other kinds must not touch it.
    expect(chooser).toHaveBeenCalledTimes(kind === AuthType.G ? 1 : 0);
  });
});

/** Once the dialogs and sheets have come in. */
const settled = () => expect.poll(() => document.querySelector('.overlay-opening')).toBeNull();

describe('the removal’s screens', () => {
  it.each([
    { language: 'en-US', width: 360, l10n: en, deleted: true },
    { language: 'de-DE', width: 412, l10n: new AppLocalizationsDe() as AppLocalizations, deleted: false },
  ])('fit the screen ($language, $width wide)', async ({ language, width, l10n, deleted }) => {
    // Set before the localizations load, which would otherwise follow the browser's own language.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
    await loadDeviceLocalizations();
    await page.viewport(width, 690);
    const unscale = applyScreenScale();
    // Registered at once, so the scale is undone even when a later step fails and does not carry
    // over into the next case.
    onTestFinished(unscale);
    const { auth } = await signedInApp();
    /** Pictures the screen once what is on show has come in, and checks the dialog lies within it. */
    const shoot = async (name: string, dialogTitle: string) => {
      const dialog = page.getByRole('dialog', { name: dialogTitle });
      await expect.element(dialog).toBeVisible();
      // The opening has to be over first, or the picture and the measured box would catch the
      // dialog part of the way in.
      await settled();
      // The name carries step, language and width, so the two runs do not overwrite each other:
      // the second one's progress becomes `remove-account-progress-de-DE-412.png`.
      await page.screenshot({
        path: `../../../../test-results/screens/remove-account-${name}-${language}-${width}.png`,
      });
      const box = dialog.element().getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(window.innerWidth);
    };
    // The deletion waits until the progress has been pictured; it then succeeds, or fails.
    let answer: () => void = () => {};
    // The real method is kept, bound to its object, before the spy takes its place. Calling
    // `auth.remove` inside the replacement would only call the replacement again.
    const removal = auth.remove.bind(auth);
    // Holds the removal open until the test calls `answer`. That variable gets its working
    // function only when `remove` is called; until then it is the empty one, which releases
    // nothing.
    vi.spyOn(auth, 'remove').mockImplementation(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      if (!deleted) throw new Error('unavailable');
      await removal();
    });
    pressEntry();
    await expect.element(page.getByText(l10n.inputPasswordDescription)).toBeVisible();
    await settled();
    await page.screenshot({
      path: `../../../../test-results/screens/remove-account-sheet-${language}-${width}.png`,
    });
    // The label is looked up in the case's language, as the English default would not find the
    // German field.
    await passwordField(l10n).fill(password);
    await userEvent.keyboard('{Enter}');
    await shoot('confirmation', l10n.finalDecision);
    // The buttons show their labels in capitals, so the name is raised by the same language-aware
    // helper before the lookup.
    await page.getByRole('button', { name: upperCase(l10n.yes, l10n) }).click();
    await shoot('progress', `${l10n.processing}...`);
    // Lets the held removal go on: the first case then deletes the account, the second throws, and
    // the last picture shows the matching dialog.
    answer();
    await shoot(deleted ? 'success' : 'failure', deleted ? l10n.success : l10n.error);
  });
});
