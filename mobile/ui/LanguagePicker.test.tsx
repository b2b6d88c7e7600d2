import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Text, View } from 'react-native';

import { en } from '../i18n/en';
import { hi } from '../i18n/hi';
import { LANGUAGE_KEY, useTranslation } from '../i18n/languageState';
import { renderWithApp } from '../test/renderWithApp';
import { LanguagePicker } from './LanguagePicker';

function TranslatedTexts() {
  const { t } = useTranslation();
  return (
    <View>
      <Text testID="text-appName">{t('appName')}</Text>
      <Text testID="text-tagline">{t('tagline')}</Text>
      <Text testID="text-termsText">{t('termsText')}</Text>
    </View>
  );
}

async function setup({ variant, language = 'en' }: { variant?: string; language?: string } = {}) {
  const utils = await renderWithApp(
    <View>
      <LanguagePicker variant={variant} />
      <TranslatedTexts />
    </View>,
    { language },
  );
  const open = () => fireEvent.press(screen.getByTestId('language-picker'));
  const dialog = () => screen.queryByTestId('language-dialog');
  return { ...utils, open, dialog };
}

// The storage mock's own jest.fn; cleared after setup so only the picker's writes count.
const storedWrites = () => {
  const setItem = AsyncStorage.setItem as jest.Mock;
  setItem.mockClear();
  return setItem;
};

const shownTexts = () =>
  ['appName', 'tagline', 'termsText'].map((key) => screen.getByTestId(`text-${key}`).props.children as string);

describe('the trigger', () => {
  it('shows the current language by its native name in the pill form by default', async () => {
    await setup({ language: 'mr' });
    const trigger = within(screen.getByTestId('language-picker'));
    expect(trigger.getByText('मराठी')).toBeTruthy();
    expect(trigger.queryByText(hi.language)).toBeNull();
  });

  it.each(['row', 'settings'])('gives the row form with the "Language" label for variant %s', async (variant) => {
    await setup({ variant });
    const trigger = within(screen.getByTestId('language-picker'));
    expect(trigger.getByText('Language')).toBeTruthy();
    expect(trigger.getByText('English')).toBeTruthy();
  });

  it('starts closed and opens the dialog with the four languages in order', async () => {
    const { open, dialog } = await setup();
    expect(dialog()).toBeNull();
    await open();
    expect(within(dialog()!).getByText('Select Language')).toBeTruthy();
    const codes = screen.getAllByTestId(/^language-option-/).map((node) => node.props.testID);
    expect(codes).toEqual(['language-option-en', 'language-option-hi', 'language-option-mr', 'language-option-bho']);
    const bho = within(screen.getByTestId('language-option-bho'));
    expect(bho.getByText('भोजपुरी')).toBeTruthy();
    expect(bho.getByText('Bhojpuri')).toBeTruthy();
  });

  it("limits the dialog's card to 70 % of the screen's height", async () => {
    const { open, dialog } = await setup();
    await open();
    expect(dialog()).toHaveStyle({ maxHeight: Dimensions.get('window').height * 0.7 });
  });

  it('marks only the current language', async () => {
    const { open } = await setup({ language: 'hi' });
    await open();
    const marked = screen
      .getAllByTestId(/^language-option-/)
      .filter((node) => node.props.accessibilityState?.selected)
      .map((node) => node.props.testID);
    expect(marked).toEqual(['language-option-hi']);
    expect(within(screen.getByTestId('language-option-hi')).getByTestId('language-check')).toBeTruthy();
    expect(screen.getAllByTestId('language-check')).toHaveLength(1);
  });
});

describe('choosing a language', () => {
  it('changes every translated text at once, stores the code and closes the dialog', async () => {
    const { open, dialog } = await setup();
    expect(shownTexts()).toEqual([en.appName, en.tagline, en.termsText]);

    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('language-option-hi'));
    });

    expect(shownTexts()).toEqual([hi.appName, hi.tagline, hi.termsText]);
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
    expect(dialog()).toBeNull();
    expect(within(screen.getByTestId('language-picker')).getByText('हिन्दी')).toBeTruthy();
  });

  it('shows the new language in a second picker too', async () => {
    await renderWithApp(
      <View>
        <View testID="first">
          <LanguagePicker />
        </View>
        <View testID="second">
          <LanguagePicker variant="row" />
        </View>
      </View>,
    );
    await fireEvent.press(within(screen.getByTestId('first')).getByTestId('language-picker'));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('language-option-bho'));
    });
    expect(within(screen.getByTestId('second')).getByText('भोजपुरी')).toBeTruthy();
    // Each picker has its own dialog flag: the second one never opened.
    expect(screen.queryByTestId('language-dialog')).toBeNull();
  });

  it('closes and stores the same code again when the current language is chosen', async () => {
    const { open, dialog } = await setup({ language: 'mr' });
    const setItem = storedWrites();
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('language-option-mr'));
    });
    expect(dialog()).toBeNull();
    expect(setItem).toHaveBeenCalledWith(LANGUAGE_KEY, 'mr');
    expect(within(screen.getByTestId('language-picker')).getByText('मराठी')).toBeTruthy();
  });

  it('keeps the new language without any message when storing it fails', async () => {
    const { open } = await setup();
    storedWrites().mockRejectedValueOnce(new Error('disk full'));
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('language-option-hi'));
    });
    expect(shownTexts()[1]).toBe(hi.tagline);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

describe('closing without a choice', () => {
  it.each([
    ['the backdrop', 'language-backdrop'],
    ['the close glyph', 'language-close'],
  ])('closes on %s and leaves the language as it was', async (_name, testID) => {
    const { open, dialog } = await setup();
    const setItem = storedWrites();
    await open();
    await act(async () => {
      // The backdrop is for the pointer only, hidden from screen readers.
      await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    });
    expect(dialog()).toBeNull();
    expect(shownTexts()).toEqual([en.appName, en.tagline, en.termsText]);
    expect(setItem).not.toHaveBeenCalled();
  });
});
