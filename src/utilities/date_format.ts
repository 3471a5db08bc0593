// The app's date formatting: one locale for every screen, set once by the start-up gates.

/** Languages whose dates the app formats in English. */
const formattedInEnglish = new Set(['bg', 'cs', 'el', 'hu', 'ro', 'sk']);

/** The locale asked for, checked against the platform's on the first date formatted. */
let requestedLocale = 'en';
let dateLocale: string | undefined = 'en';

/** The locale the dates take for a device language code. */
export function dateLocaleFor(languageCode: string): string {
  return formattedInEnglish.has(languageCode) ? 'en' : languageCode;
}

/**
 * Sets the locale of every date formatted from now on; a code the platform does not know falls back to
 * English. The platform's check loads its locale data, which takes a while on a phone: it waits for the
 * first date formatted, which a start seldom shows.
 */
export async function initializeDateFormatting(languageCode: string): Promise<void> {
  requestedLocale = dateLocaleFor(languageCode);
  dateLocale = undefined;
}

export function currentDateLocale(): string {
  dateLocale ??= supported(requestedLocale) ? requestedLocale : 'en';
  return dateLocale;
}

function supported(locale: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
  } catch {
    // Not a language tag at all.
    return false;
  }
}

/** The abbreviated month, day and year ("Jan 31, 2027"), in local time. */
export function formatYMMMd(date: Date): string {
  return new Intl.DateTimeFormat(currentDateLocale(), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(date);
}

/** The skeletons the conversation screens use, as the platform's formatter options. */
const skeletonOptions = {
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  EEEE: { weekday: 'long' },
  MEd: { weekday: 'short', month: 'numeric', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  y: { year: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletonOptions;

// Long lists format thousands of dates: one formatter per locale and skeleton.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** A locale name of the device ("de_DE") as a language tag the formatter knows, English where it knows none. */
function localeTag(localeName: string): string {
  const tag = localeName.replace(/_/g, '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}

/** The date in local time by a skeleton, in the device's locale (not the app's date locale). */
export function formatSkeleton(skeleton: DateSkeleton, date: Date, localeName: string): string {
  const key = `${localeName}|${skeleton}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(localeTag(localeName), skeletonOptions[skeleton]);
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}
