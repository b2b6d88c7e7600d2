import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import { COLORS, SPACING } from '../../ui/theme';
import { IconLabelButton } from './IconLabelButton';

export interface PostActionsProps {
  /** Prefix of the three buttons' test ids, e.g. "post-p_1" gives "post-p_1-like". */
  testID: string;
  liked: boolean;
  onLike: () => void;
  onComment?: () => void;
  onShare: () => void;
}

/** Like, Comment and Share, three equal buttons under a post. */
export function PostActions({ testID, liked, onLike, onComment, onShare }: PostActionsProps) {
  const { t } = useTranslation();
  const likeColor = liked ? COLORS.error : COLORS.textLight;
  return (
    <View style={styles.row}>
      <IconLabelButton
        testID={`${testID}-like`}
        glyph={liked ? 'heart' : 'heart-outline'}
        // The label is the action; whether it is done shows in the heart and is heard as pressed.
        label={t('like')}
        pressed={liked}
        size={20}
        color={likeColor}
        labelColor={likeColor}
        onPress={onLike}
      />
      <IconLabelButton
        testID={`${testID}-comment`}
        glyph="chatbubble-outline"
        label={t('comment')}
        size={20}
        color={COLORS.textLight}
        labelColor={COLORS.textLight}
        onPress={onComment}
      />
      <IconLabelButton
        testID={`${testID}-share`}
        glyph="share-social-outline"
        label={t('share')}
        size={20}
        color={COLORS.textLight}
        labelColor={COLORS.textLight}
        onPress={onShare}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: SPACING.xs },
});
