import { Ionicons } from '../../ui/icons/Ionicons';
import type { Event } from '@quorvan/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import type { Glyph } from '../../ui/glyph';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { dateBlock } from './eventSplit';

export interface EventCardProps {
  event: Event;
  isAttending: boolean;
  onToggle: (eventId: string) => void;
}

function Detail({ icon, text, oneLine }: { icon: Glyph; text: string; oneLine?: boolean }) {
  return (
    <View style={styles.detail}>
      <Ionicons name={icon} size={13} color={COLORS.textLight} style={styles.detailIcon} />
      <Text style={styles.detailText} numberOfLines={oneLine ? 1 : undefined}>
        {text}
      </Text>
    </View>
  );
}

/** One event: its date block, details and the attend button. The card itself is not a button. */
export const EventCard = memo(function EventCard({ event, isAttending, onToggle }: EventCardProps) {
  const { t, tn, language } = useTranslation();
  const { day, month } = dateBlock(event.date, language);
  const attendees = event.attendees?.length ?? 0;
  return (
    <View testID={`event-card-${event.id}`} style={styles.card}>
      <View style={styles.dateBlock}>
        <Text style={styles.day}>{day}</Text>
        <Text style={styles.month}>{month}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{event.title}</Text>
        <Detail icon="time-outline" text={event.time} />
        <Detail icon="location-outline" text={event.location} oneLine />
        <Detail icon="person-outline" text={t('byOrganizer', { name: event.organizer })} />
        <Text style={styles.description} numberOfLines={2}>
          {event.description}
        </Text>
        <View style={styles.footer}>
          <View style={styles.attendees}>
            <Ionicons name="people-outline" size={15} color={COLORS.textLight} />
            <Text style={styles.attendeesText}>{tn('attendingCount', attendees)}</Text>
          </View>
          <PillButton
            testID={`event-attend-${event.id}`}
            label={isAttending ? t('attending') : t('attend')}
            icon={isAttending ? 'checkmark-circle' : 'add-circle-outline'}
            filled={isAttending}
            selected={isAttending}
            onPress={() => onToggle(event.id)}
            style={styles.attend}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    marginHorizontal: SPACING.md,
    marginBottom: 12,
    overflow: 'hidden',
    ...SHADOW.small,
  },
  dateBlock: {
    width: 64,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SPACING.md,
  },
  day: { color: COLORS.white, fontSize: 26, ...FONTS.bold, lineHeight: 30 },
  month: { color: COLORS.white, fontSize: FONT_SIZES.xs, ...FONTS.semiBold, letterSpacing: 0.5 },
  body: { flex: 1, padding: 14, gap: 4 },
  title: { fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text, marginBottom: 2 },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  detailIcon: { marginTop: 2 },
  detailText: { flex: 1, fontSize: FONT_SIZES.xs, color: COLORS.textLight },
  description: { marginTop: 4, fontSize: FONT_SIZES.sm, lineHeight: 20, color: COLORS.text },
  footer: {
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
    flexDirection: 'row',
    // Longer words (Bhojpuri on a small phone) put the button on a line of its own.
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  attendees: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  attend: { marginLeft: 'auto' },
  attendeesText: { fontSize: FONT_SIZES.xs, color: COLORS.textLight },
});
