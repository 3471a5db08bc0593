// A person adds a profile picture through the real pipeline in Chromium (the file input, the crop screen,
// the face detector, the compressor, the uploads to the local backend) and sees it as the avatar.
import { afterAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { ProfilePictureAvatarCubit } from '../../../business_logic/cubit/profile/profile_picture_avatar_cubit';
import { Provider, useRead } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Hand } from '../../../data/dictionaries/hand';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseSystemRepository } from '../../../data/repositories/firebase_system_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { LocalizationsProvider } from '../../../l10n/localizations_context';
import type { VisionPort } from '../../../platform/vision/vision';
import {
  closeOpenedClouds,
  moderation,
  photoWithFaces,
  plainPicture,
  signedInPerson,
} from '../../../test_support/browser_pictures';
import { renderInBody } from '../../../test_support/browser_render';
import { fetchedAppUser } from '../../../test_support/signed_in_screen';
import { kScreenHeight, kScreenWidth } from '../../../utilities/constants';
import { blobToBase64 } from '../../../utilities/util_picture';
import { Navigator } from '../../navigation/navigator';
import { OverlayHost } from '../../shared/overlay_host';
import { usePictureContext } from '../../shared/picture_context';
import { ProfileAvatarPictureWidget } from './profile_avatar_picture_widget';

/**
 * Merges the custom command into Vitest's own interface, which affects types only: the command has
 * to be registered with the test runner under this name and with this argument order, or the call
 * in `pick` compiles and then fails at run time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    answerFileChooser(
      file: { name: string; mimeType: string; base64: string } | null,
      waitMs: number,
    ): Promise<void>;
  }
}

// The clicks and the picture pipeline run on real time here, outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// Runs once, after the last test, so the backend connections of earlier tests stay open while
// later ones run.
afterAll(closeOpenedClouds);

/**
 * A component of its own because `usePictureContext` and `useRead` are hooks and need a render
 * below the providers. The vision port comes in as a prop, so each test can pass its own and look
 * at the requests made through it.
 */
function Header({ vision }: { vision: VisionPort }) {
  const context = usePictureContext({ vision });
  const appUser = useRead(AppUserCubit);
  return (
    <Provider
      token={ProfilePictureAvatarCubit}
      create={() => new ProfilePictureAvatarCubit(appUser, context)}
    >
      <ProfileAvatarPictureWidget
        screenWidth={kScreenWidth()}
        screenHeight={kScreenHeight()}
        radius={kScreenHeight() * 0.096}
      />
    </Provider>
  );
}

/** The profile header of a newly signed-up person, once the person's record has arrived. */
async function showHeader(vision: VisionPort) {
  const person = await signedInPerson();
  // Awaited before rendering, so the widget starts with the person's record and the tests need no
  // extra wait for the sign-in.
  const appUser = await fetchedAppUser(person);
  const system = new SystemCubit(new FirebaseSystemRepository(person.cloud.documents));
  // `OverlayHost` is a sibling of the providers but inside the localizations: what it draws has
  // the texts in reach, not the cubits. The upload error dialog is therefore handed its terms link
  // as an argument.
  await renderInBody(
    <LocalizationsProvider>
      <Provider token={SystemCubit} value={system}>
        <Provider token={FirebaseRoomRepository} value={person.rooms}>
          <Provider token={FirebaseUserRepository} value={person.users}>
            <Provider token={FirebaseDatabaseRepository} value={person.storage}>
              <Provider token={AppUserCubit} value={appUser}>
                <Navigator root={<Header vision={vision} />} />
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </Provider>
      <OverlayHost />
    </LocalizationsProvider>,
  );
  return { person, appUser };
}

/**
 * Goes from the add button to the confirmed crop and returns straight after the press on Done.
 * Detection, compression and upload are still ahead then, so the caller waits for the outcome with
 * its own long timeout.
 */
async function pick(picture: Blob) {
  const base64 = await blobToBase64(picture);
  // Kept as a promise and awaited after the click: the file chooser opens through that click, so
  // awaiting here would block the very step the command is waiting for.
  const answered = commands.answerFileChooser({ name: 'photo.jpg', mimeType: 'image/jpeg', base64 }, 10_000);
  await page.getByTestId('avatar-add').click();
  await answered;
  await expect.element(page.getByText('Crop Photo')).toBeVisible();
  // Checked apart from the title, because a visible crop screen does not yet show that Done
  // accepts a press.
  await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
  await page.getByRole('button', { name: 'Done' }).click();
}

describe('the profile avatar', () => {
  it('shows the new profile picture as the avatar after the person picks and crops a photo with a face', async () => {
    const { vision, requests } = moderation();
    const { person, appUser } = await showHeader(vision);
    await expect.element(page.getByTestId('avatar-add')).toBeEnabled();
    await pick(await photoWithFaces());
    const avatar = page.getByTestId('avatar-picture');
    // Sixty seconds leave room for the picture pipeline and still fit within the ninety of the
    // whole test.
    await expect.element(avatar, { timeout: 60_000 }).toBeVisible();
    // The storage path is one encoded part of the picture's address, so its slashes appear as %2F:
    // for the uid `ab` the expected piece is `users%2Fab%2Fimages%2FPS_`.
    expect(avatar.element().getAttribute('src')).toContain(
      encodeURIComponent(`users/${person.uid}/images/PS_`),
    );
    // `naturalWidth` stays 0 until the browser has loaded the image, so a positive value proves
    // that the stored picture can be fetched and not just that the address was set.
    await expect.poll(() => (avatar.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    expect(requests).toHaveLength(1);
    // Polled, since the large picture may reach the user's state later than the avatar reaches the
    // screen.
    await expect.poll(() => appUser.state.user.getProfilePictureLarge()?.type).toBe('PL');
    await expect.element(page.getByRole('button', { name: 'Remove' })).toBeVisible();

    await page.getByRole('button', { name: 'Remove' }).click();
    await expect.element(page.getByTestId('avatar-add')).toBeEnabled();
    // The button coming back shows the widget's state; the empty list shows that the person's
    // record has dropped the pictures too.
    await expect.poll(() => appUser.state.user.pictures.length).toBe(0);
  }, 90_000);

  it('explains a picture without a face, with the terms link, and comes back to the add button', async () => {
    const { vision, requests } = moderation();
    const { appUser } = await showHeader(vision);
    await pick(await plainPicture());
    await expect
      .element(page.getByText('There is no visible face or face is not visible enough.'), { timeout: 60_000 })
      .toBeVisible();
    await expect.element(page.getByRole('link', { name: 'Terms of Use' })).toBeVisible();
    // `textContent` joins the link with the words around it, which checks the whole sentence.
    expect(document.querySelector('.upload-error-terms')?.textContent).toBe(
      'Check Terms of Use and try again.',
    );
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(page.getByTestId('avatar-add')).toBeEnabled();
    // No request at all: the picture was turned away before the vision port was asked, and nothing
    // was added to the person's record.
    expect(requests).toEqual([]);
    expect(appUser.state.user.pictures).toEqual([]);
  }, 90_000);

  it('puts the buttons on the side of a left hand', async () => {
    const { appUser } = await showHeader(moderation().vision);
    // Changed after the header is on screen, so the test also covers that the widget follows a
    // change of hand without being opened again.
    await appUser.updateHand(Hand.L);
    await expect
      .poll(() => page.getByTestId('avatar-add').element().getBoundingClientRect().left)
      .toBeLessThan(kScreenWidth() / 2);
  });
});
