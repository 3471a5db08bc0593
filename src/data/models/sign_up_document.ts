import type { AuthUser, DocumentMap, DocumentValue, WriteData } from '../../platform/cloud';
import { fFindClosestNumber, fGetUserAges } from '../../utilities/functions';
import { Gender } from '../dictionaries/gender';
import { handToText, Hand } from '../dictionaries/hand';
import { Unit } from '../dictionaries/unit';
import { birthDateToStored } from './birth_dates';
import { defaultPosition } from './position';
import type { UserData } from './user_data';

/** Locales whose people measure distances in miles. */
export const milesLocales: readonly string[] = ['en_US'];

/** The first age range offered to a new person: about five years either side, kept within 18 and the maximum. */
export function getPreferredAgeRange(
  birthYear: number,
  currentYear: number,
  maxAge: number,
): [number, number] {
  const age = currentYear - birthYear;
  const candidates = fGetUserAges.filter((a) => a <= maxAge);
  let start = 18;
  let end = Math.min(maxAge, 28);
  for (let round = 0; round < 11 && candidates.length > 0; round++) {
    const c = fFindClosestNumber(candidates, age);
    candidates.splice(candidates.indexOf(c), 1);
    if (age > maxAge) {
      start = c;
      end = maxAge;
    } else if (c >= age) {
      end = c;
    } else {
      start = c;
    }
  }
  return [start, end];
}

/** Keys of a user document that only the backend writes: the block, the labels and the role. */
export const backendUserKeys: readonly string[] = [
  'blocked',
  'blocked_reason',
  'blocked_date',
  'blocked_expiration_date',
  'labels',
  'role',
];

/** What the sign-up writes for the backend's keys (it writes no role). */
export const emptyBackendUserValues: Readonly<Record<string, DocumentValue>> = {
  blocked: false,
  blocked_reason: null,
  blocked_date: null,
  blocked_expiration_date: null,
  labels: [],
};

export interface SignUpContext {
  readonly deviceId: string;
  readonly pushToken: string | undefined;
  /** The platform locale name of this device ("en_US"). */
  readonly localeName: string;
  readonly ageRange: readonly [number, number];
  /** The device clock, read anew for every time written. */
  readonly now: () => number;
}

/**
 * The provider's own id of an account that signed in through a provider: its first provider entry's, or
 * none. The sign-up stores it and the sign-in looks the document up by it, so both must read it alike.
 */
export function signUpProviderUid(user: Pick<AuthUser, 'providerData'>): string | undefined {
  return user.providerData[0]?.uid;
}

/** The whole user document as the sign-up writes it. */
export function buildSignUpDocument(user: UserData, ctx: SignUpContext): WriteData {
  return {
    uid: user.uid,
    audit_cd: ctx.now(),
    audit_md: null,
    audit_rd: null,
    country: ctx.localeName,
    preferred_distance_radius: 40,
    name: user.name,
    birth_date: birthDateToStored(user.birthDate),
    birth_year: user.birthYear,
    gender: user.gender,
    preferred_age_range_start: ctx.ageRange[0],
    preferred_age_range_end: ctx.ageRange[1],
    preferred_gender: user.gender === Gender.male ? Gender.female : Gender.male,
    preferred_distance_unit: milesLocales.includes(ctx.localeName) ? Unit.MILES : Unit.KM,
    description: null,
    pictures: [],
    has_pictures: false,
    match_decisions_yes: [],
    match_decisions_no: [],
    phone: user.phone ?? null,
    email: user.email ?? null,
    provider_id: user.providerId ?? null,
    provider_uid: user.providerUid ?? null,
    devices: [
      {
        uid: ctx.deviceId,
        fcm_token: ctx.pushToken ?? null,
        locale: ctx.localeName,
        audit_cd: ctx.now(),
        audit_md: null,
      },
    ],
    hand: handToText(Hand.R),
    login_date: ctx.now(),
    show_age: true,
    show_location: true,
    show_profile: true,
    is_change_birthday_allowed: true,
    is_change_gender_allowed: true,
    is_change_name_allowed: true,
    is_change_location_allowed: true,
    blocked: emptyBackendUserValues.blocked,
    blocked_reason: emptyBackendUserValues.blocked_reason,
    blocked_date: emptyBackendUserValues.blocked_date,
    blocked_expiration_date: emptyBackendUserValues.blocked_expiration_date,
    terms_accepted: user.isTermsAccepted,
    active: true,
    position: defaultPosition.toMap(),
    city: 'Mountain View',
    show_online_status: true,
    questions: [],
    labels: [],
  };
}

/**
 * The sign-up document over a removed one (an account removal that did not finish): the backend's keys stay
 * as the backend left them, so a block or labels survive a new registration.
 */
export function carryBackendKeys(document: WriteData, removed: DocumentMap): WriteData {
  const carried = { ...document };
  for (const key of backendUserKeys) if (key in removed) carried[key] = removed[key];
  return carried;
}
