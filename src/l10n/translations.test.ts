/*
 * Looks for texts left in English and for words that mix alphabets in each table other than the
 * English one. A text equal to its English counterpart counts as untranslated unless one of the
 * two exception lists allows it. All tables are loaded before the tests are declared, because the
 * lookup throws for one that is not.
 */
import { describe, expect, it } from 'vitest';
import {
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLocales,
  type TextKey,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

const english = new AppLocalizationsEn();
const keys = Object.keys(english).filter((k) => k !== 'localeName') as TextKey[];

/** Keys every table but the Polish one keeps in English, and "Check" everywhere. */
const keptInEnglish: readonly TextKey[] = [
  'check',
  'errorUploadPhotoInappropriate',
  'errorUploadPhotoWithoutVisibleFace',
  'firstAddPhoto',
  'keepAfterStartup',
  'tryAgain',
];

/** Words that are the same in that language as in English. */
const sameWord: Readonly<Record<string, readonly TextKey[]>> = {
  bg: [],
  cs: ['km', 'spam'],
  de: ['name', 'spam'],
  el: ['email', 'km', 'spam'],
  es: ['no', 'spam', 'error'],
  fr: ['info', 'message', 'miles', 'messages', 'description', 'distance', 'interface', 'questions', 'spam'],
  hu: ['spam'],
  it: ['email', 'password', 'no', 'spam'],
  nl: ['spam', 'contact', 'help'],
  pl: ['spam'],
  pt: ['km', 'interface', 'spam'],
  ro: ['km', 'spam', 'contact'],
  sk: ['spam'],
  sv: ['ok', 'info', 'spam'],
  uk: [],
};

await Promise.all(supportedLocales.map(loadAppLocalizations));
const foreign = supportedLocales.map((l) => l.languageCode).filter((c) => c !== 'en');

describe('the translated tables', () => {
  it.each(foreign)('%s holds no English text where it should hold its own', (code) => {
    const table = lookupAppLocalizations({ languageCode: code });
    // The exceptions add up per language. For German they are the six shared keys plus 'name' and
    // 'spam', while 'wrongValue' must be translated; for French 'wrongValue' is allowed as well.
    const kept = new Set<TextKey>([
      ...(code === 'pl' ? ['check' as const] : keptInEnglish),
      ...(code === 'pl' || code === 'de' ? [] : ['wrongValue' as const]),
      ...(sameWord[code] ?? []),
    ]);
    // Trimmed on both sides, so a text that differs from the English only by a blank at its end
    // still counts as untranslated.
    const untranslated = keys.filter((k) => !kept.has(k) && table[k].trim() === english[k].trim());
    expect(untranslated).toEqual([]);
  });

  it.each(foreign)('%s mixes no scripts within a word (a Cyrillic letter in a Latin word, say)', (code) => {
    const table = lookupAppLocalizations({ languageCode: code });
    const scriptOf = (ch: string) =>
      /\p{Script=Latin}/u.test(ch)
        ? 'Latin'
        : /\p{Script=Cyrillic}/u.test(ch)
          ? 'Cyrillic'
          : /\p{Script=Greek}/u.test(ch)
            ? 'Greek'
            : 'other';
    // Splitting at everything that is not a letter keeps a foreign name joined by a hyphen apart:
    // "SMS-код" gives "SMS" and "код", each in one script. Empty pieces have no script at all and
    // pass.
    const mixed = keys.flatMap((k) =>
      table[k]
        .split(/[^\p{L}]+/u)
        .filter((word) => new Set([...word].map(scriptOf)).size > 1)
        .map((word) => `${k}: ${word}`),
    );
    expect(mixed).toEqual([]);
  });

  it('has Polish translate the keys the other tables keep in English', () => {
    const pl = lookupAppLocalizations({ languageCode: 'pl' });
    // 'check' is left out because it reads "Check" in Polish too.
    for (const key of keptInEnglish.filter((k) => k !== 'check')) expect(pl[key], key).not.toBe(english[key]);
  });
});
