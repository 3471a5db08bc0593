/*
 * Checks the rules for the preferred age range, distance and unit, first as plain functions and
 * then through the holders that store them. The second part signs a person up on a local backend,
 * wires the repository, live record and nearby search together, and reads the stored record back
 * through the admin side. A case typically takes a snapshot of the record, acts, and compares what
 * was written, what the holder shows and whether a new search was asked for. Failed writes are
 * produced by ending the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
import type { DocumentMap } from '../../../platform/cloud';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { startLocalBackend } from '../../../test_support/local_backend';
import { testDevice } from '../../../test_support/repository_device';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { AppLogger } from '../../../utilities/app_logger';
import { FirebaseUserCubit } from '../authentication/firebase_user_cubit';
import { AppUserCubit, AppUserFetchSuccess } from '../models/app_user_cubit';
import { SearchGeoPointUsersCubit } from '../search/search_geo_point_users_cubit';
import { ProfilePrefAgeCubit } from './profile_pref_age_cubit';
import { ProfilePrefDistanceCubit } from './profile_pref_distance_cubit';
import { ProfilePrefDistanceUnitCubit } from './profile_pref_distance_unit_cubit';
import {
  allowedAgeRange,
  convertRadius,
  maxDistanceIn,
  rangeValues,
  tenYearRange,
} from './search_preferences';

describe('the age and distance rules', () => {
  // A widened range is cut to ten years on the side of the thumb that stayed: 20 to 35 after 25 to
  // 35 becomes 20 to 30. The fourth case spans 30 years and is still kept, as it narrows a
  // committed span of 32.
  it.each([
    { why: 'the lower thumb moved down', next: [20, 35], committed: [25, 35], kept: [20, 30] },
    { why: 'the upper thumb moved up', next: [25, 40], committed: [25, 35], kept: [30, 40] },
    { why: 'ten years are allowed', next: [20, 30], committed: [25, 35], kept: [20, 30] },
    { why: 'a wide range narrowed by a thumb stays', next: [20, 50], committed: [18, 50], kept: [20, 50] },
    {
      why: 'thumbs are rounded before they are compared',
      next: [24.6, 35.4],
      committed: [25, 35],
      kept: [24.6, 35.4],
    },
  ])('a range where $why becomes $kept', ({ next, committed, kept }) => {
    const range = tenYearRange(rangeValues(next[0]!, next[1]!), rangeValues(committed[0]!, committed[1]!));
    expect([range.start, range.end]).toEqual(kept);
  });

  // The results fit a start ten years below the maximum but not under 18: 70 gives 60, 28 gives
  // 18, and 25 would give 15 and is raised to 18. An end equal to the maximum changes nothing.
  it.each([
    { stored: [50, 80], max: 70, allowed: [60, 70] },
    { stored: [20, 30], max: 25, allowed: [18, 25] },
    { stored: [20, 30], max: 28, allowed: [18, 28] },
    { stored: [20, 30], max: 30, allowed: [20, 30] },
  ])('a stored range $stored under a maximum of $max is $allowed', ({ stored, max, allowed }) => {
    const range = allowedAgeRange(stored[0]!, stored[1]!, max);
    expect([range.start, range.end]).toEqual(allowed);
  });

  it('converts a radius between the units in whole numbers, and bounds the slider in either', () => {
    // The second argument is the unit converted from. 150 km is about 93.2 miles and 93 miles
    // about 149.7 km, so this pair survives a round trip; 1 km becomes 1 mile, which becomes 2 km
    // on the way back.
    expect([convertRadius(150, 'KM'), convertRadius(93, 'MILES'), convertRadius(1, 'KM')]).toEqual([
      93, 150, 1,
    ]);
    expect(convertRadius(1, 'MILES')).toBe(2);
    expect([maxDistanceIn('KM', 150), maxDistanceIn('MILES', 150)]).toEqual([150, 93]);
  });
});

const local = startLocalBackend();
// Undoes the logger spy that signOut installs, so later tests log again.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Offers the one path the holders read, state.parameters. With no change given the maximum
 * distance is 150 km, as the expected 93 miles below show.
 */
const parameters = (change: DocumentMap = {}) => ({
  state: { parameters: Parameters.fromMap(change) },
});

