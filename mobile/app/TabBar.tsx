import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { keepOneTabStop, tabKeyProps } from '../ui/tabKeys';

/**
 * The bottom tab bar, as the page's navigation landmark: one Tab stop on the selected tab,
 * the arrow keys to the others.
 */
export function TabBar(props: BottomTabBarProps) {
  const { t } = useTranslation();
  const bar = useRef<View>(null);
  const selected = props.state.index;
  useEffect(() => {
    keepOneTabStop(bar.current);
  }, [selected]);
  return (
    <View ref={bar} role="navigation" aria-label={t('mainNavigation')} {...tabKeyProps}>
      <BottomTabBar {...props} />
    </View>
  );
}
