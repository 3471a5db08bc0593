/*
 * Drives the sign-up details form on a local backend through the repositories the app uses, and
 * checks its two plain helpers, the name check and the provider fields, on tables of cases. form()
 * signs in a new account, waits until the authentication holder asks for the details, and only
 * then builds the form from it. The tests change the form through its methods, compare the states
 * it publishes, and read the written document back from the backend. A test that calls form() ends
 * with its close().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateStatus } from '../../../data/dictionaries/misc';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseSystemRepository } from '../../../data/repositories/firebase_system_repository';
import {
  FirebaseUserRepository,
  type UserRepositoryDevice,
} from '../../../data/repositories/firebase_user_repository';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import type { AuthUser } from '../../../platform/cloud';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { startLocalBackend } from '../../../test_support/local_backend';
import { SystemCubit } from '../wrapper/system_cubit';
import { FirebaseUserCubit, UserRoute } from './firebase_user_cubit';
import {
  providerFields,
  SignUpDetailsCubit,
  SignUpDetailsInitial,
  signUpNameError,
} from './sign_up_details_cubit';

const local = startLocalBackend();
const l10n = new AppLocalizationsEn();

/**
 * Fixed answers keep position, place, push token and locale the same on any machine; only
 * worldTime and now follow the running clock.
 */
const device: UserRepositoryDevice = {
  currentPosition: async () => ({ latitude: 52.52, longitude: 13.405 }),
  reverseGeocode: async () => 'Berlin',
  getPushToken: async () => undefined,
  getDeviceId: async () => 'phone-1',
  localeName: () => 'en_GB',
  worldTime: async () => new Date(),
  now: () => Date.now(),
};

/** A new account on the backend, signed in, with the holders the form is built from. */
async function form() {
  const person = await local.person();
  const auth = new FirebaseAuthenticationRepository(
    person.cloud.auth,
    person.cloud.documents,
    new NoSessionFacebookLogin(),
  );
  const userCubit = new FirebaseUserCubit(auth);
  // The route is set only after the token carries the role and the look-up has found no user
  // document. A form sent earlier would find no account in the holder's state, and providerFields
  // would leave all four provider fields undefined.
  await expect.poll(() => userCubit.state.route).toBe(UserRoute.signUpDetails);
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  const users = new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, device);
  const system = new SystemCubit(new FirebaseSystemRepository(person.cloud.documents));
  // The form reads the parameters from the system state once, while it is built. The fixed locale
  // decides the long date text, so it does not vary with the machine.
  const cubit = new SignUpDetailsCubit(userCubit, system, users, () => 'en_GB');
  return { person, cubit, users, close: () => Promise.all([userCubit.close(), system.close()]) };
}

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('the name of the sign-up details', () => {
  // The order of the checks decides the message: empty text or an outer blank comes before the
  // length, and the length before the characters. The limits are tried on both sides: 1 and 2
  // letters, 13 and 14.
  it.each([
    ['', l10n.nameRequired],
    [' Anna', l10n.nameRequired],
    ['Anna ', l10n.nameRequired],
    ['A', l10n.nameIncorrectLength],
    ['Al', null],
    ['Abcdefghijklm', null],
    ['Abcdefghijklmn', l10n.nameIncorrectLength],
    ['Anna2', l10n.wrongValue],
    ['Zoë-Anne', null],
    ["O'Brien", null],
    ['Łucja Ór', null],
    ['Ana_', l10n.wrongValue],
  ])('%j gives %j', (name, message) => {
    expect(signUpNameError(name, l10n)).toBe(message);
  });
});

