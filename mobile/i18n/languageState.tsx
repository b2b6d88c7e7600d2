import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { LANGUAGES, type Language } from './languages';
import { TRANSLATIONS, type TranslationKey } from './translations';

export const LANGUAGE_KEY = '@community_language';
export const DEFAULT_LANGUAGE = 'hi';

export interface LanguageState {
  language: string;
  setLanguage: (code: string) => Promise<void>;
  t: (key: TranslationKey | string) => string;
  languages: readonly Language[];
  ready: boolean;
}

/** The current language's text for a key, else the English one, else the key itself. */
export function translate(language: string, key: string): string {
  const table: Record<string, string> = TRANSLATIONS[language] ?? TRANSLATIONS.en;
  const own = table[key];
  if (own) return own;
  const english = (TRANSLATIONS.en as Record<string, string>)[key];
  return english || key;
}

const LanguageContext = createContext<LanguageState | undefined>(undefined);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setCurrent] = useState(DEFAULT_LANGUAGE);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(LANGUAGE_KEY)
      .then((stored) => {
        if (alive && stored && TRANSLATIONS[stored]) setCurrent(stored);
      })
      // An unreadable choice must not keep the app on the splash screen: start in the default.
      .catch((error: unknown) => {
        console.warn('Reading the stored language failed', error instanceof Error ? error.message : error);
      })
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  const setLanguage = useCallback(async (code: string) => {
    if (!TRANSLATIONS[code]) return;
    setCurrent(code);
    await AsyncStorage.setItem(LANGUAGE_KEY, code);
  }, []);

  const t = useCallback((key: string) => translate(language, key), [language]);

  const value = useMemo<LanguageState>(
    () => ({ language, setLanguage, t, languages: LANGUAGES, ready }),
    [language, setLanguage, t, ready],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useTranslation(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('useTranslation is used outside LanguageProvider');
  return state;
}
