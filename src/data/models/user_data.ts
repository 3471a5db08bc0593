/*
 * Holds one person's record and answers the questions the app asks of it. `userDataFromMap` checks
 * a stored document and converts its nested parts, then hands the fields to the constructor, which
 * puts a default wherever a value came out undefined. The methods derive their results from those
 * fields on every call: matching picture files, distance, age and the birth years to search. Large
 * and small files of a photo are separate entries, joined by type and `number`. Going out, `toMap`
 * writes just the short form used in payloads and room details.
 */
import type { DocumentMap } from '../../platform/cloud';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Gender } from '../dictionaries/gender';
import { Hand, handFromText } from '../dictionaries/hand';
import { PictureType } from '../dictionaries/picture_type';
import { Unit, roundHalfAwayFromZero } from '../dictionaries/unit';
import { birthDateFromStored, birthYearKey } from './birth_dates';
import { Device } from './device';
import { DocumentReader } from './document_reader';
import { Picture } from './picture';
import { Position, defaultPosition } from './position';
import { Question } from './question';

export interface UserDataFields {
  name: string;
  auditMd: Date | undefined;
  imageUrl: string | undefined;
  birthDate: Date;
  /**
   * A record read from a document holds the stored key here, a time in milliseconds as made by
   * `birthYearKey`, not a year such as 1995. `getRangeYears` depends on that form.
   */
  birthYear: number;
  gender: string;
  preferredAgeRangeStart: number;
  preferredAgeRangeEnd: number;
  city: string;
  preferredGender: string;
  preferredDistanceRadius: number;
  preferredDistanceUnit: string;
  description: string | undefined;
  pictures: readonly Picture[];
  hasPictures: boolean;
  matchDecisionsYes: readonly string[];
  matchDecisionsNo: readonly string[];
  phone: string | undefined;
  email: string | undefined;
  providerId: string | undefined;
  providerUid: string | undefined;
  devices: readonly Device[];
  hand: Hand;
  loginDate: Date | undefined;
  showAge: boolean;
  showLocation: boolean;
  showProfile: boolean;
  isChangeBirthDateAllowed: boolean;
  isChangeGenderAllowed: boolean;
  isChangeNameAllowed: boolean;
  isChangeLocationAllowed: boolean;
  blocked: boolean;
  blockedReason: string | undefined;
  blockedExpirationDate: Date | undefined;
  isTermsAccepted: boolean;
  position: Position;
  showOnlineStatus: boolean;
  questions: readonly Question[];
  labels: readonly string[];
}

/**
 * A function, not a constant, because the constructor writes the given fields into the object it
 * gets; a shared one would leak one person's values into the next record.
 */
const defaults = (): UserDataFields => ({
  name: 'Unknown',
  auditMd: undefined,
  imageUrl: undefined,
  birthDate: new Date(1970, 0, 1),
  birthYear: 1970,
  gender: Gender.male,
  preferredAgeRangeStart: 18,
  preferredAgeRangeEnd: 50,
  city: 'Mountain View',
  preferredGender: Gender.male,
  preferredDistanceRadius: 35,
  preferredDistanceUnit: Unit.KM,
  description: undefined,
  pictures: [],
  hasPictures: false,
  matchDecisionsYes: [],
  matchDecisionsNo: [],
  phone: undefined,
  email: undefined,
  providerId: undefined,
  providerUid: undefined,
  devices: [],
  hand: Hand.R,
  loginDate: undefined,
  showAge: true,
  showLocation: true,
  showProfile: true,
  isChangeBirthDateAllowed: false,
  isChangeGenderAllowed: false,
  isChangeNameAllowed: false,
  isChangeLocationAllowed: true,
  blocked: false,
  blockedReason: undefined,
  blockedExpirationDate: undefined,
  isTermsAccepted: false,
  position: defaultPosition,
  showOnlineStatus: true,
  questions: [],
  labels: [],
});

/**
 * The diameter, not the radius: the usual factor 2 of the haversine formula is already in it.
 */
