import type { BottomTabNavigationEventMap } from '@react-navigation/bottom-tabs';
import { NavigationContext, type NavigationProp, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Scrolled less than this, a list counts as at its top. */
const AT_TOP_PX = 4;

/**
 * A tap on the tab of the list on view: back to the top, or, when already there, a refresh;
 * with a mouse it is the web's way to refresh. Hands back the list's scroll handler, which
 * keeps the position. Outside a navigator (a screen tested alone) the tap does nothing.
 */
export function useTabTop(
  scrollToTop: () => void,
  refresh: () => void,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  // The tab navigator's events reach the screens inside it.
  const navigation = useContext(NavigationContext) as
    | NavigationProp<ParamListBase, string, string | undefined, NavigationState, object, BottomTabNavigationEventMap>
    | undefined;
  const offset = useRef(0);
  const actions = useRef({ scrollToTop, refresh });
  useEffect(() => {
    actions.current = { scrollToTop, refresh };
  });
  useEffect(() => {
    if (!navigation) return;
    let tabs: typeof navigation = navigation;
    while (tabs && tabs.getState().type !== 'tab') tabs = tabs.getParent<typeof navigation>();
    if (!tabs) return;
    return tabs.addListener('tabPress', () => {
      // A tap that switches to this tab, or one that pops a screen off the tab's stack, is not for the list.
      if (!navigation.isFocused()) return;
      if (offset.current > AT_TOP_PX) actions.current.scrollToTop();
      else actions.current.refresh();
    });
  }, [navigation]);
  return useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
}
