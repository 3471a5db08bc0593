import { localeToName, normalisedLanguageCode, parseLocaleName, type Locale } from '../utilities/locale_name';
import { AppLocalizations } from './app_localizations_keys';
import { AppLocalizationsBg } from './app_localizations_bg';
import { AppLocalizationsCs } from './app_localizations_cs';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEl } from './app_localizations_el';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHu } from './app_localizations_hu';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsNl } from './app_localizations_nl';
import { AppLocalizationsPl } from './app_localizations_pl';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRo } from './app_localizations_ro';
import { AppLocalizationsSk } from './app_localizations_sk';
import { AppLocalizationsSv } from './app_localizations_sv';
import { AppLocalizationsUk } from './app_localizations_uk';

export { AppLocalizations };

export type TextKey = Exclude<keyof AppLocalizations, 'localeName'>;

/** The supported languages, in the order the lookup tests them; the first is the fallback. */
const tables = [
  ['bg', AppLocalizationsBg],
  ['cs', AppLocalizationsCs],
  ['de', AppLocalizationsDe],
  ['el', AppLocalizationsEl],
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['hu', AppLocalizationsHu],
  ['it', AppLocalizationsIt],
  ['nl', AppLocalizationsNl],
  ['pl', AppLocalizationsPl],
  ['pt', AppLocalizationsPt],
  ['ro', AppLocalizationsRo],
  ['sk', AppLocalizationsSk],
  ['sv', AppLocalizationsSv],
  ['uk', AppLocalizationsUk],
] as const satisfies ReadonlyArray<readonly [string, new () => AppLocalizations]>;

export type LanguageCode = (typeof tables)[number][0];

export const supportedLocales: readonly Locale[] = tables.map(([code]) => ({ languageCode: code }));

function tableFor(code: string): (new () => AppLocalizations) | undefined {
  return tables.find(([c]) => c === code)?.[1];
}

/** A new table of the locale's language; throws for a language outside the list. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const Table = tableFor(normalisedLanguageCode(locale));
  if (Table) return new Table();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToName(locale)}". ` +
      'This is a fault in the generation of the text catalogue; please report it.',
  );
}

/** How the screens and the notification service load a table. Stateless. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported(locale: Locale): boolean {
    return tableFor(normalisedLanguageCode(locale)) !== undefined;
  },
  /** Synchronous, so the table is usable in the same turn. */
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
});

/** The locale the screens show for the device's preferred languages: the first supported one, else Bulgarian. */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const name of preferred) {
    const locale = parseLocaleName(name);
    if (appLocalizationsDelegate.isSupported(locale)) return { languageCode: normalisedLanguageCode(locale) };
  }
  return supportedLocales[0];
}

/** A text in capitals by the rules of the table's language (Greek capitals drop their accents). */
export function upperCase(text: string, l10n: AppLocalizations): string {
  return text.toLocaleUpperCase(l10n.localeName);
}