const earthDiameterMetres = 12_735_989.3;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** One person's record, rebuilt from the user document whenever it arrives. */
export class UserData implements UserDataFields {
  /**
   * `declare` adds types only. The properties are created by Object.assign in the constructor, so
   * a field missing from `defaults()` would not exist on the record.
   */
  declare readonly name: string;
  declare readonly auditMd: Date | undefined;
  declare readonly imageUrl: string | undefined;
  declare readonly birthDate: Date;
  declare readonly birthYear: number;
  declare readonly gender: string;
  declare readonly preferredAgeRangeStart: number;
  declare readonly preferredAgeRangeEnd: number;
  declare readonly city: string;
  declare readonly preferredGender: string;
  declare readonly preferredDistanceRadius: number;
  declare readonly preferredDistanceUnit: string;
  declare readonly description: string | undefined;
  declare readonly pictures: readonly Picture[];
  declare readonly hasPictures: boolean;
  declare readonly matchDecisionsYes: readonly string[];
  declare readonly matchDecisionsNo: readonly string[];
  declare readonly phone: string | undefined;
  declare readonly email: string | undefined;
  declare readonly providerId: string | undefined;
  declare readonly providerUid: string | undefined;
  declare readonly devices: readonly Device[];
  declare readonly hand: Hand;
  declare readonly loginDate: Date | undefined;
  declare readonly showAge: boolean;
  declare readonly showLocation: boolean;
  declare readonly showProfile: boolean;
  declare readonly isChangeBirthDateAllowed: boolean;
  declare readonly isChangeGenderAllowed: boolean;
  declare readonly isChangeNameAllowed: boolean;
  declare readonly isChangeLocationAllowed: boolean;
  declare readonly blocked: boolean;
  declare readonly blockedReason: string | undefined;
  declare readonly blockedExpirationDate: Date | undefined;
  declare readonly isTermsAccepted: boolean;
  declare readonly position: Position;
  declare readonly showOnlineStatus: boolean;
  declare readonly questions: readonly Question[];
  declare readonly labels: readonly string[];

  /** Every field not given (or given as undefined) takes its default. */
  constructor(
    readonly uid: string,
    fields: Partial<UserDataFields> = {},
  ) {
    const base = defaults();
    for (const [key, value] of Object.entries(fields)) {
      // Skipping undefined is what lets `userDataFromMap` pass on absent values without wiping the
      // defaults, as a plain spread would. false, 0 and empty lists are kept.
      if (value !== undefined) (base as unknown as Record<string, unknown>)[key] = value;
    }
    Object.assign(this, base);
  }

  /** The user inside push payloads and room member details. */
  toMap(): DocumentMap {
    return {
      uid: this.uid,
      name: this.name,
      image_url: this.imageUrl ?? null,
      devices: this.getDevicesMap(),
    };
  }

  getDevicesMap(): DocumentMap[] {
    return this.devices.map((d) => d.toMap());
  }

  getProfilePictureLarge(): Picture | undefined {
    return this.pictures.find((p) => p.type === PictureType.PL);
  }

  /**
   * Without a number it looks for the small file of the current large profile picture, and gives
   * undefined if there is none. A small file with another number is not used instead.
   */
  getProfilePictureSmall(number?: number): Picture | undefined {
    const n = number ?? this.getProfilePictureLarge()?.number;
    if (n === undefined) return undefined;
    return this.pictures.find((p) => p.type === PictureType.PS && p.number === n);
  }

  getFirstGalleryPictureLarge(): Picture | undefined {
    return this.pictures.find((p) => p.type === PictureType.GL);
  }

  getFirstGalleryPictureSmall(): Picture | undefined {
    // Starts from the large file and follows its number, so both methods speak of the same photo
    // even if the small files are stored in another order.
    const large = this.getFirstGalleryPictureLarge();
    if (!large) return undefined;
    return this.pictures.find((p) => p.type === PictureType.GS && p.number === large.number);
  }

  /**
   * Uses small files only, profile before gallery. Unlike `getImageUrlFromPictures` it never falls
   * back to a large file, so undefined is possible even when the person has pictures.
   */
  getMatchPicture(): Picture | undefined {
    return this.getProfilePictureSmall() ?? this.getFirstGalleryPictureSmall();
  }

  getAllPicturesLarge(): Picture[] {
    const withLink = (type: string) => this.pictures.filter((p) => p.type === type && p.imageUrl !== '');
    // Profile pictures come first whatever the stored order; within a type that order is kept.
    return [...withLink(PictureType.PL), ...withLink(PictureType.GL)];
  }

  getGalleryPicturesLarge(): Picture[] {
    return this.pictures.filter((p) => p.type === PictureType.GL);
  }

  /** Callers test `isPictureSmallExists` first. */
  getGalleryPictureSmall(number: number): Picture {
    const found = this.pictures.find((p) => p.type === PictureType.GS && p.number === number);
    if (!found) throw new RangeError(`No small gallery picture ${number}`);
    return found;
  }

  /**
   * Matches on the number alone, so it returns the large and the small file of a photo together,
   * whatever their type.
   */
  getPicturesWithNumber(number: number): Picture[] {
    return this.pictures.filter((p) => p.number === number);
  }

