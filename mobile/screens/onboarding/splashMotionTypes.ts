import type { Animated, StyleProp, ViewStyle } from 'react-native';

export const FADE_MS = 800;
export const PULSE_STEP_MS = 1500;

type MotionStyle = StyleProp<Animated.WithAnimatedValue<ViewStyle>>;

/** The styles that move the splash's three groups and its Om circle. */
export interface SplashMotion {
  fade: MotionStyle;
  fadeAndZoom: MotionStyle;
  pulse: MotionStyle;
}
