import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { hi } from '../../i18n/hi';
import { mr } from '../../i18n/mr';
import { renderWithApp } from '../../test/renderWithApp';
import { SplashScreen } from './SplashScreen';

// A staging build, so the version pill shows a build type other than production.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Quorvan', slug: 'quorvan', version: '2.3.0', extra: { buildType: 'staging' } } },
}));

async function setup(language = 'hi') {
  const timing = jest.spyOn(Animated, 'timing');
  const spring = jest.spyOn(Animated, 'spring');
  const loop = jest.spyOn(Animated, 'loop');
  [timing, spring, loop].forEach((spy) => spy.mockClear());
  const utils = await renderWithApp(<SplashScreen />, { language });
  return { ...utils, timing, spring, loop };
}

const configs = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call[1] as Record<string, unknown>);

describe('the splash screen', () => {
  it('shows the national and devotional signs and the version line of the build', async () => {
    await setup();
    for (const text of [
      '☸',
      '🇮🇳 भारत माता की जय 🇮🇳',
      'वंदे मातरम्',
      '🕉',
      'श्री राम भगवान',
      '● ● ●',
      'स्वागत है आपका',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('🏹')).toHaveLength(2);
    expect(screen.getByTestId('splash-version').props.children).toBe('Quorvan · v2.3.0 · परीक्षण संस्करण');
  });

  it('translates the name, tagline and the Vande Mataram line, switching them without restarting when the language changes', async () => {
    const { languageState, timing, spring } = await setup('hi');
    expect(screen.getByText(hi.appName)).toBeTruthy();
    expect(screen.getByText(hi.tagline)).toBeTruthy();
    const started = { timing: timing.mock.calls.length, spring: spring.mock.calls.length };

    await act(() => languageState().setLanguage('mr'));

    expect(screen.getByText(mr.tagline)).toBeTruthy();
    expect(screen.queryByText(hi.tagline)).toBeNull();
    expect(screen.getByText('स्वागत है आपका')).toBeTruthy();
    await act(() => languageState().setLanguage('en'));
    expect(screen.getByText('Vande Mataram • वंदे मातरम्')).toBeTruthy();
    // The animations run on; a new language does not start them again.
    expect({ timing: timing.mock.calls.length, spring: spring.mock.calls.length }).toEqual(started);
  });

  it('starts the fade, the zoom spring and the endless pulse once, all on the native driver', async () => {
    const { timing, spring, loop } = await setup();
    expect(configs(timing)).toEqual([
      { toValue: 1, duration: 800, useNativeDriver: true },
      expect.objectContaining({ toValue: 1, duration: 1500, useNativeDriver: true }),
      expect.objectContaining({ toValue: 0, duration: 1500, useNativeDriver: true }),
    ]);
    expect(configs(spring)).toEqual([{ toValue: 1, friction: 5, useNativeDriver: true }]);
    expect(loop).toHaveBeenCalledTimes(1);
    // Both pulse steps share the symmetric ease.
    const [, up, down] = configs(timing);
    expect(up?.easing).toBeInstanceOf(Function);
    expect(up?.easing).toBe(down?.easing);
  });

  it('starts faded out and zoomed to 0.6, with the Om circle at its lowest pulse of 30 %', async () => {
    await setup();
    expect(screen.getByTestId('splash-top')).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('splash-bottom')).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('splash-middle')).toHaveStyle({ opacity: 0, transform: [{ scale: 0.6 }] });
    expect(screen.getByTestId('splash-om')).toHaveStyle({ opacity: 0.3 });
  });
});
