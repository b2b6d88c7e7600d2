/*
 * Draws one event as a card and reports taps to its parent by event id. The card keeps no state:
 * attendance, the closed reason and the member's rights arrive as props, and the parent carries
 * out each action and passes new props back. The component is memoised, so a card is spared a
 * redraw only while its props, handlers included, stay the same objects. Optional handlers also
 * decide what is offered: without them the matching control is disabled, left out or shown as
 * plain text.
 */
import { Ionicons } from '../../ui/icons/Ionicons';
import type { Event } from '@quorvan/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import type { Glyph } from '../../ui/glyph';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/toggleState';
import { dateBlock } from './eventSplit';
import { headcountText } from './headcount';
import { eventStyles } from './eventStyles';

/** Why attendance no longer changes: the day has passed, or an admin cancelled the event. */
export type ClosedReason = 'past' | 'cancelled' | null;

/**
 * The handlers take the event id, so a parent can give the same function to each card in a list. A
 * new arrow function per card and render would defeat the memoisation.
 */
export interface EventCardProps {
  event: Event;
  /**
   * Sets the label, the icon and the filled look of the attend button; the card does not change it
   * by itself after a tap.
   */
  isAttending: boolean;
  /**
   * The same call serves joining and leaving. The parent has to tell from its own data which of
   * the two is meant.
   */
  onToggle: (eventId: string) => void;
  /** The year, when the event lies in another year than today. */
  year?: string;
  /**
   * Null, the default, means attendance is open. Either reason disables the attend button, greys
   * the date block, explains itself under the button and hides the admin actions.
   */
  closed?: ClosedReason;
  /** Attending members and admins may see who else attends. */
  canSeeAttendees?: boolean;
  /**
   * Not enough alone for the admin row, which also needs `onEdit`, `onCancel` and an event that is
   * not closed.
   */
  isAdmin?: boolean;
  /**
   * Without this handler the headcount stays plain text, even for a member who may see the
   * attendees.
   */
  onShowAttendees?: (eventId: string) => void;
  /**
   * Needed together with `onCancel`: if one of the two is missing, neither action is shown.
   */
  onEdit?: (eventId: string) => void;
  onCancel?: (eventId: string) => void;
  /** Opens the event's own page. */
  onOpen?: (eventId: string) => void;
}

/**
 * Without `oneLine` the line limit is undefined and the text wraps freely. The icon is aligned to
 * the top, so it stays beside the first line of a wrapped text.
 */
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

/**
 * The one `color` paints both glyph and label. It comes after `adminLabel` in the style array and
 * so wins over the colour set there; this is how cancelling turns to the error colour while
 * editing keeps the primary one.
 */
