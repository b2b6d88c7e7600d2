import type { User } from '@quorvan/contract';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n/languageState';
import { Avatar } from './Avatar';
import { MIN_TOUCH } from './toggleState';

export interface MemberLinkProps {
  member: Pick<User, 'name' | 'avatar'> | null;
  /** The name drawn beside the avatar; the link's spoken name begins with it. */
  name: string;
  avatarSize: number;
  nameStyle?: StyleProp<TextStyle>;
  /** Opens the member; without it the same row is drawn and nothing reacts. */
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A member's avatar and name as one link to their profile, tall enough to tap ("Anjali Gupta,
 * open profile"). On the web the name comes from the content rather than from a label: the
 * avatar's initials are drawn text, so a label could not hold all that the link shows.
 */
export function MemberLink({ member, name, avatarSize, nameStyle, onPress, testID, style }: MemberLinkProps) {
  const { t } = useTranslation();
  const label = t('openProfileAfterName', { name });
  const web = Platform.OS === 'web';
  const avatar = <Avatar user={member} size={avatarSize} />;
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.row, style]}>
        {avatar}
        <Text style={[styles.name, nameStyle]} numberOfLines={1}>
          {name}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={web ? undefined : label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      {avatar}
      <Text style={[styles.name, nameStyle]} numberOfLines={1}>
        {/* The name alone in its own run, so that it reads as the name it is. */}
        <Text>{name}</Text>
        {/* Every language puts the name first (the catalogue's tests hold it), so the rest is
            what a screen reader hears after the drawn name, in the same run of text. */}
        {web ? <Text style={styles.unseen}>{label.slice(name.length)}</Text> : null}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The area itself, not a hit slop: the browser widens nothing beyond the element.
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  pressed: { opacity: 0.7 },
  name: { flexShrink: 1, marginLeft: 10 },
  // Heard, not seen: no width and no colour, yet inline, so it reads on from the name.
  unseen: { fontSize: 0, opacity: 0 },
});
