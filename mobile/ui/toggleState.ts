import type { AccessibilityState } from 'react-native';

/** The 44×44 points that every pressable area spans at least, on every platform. */
export const MIN_TOUCH = 44;

/**
 * The on/off state of a toggle button for screen readers: `accessibilityState` on the phones,
 * `aria-pressed` in the browser, where react-native-web reads only the aria prop. Spread
 * onto the Pressable.
 */
export function toggleState(on: boolean, state?: AccessibilityState): { accessibilityState: AccessibilityState; 'aria-pressed': boolean } {
  return { accessibilityState: { ...state, selected: on }, 'aria-pressed': on };
}