describe('SignUpDetailsCubit', () => {
  it('starts 18 years back, unaccepted, and shows both errors when sent without date and consent', async () => {
    // The given day makes the result independent of when the test runs. 21 December 2026, 15:30,
    // becomes 21 December 2008 at local midnight: 18 years less, with the time of day dropped.
    const initial = new SignUpDetailsInitial(new Date(2026, 11, 21, 15, 30));
    expect([initial.birthDate, initial.gender, initial.birthDateHintText]).toEqual([
      new Date(2008, 11, 21),
      'male',
      '',
    ]);
    const { cubit, close } = await form();
    expect(cubit.validate()).toBe(false);
    expect([cubit.state.showBirthDateValidationError, cubit.state.showTermsValidationError]).toEqual([
      true,
      true,
    ]);
    cubit.termsAcceptanceChanged(true);
    expect(cubit.state.showTermsValidationError).toBe(false);
    // Null counts as not accepted, and the error appears at once, without another validate().
    cubit.termsAcceptanceChanged(null);
    expect([cubit.state.isTermsValidated, cubit.state.showTermsValidationError]).toEqual([false, true]);
    // A dismissed picker changes nothing; the suggested date itself is accepted once chosen.
    const before = cubit.state;
    expect(cubit.birthDateChanged(undefined)).toBeUndefined();
    // Identity is checked, not equality: without a date the method returns before it emits, so the
    // same state object is still held.
    expect(cubit.state).toBe(before);
    // The date equals the one held, but acceptance is a flag of its own, so choosing it still
    // changes the state.
    expect(cubit.birthDateChanged(before.birthDate)).toBe(before.birthDate);
    expect(cubit.state.isBirthDateValidated).toBe(true);
    cubit.termsAcceptanceChanged(true);
    expect(cubit.validate()).toBe(true);
    expect(cubit.state.status).toBe(StateStatus.initial);
    await close();
  });

  // One zone is 14 hours ahead of UTC, the other 7 behind on the chosen day. Local midnight of 15
  // March 2008 is therefore 14 March 10:00 UTC or 15 March 07:00 UTC, and both must be stored as
  // 15 March 00:00 UTC.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'stores the birth year as 1 January 00:00 UTC and the chosen date under %s',
    async (tz) => {
      process.env.TZ = tz;
      const { person, cubit, close } = await form();
      cubit.birthDateChanged(new Date(2008, 2, 15));
      expect(cubit.state.birthDateHintText).toBe('15 March 2008');
      cubit.genderChanged('female');
      cubit.termsAcceptanceChanged(true);
      expect(cubit.validate()).toBe(true);
      const statuses: string[] = [];
      // Subscribing after validate() keeps its state out of the list, which then holds only what
      // the write publishes.
      cubit.subscribe((s) => statuses.push(s.status));
      expect(await cubit.registerFirebaseUserInFirestore('Anna')).toBeUndefined();
      expect(statuses).toEqual([StateStatus.loading, StateStatus.success]);
      const stored = local.adminGet(`users/${person.uid}`)!;
      expect(stored.birth_year).toBe(Date.UTC(2008, 0, 1));
      expect(stored.birth_date).toBe(Date.UTC(2008, 2, 15));
      expect([stored.name, stored.gender, stored.terms_accepted]).toEqual(['Anna', 'female', true]);
      expect([stored.provider_id, stored.email]).toEqual(['password', person.email]);
      await close();
    },
  );

  it('shows the failure of the write and keeps the values; a closed holder publishes nothing', async () => {
    const { cubit, users, close } = await form();
    cubit.birthDateChanged(new Date(1990, 4, 2));
    cubit.termsAcceptanceChanged(true);
    expect(await cubit.registerFirebaseUserInFirestore('Anna')).toBeUndefined();
    // The account now has a live profile: a second document is refused.
    const text = await cubit.registerFirebaseUserInFirestore('Anna');
    // The rejected insert does not reach the caller as an exception: its message is returned and
    // also kept in the state.
    expect(text).toMatch(/already has a profile/);
    expect([cubit.state.status, cubit.state.accountCreationError]).toEqual([StateStatus.failure, text]);
    expect(cubit.state.birthDate).toEqual(new Date(1990, 4, 2));

    // After this call a new document must be accepted again: the write below answers undefined,
    // where a refusal would answer its text.
    await users.updateAuditRd();
    // Not awaited on purpose: the method runs up to the insert before it returns, so the loading
    // state is already held on the next line. The holder is then closed while the write is
    // pending, and the later success must not replace that state.
    const writing = cubit.registerFirebaseUserInFirestore('Anna');
    const loading = cubit.state;
    await cubit.close();
    expect(await writing).toBeUndefined();
    expect(cubit.state).toBe(loading);
    await close();
  });
});

describe('the provider fields of the sign-up document', () => {
  // E-mail and phone are both set, so each case shows which of them providerFields picks and which
  // it leaves out.
  const user = (providerData: AuthUser['providerData']): AuthUser => ({
    uid: 'u1',
    email: 'anna@example.com',
    emailVerified: true,
    displayName: null,
    photoURL: null,
    phoneNumber: '+48123',
    providerIds: providerData.map((p) => p.providerId),
    providerData,
    getIdToken: async () => '',
    getIdTokenResult: async () => ({ token: '', claims: {}, signInProvider: null, expirationTime: '' }),
  });

  it.each([
    [
      'E',
      [{ providerId: 'password', uid: 'anna@example.com' }],
      ['password', 'anna@example.com', undefined, undefined],
    ],
    ['P', [{ providerId: 'phone', uid: '+48123' }], ['phone', undefined, '+48123', undefined]],
    ['G', [{ providerId: 'google.com', uid: 'g-1' }], ['google.com', 'anna@example.com', '+48123', 'g-1']],
    // No provider entry: no provider uid, which the sign-in's look-up (provider_uid == null) finds again.
    ['F', [], ['facebook.com', 'anna@example.com', '+48123', undefined]],
    ['G', [], ['google.com', 'anna@example.com', '+48123', undefined]],
    ['U', [], [undefined, undefined, undefined, undefined]],
  ] as const)('%s', (authType, providerData, expected) => {
    // The cast lifts the readonly that "as const" puts on the table's entries.
    const f = providerFields(user(providerData as AuthUser['providerData']), authType);
    expect([f.providerId, f.email, f.phone, f.providerUid]).toEqual(expected);
  });
});
