import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { deviceLocales } from './deviceLocales';
import { preferredLanguage } from './preferredLanguage';
import { syncDocumentLang } from './documentLang';
import { LANGUAGES, type Language } from './languages';
import { translate, translatePlural } from './translate';
import { TRANSLATIONS, type PluralKey, type TranslationKey, type TranslationParams } from './translations';

export { translate, translatePlural } from './translate';

export const LANGUAGE_KEY = '@community_language';

export interface LanguageState {
  language: string;
  setLanguage: (code: string) => Promise<void>;
  /** The text of a key in the current language, its `{name}` placeholders filled from `params`. */
  t: (key: TranslationKey, params?: TranslationParams) => string;
  /** The plural form of `key` that fits `count` in the current language, with `{count}` filled in. */
  tn: (key: PluralKey, count: number, params?: TranslationParams) => string;
  languages: readonly Language[];
  ready: boolean;
}

const LanguageContext = createContext<LanguageState | undefined>(undefined);

export function LanguageProvider({ children }: { children: ReactNode }) {
  // Until the member chooses, the device's language when it is one of ours.
  const [language, setCurrent] = useState(() => preferredLanguage(deviceLocales()));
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

  useEffect(() => syncDocumentLang(language), [language]);

  const t = useCallback((key: TranslationKey, params?: TranslationParams) => translate(language, key, params), [language]);
  const tn = useCallback(
    (key: PluralKey, count: number, params?: TranslationParams) => translatePlural(language, key, count, params),
    [language],
  );

  const value = useMemo<LanguageState>(
    () => ({ language, setLanguage, t, tn, languages: LANGUAGES, ready }),
    [language, setLanguage, t, tn, ready],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

const englishT = (key: TranslationKey, params?: TranslationParams) => translate('en', key, params);

/** `t` of the language state, or English for a view drawn outside it (a dialog host in a test). */
export function useTranslationOrEnglish(): LanguageState['t'] {
  return useContext(LanguageContext)?.t ?? englishT;
}

export function useTranslation(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('useTranslation is used outside LanguageProvider');
  return state;
}
