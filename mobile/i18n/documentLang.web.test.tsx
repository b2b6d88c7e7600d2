import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInDom } from '../test/renderInDom';
import { LanguageProvider, useTranslation, type LanguageState } from './languageState';

async function setup() {
  let state: LanguageState | undefined;
  function Probe() {
    state = useTranslation();
    return <Text>{state.language}</Text>;
  }
  await renderInDom(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  return () => state as LanguageState;
}

describe('the web document language', () => {
  beforeEach(() => AsyncStorage.clear());

  it('follows the interface language, Bhojpuri included', async () => {
    document.documentElement.lang = 'en';
    const state = await setup();
    await waitFor(() => expect(state().ready).toBe(true));
    expect(document.documentElement.lang).toBe('hi');
    for (const code of ['mr', 'bho', 'en']) {
      await act(() => state().setLanguage(code));
      expect(document.documentElement.lang).toBe(code);
    }
  });
});
