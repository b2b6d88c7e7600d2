import { StyleSheet } from 'react-native';

import { COLORS, FONT_SIZES, FONTS, RADIUS } from '../../ui/theme';

/** What an event's card and its page draw alike: the cancelled badge and the attendance footer. */
export const eventStyles = StyleSheet.create({
  cancelledBadge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.error,
    color: COLORS.white,
    fontSize: FONT_SIZES.xs,
    ...FONTS.bold,
    overflow: 'hidden',
  },
  footer: {
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
    flexDirection: 'row',
    // Longer words (Bhojpuri on a small phone) put the button on a line of its own.
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  /** Why attendance is closed. */
  reason: { fontSize: FONT_SIZES.xs, color: COLORS.textLight, textAlign: 'right' },
});
