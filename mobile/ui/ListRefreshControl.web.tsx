import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { COLORS, SHADOW } from './theme';

/** How far a finger pulls the top of a list down before letting go refreshes it. */
export const PULL_TO_REFRESH_PX = 80;
// The mark follows the finger by half its way, as the phones' own controls do, up to a point.
const MARK_MAX_PX = 56;

// react-native-web draws a scroll view's refresh control as a view around the scroll view, so
// the touches on the list pass through it: a pull down from the very top, let go far enough,
// refreshes. A mouse has the tab's tap at the top instead.
export function ListRefreshControl({ refreshing, onRefresh, enabled = true, style, children }: RefreshControlProps & { children?: ReactNode }) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let pulled = 0; // the finger's way down since it touched the top
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      const { enabled: on, refreshing: busy } = latest.current;
      startY = on && !busy && touch && (scroller()?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      pulled = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      // Scrolled away from the top meanwhile, or pushed up: no pull.
      if ((scroller()?.scrollTop ?? 0) > 0) {
        startY = null;
        pulled = 0;
        setPull(0);
        return;
      }
      pulled = Math.max(0, touch.clientY - startY);
      setPull(pulled);
    };
    const end = () => {
      if (startY !== null && pulled >= PULL_TO_REFRESH_PX) latest.current.onRefresh?.();
      startY = null;
      pulled = 0;
      setPull(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const ready = pull >= PULL_TO_REFRESH_PX;
  const offset = refreshing ? 16 : Math.min(MARK_MAX_PX, pull / 2);
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View
          testID="pull-refresh"
          pointerEvents="none"
          aria-hidden
          style={[styles.mark, { transform: [{ translateY: offset }], opacity: refreshing || ready ? 1 : 0.3 + (0.7 * pull) / PULL_TO_REFRESH_PX }]}
        >
          <ActivityIndicator color={COLORS.primary} animating={refreshing || ready} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  mark: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    ...SHADOW.small,
  },
});