/** A signed-up person with the given stored fields, the live record and the nearby search. */
async function person(stored: DocumentMap = {}) {
  const { uid, cloud } = await local.person();
  const users = new FirebaseUserRepository(
    cloud.documents,
    new FirebaseRoomRepository(cloud.documents, uid),
    uid,
    testDevice(),
  );
  await users.insertUser(Parameters.defaults, signUpRecord(uid, 'Anna'));
  // The fields are stored before the live record is opened, so its first value already carries
  // them.
  if (Object.keys(stored).length > 0) await cloud.documents.update(`users/${uid}`, stored);
  const auth = new FirebaseAuthenticationRepository(
    cloud.auth,
    cloud.documents,
    new NoSessionFacebookLogin(),
  );
  const appUser = new AppUserCubit(new FirebaseUserCubit(auth), users);
  // The preference holders read the user in their constructors, so the record must have arrived
  // before a test builds one.
  await expect.poll(() => appUser.state instanceof AppUserFetchSuccess).toBe(true);
  const search = new SearchGeoPointUsersCubit(appUser, parameters(), users);
  const path = `users/${uid}`;
  return {
    users,
    appUser,
    search,
    refreshAsked: () => search.state.refreshDueToChangeProfilePreferences,
    stored: () => local.adminGet(path)!,
    /** What was written since `before`, audit time aside. */
    changedSince(before: DocumentMap) {
      // Walks the fields present now, so an added or changed field shows up and a deleted one
      // would not.
      const after = local.adminGet(path)!;
      return Object.fromEntries(
        Object.keys(after)
          .filter((k) => k !== 'audit_md' && JSON.stringify(after[k]) !== JSON.stringify(before[k]))
          .map((k) => [k, after[k]]),
      );
    },
    /** Later writes are refused: the session is gone. */
    signOut: async () => {
      vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
      await cloud.auth.signOut();
    },
    /** The record once the backend's copy of a field has arrived. */
    arrived: (field: 'preferredDistanceRadius' | 'preferredDistanceUnit', value: unknown) =>
      expect.poll(() => appUser.state.user[field]).toBe(value),
  };
}

describe('ProfilePrefAgeCubit on the local backend', () => {
  it.each([
    { stored: [50, 80], max: 70, written: [60, 70] },
    { stored: [20, 30], max: 25, written: [18, 25] },
  ])('writes back $written when the stored range $stored passes a maximum of $max', async (c) => {
    const p = await person({ preferred_age_range_start: c.stored[0], preferred_age_range_end: c.stored[1] });
    const before = p.stored();
    const cubit = new ProfilePrefAgeCubit(
      p.appUser,
      p.search,
      parameters({ PROFILE_MAX_PREFERRED_AGE: c.max }),
      p.users,
    );
    // The thumbs show the allowed range at once, while the write is only queued as a microtask and
    // has not begun.
    expect([cubit.state.rangeValues.start, cubit.state.rangeValues.end, cubit.state.maxAge]).toEqual([
      ...c.written,
      c.max,
    ]);
    // Nobody awaits the write started by the constructor, so the record is polled.
    await expect
      .poll(() => p.changedSince(before))
      .toEqual({ preferred_age_range_start: c.written[0], preferred_age_range_end: c.written[1] });
    expect([cubit.state.ageStart, cubit.state.ageEnd]).toEqual(c.written);
  });

  it('commits a release under the ten-year rule, writes nothing for an unchanged range and asks for a search', async () => {
    const p = await person({ preferred_age_range_start: 25, preferred_age_range_end: 35 });
    const cubit = new ProfilePrefAgeCubit(p.appUser, p.search, parameters(), p.users);
    const before = p.stored();
    cubit.ageChanged(rangeValues(25, 35));
    // The release is compared with the committed range before any write, so an unchanged one
    // returns false early.
    expect(await cubit.updateAgeRange(rangeValues(25, 35))).toBe(false);
    expect([p.changedSince(before), p.refreshAsked()]).toEqual([{}, false]);

    cubit.ageChanged(rangeValues(20, 35));
    // A drag without explicit ages moves the thumbs alone; the committed pair waits for the
    // release.
    expect([cubit.state.ageStart, cubit.state.ageEnd]).toEqual([25, 35]);
    // This is 15 years wide with the lower thumb moved: 20 stays and the end comes down from 35 to
    // 30.
    expect(await cubit.updateAgeRange(rangeValues(20, 35))).toBe(true);
    expect(p.changedSince(before)).toEqual({ preferred_age_range_start: 20, preferred_age_range_end: 30 });
    const { ageStart, ageEnd, rangeValues: shown } = cubit.state;
    expect([ageStart, ageEnd, shown.start, shown.end, p.refreshAsked()]).toEqual([20, 30, 20, 30, true]);

    // The committed range is now 20 to 30, so the upper thumb moved and the start follows to 30.
    // The holder compares with its own state, so no wait for the live record is needed.
    expect(await cubit.updateAgeRange(rangeValues(20, 40))).toBe(true);
    expect([cubit.state.ageStart, cubit.state.ageEnd]).toEqual([30, 40]);
  });

  it('puts the thumbs back on the committed range when the write fails, and asks for no search', async () => {
    const p = await person({ preferred_age_range_start: 25, preferred_age_range_end: 35 });
    const cubit = new ProfilePrefAgeCubit(p.appUser, p.search, parameters(), p.users);
    await p.signOut();
    cubit.ageChanged(rangeValues(28, 35));
    await expect(cubit.updateAgeRange(rangeValues(28, 35))).rejects.toBeDefined();
    const { ageStart, ageEnd, rangeValues: shown } = cubit.state;
    // The start goes back from the dragged 28 to the committed 25, and a search is asked for only
    // after a successful write.
    expect([ageStart, ageEnd, shown.start, shown.end, p.refreshAsked()]).toEqual([25, 35, 25, 35, false]);
  });
});

