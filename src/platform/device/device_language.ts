/** The languages of the app's texts, in the order the pick tests them; the first is the fallback. */
export const textLanguages = [
  'bg',
  'cs',
  'de',
  'el',
  'en',
  'es',
  'fr',
  'hu',
  'it',
  'nl',
  'pl',
  'pt',
  'ro',
  'sk',
  'sv',
  'uk',
] as const;
export type TextLanguage = (typeof textLanguages)[number];

/** A language tag's language, canonical ("mo" is "ro"); undefined for what is no tag. */
function languageOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag.trim().replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}

/**
 * The language the text catalogue shows for these preferred languages: the first that is among the
 * app's, else Bulgarian. The platform's own few texts (the consent sheet, the banner box) follow it too.
 */
export function pickTextLanguage(preferred: readonly string[]): TextLanguage {
  for (const tag of preferred) {
    const language = languageOf(tag);
    const found = textLanguages.find((l) => l === language);
    if (found) return found;
  }
  return textLanguages[0];
}

export function devicePreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}
