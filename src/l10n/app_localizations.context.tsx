// Hands the texts of the active language to every screen below the app root. The language follows
// the phone's preferred languages (and their changes while the app runs) unless one is given.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { type AppLocalizations, lookupAppLocalizations } from './app_localizations.ts';
import { resolveAppLanguage } from './locale_resolution.ts';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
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
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);

  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(code)}>
      {children}
    </AppLocalizationsContext.Provider>
  );
}

/** The texts of the active language; only below AppLocalizationsProvider. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext);
  if (!texts) throw new Error('useAppLocalizations used outside AppLocalizationsProvider');
  return texts;
}
