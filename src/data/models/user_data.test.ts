/*
 * Exercises the user record from end to end: reading a stored document, choosing the avatar,
 * handling birth dates in several time zones, and writing the sign-up document and reading it
 * back. `stored()` supplies a minimal readable document that single tests then extend or damage,
 * and `pic()` supplies pictures whose links show their type and number. The remaining groups check
 * the first age range, distances and ages against fixed numbers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GeoPoint, type DocumentMap } from '../../platform/cloud';
import { birthDateFromStored, birthDateToStored, birthYearKey } from './birth_dates';
import { Picture } from './picture';
import { Position } from './position';
import { buildSignUpDocument, getPreferredAgeRange } from './sign_up_document';
import { getImageUrlFromPictures, UserData, userDataFromMap } from './user_data';
import { DocumentFormatError } from './document_reader';

/**
 * Holds the required keys and few others, so absent optional values show their defaults. It is a
 * function because one test deletes keys; a shared object would carry the damage into the next
 * case.
 */
const stored = (): DocumentMap => ({
  uid: 'u1',
  audit_cd: 1_700_000_000_000,
  pictures: [],
  preferred_distance_radius: 40,
  position: { geopoint: new GeoPoint(52.52, 13.405), geohash: 'u33dc0cpp' },
  preferred_age_range_start: 25,
  preferred_age_range_end: 35,
  has_pictures: false,
  devices: [{ uid: 'd1', fcm_token: null, locale: 'de_DE', audit_cd: 1, audit_md: null }],
  show_age: true,
  show_location: true,
  show_profile: true,
  is_change_birthday_allowed: true,
  is_change_gender_allowed: true,
  is_change_name_allowed: true,
  blocked: false,
  terms_accepted: true,
  show_online_status: true,
});

/**
 * The type and number are built into the link, so an expected link names exactly one picture.
 */
const pic = (type: string, number: number) =>
  new Picture(
    type,
    `https://files/${type}${number}`,
    `users/u1/images/${type}${number}`,
    number,
    new Date(number),
  );

describe('reading a user document', () => {
  it('fills what may be missing with the defaults', () => {
    const user = userDataFromMap(stored());
    expect([user.name, user.gender, user.city, user.preferredDistanceUnit]).toEqual([
      'Unknown',
      'male',
      'Mountain View',
      'KM',
    ]);
    expect(user.isChangeLocationAllowed).toBe(true);
    expect([user.labels, user.matchDecisionsYes, user.matchDecisionsNo, user.questions]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(user.birthYear).toBe(1970);
    expect(user.devices[0].locale).toBe('de_DE');
    expect(user.devices[0].fcmToken).toBeUndefined();
    expect(user.imageUrl).toBeUndefined();
  });

  // Only the prefixed form counts: a bare 'L' is not recognised and reads as the default R.
  it.each([
    ['Hand.L', 'L'],
    ['Hand.R', 'R'],
    ['L', 'R'],
    [null, 'R'],
    [undefined, 'R'],
  ])('reads hand %j as %s', (hand, expected) => {
    expect(userDataFromMap({ ...stored(), hand: hand as string }).hand).toBe(expected);
  });

  it.each(['terms_accepted', 'show_online_status', 'devices', 'uid', 'position', 'audit_cd'])(
    'cannot read a document without %s',
    (key) => {
      // Each key in the list is needed: deleting any single one must fail the read, even
      // `audit_cd`, whose value the record does not keep.
      const doc = stored();
      delete doc[key];
      expect(() => userDataFromMap(doc)).toThrow(DocumentFormatError);
    },
  );

  // Here the keys are present with bad values. 8.64e15 milliseconds is the largest time a
  // JavaScript Date can hold, so one more is no valid date.
  it.each([
    ['preferred_distance_radius', 40.5],
    ['show_age', 'true'],
    ['pictures', [{ type: 'PL' }]],
    ['position', { geohash: 'u33' }],
    ['audit_md', 8.64e15 + 1],
  ])('fails on %s = %j', (key, value) => {
    expect(() => userDataFromMap({ ...stored(), [key]: value as never })).toThrow();
  });
});

describe('the avatar link', () => {
  // In order: a profile picture without a small file gives its large file and still beats the
  // gallery; without a profile picture the small gallery file is used; PS 2 is passed over because
  // the large picture is number 1; other types give no link.
  it.each([
    [[pic('GL', 100), pic('GS', 100), pic('PL', 200)], 'https://files/PL200'],
    [[pic('GL', 100), pic('GS', 100)], 'https://files/GS100'],
    [[pic('PL', 1), pic('PS', 2), pic('PS', 1)], 'https://files/PS1'],
    [[pic('ML', 1)], undefined],
    [[], undefined],
  ])('%#', (pictures, link) => {
    expect(getImageUrlFromPictures(pictures)).toBe(link);
  });

  it('lists large pictures with a link, profile first', () => {
    const user = new UserData('u', {
      pictures: [pic('GL', 1), pic('PL', 2), new Picture('GL', '', 'x', 3, new Date())],
    });
    expect(user.getAllPicturesLarge().map((p) => p.number)).toEqual([2, 1]);
    // Neither PL 2 nor GL 1 has a small file with its number, and the match picture does not fall
    // back to a large one.
    expect(user.getMatchPicture()).toBeUndefined();
    expect(() => user.getGalleryPictureSmall(1)).toThrow();
  });
});

describe('birth dates and years across time zones', () => {
  const originalTz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  // The zones run from 11 hours behind UTC to 14 ahead, so a mix-up of local and UTC dates would
  // show as a shifted day in at least one of them.
  it.each([
    'UTC',
    'America/New_York',
    'Europe/Berlin',
    'Asia/Tokyo',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ])('stores 5 May 1990 as 00:00 UTC and reads it back as that date in %s', (tz) => {
    // Must be set before the date below is made, because `new Date(1990, 4, 5)` means local
    // midnight in the zone in force at that moment.
    process.env.TZ = tz;
    const entered = new Date(1990, 4, 5);
    const ms = birthDateToStored(entered);
    expect(ms).toBe(Date.UTC(1990, 4, 5));
    const back = birthDateFromStored(ms);
    // Hour 0 shows that the date comes back as local midnight, not merely as some time on the
    // right day.
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours()]).toEqual([1990, 4, 5, 0]);
    expect(birthYearKey(1990)).toBe(Date.UTC(1990, 0, 1));
    // A document written in New York reads back the same calendar date here.
    expect(userDataFromMap({ ...stored(), birth_date: Date.UTC(1990, 4, 5) }).birthDate.getDate()).toBe(5);
  });
});

