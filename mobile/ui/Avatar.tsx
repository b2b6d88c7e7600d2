import { memo } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle, type ImageStyle } from 'react-native';

import { getAvatarColor, getInitials } from './format';
import { FONTS } from './theme';

export interface AvatarProps {
  user?: { name?: string | null; avatar?: string | null } | null;
  size?: number;
  style?: StyleProp<ViewStyle & ImageStyle>;
}

/** A member's photo, or their initials on a colour that stays the same for the same name. */
export const Avatar = memo(function Avatar({ user, size = 44, style }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (user?.avatar) {
    return (
      <Image
        testID="avatar-image"
        source={{ uri: user.avatar }}
        resizeMode="cover"
        style={[circle, style]}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View testID="avatar-initials" style={[styles.center, circle, { backgroundColor: getAvatarColor(user?.name) }, style]}>
      <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{getInitials(user?.name)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: '#FFFFFF', ...FONTS.bold },
});
