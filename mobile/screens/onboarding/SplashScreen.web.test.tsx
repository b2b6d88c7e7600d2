import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LANGUAGE_KEY, LanguageProvider } from '../../i18n/languageState';
import { renderInDom } from '../../test/renderInDom';
import { SplashScreen } from './SplashScreen';

// The icon font is an asset of the web build, which the test DOM has none of.
jest.mock('../../ui/icons/Ionicons', () => ({ Ionicons: () => null }));

const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The CSS rules react-native-web wrote into the page. */
function cssRules(): CSSRule[] {
  return Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
}

/** The declarations the rules of the element's own classes give it, as one text. */
function declaredFor(element: Element): string {
  const classes = new Set(Array.from(element.classList));
  return cssRules()
    .filter((rule): rule is CSSStyleRule => rule.type === 1)
    .filter((rule) => rule.selectorText.split(',').some((selector) => classes.has(selector.trim().replace(/^\./, ''))))
    .map((rule) => rule.style.cssText)
    .join(' ');
}

/** The steps of the keyframes the element's animation names, each as `offset: declarations`. */
function keyframesOf(element: Element): string[][] {
  const names = /animation-name:\s*([^;]+)/.exec(declaredFor(element))?.[1]?.split(',').map((name) => name.trim()) ?? [];
  return names.map((name) => {
    // jsdom has no CSSKeyframesRule class to test against; the rule's type says it.
    const rule = cssRules().find((candidate): candidate is CSSKeyframesRule => candidate.type === 7 && (candidate as CSSKeyframesRule).name === name);
    return rule ? Array.from(rule.cssRules).map((step) => (step as CSSKeyframeRule).cssText.replace(/\s+/g, '')) : [];
  });
}

describe('the splash screen in a browser', () => {
  it('moves by CSS animations alone, with no script running on every frame: the fade, the zoom from 0.6 and the endless Om pulse', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'hi');
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    const loop = jest.spyOn(Animated, 'loop');
    const { host } = await renderInDom(
      <SafeAreaProvider initialMetrics={insets}>
        <LanguageProvider>
          <SplashScreen />
        </LanguageProvider>
      </SafeAreaProvider>,
    );
    await act(async () => undefined);

    expect([timing, spring, loop].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    const part = (id: string) => host.querySelector(`[data-testid="${id}"]`)!;

    for (const id of ['splash-top', 'splash-bottom']) {
      const [fade] = keyframesOf(part(id));
      expect(fade?.[0]).toMatch(/^0%\{opacity:0;?\}/);
      expect(fade?.at(-1)).toMatch(/^100%\{opacity:1;?\}/);
      expect(declaredFor(part(id))).toMatch(/animation-duration: 800ms/);
    }
    const [fade, zoom] = keyframesOf(part('splash-middle'));
    expect(fade?.[0]).toMatch(/opacity:0/);
    expect(zoom?.[0]).toMatch(/scale\(0\.6\)/);
    expect(zoom?.at(-1)).toMatch(/scale\(1\)/);
    // The spring overshoots before it settles, as it does on phones.
    expect(zoom?.some((step) => /scale\(1\.0[1-9]/.test(step))).toBe(true);

    const [pulse] = keyframesOf(part('splash-om'));
    expect(pulse).toEqual([expect.stringMatching(/^0%\{opacity:0\.3;?\}/), expect.stringMatching(/^100%\{opacity:1;?\}/)]);
    expect(declaredFor(part('splash-om'))).toMatch(/animation-iteration-count: infinite/);
    expect(declaredFor(part('splash-om'))).toMatch(/animation-direction: alternate/);
  });
});