describe('the first age range', () => {
  // The eleven nearest allowed ages set the range. For 30 they are 25 to 35. For 20 the floor of
  // 18 pushes the end up to 28, and for 68 the maximum of 70 pushes the start down to 60. An age
  // above the maximum ends at the maximum.
  it.each([
    [30, 70, [25, 35]],
    [19, 70, [18, 28]],
    [20, 70, [18, 28]],
    [75, 70, [60, 70]],
    [68, 70, [60, 70]],
    [18, 70, [18, 28]],
  ])('age %i with maximum %i gives %j', (age, max, range) => {
    expect(getPreferredAgeRange(2026 - age, 2026, max)).toEqual(range);
  });

  it('stops when the candidates run out', () => {
    // Age 26 with a maximum of 20 leaves fewer candidates than the eleven rounds, so the loop must
    // end early, with the start at 18.
    expect(getPreferredAgeRange(2000, 2026, 20)).toEqual([18, 20]);
  });
});

describe('the sign-up document', () => {
  const user = new UserData('u1', {
    name: 'Anna',
    gender: 'female',
    birthDate: new Date(1995, 6, 1),
    birthYear: birthYearKey(1995),
    isTermsAccepted: true,
    email: 'a@b.c',
    providerId: 'password',
  });
  const ctx = (localeName: string) => ({
    deviceId: 'd1',
    pushToken: undefined,
    localeName,
    ageRange: [26, 36] as const,
    // A fixed clock, so every time written by the sign-up is 42.
    now: () => 42,
  });

  it.each([
    ['en_US', 'MILES'],
    ['de_DE', 'KM'],
    ['en_GB', 'KM'],
  ])('on a %s device starts with %s and a radius of 40', (locale, unit) => {
    const doc = buildSignUpDocument(user, ctx(locale));
    expect(doc.preferred_distance_unit).toBe(unit);
    expect(doc.preferred_distance_radius).toBe(40);
    expect(doc.country).toBe(locale);
  });

  it('is a document the reader takes back, with the placeholder place and no token', () => {
    const doc = buildSignUpDocument(user, ctx('de_DE'));
    expect(doc.preferred_gender).toBe('male');
    expect(doc.audit_rd).toBeNull();
    expect(doc.devices).toEqual([
      { uid: 'd1', fcm_token: null, locale: 'de_DE', audit_cd: 42, audit_md: null },
    ]);
    // Ties the writer to the reader: if the sign-up stops writing a key that the reader requires,
    // this line throws.
    const back = userDataFromMap(doc as DocumentMap);
    expect(back.name).toBe('Anna');
    expect(back.birthDate.getDate()).toBe(1);
    expect(back.position.geohash).toBe('9q9htvvm8');
    expect(back.hand).toBe('R');
    expect([back.preferredAgeRangeStart, back.preferredAgeRangeEnd]).toEqual([26, 36]);
  });
});

describe('distances and ages', () => {
  it('measures whole kilometres, or miles for a miles user', () => {
    const berlin = Position.fromPoint(52.52, 13.405);
    expect(new UserData('u', { position: berlin }).getDistanceFrom(48.1351, 11.582)).toBe(504);
    // The same distance in miles: 504 km times 0.621371192 is 313.17, which rounds to 313.
    expect(
      new UserData('u', { position: berlin, preferredDistanceUnit: 'MILES' }).getDistanceFrom(
        48.1351,
        11.582,
      ),
    ).toBe(313);
    expect(new UserData('u', { position: berlin }).getDistanceFrom(52.52, 13.405)).toBe(0);
  });

  it('counts whole calendar years', () => {
    const user = new UserData('u', { birthDate: new Date(2000, 5, 15) });
    // Months count from 0, so the birthday is 15 June: the day before it gives 25, the day itself
    // 26.
    expect(user.getAgeInNumber(new Date(2026, 5, 14))).toBe(25);
    expect(user.getAgeInNumber(new Date(2026, 5, 15))).toBe(26);
  });
});