describe('ProfilePrefDistanceCubit and ProfilePrefDistanceUnitCubit on the local backend', () => {
  it('bounds a miles slider by the configured kilometres and writes back a radius beyond it', async () => {
    const p = await person({ preferred_distance_unit: 'MILES', preferred_distance_radius: 120 });
    const before = p.stored();
    const cubit = new ProfilePrefDistanceCubit(p.appUser, p.search, parameters(), p.users);
    const { sliderValue, committedValue, maxValue } = cubit.state;
    // Both values start at the bounded 93 although the record still says 120; the write-back goes
    // through because 93 differs from the stored radius.
    expect([sliderValue, committedValue, maxValue]).toEqual([93, 93, 93]);
    await expect.poll(() => p.changedSince(before)).toEqual({ preferred_distance_radius: 93 });
  });

  it('commits a released radius, writes nothing for the stored one, and puts the slider back when a write fails', async () => {
    const p = await person({ preferred_distance_radius: 40 });
    const cubit = new ProfilePrefDistanceCubit(p.appUser, p.search, parameters(), p.users);
    const before = p.stored();
    // 40.3 rounds to the stored 40, so it counts as no change.
    expect(await cubit.updateRadius(40.3)).toBe(false);
    expect([p.changedSince(before), p.refreshAsked()]).toEqual([{}, false]);

    cubit.distanceChanged(61.6, 40);
    expect([cubit.state.sliderValue, cubit.state.committedValue]).toEqual([62, 40]);
    // The raw 61.6 is rounded inside updateRadius, so slider, committed value and record all end
    // at 62.
    expect(await cubit.updateRadius(61.6)).toBe(true);
    expect(p.changedSince(before)).toEqual({ preferred_distance_radius: 62 });
    expect([cubit.state.sliderValue, cubit.state.committedValue, p.refreshAsked()]).toEqual([62, 62, true]);

    await p.arrived('preferredDistanceRadius', 62);
    await p.signOut();
    cubit.distanceChanged(80, 62);
    await expect(cubit.updateRadius(80)).rejects.toBeDefined();
    expect([cubit.state.sliderValue, cubit.state.committedValue]).toEqual([62, 62]);
  });

  it.each([
    { from: ['KM', 150], to: ['MILES', 93], max: 93 },
    { from: ['MILES', 93], to: ['KM', 150], max: 150 },
    { from: ['KM', 1], to: ['MILES', 1], max: 93 },
  ])('switching $from to $to writes both in one update and moves the slider', async ({ from, to, max }) => {
    const p = await person({ preferred_distance_unit: from[0], preferred_distance_radius: from[1] });
    const distance = new ProfilePrefDistanceCubit(p.appUser, p.search, parameters(), p.users);
    const unit = new ProfilePrefDistanceUnitCubit(p.appUser, distance, parameters(), p.search);
    const before = p.stored();
    expect(await unit.selectUnit(from[0] as string)).toBe(false);
    expect(p.changedSince(before)).toEqual({});

    expect(await unit.selectUnit(to[0] as string)).toBe(true);
    expect(p.stored()).toMatchObject({ preferred_distance_unit: to[0], preferred_distance_radius: to[1] });
    expect(Object.keys(p.changedSince(before))).toContain('preferred_distance_unit');
    // The changed fields must be a subset of these two: from 1 km to 1 mile the radius stays 1, so
    // only the unit differs.
    expect(['preferred_distance_unit', 'preferred_distance_radius']).toEqual(
      expect.arrayContaining(Object.keys(p.changedSince(before))),
    );
    const { sliderValue, committedValue, maxValue } = distance.state;
    expect([sliderValue, committedValue, maxValue, unit.state.unit, p.refreshAsked()]).toEqual([
      to[1],
      to[1],
      max,
      to[0],
      true,
    ]);
  });

  it('leaves the unit, the slider and the search as they were when the unit write fails', async () => {
    const p = await person({ preferred_distance_radius: 150 });
    const distance = new ProfilePrefDistanceCubit(p.appUser, p.search, parameters(), p.users);
    const unit = new ProfilePrefDistanceUnitCubit(p.appUser, distance, parameters(), p.search);
    const [shownDistance, shownUnit] = [distance.state, unit.state];
    await p.signOut();
    // A failed unit write is answered with false, where the age and radius holders reject.
    expect(await unit.selectUnit('MILES')).toBe(false);
    expect([distance.state, unit.state, p.refreshAsked()]).toEqual([shownDistance, shownUnit, false]);
    // Identity is stricter than equality: it shows that the slider's state was not even replaced
    // by an equal copy.
    expect(distance.state).toBe(shownDistance);
  });
});
