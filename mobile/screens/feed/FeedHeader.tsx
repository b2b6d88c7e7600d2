import { Ionicons } from '../../ui/icons/Ionicons';
import type { User } from '@quorvan/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageState } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { IconButton } from '../../ui/IconButton';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';
import { IconLabelButton } from './IconLabelButton';

export interface FeedHeaderProps {
  user: User | null;
  t: LanguageState['t'];
  onCreate: () => void;
  onPhoto: () => void;
  /** "Offer / Service": an offer of the member's own category. */
  onOffer: () => void;
  /** "Ask Help": the category first, then the text. */
  onAskHelp: () => void;
  onSearch: () => void;
  onNotifications: () => void;
}

/** The top of the feed list: app bar, create box and quick actions. It scrolls with the posts. */
export const FeedHeader = memo(function FeedHeader({
  user,
  t,
  onCreate,
  onPhoto,
  onOffer,
  onAskHelp,
  onSearch,
  onNotifications,
}: FeedHeaderProps) {
  return (
    <View>
      <View style={styles.appBar}>
        <View style={styles.brand}>
          <Ionicons name="people" size={26} color={COLORS.primary} />
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            {t('appName')}
          </Text>
        </View>
        <View style={styles.appBarButtons}>
          <IconButton
            testID="feed-search"
            glyph="search"
            size={20}
            color={COLORS.text}
            label={t('search')}
            onPress={onSearch}
            style={styles.round}
          />
          <IconButton
            testID="feed-notifications"
            glyph="notifications-outline"
            size={20}
            color={COLORS.text}
            label={t('notifications')}
            onPress={onNotifications}
            style={styles.round}
          />
        </View>
      </View>

      <View style={styles.createBox}>
        <Avatar user={user} size={42} />
        <Pressable
          testID="feed-create"
          accessibilityRole="button"
          accessibilityLabel={t('shareWithCommunity')}
          onPress={onCreate}
          style={({ pressed }) => [styles.createField, pressed && styles.createPressed]}
        >
          <Text style={styles.createText} numberOfLines={2}>
            {t('shareWithCommunity')}
          </Text>
        </Pressable>
      </View>

      <View style={styles.quickActions}>
        <IconLabelButton
          testID="feed-photo"
          glyph="image"
          size={22}
          color={COLORS.accent}
          label={t('photo')}
          onPress={onPhoto}
        />
        <View style={styles.separator} />
        <IconLabelButton
          testID="feed-offer"
          glyph="briefcase-outline"
          size={20}
          color={COLORS.warning}
          label={t('offerService')}
          onPress={onOffer}
        />
        <View style={styles.separator} />
        <IconLabelButton
          testID="feed-ask"
          glyph="help-circle-outline"
          size={20}
          color={COLORS.primary}
          label={t('askHelp')}
          onPress={onAskHelp}
        />
      </View>

      <View style={styles.gap} />
    </View>
  );
});

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.white,
    paddingHorizontal: SPACING.md,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  title: { fontSize: 20, color: COLORS.primary, ...FONTS.bold },
  appBarButtons: { flexDirection: 'row', gap: 10 },
  round: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.borderLight,
  },
  createBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    paddingHorizontal: SPACING.md,
    paddingTop: 14,
    paddingBottom: 12,
  },
  createField: {
    flex: 1,
    marginLeft: 12,
    // Two lines where a narrow screen or a long language needs them, rather than a cut prompt.
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
    paddingVertical: 6,
    borderRadius: RADIUS.full,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.background,
  },
  createPressed: { opacity: 0.7 },
  createText: { fontSize: 15, color: COLORS.textMuted },
  quickActions: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
    paddingVertical: 4,
  },
  separator: { width: 1, height: 24, backgroundColor: COLORS.border },
  gap: { height: SPACING.sm, backgroundColor: COLORS.background },
});
