import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appLocalizationsDelegate, resolveLocale, type AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

function devicePreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

function tableForDevice(): AppLocalizations {
  return appLocalizationsDelegate.load(resolveLocale(devicePreferredLanguages()));
}

/** Installs the table of the device language, and follows a change of it while the app runs. */
export function LocalizationsProvider({ children }: { children?: ReactNode }) {
  const [table, setTable] = useState(tableForDevice);
  useEffect(() => {
    const onChange = () => setTable(tableForDevice());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  useEffect(() => {
    document.documentElement.lang = table.localeName;
  }, [table]);
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

/** The table in effect at this place of the tree. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('useAppLocalizations needs a LocalizationsProvider above it');
  return table;
}
