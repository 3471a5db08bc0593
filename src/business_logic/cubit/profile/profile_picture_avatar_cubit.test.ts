/*
 * Checks which picture the avatar cubit publishes as soon as it is built from the user's record,
 * and that taking or removing a picture in the wrong state changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { Picture } from '../../../data/models/picture';
import { UserData } from '../../../data/models/user_data';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { PictureContext } from '../picture/picture_abstract';
import {
  ProfilePictureAvatarCubit,
  ProfilePictureAvatarFetchFailed,
  ProfilePictureAvatarFetchInProgress,
  ProfilePictureAvatarFetchSuccess,
} from './profile_picture_avatar_cubit';

const picture = (type: string, number: number) =>
  new Picture(
    type,
    `https://files/${type}_${number}`,
    `users/u/images/${type}_${number}.jpeg`,
    number,
    new Date(number),
  );

const holderOf = (pictures: Picture[]) =>
  ({ state: { user: new UserData('u', { pictures }) } }) as unknown as AppUserCubit;
/**
 * An empty context is enough: the constructor just copies repository fields from it, and both
 * calls below return before the pipeline is used.
 */
const context = {} as PictureContext;

describe('the avatar state at start', () => {
  // In the second case the small picture has number 200 and the large one 100, so no PS matches
  // and the large picture itself is shown.
  it.each([
    ['a profile pair shows its small picture', [picture('PL', 100), picture('PS', 100)], 'PS_100'],
    ['a lone large profile picture shows itself', [picture('PL', 100), picture('PS', 200)], 'PL_100'],
    ['only gallery pictures show none', [picture('GL', 100), picture('GS', 100)], undefined],
  ])('%s', (_case, pictures, shown) => {
    const state = new ProfilePictureAvatarCubit(holderOf(pictures), context).state;
    if (shown === undefined) {
      expect(state).toBeInstanceOf(ProfilePictureAvatarFetchFailed);
      // The in-progress state extends the failed one, so the check above would also pass for a
      // running upload.
      expect(state).not.toBeInstanceOf(ProfilePictureAvatarFetchInProgress);
    } else {
      expect((state as ProfilePictureAvatarFetchSuccess).picture.imageUrl).toBe(`https://files/${shown}`);
    }
  });

  it('takes no picture while one is shown, and removes nothing while none is', async () => {
    const shown = new ProfilePictureAvatarCubit(holderOf([picture('PL', 1)]), context);
    const before = shown.state;
    expect(await shown.takeImage()).toBeUndefined();
    // Each emit builds a new state object, so the same object here proves that nothing was
    // published.
    expect(shown.state).toBe(before);
    const empty = new ProfilePictureAvatarCubit(holderOf([]), context);
    const none = empty.state;
    expect(await empty.removeImage()).toBeUndefined();
    expect(empty.state).toBe(none);
  });
});
