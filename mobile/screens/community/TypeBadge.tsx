import { Ionicons } from '../../ui/icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS, RADIUS, professionMark } from '../../ui/theme';

export interface TypeBadgeProps {
  professionType: string | null | undefined;
  text: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The profession-type mark: storefront for a business, briefcase for everything else. */
export function TypeBadge({ professionType, text, size = 13, style, testID }: TypeBadgeProps) {
  const mark = professionMark(professionType);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: mark.background }, style]}>
      <Ionicons name={mark.icon} size={size} color={mark.color} />
      <Text style={[styles.text, { color: mark.color, fontSize: size }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: RADIUS.md,
  },
  text: { ...FONTS.semiBold, flexShrink: 1 },
});
