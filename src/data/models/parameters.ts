/*
 * Turns a loosely typed configuration document into a frozen, fully populated record. The
 * `defaults` object drives everything: its values fill the gaps, the types of its values decide
 * what a document may hold, and its key order is the order of reading and printing. `fromMap`
 * sends each key through `read`, which returns the default, returns the checked value or throws,
 * and only then is the record built. Callers therefore get a complete record or an error, with
 * nothing in between.
 */
import { GeoPoint, type DocumentData, type DocumentValue } from '../../platform/cloud';

// Built-in defaults of the product's own addresses, advertising units and SDK key are build settings.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/**
 * Only an unset variable falls back. One that is set but empty stays empty, because `??` does not
 * replace an empty string.
 */
const setting = (name: string, fallback: string) => env[name] ?? fallback;

export interface ParametersFields {
  readonly APP_VERSION_CODE: number;
  readonly APP_WEB_API_KEY_ENCRYPTED: string;
  readonly SEARCH_MAX_DELAY_FOR_NEXT_GEO_USERS_REQUEST: number;
  readonly SEARCH_MAX_WITHOUT_RESULTS: number;
  /**
   * Keyed by geohash precision as text. A map from the document is taken whole and not merged with
   * the default, and its entries are not checked, which is why the values are typed as plain
   * DocumentValue.
   */
  readonly SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION: Readonly<Record<string, DocumentValue>>;
  readonly TIME_TO_SHOW_PROFILE_AS_ONLINE: number;
  readonly SEARCH_SHUFFLE_PROFILES_IN_CARDS: boolean;
  readonly IMAGE_LARGE_COMPRESSION_QUALITY: number;
  readonly IMAGE_SMALL_COMPRESSION_QUALITY: number;
  readonly PROFILE_MAX_PICTURES_IN_GALLERY: number;
  readonly EMAIL_CONTACT: string;
  readonly EMAIL_SUPPORT: string;
  readonly URL_SITE: string;
  readonly URL_PRIVACY_POLICY: string;
  readonly URL_TERMS_OF_USE: string;
  readonly TIME_TO_SET_USER_STATUS_INACTIVE: number;
  readonly TIME_TO_DELETE_OLD_IMAGES_IN_MESSAGES: number;
  readonly ADMOB_IOS_BANNER_AD_UNIT_ID: string;
  readonly ADMOB_ANDROID_BANNER_AD_UNIT_ID: string;
  readonly ADMOB_MAX_FAILED_REQUESTS: number;
  readonly APPLOVINMAX_SDK_KEY: string;
  readonly APPLOVINMAX_IOS_BANNER_GLOBAL_AD_UNIT_ID: string;
  readonly APPLOVINMAX_IOS_BANNER_HOME_AD_UNIT_ID: string;
  readonly APPLOVINMAX_IOS_BANNER_CHAT_AD_UNIT_ID: string;
  readonly APPLOVINMAX_IOS_BANNER_PROFILE_AD_UNIT_ID: string;
  readonly APPLOVINMAX_ANDROID_BANNER_GLOBAL_AD_UNIT_ID: string;
  readonly APPLOVINMAX_ANDROID_BANNER_HOME_AD_UNIT_ID: string;
  readonly APPLOVINMAX_ANDROID_BANNER_CHAT_AD_UNIT_ID: string;
  readonly APPLOVINMAX_ANDROID_BANNER_PROFILE_AD_UNIT_ID: string;
  readonly PROFILE_MAX_PREFERRED_AGE: number;
  readonly PROFILE_MAX_PREFERRED_DISTANCE_KM: number;
  readonly PROFILE_MAX_BIRTH_YEAR: number;
  readonly PROFILE_QUESTIONS_ENABLED: boolean;
  readonly API_GET_SERVICE_ACCOUNT_ACCESS_TOKEN_URL_ENCRYPTED: string;
}

export type ParameterKey = keyof ParametersFields;

/**
 * A new key needs an entry in the interface, one here and a `declare` line in the class; reading,
 * checking and printing then pick it up from here. The default also fixes the accepted type: a
 * number makes the key integer-only, so a setting that must hold 0.5 would not fit without a new
 * kind.
 */
