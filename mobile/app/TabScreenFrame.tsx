import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { SkipToTabs } from '../ui/SkipToTabs';

/**
 * Holds one tab's screen, the page's main landmark. In a browser a tab not on view stays in
 * the page, so it is made inert: the keyboard's Tab and screen readers skip its controls.
 */
export function TabScreenFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View is its DOM element.
    const element = frame.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={frame} role="main" style={styles.frame}>
      <SkipToTabs />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
