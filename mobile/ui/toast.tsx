import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from './theme';

// A short message at the foot of the screen that goes by itself: for a quick action that
// did not go through, where a dialog would be too much.
export const TOAST_MS = 3500;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

export function showToast(text: string): void {
  listeners.forEach((listener) => listener(text));
}

export function ToastHost() {
  const [message, setMessage] = useState<{ text: string; at: number } | null>(null);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const listener: Listener = (text) => setMessage({ text, at: Date.now() });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: bottom + 96 }]}>
      <View testID="toast" accessibilityLiveRegion="polite" accessibilityRole="alert" style={styles.toast}>
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: SPACING.md },
  toast: {
    maxWidth: 440,
    backgroundColor: COLORS.black,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    paddingVertical: 10,
  },
  text: { color: COLORS.white, fontSize: FONT_SIZES.sm, ...FONTS.medium, textAlign: 'center' },
});
