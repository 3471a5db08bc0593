import { ChunkRecovery } from '../platform/lazy_chunks';
import { localeToName, normalisedLanguageCode, parseLocaleName, type Locale } from '../utilities/locale_name';
import { AppLocalizations } from './app_localizations_keys';
export { AppLocalizations };

export type TextKey = Exclude<keyof AppLocalizations, 'localeName'>;

type Table = new () => AppLocalizations;

/**
 * The supported languages, in the order the lookup tests them; the first is the fallback. Each table is a
 * chunk of its own: a start loads only the device language's.
 */
const loaders = {
  bg: () => import('./app_localizations_bg').then((m) => m.AppLocalizationsBg),
  cs: () => import('./app_localizations_cs').then((m) => m.AppLocalizationsCs),
  de: () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe),
  el: () => import('./app_localizations_el').then((m) => m.AppLocalizationsEl),
  en: () => import('./app_localizations_en').then((m) => m.AppLocalizationsEn),
  es: () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs),
  fr: () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr),
  hu: () => import('./app_localizations_hu').then((m) => m.AppLocalizationsHu),
  it: () => import('./app_localizations_it').then((m) => m.AppLocalizationsIt),
  nl: () => import('./app_localizations_nl').then((m) => m.AppLocalizationsNl),
  pl: () => import('./app_localizations_pl').then((m) => m.AppLocalizationsPl),
  pt: () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt),
  ro: () => import('./app_localizations_ro').then((m) => m.AppLocalizationsRo),
  sk: () => import('./app_localizations_sk').then((m) => m.AppLocalizationsSk),
  sv: () => import('./app_localizations_sv').then((m) => m.AppLocalizationsSv),
  uk: () => import('./app_localizations_uk').then((m) => m.AppLocalizationsUk),
} as const satisfies Readonly<Record<string, () => Promise<Table>>>;

export type LanguageCode = keyof typeof loaders;

export const supportedLocales: readonly Locale[] = Object.keys(loaders).map((code) => ({
  languageCode: code,
}));

// The loads are asked again by their callers (the start, the texts' provider every 2 seconds).
const tableChunks = new ChunkRecovery('text-table');

const loaded = new Map<string, Table>();
// Loads under way, so that a second ask (the start's, after the early one) waits for the same chunk.
const loading = new Map<string, Promise<Table>>();

/**
 * Tables that are already in the bundle, answered from then on without a load: a service worker cannot load
 * a chunk when a message arrives.
 */
export function provideAppLocalizations(tables: Readonly<Partial<Record<LanguageCode, Table>>>): void {
  for (const [code, table] of Object.entries(tables)) if (table) loaded.set(code, table);
}

function isSupportedCode(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(loaders, code);
}

function unsupported(locale: Locale): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToName(locale)}". ` +
      'This is a fault in the generation of the text catalogue; please report it.',
  );
}

/** Fetches the locale's table once, so that the lookup can answer it at once from then on. */
export async function loadAppLocalizations(locale: Locale): Promise<AppLocalizations> {
  const code = normalisedLanguageCode(locale);
  if (!isSupportedCode(code)) throw unsupported(locale);
  if (!loaded.has(code)) {
    let load = loading.get(code);
    if (!load) {
      load = tableChunks.attempt(loaders[code]).finally(() => loading.delete(code));
      loading.set(code, load);
    }
    loaded.set(code, await load);
  }
  return lookupAppLocalizations(locale);
}

/** Whether the locale's table has been loaded, so that the lookup answers it. */
export function isAppLocalizationsLoaded(locale: Locale): boolean {
  return loaded.has(normalisedLanguageCode(locale));
}

/** A new table of the locale's language, loaded before; throws for a language outside the list. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const code = normalisedLanguageCode(locale);
  const Table = loaded.get(code);
  if (Table) return new Table();
  if (isSupportedCode(code))
    throw new Error(`The text table "${code}" is not loaded: load it with loadAppLocalizations first.`);
  throw unsupported(locale);
}

/** How the screens and the notification service look a table up. Stateless. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported(locale: Locale): boolean {
    return isSupportedCode(normalisedLanguageCode(locale));
  },
  /** Synchronous, so the table is usable in the same turn; the table must have been loaded. */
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