  isPictureSmallExists(number: number): boolean {
    return this.pictures.some(
      (p) => (p.type === PictureType.GS || p.type === PictureType.PS) && p.number === number,
    );
  }

  getAllMatchDecisions(): string[] {
    return [...this.matchDecisionsNo, ...this.matchDecisionsYes];
  }

  /** Whole kilometres (or miles for a miles user) from the stored position to the point. */
  getDistanceFrom(latitude: number, longitude: number): number {
    const from = this.position.geopoint;
    const dLat = rad(latitude - from.latitude);
    const dLon = rad(longitude - from.longitude);
    // The haversine formula: `a` is 0 for two equal points, which makes the distance exactly 0.
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(rad(from.latitude)) * Math.cos(rad(latitude)) * Math.sin(dLon / 2) ** 2;
    const metres = earthDiameterMetres * Math.asin(Math.sqrt(a));
    // Rounds to the metre first and then to whole kilometres, so 499.6 m enters the second step as
    // 0.5 km. toFixed returns text, hence the Number call.
    const km = roundHalfAwayFromZero(Number((metres / 1000).toFixed(3)));
    // Miles are worked out from the already rounded kilometres: 504 km gives 313.17 and then 313.
    // Any unit other than MILES counts as kilometres.
    return this.preferredDistanceUnit === Unit.MILES ? roundHalfAwayFromZero(km * 0.621371192) : km;
  }

  /** Whole calendar years from the birth date to now. */
  getAgeInNumber(now: Date = new Date()): number {
    const b = this.birthDate;
    let age = now.getFullYear() - b.getFullYear();
    // Takes one year off while this year's birthday is still ahead. Someone born on 29 February
    // turns a year older on 1 March in a common year, since 28 is less than 29.
    if (now.getMonth() < b.getMonth() || (now.getMonth() === b.getMonth() && now.getDate() < b.getDate()))
      age--;
    return age;
  }

  /** The earliest birth year of the preferred age range. */
  getRangeFromYear(now: Date = new Date()): number {
    // The highest preferred age gives the earliest year: in 2026 an upper age of 35 gives 1991.
    // Only years are compared, so a person born in 1991 may still be 34.
    return now.getFullYear() - this.preferredAgeRangeEnd;
  }

  getRangeToYear(now: Date = new Date()): number {
    return now.getFullYear() - this.preferredAgeRangeStart;
  }

  /**
   * At most 10 birth-year keys for the search: around the person's own year when it lies in the range,
   * otherwise the latest ones.
   */
  getRangeYears(now: Date = new Date()): number[] {
    const keys: number[] = [];
    // The keys come out in ascending order, which the slice and the index arithmetic below rely
    // on. A range whose start age lies above its end age runs no rounds and gives an empty list.
    for (let y = this.getRangeFromYear(now); y <= this.getRangeToYear(now); y++) keys.push(birthYearKey(y));
    if (keys.length === 0) return [];
    const own = keys.indexOf(this.birthYear);
    // With ten keys or fewer the slice returns them all. If the person's own year is outside a
    // longer range, it keeps the ten latest, which are the youngest people.
    if (own < 0 || keys.length <= 10) return keys.slice(-10);
    // Grows outward from the own year, one later and one earlier in turn. For 1991 to 2001 and own
    // year 1996 it takes 1996, 1997, 1995, 1998, 1994, 1999, 1993, 2000, 1992 and 2001, leaving
    // out 1991.
    const result = [keys[own]];
    let later = own + 1;
    let earlier = own - 1;
    let takeLater = true;
    while (result.length < 10 && (later < keys.length || earlier >= 0)) {
      // When one side has run out, the other takes its turns too, so the list still reaches ten.
      // The loop condition guarantees that the side chosen here has a key left.
      if ((takeLater && later < keys.length) || earlier < 0) result.push(keys[later++]);
      else result.push(keys[earlier--]);
      takeLater = !takeLater;
    }
    // The keys were collected in zigzag order. The comparator is needed because a plain sort would
    // compare the numbers as text.
    return result.sort((a, b) => a - b);
  }

  getGenderLabel(l10n: AppLocalizations): string {
    // Every value other than male gets the female label.
    return this.gender === Gender.male ? l10n.male : l10n.female;
  }

  /**
   * Decides by the argument, not by the record's own `providerId`. Anything but 'phone', undefined
   * included, gives the email, which may itself be undefined.
   */
  getAuthProviderText(providerId: string | undefined): string | undefined {
    return providerId === 'phone' ? this.phone : this.email;
  }

