/*
 * Checks how a language is chosen, when its text table can be looked up, and what the tables must
 * contain. The code outside the tests depends on its order: a lookup of German is tried while no
 * table is loaded, and only then are all the tables fetched. The results sit in `tables` at the
 * same index as their code in `codes`, and the later tests pair the two by that index. Loading
 * also fills the map inside the module under test, so the tests can use the synchronous lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  appLocalizationsDelegate,
  loadAppLocalizations,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
  type TextKey,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

/**
 * The order is part of what is tested: it must match `supportedLocales`, where the first entry is
 * the fallback.
 */
const codes = [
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
];
// Before its table is loaded, a supported language has no texts yet.
const beforeLoading = (() => {
  // Must run before the tables are loaded below, because a loaded table stays loaded for the rest
  // of the run. The message is kept for a later test; had the lookup not thrown, this would be
  // undefined and that test would fail.
  try {
    lookupAppLocalizations({ languageCode: 'de' });
  } catch (error) {
    return (error as Error).message;
  }
})();
const tables = await Promise.all(codes.map((code) => loadAppLocalizations({ languageCode: code })));
/**
 * The keys come from the fields of an English instance, so a text added there is checked in every
 * language. `localeName` is left out because it is the table's code and not a text.
 */
const textKeys = Object.keys(new AppLocalizationsEn()).filter((k) => k !== 'localeName') as TextKey[];

describe('choosing the table from the preferred languages', () => {
  // Languages outside the list are passed over: ['ru-RU', 'de-DE'] skips Russian and settles on
  // German. If nothing matches, as with ['ja-JP'] or an empty list, the first supported locale
  // answers, which is Bulgarian. The code is normalised before the test, so 'mo' gives 'ro', and
  // region and script play no part.
  it.each([
    [['pt-BR'], 'pt'],
    [['ru-RU', 'de-DE'], 'de'],
    [['ja-JP'], 'bg'],
    [[], 'bg'],
    [['mo'], 'ro'],
    [['fr-CA', 'en-GB'], 'fr'],
    [['en_GB'], 'en'],
    [['zh-Hans-CN', 'sv'], 'sv'],
  ])('%j gives %s', (preferred, code) => {
    expect(resolveLocale(preferred).languageCode).toBe(code);
    // `load` is synchronous and throws for a table that has not been fetched, so this relies on
    // the loading at the top.
    expect(appLocalizationsDelegate.load(resolveLocale(preferred)).localeName).toBe(code);
  });

  it('lists the 16 languages in order, Bulgarian first, language codes only', () => {
    expect(supportedLocales).toEqual(codes.map((languageCode) => ({ languageCode })));
  });

  it('supports a locale by its language alone, and never asks for a reload', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'sr', scriptCode: 'Latn' })).toBe(false);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it('throws for an unsupported locale, naming it in double quotes', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'ru' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "ru"\. /,
    );
    // The message joins language, script and country with underscores, so it shows the whole
    // locale although only the language decides.
    expect(() =>
      lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }),
    ).toThrow('unsupported locale "zh_Hans_CN"');
  });

  it('answers a table only once it is loaded', async () => {
    expect(beforeLoading).toBe('The text table "de" is not loaded: load it with loadAppLocalizations first.');
    // An async function turns its throw into a rejection, so the failure is awaited here, unlike
    // the lookup's.
    await expect(loadAppLocalizations({ languageCode: 'ru' })).rejects.toThrow('unsupported locale "ru"');
  });

  it('returns a new table each time', () => {
    const en = { languageCode: 'en' };
    // Each lookup constructs an instance anew, so callers must not compare tables by identity;
    // `localeName` is what tells two languages apart.
    expect(lookupAppLocalizations(en)).not.toBe(lookupAppLocalizations(en));
    expect(lookupAppLocalizations(en)).toBeInstanceOf(AppLocalizations);
  });
});

