// The splash's motion in a browser: the same fade-in, zoom spring and pulse as on phones, as
// CSS animations. The browser has no native driver, and Animated would otherwise run script on
// every frame of the splash, taking the main thread from the app's own start-up meanwhile.
import { StyleSheet, type ViewStyle } from 'react-native';

import { FADE_MS, PULSE_STEP_MS, type SplashMotion } from './splashMotionTypes';

// The zoom spring of the phones (friction 5, from 0.6 to 1), sampled; it settles in about 800 ms.
// Keyframes take the transform as CSS text: react-native-web writes no transform list there.
const ZOOM_KEYFRAMES = {
  '0%': { transform: 'scale(0.6)' },
  '12.5%': { transform: 'scale(0.843)' },
  '25%': { transform: 'scale(1.042)' },
  '31%': { transform: 'scale(1.057)' },
  '44%': { transform: 'scale(1.02)' },
  '56%': { transform: 'scale(0.993)' },
  '75%': { transform: 'scale(0.998)' },
  '100%': { transform: 'scale(1)' },
};
const FADE_KEYFRAMES = { '0%': { opacity: 0 }, '100%': { opacity: 1 } };
const PULSE_KEYFRAMES = { '0%': { opacity: 0.3 }, '100%': { opacity: 1 } };

// react-native-web's CSS animation styles, which React Native's style types do not know.
const css = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  fade: css({
    animationKeyframes: [FADE_KEYFRAMES],
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
  fadeAndZoom: css({
    animationKeyframes: [FADE_KEYFRAMES, ZOOM_KEYFRAMES],
    animationDuration: `${FADE_MS}ms, 800ms`,
    animationTimingFunction: 'ease-in-out, linear',
    animationFillMode: 'both',
  }),
  pulse: css({
    animationKeyframes: [PULSE_KEYFRAMES],
    animationDuration: `${PULSE_STEP_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
    animationFillMode: 'both',
  }),
});

export function useSplashMotion(): SplashMotion {
  return styles;
}