const defaults: ParametersFields = {
  APP_VERSION_CODE: 1,
  APP_WEB_API_KEY_ENCRYPTED: '',
  SEARCH_MAX_DELAY_FOR_NEXT_GEO_USERS_REQUEST: 5,
  SEARCH_MAX_WITHOUT_RESULTS: 6,
  SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION: { '6': 4, '5': 8, '4': 16, '3': 32 },
  TIME_TO_SHOW_PROFILE_AS_ONLINE: 20,
  SEARCH_SHUFFLE_PROFILES_IN_CARDS: false,
  IMAGE_LARGE_COMPRESSION_QUALITY: 33,
  IMAGE_SMALL_COMPRESSION_QUALITY: 80,
  PROFILE_MAX_PICTURES_IN_GALLERY: 6,
  EMAIL_CONTACT: setting('VITE_EMAIL_CONTACT', 'contact@quorvel.app'),
  EMAIL_SUPPORT: setting('VITE_EMAIL_SUPPORT', 'support@quorvel.app'),
  URL_SITE: setting('VITE_URL_SITE', 'https://quorvel.app'),
  URL_PRIVACY_POLICY: setting('VITE_URL_PRIVACY_POLICY', 'https://quorvel.app/privacy-policy'),
  URL_TERMS_OF_USE: setting('VITE_URL_TERMS_OF_USE', 'https://quorvel.app/terms-of-use'),
  TIME_TO_SET_USER_STATUS_INACTIVE: 604800000,
  TIME_TO_DELETE_OLD_IMAGES_IN_MESSAGES: 2592000000,
  ADMOB_IOS_BANNER_AD_UNIT_ID: '',
  ADMOB_ANDROID_BANNER_AD_UNIT_ID: setting('VITE_ADMOB_ANDROID_BANNER_AD_UNIT_ID', ''),
  ADMOB_MAX_FAILED_REQUESTS: 2,
  APPLOVINMAX_SDK_KEY: setting('VITE_APPLOVINMAX_SDK_KEY', ''),
  APPLOVINMAX_IOS_BANNER_GLOBAL_AD_UNIT_ID: setting('VITE_APPLOVINMAX_IOS_BANNER_GLOBAL_AD_UNIT_ID', ''),
  APPLOVINMAX_IOS_BANNER_HOME_AD_UNIT_ID: '',
  APPLOVINMAX_IOS_BANNER_CHAT_AD_UNIT_ID: '',
  APPLOVINMAX_IOS_BANNER_PROFILE_AD_UNIT_ID: '',
  APPLOVINMAX_ANDROID_BANNER_GLOBAL_AD_UNIT_ID: setting(
    'VITE_APPLOVINMAX_ANDROID_BANNER_GLOBAL_AD_UNIT_ID',
    'quorvel-banner-global',
  ),
  APPLOVINMAX_ANDROID_BANNER_HOME_AD_UNIT_ID: setting(
    'VITE_APPLOVINMAX_ANDROID_BANNER_HOME_AD_UNIT_ID',
    'quorvel-banner-home',
  ),
  APPLOVINMAX_ANDROID_BANNER_CHAT_AD_UNIT_ID: setting(
    'VITE_APPLOVINMAX_ANDROID_BANNER_CHAT_AD_UNIT_ID',
    'quorvel-banner-chat',
  ),
  APPLOVINMAX_ANDROID_BANNER_PROFILE_AD_UNIT_ID: setting(
    'VITE_APPLOVINMAX_ANDROID_BANNER_PROFILE_AD_UNIT_ID',
    'quorvel-banner-profile',
  ),
  PROFILE_MAX_PREFERRED_AGE: 70,
  PROFILE_MAX_PREFERRED_DISTANCE_KM: 150,
  PROFILE_MAX_BIRTH_YEAR: 1960,
  PROFILE_QUESTIONS_ENABLED: false,
  API_GET_SERVICE_ACCOUNT_ACCESS_TOKEN_URL_ENCRYPTED: '',
};

type Kind = 'int' | 'text' | 'bool' | 'map';
/**
 * Derived from the defaults so that the two cannot drift apart. Whatever is not a number, text or
 * boolean counts as a map.
 */
const kinds: Record<ParameterKey, Kind> = Object.fromEntries(
  Object.entries(defaults).map(([key, value]) => [
    key,
    typeof value === 'number'
      ? 'int'
      : typeof value === 'string'
        ? 'text'
        : typeof value === 'boolean'
          ? 'bool'
          : 'map',
  ]),
) as Record<ParameterKey, Kind>;

/**
 * Keys whose values `toString` must not print. A new enciphered setting has to be added here by
 * hand, since nothing derives this from the key's name.
 */
const secretKeys: ReadonlySet<ParameterKey> = new Set([
  'APP_WEB_API_KEY_ENCRYPTED',
  'API_GET_SERVICE_ACCOUNT_ACCESS_TOKEN_URL_ENCRYPTED',
]);

/**
 * Gives the value to store for one key. Only undefined and null lead to the default; false, 0 and
 * empty text are real values and are kept.
 */
