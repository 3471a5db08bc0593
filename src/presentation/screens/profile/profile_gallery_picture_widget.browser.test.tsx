// The gallery of a person on the local backend, with the real picture pipeline in Chromium: the file input,
// the crop screen, the face detector, the compressor and the uploads.
import { afterAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import {
  GalleryPictureActionType,
  ProfilePictureGalleryCubit,
} from '../../../business_logic/cubit/profile/profile_picture_gallery_cubit';
import { Provider, useRead } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Hand } from '../../../data/dictionaries/hand';
import { Parameters } from '../../../data/models/parameters';
import { Picture } from '../../../data/models/picture';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { VisionPort } from '../../../platform/vision/vision';
import {
  closeOpenedClouds,
  moderation,
  photoWithFaces,
  plainPicture,
} from '../../../test_support/browser_pictures';
import { drawnPicture } from '../../../test_support/drawn_picture';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { blobToBase64 } from '../../../utilities/util_picture';
import { ProfileGalleryPictureWidget, ProfileGalleryProvider } from './profile_gallery_picture_widget';

/**
 * Gives the custom command its type only. Vitest runs browser commands on the server side, so an
 * implementation must be registered there under the same name.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * The picture travels as base64 text because the arguments are serialized on their way out of
     * the browser. A null file stands for a cancelled choice.
     */
    answerFileChooser(
      file: { name: string; mimeType: string; base64: string } | null,
      waitMs: number,
    ): Promise<void>;
  }
}

// The clicks and the picture pipeline run on real time here, outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

afterAll(closeOpenedClouds);

/**
 * Only the parameters are filled in. The cast hides that from TypeScript, so any other member read
 * from this cubit would be undefined at run time.
 */
const system = { state: { parameters: Parameters.defaults } } as SystemCubit;

/**
 * Set while Grab renders, so it is usable only after showGallery, and each new gallery replaces
 * it.
 */
let holder!: ProfilePictureGalleryCubit;
/**
 * Has to be rendered inside ProfileGalleryProvider to reach the cubit that the gallery itself
 * uses; it draws nothing, so the layout is unchanged.
 */
function Grab() {
  holder = useRead(ProfilePictureGalleryCubit);
  return null;
}

/**
 * Pictures and hand must be stored before this call if the gallery is to open with them. A test
 * that counts moderation requests passes its own vision; otherwise each call makes a fresh one.
 */
async function showGallery(person: Person, vision: VisionPort = moderation().vision) {
  await renderSignedIn(
    person,
    <Provider token={SystemCubit} value={system}>
      <Provider token={FirebaseRoomRepository} value={person.rooms}>
        <Provider token={FirebaseUserRepository} value={person.users}>
          <Provider token={FirebaseDatabaseRepository} value={person.storage}>
            <ProfileGalleryProvider devices={{ vision }}>
              <Grab />
              <ProfileGalleryPictureWidget />
            </ProfileGalleryProvider>
          </Provider>
        </Provider>
      </Provider>
    </Provider>,
  );
  // Callers query the document directly right after this, without waiting, so the gallery must
  // already be there.
  await expect.element(page.getByTestId('profile-gallery')).toBeVisible();
}

/**
 * Takes a snapshot of the document at the moment of the call. After a change it has to be called
 * again, which is why the polls wrap the call and not its result.
 */
const cells = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
const addCells = () => cells('gallery-add') as HTMLButtonElement[];
const removeButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.gallery-remove-button')];
/**
 * Reads the repository rather than the screen, so it shows what was really saved.
 */
const storedPictures = async (person: Person) => (await person.users.getUserData(person.uid))!.pictures;

/** Taps an empty cell and answers the file chooser with this picture; the crop screen is left open. */
async function chooseFor(cell: number, picture: Blob | null) {
  // A null picture stays null here and so reaches the command as a cancelled choice.
  const file = picture && { name: 'photo.jpg', mimeType: 'image/jpeg', base64: await blobToBase64(picture) };
  // Started before the tap but awaited after it: the chooser opens only through the tap, so
  // awaiting here first would leave the command waiting for a chooser that cannot come. The cell
  // index counts empty cells only, from 0.
  const answered = commands.answerFileChooser(file, 10_000);
  await page.getByTestId('gallery-add').nth(cell).click();
  await answered;
}

/**
 * Goes after chooseFor with a picture, which leaves the crop screen open.
 */
