import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Locale } from '../utilities/locale_name';
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  resolveLocale,
  type AppLocalizations,
} from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** A table that could not be fetched (the network lost right after the page) is asked for again this often. */
export const tableRetryDelayMs = 2000;

function devicePreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

function deviceLocale(): Locale {
  return resolveLocale(devicePreferredLanguages());
}

/** Fetches the device language's table; the start awaits it so that the first render has its texts. */
export function loadDeviceLocalizations(): Promise<AppLocalizations> {
  return loadAppLocalizations(deviceLocale());
}

function loadedDeviceTable(): AppLocalizations | undefined {
  const locale = deviceLocale();
  return isAppLocalizationsLoaded(locale) ? lookupAppLocalizations(locale) : undefined;
}

/**
 * Installs the table of the device language, and follows a change of it while the app runs. Until the table
 * has arrived (it is loaded before the first render, unless the network failed) it shows `loading`.
 */
export function LocalizationsProvider({ children, loading }: { children?: ReactNode; loading?: ReactNode }) {
  const [table, setTable] = useState(loadedDeviceTable);
  // Counts the device's changes of language.
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const onChange = () => setChanges((n) => n + 1);
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  useEffect(() => {
    if (changes === 0 && isAppLocalizationsLoaded(deviceLocale())) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      void loadDeviceLocalizations().then(
        (next) => live && setTable((shown) => (shown?.localeName === next.localeName ? shown : next)),
        () => {
          if (live) timer = setTimeout(load, tableRetryDelayMs);
        },
      );
    load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [changes]);
  useEffect(() => {
    if (table) document.documentElement.lang = table.localeName;
  }, [table]);
  if (!table) return <>{loading}</>;
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

/** The table in effect at this place of the tree. */
/** The catalogue here, or none where it has not loaded yet (the splash before the first table). */
export function useOptionalAppLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}

export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('useAppLocalizations needs a LocalizationsProvider above it');
  return table;
}