function AdminAction({
  testID,
  glyph,
  label,
  color = COLORS.primary,
  onPress,
}: {
  testID: string;
  glyph: Glyph;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.adminAction, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={15} color={color} />
      <Text style={[styles.adminLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** One event: its date block, the details that open its page, and the attend button. */
export const EventCard = memo(function EventCard({
  event,
  isAttending,
  year = '',
  closed = null,
  canSeeAttendees = false,
  isAdmin = false,
  onToggle,
  onShowAttendees,
  onEdit,
  onCancel,
  onOpen,
}: EventCardProps) {
  // Read through the hook and not passed as a prop, so a language change can redraw the card even
  // when its props are unchanged.
  const { t, tn, language } = useTranslation();
  // The language is passed along because the block shows the month as text.
  const { day, month } = dateBlock(event.date, language);
  // Used only to decide whether the headcount can be pressed: at 0 there is nobody to list, so
  // even an admin gets plain text.
  const attendees = event.attendeeCount;
  // The same text is shown in both forms of the headcount and opens the spoken label of the
  // pressable one, so what is seen and what is read out agree.
  const count = headcountText(event, t, tn);
  // An empty string stands for an open event. It hides the line under the buttons, and `||
  // undefined` keeps it from being set as an empty accessibility hint.
  const reason = closed === 'cancelled' ? t('eventCancelledReason') : closed === 'past' ? t('eventOverReason') : '';
  // Two inputs shape a cancelled card and must agree. `event.cancelled` fades the card, strikes
  // the title and adds the badge, while `closed` greys the date block and disables the attend
  // button. With `event.cancelled` true but `closed` left null, the title would be struck and the
  // button still work, so the caller has to pass 'cancelled' too.
  return (
    <View testID={`event-card-${event.id}`} style={[styles.card, event.cancelled && styles.cancelledCard]}>
      <View style={[styles.dateBlock, closed && styles.dateBlockClosed]}>
        <Text style={styles.day}>{day}</Text>
        <Text style={styles.month}>{month}</Text>
        {year ? (
          <Text testID={`event-year-${event.id}`} style={styles.year}>
            {year}
          </Text>
        ) : null}
      </View>
      <View style={styles.body}>
        {/* Title, details and the start of the description open the event's page; the buttons below stay apart. */}
        <Pressable
          testID={`event-open-${event.id}`}
          accessibilityRole="link"
          disabled={!onOpen}
          onPress={() => onOpen?.(event.id)}
          style={({ pressed }) => [styles.opens, pressed && styles.pressed]}
        >
          <View style={styles.titleRow}>
            <Text style={[styles.title, event.cancelled && styles.struck]}>{event.title}</Text>
            {event.cancelled ? (
              <Text testID={`event-cancelled-${event.id}`} style={[eventStyles.cancelledBadge, styles.badge]}>
                {t('eventCancelled').toUpperCase()}
              </Text>
            ) : null}
          </View>
          <Detail icon="time-outline" text={event.time} />
          <Detail icon="location-outline" text={event.location} oneLine />
          <Detail icon="person-outline" text={t('byOrganizer', { name: event.organizer })} />
          {/* The whole description is on the event's page. */}
          <Text testID={`event-description-${event.id}`} style={styles.description} numberOfLines={2}>
            {event.description}
          </Text>
        </Pressable>
        <View style={[eventStyles.footer, styles.footer]}>
          {canSeeAttendees && onShowAttendees && attendees > 0 ? (
            <Pressable
              testID={`event-attendees-${event.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${count}. ${t('seeAttendees')}`}
              onPress={() => onShowAttendees(event.id)}
              style={({ pressed }) => [styles.attendees, styles.attendeesButton, pressed && styles.pressed]}
            >
              <Ionicons name="people-outline" size={15} color={COLORS.primary} />
              <Text style={[styles.attendeesText, styles.attendeesLink]}>{count}</Text>
            </Pressable>
          ) : (
            <View testID={`event-count-${event.id}`} style={styles.attendees}>
              <Ionicons name="people-outline" size={15} color={COLORS.textLight} />
              <Text style={styles.attendeesText}>{count}</Text>
            </View>
          )}
          <PillButton
            testID={`event-attend-${event.id}`}
            label={isAttending ? t('attending') : t('attend')}
            icon={isAttending ? 'checkmark-circle' : 'add-circle-outline'}
            filled={isAttending}
            selected={isAttending}
            disabled={closed !== null}
            accessibilityHint={reason || undefined}
            onPress={() => onToggle(event.id)}
            style={styles.attend}
          />
        </View>
        {reason ? (
          <Text testID={`event-closed-${event.id}`} style={eventStyles.reason}>
            {reason}
          </Text>
        ) : null}
        {isAdmin && onEdit && onCancel && closed === null ? (
          <View style={styles.adminRow}>
            <AdminAction testID={`event-edit-${event.id}`} glyph="create-outline" label={t('editEvent')} onPress={() => onEdit(event.id)} />
            <AdminAction
              testID={`event-cancel-${event.id}`}
              glyph="close-circle"
              label={t('cancelEvent')}
              color={COLORS.error}
              onPress={() => onCancel(event.id)}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The date block has no height of its own: as a child of a row it stretches to the full card, and
 * `overflow: 'hidden'` cuts it to the rounded corners. `marginLeft: 'auto'` pushes the attend
 * button to the far end of the footer, and `flexShrink` lets a long headcount give way to it.
 */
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
  cancelledCard: { opacity: 0.85 },
  dateBlock: {
    width: 64,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SPACING.md,
  },
  // Past and cancelled events step back from the upcoming ones; white on it still reads well.
  dateBlockClosed: { backgroundColor: COLORS.textMuted },
  day: { color: COLORS.white, fontSize: 26, ...FONTS.bold, lineHeight: 30 },
  month: { color: COLORS.white, fontSize: FONT_SIZES.xs, ...FONTS.semiBold, letterSpacing: 0.5 },
  year: { color: COLORS.white, fontSize: FONT_SIZES.xs, ...FONTS.semiBold, marginTop: 2 },
  body: { flex: 1, padding: 14, gap: 4 },
  opens: { gap: 4 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 2 },
  title: { flexShrink: 1, fontSize: FONT_SIZES.md, ...FONTS.bold, color: COLORS.text },
  struck: { textDecorationLine: 'line-through', color: COLORS.textLight },
  badge: { letterSpacing: 0.5 },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  detailIcon: { marginTop: 2 },
  detailText: { flex: 1, fontSize: FONT_SIZES.xs, color: COLORS.textLight },
  description: { marginTop: 4, fontSize: FONT_SIZES.sm, lineHeight: 20, color: COLORS.text },
  footer: { marginTop: 10, paddingTop: 10 },
  attendees: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  attendeesButton: { minHeight: MIN_TOUCH },
  attend: { marginLeft: 'auto' },
  attendeesText: { fontSize: FONT_SIZES.xs, color: COLORS.textLight },
  attendeesLink: { color: COLORS.primary, ...FONTS.semiBold, textDecorationLine: 'underline' },
  adminRow: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.md, marginTop: 4 },
  adminAction: { flexDirection: 'row', alignItems: 'center', gap: 5, minHeight: MIN_TOUCH },
  adminLabel: { fontSize: FONT_SIZES.sm, ...FONTS.semiBold, color: COLORS.primary },
  pressed: { opacity: 0.7 },
});