async function crop() {
  await expect.element(page.getByText('Crop Photo')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
  await page.getByRole('button', { name: 'Done' }).click();
}

/**
 * The assertions call this again to get the expected URL, so the same n must draw the same picture
 * each time. For n = 3 and small, the location ends in GS_3.jpeg.
 */
const gallery = (uid: string, n: number, small: boolean) => {
  const drawn = drawnPicture(n * 40, n);
  const type = small ? 'GS' : 'GL';
  return new Picture(type, drawn.imageUrl, `users/${uid}/images/${type}_${n}.jpeg`, n, new Date(n));
};

describe('the profile gallery', () => {
  it('adds a photo from the second empty cell, spinning only that cell, and removes it again', async () => {
    const person = await reportingPerson('gina');
    const { vision, requests } = moderation();
    await showGallery(person, vision);
    expect(addCells()).toHaveLength(6);
    expect(cells('gallery-picture')).toHaveLength(0);

    // Returns with the crop screen still open, so the busy state below is checked before anything
    // is uploaded.
    await chooseFor(1, await photoWithFaces());
    // From the tap on, until the upload is done: the one cell spins, no cell takes a tap.
    expect(addCells().map((c) => c.getAttribute('aria-busy'))).toEqual([
      null,
      'true',
      null,
      null,
      null,
      null,
    ]);
    expect(addCells().every((c) => c.disabled)).toBe(true);
    expect(addCells()[1]!.querySelector('.loading-content')).not.toBeNull();
    expect(document.querySelectorAll('.profile-gallery .loading-content')).toHaveLength(1);
    await crop();

    // The long timeout covers face detection, compression and upload. Filled and empty cells add
    // up to six, so one picture leaves five.
    await expect.poll(() => cells('gallery-picture').length, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => addCells().length).toBe(5);
    // The large picture is recorded before the small one: idle only once both are.
    await expect.poll(() => addCells().every((c) => !c.disabled)).toBe(true);
    // One photo is stored as two pictures but moderated once.
    expect(requests).toHaveLength(1);
    const stored = await storedPictures(person);
    expect(stored.map((p) => p.type).sort()).toEqual(['GL', 'GS']);
    const small = stored.find((p) => p.type === 'GS')!;
    expect(cells('gallery-picture')[0]!.querySelector('img')!.getAttribute('src')).toBe(small.imageUrl);

    removeButtons()[0]!.click();
    await expect.poll(() => addCells().length).toBe(6);
    // The large picture goes first: idle only once both have gone.
    await expect.poll(() => addCells().every((c) => !c.disabled)).toBe(true);
    expect(await storedPictures(person)).toEqual([]);
    // Checks that the file itself has gone, not just its record; its location was kept from before
    // the removal.
    await expect(person.cloud.files.getMetadata(small.location)).rejects.toBeTruthy();
  }, 120_000);

  // Each row holds a name, the choice and the expected message. Null cancels the chooser, 'plain'
  // only marks that a picture without a face is to be made, and an undefined message means no
  // dialog is awaited.
  it.each([
    ['a cancelled pick', null, undefined],
    ['a photo without a face', 'plain', 'There is no visible face or face is not visible enough.'],
  ] as const)(
    'comes back to idle after %s, storing nothing',
    async (_case, chosen, message) => {
      const person = await reportingPerson('gina');
      await showGallery(person);
      await chooseFor(0, chosen && (await plainPicture()));
      // A cancelled choice opens no crop screen, so waiting for one would time out.
      if (chosen) await crop();
      if (message) {
        await expect.element(page.getByText(message), { timeout: 60_000 }).toBeVisible();
        await page.getByRole('button', { name: 'OK' }).click();
      }
      // Polled first, so that the direct checks below see the gallery after it has settled.
      await expect.poll(() => addCells().every((c) => !c.disabled)).toBe(true);
      expect(addCells()).toHaveLength(6);
      expect(document.querySelector('.profile-gallery .loading-content')).toBeNull();
      expect(document.querySelector('[role=dialog], .error-dialog')).toBeNull();
      expect(await storedPictures(person)).toEqual([]);
    },
    90_000,
  );

  it('shows four pictures (small variant where there is one) before two empty cells, removers on a left hand', async () => {
    const person = await reportingPerson('gina');
    // Six records make four cells: 1 and 3 have both variants, 2 and 4 only the large one, which
    // is then the one expected on screen.
    for (const picture of [
      gallery(person.uid, 1, false),
      gallery(person.uid, 1, true),
      gallery(person.uid, 2, false),
      gallery(person.uid, 3, false),
      gallery(person.uid, 3, true),
      gallery(person.uid, 4, false),
    ])
      await person.users.addPicture(picture);
    await person.users.updateHand(Hand.L);
    await showGallery(person);
    const shown = cells('gallery-picture');
    expect(shown).toHaveLength(4);
    expect(addCells()).toHaveLength(2);
    const sources = shown.map((c) => c.querySelector('img')!.getAttribute('src'));
    expect(sources).toEqual([
      gallery(person.uid, 1, true).imageUrl,
      gallery(person.uid, 2, false).imageUrl,
      gallery(person.uid, 3, true).imageUrl,
      gallery(person.uid, 4, false).imageUrl,
    ]);
    // Buttons and cells are paired by their order in the document. In a cell 120 pixels wide, the
    // remover must start less than 60 from the left edge.
    for (const [i, cell] of shown.entries()) {
      const box = cell.getBoundingClientRect();
      const button = removeButtons()[i]!.getBoundingClientRect();
      expect(button.left - box.left).toBeLessThan(box.width / 2);
      // Square cells, three to a row.
      expect(box.height).toBeCloseTo(box.width, 0);
    }
    // Index 3 is the fourth picture, the first one of the second row.
    expect(shown[3]!.getBoundingClientRect().top).toBeGreaterThan(shown[2]!.getBoundingClientRect().top);

    // While the first picture goes: it alone is greyed with a spinner; nothing else takes a tap.
    holder.emitLoadingState(GalleryPictureActionType.REMOVE_EXISTING, 0);
    // The state was emitted by hand and no removal is running, so the gallery stays busy for the
    // checks until emitResultState ends it.
    await expect.poll(() => cells('gallery-picture')[0]!.dataset.busy).toBe('true');
    expect(cells('gallery-picture').map((c) => c.querySelector('.gallery-busy-grey') !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(document.querySelectorAll('.profile-gallery .loading-content')).toHaveLength(1);
    expect([...removeButtons(), ...addCells()].every((b) => b.disabled)).toBe(true);
    holder.emitResultState();
    await expect.poll(() => removeButtons().every((b) => !b.disabled)).toBe(true);

    // The second picture has no small variant, so the large one is expected in the opened view.
    await page.getByRole('button', { name: 'Image' }).nth(1).click();
    await expect.element(page.getByTestId('show-image-body')).toBeVisible();
    expect(document.querySelector('.show-image-picture')!.getAttribute('src')).toBe(
      gallery(person.uid, 2, false).imageUrl,
    );
  }, 60_000);
});
