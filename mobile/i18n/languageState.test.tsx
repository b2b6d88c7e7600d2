import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LANGUAGE_KEY, LanguageProvider, translate, translatePlural, useTranslation, type LanguageState } from './languageState';
import { deviceLocales } from './deviceLocales';
import { preferredLanguage } from './preferredLanguage';
import { TRANSLATIONS } from './translations';

async function setup({ stored, readFails, held }: { stored?: string; readFails?: boolean; held?: Promise<string | null> } = {}) {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(LANGUAGE_KEY, stored);
  if (readFails) jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage gone'));
  if (held) jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(held);
  const handle: { current?: LanguageState } = {};
  function Probe() {
    handle.current = useTranslation();
    return <Text>{handle.current.t('tabHome')}</Text>;
  }
  await render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  return { state: () => handle.current as LanguageState };
}

describe('the language of a first start', () => {
  it.each([
    [['en-US'], 'en'],
    [['mr-IN', 'en-GB'], 'mr'],
    [['hi'], 'hi'],
    [['bho-IN'], 'bho'],
    [['fr-FR', 'en-IN'], 'en'],
    [['fr-FR', 'de'], 'hi'],
    [['EN_us'], 'en'],
    [[], 'hi'],
  ])('of a device set to %j is %p', (locales, language) => {
    expect(preferredLanguage(locales)).toBe(language);
  });

  it('follows the device until the member chooses, and a stored choice wins over it', async () => {
    jest.mocked(deviceLocales).mockReturnValue(['mr-IN']);
    try {
      const first = await setup();
      expect(first.state().language).toBe('mr');
      await waitFor(() => expect(first.state().ready).toBe(true));
      expect(screen.getByText(TRANSLATIONS.mr.tabHome)).toBeTruthy();
      screen.unmount();
      const chosen = await setup({ stored: 'en' });
      await waitFor(() => expect(chosen.state().language).toBe('en'));
    } finally {
      jest.mocked(deviceLocales).mockReturnValue(['hi-IN']);
    }
  });
});

describe('the language state', () => {
  it('starts in Hindi, not ready, and becomes ready with nothing stored', async () => {
    // The stored choice is held back so that the first screen can be seen before it arrives.
    let answerRead!: (value: string | null) => void;
    const { state } = await setup({
      held: new Promise<string | null>((resolve) => {
        answerRead = resolve;
      }),
    });
    expect(state().language).toBe('hi');
    expect(state().ready).toBe(false);
    await act(async () => answerRead(null));
    await waitFor(() => expect(state().ready).toBe(true));
    expect(screen.getByText(TRANSLATIONS.hi.tabHome)).toBeTruthy();
  });

  it('applies a stored "mr"', async () => {
    const { state } = await setup({ stored: 'mr' });
    await waitFor(() => expect(state().ready).toBe(true));
    expect(state().language).toBe('mr');
    expect(screen.getByText(TRANSLATIONS.mr.tabHome)).toBeTruthy();
  });

  it.each(['', 'fr'])('ignores a stored %p and stays in Hindi', async (stored) => {
    const { state } = await setup({ stored });
    await waitFor(() => expect(state().ready).toBe(true));
    expect(state().language).toBe('hi');
  });

  it('still becomes ready when the stored choice cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = await setup({ readFails: true });
    await waitFor(() => expect(state().ready).toBe(true));
    expect(state().language).toBe('hi');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('setLanguage switches at once and stores the bare code', async () => {
    const { state } = await setup();
    await waitFor(() => expect(state().ready).toBe(true));
    await act(() => state().setLanguage('en'));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('setLanguage ignores a code without a table and stores nothing', async () => {
    const { state } = await setup();
    await waitFor(() => expect(state().ready).toBe(true));
    await act(() => state().setLanguage('de'));
    expect(state().language).toBe('hi');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBeNull();
  });
});

describe('t', () => {
  it.each([
    { name: 'the current language', language: 'mr', key: 'tabEvents', expected: TRANSLATIONS.mr.tabEvents },
    { name: 'English for an unknown language', language: 'xx', key: 'tabEvents', expected: 'Events' },
    { name: 'the key itself when no table has it', language: 'hi', key: 'noSuchKey', expected: 'noSuchKey' },
  ])('gives $name', ({ language, key, expected }) => {
    expect(translate(language, key)).toBe(expected);
  });
});

describe('placeholders and plurals', () => {
  it.each([
    { language: 'en', count: 1, expected: '1 like' },
    { language: 'en', count: 0, expected: '0 likes' },
    { language: 'en', count: 4, expected: '4 likes' },
    { language: 'hi', count: 1, expected: '1 सदस्य मिला' },
    { language: 'hi', count: 0, expected: '0 सदस्य मिले' },
    { language: 'hi', count: 3, expected: '3 सदस्य मिले' },
    { language: 'mr', count: 1, expected: '1 सदस्य सापडला' },
    { language: 'mr', count: 0, expected: '0 सदस्य सापडले' },
    { language: 'bho', count: 1, expected: '1 सदस्य मिलल' },
    { language: 'bho', count: 7, expected: '7 सदस्य मिलल' },
  ])('$language, $count: $expected', ({ language, count, expected }) => {
    const key = expected.includes('like') ? 'likeCount' : 'memberCount';
    expect(translatePlural(language, key, count)).toBe(expected);
  });

  it('fills named placeholders and leaves unknown ones as written', () => {
    expect(translate('hi', 'picturePostedBy', { name: 'Asha Sharma' })).toBe('Asha Sharma की पोस्ट की गई तस्वीर');
    expect(translate('en', 'picturePostedBy')).toBe('Picture posted by {name}');
    expect(translate('en', 'postsByName', { name: '$& {count}', count: 2 })).toBe('Posts by $& {count} (2)');
  });
});
