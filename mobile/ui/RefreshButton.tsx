import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { Ionicons } from './icons/Ionicons';
import { COLORS } from './theme';
import { MIN_TOUCH } from './toggleState';

export interface RefreshButtonProps {
  /** Reads the list again; the button shows progress until it settles. */
  onRefresh: () => Promise<unknown>;
  testID?: string;
}

/**
 * A list's refresh for a mouse or a keyboard on the web, where a screen outside the tabs has
 * no tab to tap again; fingers pull the list down instead, so the phones draw nothing.
 */
export function RefreshButton({ onRefresh, testID }: RefreshButtonProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (Platform.OS !== 'web') return null;

  // Kept pressable while busy, so the keyboard's focus stays on it; a second press waits.
  const handlePress = () => {
    if (busy) return;
    setBusy(true);
    // A failed read shows in the list itself; the button only stops turning.
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t(busy ? 'refreshingList' : 'refreshList')}
      aria-busy={busy}
      onPress={handlePress}
      style={styles.area}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-busy`} color={COLORS.primary} />
      ) : (
        <Ionicons name="refresh" size={22} color={COLORS.text} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
