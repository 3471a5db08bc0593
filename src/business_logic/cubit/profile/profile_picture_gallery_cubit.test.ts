/*
 * Checks the gallery holder's rule of one operation at a time without a real picker or backend. A
 * helper builds the holder around a fake picker whose promise the test settles by hand, so the
 * busy state can be inspected while a pick is still open. The recorded states then show what was
 * published and in which order.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../../../data/models/user_data';
import type { UtilPicture } from '../../../utilities/util_picture';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { PictureContext } from '../picture/picture_abstract';
import type { SystemCubit } from '../wrapper/system_cubit';
import { GalleryPictureActionType, ProfilePictureGalleryCubit } from './profile_picture_gallery_cubit';

const { INITIAL, ADD_NEW, REMOVE_EXISTING } = GalleryPictureActionType;

/** A gallery whose picker answers when the test says so. */
function gallery() {
  let answer!: { resolve: (b: Blob | undefined) => void; reject: (e: unknown) => void };
  let picks = 0;
  const utilPicture = {
    getImage: () => {
      picks++;
      // The promise's two settlers are kept outside, so a test decides when the pick ends; a
      // further pick would replace them.
      return new Promise<Blob | undefined>((resolve, reject) => (answer = { resolve, reject }));
    },
  } as unknown as UtilPicture;
  const appUser = { state: { user: new UserData('u') } } as unknown as AppUserCubit;
  const cubit = new ProfilePictureGalleryCubit(appUser, { utilPicture } as PictureContext, {} as SystemCubit);
  const seen: [string, number][] = [];
  cubit.subscribe((s) => seen.push([s.action, s.index]));
  return { cubit, seen, answer: () => answer, picks: () => picks };
}

describe('the gallery holder', () => {
  it('keeps the very state for the same action and cell, and a new one otherwise', () => {
    const { cubit } = gallery();
    const idle = cubit.state;
    expect(idle.copyWith(INITIAL, -1)).toBe(idle);
    const busy = idle.copyWith(REMOVE_EXISTING, 2);
    expect([busy.action, busy.index, busy.appUserCubit]).toEqual([REMOVE_EXISTING, 2, idle.appUserCubit]);
    expect(busy.copyWith(REMOVE_EXISTING, 2)).toBe(busy);
  });

  it('marks the cell busy while the pick runs, takes no second one meanwhile, and is idle after a cancel', async () => {
    const { cubit, seen, answer, picks } = gallery();
    const taking = cubit.takeImage(1);
    expect([cubit.state.action, cubit.state.index]).toEqual([ADD_NEW, 1]);
    // Cell 1 is still picking, so both calls return at the idle check and the picker count stays
    // at 1.
    await expect(cubit.takeImage(2)).resolves.toBeUndefined();
    await expect(cubit.removeImage(0, 5)).resolves.toBeUndefined();
    expect(picks()).toBe(1);
    answer().resolve(undefined);
    await expect(taking).resolves.toBeUndefined();
    // Two entries show that the refused calls published nothing and that subscribing did not
    // deliver the idle start state.
    expect(seen).toEqual([
      [ADD_NEW, 1],
      [INITIAL, -1],
    ]);
  });

  it('passes a failure on to the caller and is idle again', async () => {
    const { cubit, answer } = gallery();
    const taking = cubit.takeImage(0);
    // Rejecting right after the call works only if takeImage reaches the picker before its first
    // pause, since the settlers are unset until then.
    answer().reject(new Error('no camera'));
    await expect(taking).rejects.toThrow('no camera');
    expect([cubit.state.action, cubit.state.index]).toEqual([INITIAL, -1]);
  });
});
