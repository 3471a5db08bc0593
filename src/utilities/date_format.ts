// The app's date formatting: one locale for every screen, set once by the start-up gates.

/** Languages whose dates the app formats in English. */
const formattedInEnglish = new Set(['bg', 'cs', 'el', 'hu', 'ro', 'sk']);

let dateLocale = 'en';

/** The locale the dates take for a device language code. */
export function dateLocaleFor(languageCode: string): string {
  return formattedInEnglish.has(languageCode) ? 'en' : languageCode;
}

/** Sets the locale of every date formatted from now on; a code the platform does not know falls back to English. */
export async function initializeDateFormatting(languageCode: string): Promise<void> {
  const locale = dateLocaleFor(languageCode);
  dateLocale = Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'en';
}

export function currentDateLocale(): string {
  return dateLocale;
}

/** The abbreviated month, day and year ("Jan 31, 2027"), in local time. */
export function formatYMMMd(date: Date): string {
  return new Intl.DateTimeFormat(dateLocale, { year: 'numeric', month: 'short', day: 'numeric' }).format(
    date,
  );
}