describe('what every table keeps', () => {
  it('has 238 keys: 138 interface texts and the 100 questions', () => {
    expect(textKeys).toHaveLength(238);
    // The comparison is ordered: the questions must be declared from question_0 to question_99
    // without a gap. The other 238 - 100 = 138 keys are the interface texts.
    expect(textKeys.filter((k) => k.startsWith('question_'))).toEqual(
      Array.from({ length: 100 }, (_, i) => `question_${i}`),
    );
  });

  it.each(codes.map((c, i) => [c, tables[i]] as const))(
    '%s holds a non-empty text for every key',
    (_, table) => {
      // The key is passed as the assertion's message, so a failure names the text at fault.
      for (const key of textKeys)
        expect(typeof table[key] === 'string' && table[key].length > 0, key).toBe(true);
    },
  );

  it.each(codes.map((c, i) => [c, tables[i]] as const))(
    '%s keeps the shapes that callers rely on',
    (_, table) => {
      // A name is appended directly to this text, so the trailing blank is what separates the two.
      expect(table.newMessageFrom.endsWith(' ')).toBe(true);
      expect(table.noResults.split('\n')).toHaveLength(2);
      expect(table.removeDataDescription.split('\n')).toHaveLength(2);
      expect(table.locationPermissionRequired).toContain('Quorvel');
      expect(table.notificationALotHappeningInApp).toContain('Quorvel');
      expect(table.check).toBe('Check');
    },
  );

  // Exact samples, where small differences count: the Ukrainian 'ок' is in Cyrillic letters, and
  // German needs two forms of the privacy policy's name, one with its article, where English uses
  // the same words for both.
  it.each([
    ['ok', 'de', 'OK'],
    ['ok', 'el', 'εντάξει'],
    ['ok', 'sv', 'ok'],
    ['ok', 'uk', 'ок'],
    ['ok', 'en', 'ok'],
    ['tryAgain', 'pl', 'Spróbuj ponownie'],
    ['wrongValue', 'de', 'Falscher Wert'],
    ['wrongValue', 'pl', 'Nieprawidłowa wartość'],
    ['newMessageFrom', 'de', 'Du hast eine neue Nachricht von '],
    ['newMessageFrom', 'pl', 'Masz nową wiadomość od '],
    ['newMessageFrom', 'en', 'You have a new message from '],
    ['notificationALotHappeningInApp', 'pl', 'W Quorvel wiele się teraz dzieje!'],
    ['noResults', 'pl', 'Brak wyników wyszukiwania\nWróć później lub zmień preferencje'],
    ['noResults', 'en', 'No search results\nCome back later or change preferences'],
    ['privacyPolicy1', 'de', 'die Datenschutzbestimmungen'],
    ['privacyPolicy', 'de', 'Datenschutzerklärung'],
    ['privacyPolicy', 'en', 'Privacy Policy'],
    ['privacyPolicy1', 'en', 'Privacy Policy'],
    ['doNotHaveAccount', 'en', "Don't have an account? "],
  ] as const)('%s in %s is %j', (key, code, text) => {
    expect(tables[codes.indexOf(code)][key]).toBe(text);
  });

  it('keeps the English text where only some tables translate a key', () => {
    const english = new AppLocalizationsEn();
    const keptByAllButPolish: TextKey[] = [
      'errorUploadPhotoInappropriate',
      'errorUploadPhotoWithoutVisibleFace',
      'firstAddPhoto',
      'keepAfterStartup',
      'tryAgain',
    ];
    codes.forEach((code, i) => {
      for (const key of keptByAllButPolish) {
        // English is compared with itself here, which passes trivially.
        if (code !== 'pl') expect(tables[i][key], `${code}.${key}`).toBe(english[key]);
      }
      // German and Polish are the two tables with a translation of this key; the samples above
      // hold their wording.
      if (code !== 'pl' && code !== 'de') expect(tables[i].wrongValue, code).toBe('Wrong value');
    });
  });

  it('gives the English notification body for Anna with the blank from the text', () => {
    expect(new AppLocalizationsEn().newMessageFrom + 'Anna').toBe('You have a new message from Anna');
  });
});
