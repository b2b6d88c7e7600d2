import { Image, type ImageStyle } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getAvatarColor, getInitials } from './format';
import { AVATAR_WIDTH, sizedUri } from './pictureSource';
import { FONTS } from './theme';

export interface AvatarProps {
  user?: { name?: string | null; avatar?: string | null } | null;
  size?: number;
  style?: StyleProp<ViewStyle & ImageStyle>;
}

/**
 * A member's photo, or their initials on a colour that stays the same for the same name.
 * It always stands beside the name, so screen readers skip it.
 */
export const Avatar = memo(function Avatar({ user, size = 44, style }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (user?.avatar) {
    return (
      <Image
        testID="avatar-image"
        // Drawn small everywhere: the narrowest copy, kept on the device.
        source={{ uri: sizedUri(user.avatar, AVATAR_WIDTH) }}
        contentFit="cover"
        cachePolicy="memory-disk"
        style={[circle, style]}
        aria-hidden
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View testID="avatar-initials" aria-hidden style={[styles.center, circle, { backgroundColor: getAvatarColor(user?.name) }, style]}>
      <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{getInitials(user?.name)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: '#FFFFFF', ...FONTS.bold },
});