function read(key: ParameterKey, value: DocumentValue | undefined): ParametersFields[ParameterKey] {
  if (value === undefined || value === null) return defaults[key];
  const kind = kinds[key];
  // Exactly one branch can apply, the one for the key's kind. Number.isInteger turns away 1.5 and
  // NaN, but there is no range check, so -3 passes as an int. Arrays and GeoPoints are objects to
  // `typeof` as well, so the map branch has to exclude them by name.
  const ok =
    (kind === 'int' && typeof value === 'number' && Number.isInteger(value)) ||
    (kind === 'text' && typeof value === 'string') ||
    (kind === 'bool' && typeof value === 'boolean') ||
    (kind === 'map' && typeof value === 'object' && !Array.isArray(value) && !(value instanceof GeoPoint));
  if (!ok) throw new TypeError(`Configuration value ${key} is not of type ${kind}: ${JSON.stringify(value)}`);
  return value as ParametersFields[ParameterKey];
}

/** The app's configuration: one immutable record with a default for every key. */
export class Parameters implements ParametersFields {
  /**
   * Runs while the class is being set up, so the `defaults` constant must stay above the class.
   * Inside the parentheses the name means that constant, not this static field.
   */
  static readonly defaults = new Parameters(defaults);

  /**
   * `declare` gives the compiler the types without creating fields; the properties come into being
   * through Object.assign in the constructor.
   */
  declare readonly APP_VERSION_CODE: number;
  declare readonly APP_WEB_API_KEY_ENCRYPTED: string;
  declare readonly SEARCH_MAX_DELAY_FOR_NEXT_GEO_USERS_REQUEST: number;
  declare readonly SEARCH_MAX_WITHOUT_RESULTS: number;
  declare readonly SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION: Readonly<Record<string, DocumentValue>>;
  declare readonly TIME_TO_SHOW_PROFILE_AS_ONLINE: number;
  declare readonly SEARCH_SHUFFLE_PROFILES_IN_CARDS: boolean;
  declare readonly IMAGE_LARGE_COMPRESSION_QUALITY: number;
  declare readonly IMAGE_SMALL_COMPRESSION_QUALITY: number;
  declare readonly PROFILE_MAX_PICTURES_IN_GALLERY: number;
  declare readonly EMAIL_CONTACT: string;
  declare readonly EMAIL_SUPPORT: string;
  declare readonly URL_SITE: string;
  declare readonly URL_PRIVACY_POLICY: string;
  declare readonly URL_TERMS_OF_USE: string;
  declare readonly TIME_TO_SET_USER_STATUS_INACTIVE: number;
  declare readonly TIME_TO_DELETE_OLD_IMAGES_IN_MESSAGES: number;
  declare readonly ADMOB_IOS_BANNER_AD_UNIT_ID: string;
  declare readonly ADMOB_ANDROID_BANNER_AD_UNIT_ID: string;
  declare readonly ADMOB_MAX_FAILED_REQUESTS: number;
  declare readonly APPLOVINMAX_SDK_KEY: string;
  declare readonly APPLOVINMAX_IOS_BANNER_GLOBAL_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_IOS_BANNER_HOME_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_IOS_BANNER_CHAT_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_IOS_BANNER_PROFILE_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_ANDROID_BANNER_GLOBAL_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_ANDROID_BANNER_HOME_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_ANDROID_BANNER_CHAT_AD_UNIT_ID: string;
  declare readonly APPLOVINMAX_ANDROID_BANNER_PROFILE_AD_UNIT_ID: string;
  declare readonly PROFILE_MAX_PREFERRED_AGE: number;
  declare readonly PROFILE_MAX_PREFERRED_DISTANCE_KM: number;
  declare readonly PROFILE_MAX_BIRTH_YEAR: number;
  declare readonly PROFILE_QUESTIONS_ENABLED: boolean;
  declare readonly API_GET_SERVICE_ACCOUNT_ACCESS_TOKEN_URL_ENCRYPTED: string;

  private constructor(fields: ParametersFields) {
    Object.assign(this, fields);
    // Must come after the assignment, since writing to a frozen object throws here. The freeze is
    // shallow: the geohash map remains the object that was passed in, shared with the defaults
    // when the document has none.
    Object.freeze(this);
  }

  /** Every key read as its type; absent or null gives the default; a value of another type fails the whole read. */
  static fromMap(data: DocumentData): Parameters {
    const fields = {} as Record<ParameterKey, ParametersFields[ParameterKey]>;
    // Walks the known keys, not those of the document, so unknown entries are dropped and no known
    // key can be left out. The first bad value throws before a record exists.
    for (const key of Object.keys(defaults) as ParameterKey[]) fields[key] = read(key, data[key]);
    return new Parameters(fields as unknown as ParametersFields);
  }

  /** Every key with its value, in order; the enciphered secrets are masked. */
  toString(): string {
    const lines = (Object.keys(defaults) as ParameterKey[]).map((key) => {
      const value = this[key];
      // A secret prints as *** when set and as nothing when empty, so a log still shows whether it
      // was configured. Other values print as JSON, which puts texts in quotes.
      return `${key}: ${secretKeys.has(key) ? (value ? '***' : '') : JSON.stringify(value)}`;
    });
    return `Parameters(${lines.join(', ')})`;
  }
}
