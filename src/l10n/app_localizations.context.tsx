// Hands the texts of the active language to every screen below the app root. The language follows
// the phone's preferred languages (and their changes while the app runs) unless one is given.
//
// A table not yet loaded is fetched first: nothing is shown until the first table is in (the entry
// loads it before it renders, so the app itself never waits here), and on a change of language the
// texts shown stay until the new table is in. A table that cannot be fetched keeps the texts shown
// and is reported; with none shown yet, it is an error for the nearest error boundary, which offers
// to try again.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { handleUncaughtError } from '../shared/debug_log.ts';
import { type AppLocalizations, loadAppLocalizations, lookupAppLocalizations } from './app_localizations.ts';
import { resolveAppLanguage } from './locale_resolution.ts';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The phone's preferred languages, most preferred first. */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** Loads the table of the language the app shows for the phone's (or the given) preferred languages. */
export function loadPreferredAppLocalizations(languages = preferredLanguages()): Promise<AppLocalizations> {
  return loadAppLocalizations(resolveAppLanguage(languages));
}

export interface AppLocalizationsProviderProps {
  /** Fixed preferred languages (tests, test pages); the phone's own when absent. */
  languages?: readonly string[];
  children: ReactNode;
}

export function AppLocalizationsProvider({ languages, children }: AppLocalizationsProviderProps) {
  const [devicePreference, setDevicePreference] = useState(preferredLanguages);
  useEffect(() => {
    if (languages) return;
    const follow = () => setDevicePreference(preferredLanguages());
    addEventListener('languagechange', follow);
    return () => removeEventListener('languagechange', follow);
  }, [languages]);

  const code = resolveAppLanguage(languages ?? devicePreference);
  const ready = lookupAppLocalizations(code);
  const [shown, setShown] = useState<AppLocalizations | null>(ready);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // The table to show: the wanted one once loaded, else the one shown before it.
  const texts = ready ?? shown;
  if (failure && !texts) throw failure.error;
  if (ready && ready !== shown) setShown(ready);

  useEffect(() => {
    if (lookupAppLocalizations(code)) return;
    let current = true;
    loadAppLocalizations(code).then(
      (table) => current && setShown(table),
      (error: unknown) => {
        if (!current) return;
        handleUncaughtError(error);
        setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [code]);

  useEffect(() => {
    // The page's language (`<html lang>`) follows the texts shown.
    if (texts) document.documentElement.lang = texts.localeName;
  }, [texts]);

  if (!texts) return null;
  return <AppLocalizationsContext.Provider value={texts}>{children}</AppLocalizationsContext.Provider>;
}

/** The texts of the active language, or null outside AppLocalizationsProvider (what stands around it). */
export function useAppLocalizationsIfAny(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The texts of the active language; only below AppLocalizationsProvider. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext);
  if (!texts) throw new Error('useAppLocalizations used outside AppLocalizationsProvider');
  return texts;
}