  /** The icon naming the sign-in provider on the settings screen. */
  getAuthProviderIcon(providerId: string | undefined): 'email' | 'google' | 'phone' | 'facebook' | 'cross' {
    switch (providerId) {
      case 'password':
        return 'email';
      case 'google.com':
        return 'google';
      case 'phone':
        return 'phone';
      case 'facebook.com':
        return 'facebook';
      default:
        return 'cross';
    }
  }
}

/** The avatar link: the small file of the profile picture (or its large file), else of the first gallery picture. */
export function getImageUrlFromPictures(pictures: readonly Picture[]): string | undefined {
  // The order of the pairs is the order of preference. Each pair names a large type and the small
  // type belonging to it.
  for (const [large, small] of [
    [PictureType.PL, PictureType.PS],
    [PictureType.GL, PictureType.GS],
  ] as const) {
    const l = pictures.find((p) => p.type === large);
    // The first large picture found settles the result: its small file if one has the same number,
    // otherwise the large file itself. The gallery is then not looked at, and small files without
    // a large one are ignored.
    if (l) return (pictures.find((p) => p.type === small && p.number === l.number) ?? l).imageUrl;
  }
  return undefined;
}

/** A user document as a record; fails on a missing required key or a value of the wrong type. */
export function userDataFromMap(map: DocumentMap): UserData {
  const r = new DocumentReader(map);
  // Converted before the record is built because the list is used twice: as the `pictures` field
  // and as the source of `imageUrl`, which is not read from the document.
  const pictures = DocumentReader.maps('pictures', r.requiredArray('pictures')).map(Picture.fromReader);
  const uid = r.requiredText('uid');
  const preferredDistanceRadius = r.requiredInt('preferred_distance_radius');
  // Read only to insist that the key is there and is an integer; the record has no field for it.
  r.requiredInt('audit_cd');
  const position = Position.fromMap(r.requiredMap('position'));
  const birthDateMs = r.optionalInt('birth_date');
  // Required reads throw when a key is missing, while optional ones pass undefined on to the
  // constructor, which fills in the default. Moving a key from one group to the other changes
  // which stored documents can be read at all.
  return new UserData(uid, {
    pictures,
    preferredDistanceRadius,
    position,
    preferredAgeRangeStart: r.requiredInt('preferred_age_range_start'),
    preferredAgeRangeEnd: r.requiredInt('preferred_age_range_end'),
    hasPictures: r.requiredBool('has_pictures'),
    devices: DocumentReader.maps('devices', r.requiredArray('devices')).map(Device.fromReader),
    showAge: r.requiredBool('show_age'),
    showLocation: r.requiredBool('show_location'),
    showProfile: r.requiredBool('show_profile'),
    isChangeBirthDateAllowed: r.requiredBool('is_change_birthday_allowed'),
    isChangeGenderAllowed: r.requiredBool('is_change_gender_allowed'),
    isChangeNameAllowed: r.requiredBool('is_change_name_allowed'),
    blocked: r.requiredBool('blocked'),
    isTermsAccepted: r.requiredBool('terms_accepted'),
    showOnlineStatus: r.requiredBool('show_online_status'),
    name: r.optionalText('name'),
    birthYear: r.optionalInt('birth_year'),
    gender: r.optionalText('gender'),
    preferredGender: r.optionalText('preferred_gender'),
    preferredDistanceUnit: r.optionalText('preferred_distance_unit'),
    city: r.optionalText('city'),
    birthDate: birthDateMs === undefined ? undefined : birthDateFromStored(birthDateMs),
    matchDecisionsNo: DocumentReader.texts('match_decisions_no', r.optionalArray('match_decisions_no') ?? []),
    matchDecisionsYes: DocumentReader.texts(
      'match_decisions_yes',
      r.optionalArray('match_decisions_yes') ?? [],
    ),
    labels: DocumentReader.texts('labels', r.optionalArray('labels') ?? []),
    questions: DocumentReader.maps('questions', r.optionalArray('questions') ?? []).map(Question.fromReader),
    isChangeLocationAllowed: r.optionalBool('is_change_location_allowed'),
    hand: handFromText(map['hand']),
    auditMd: r.optionalTime('audit_md'),
    loginDate: r.optionalTime('login_date'),
    blockedExpirationDate: r.optionalTime('blocked_expiration_date'),
    description: r.optionalText('description'),
    phone: r.optionalText('phone'),
    email: r.optionalText('email'),
    providerId: r.optionalText('provider_id'),
    providerUid: r.optionalText('provider_uid'),
    blockedReason: r.optionalText('blocked_reason'),
    imageUrl: getImageUrlFromPictures(pictures),
  });
}
