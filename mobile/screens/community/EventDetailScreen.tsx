import type { Event } from '@quorvan/contract';
import { useState, type ReactNode } from 'react';
import { Linking, Platform, ScrollView, StyleSheet, Text, View, type TextProps } from 'react-native';

import { addToCalendar } from '../../core/addToCalendar';
import { eventLink, mapsAddress } from '../../core/eventLinks';
import { attendeesCsv, useEvent, useToggleAttendance } from '../../core/queries/events';
import { useCurrentUser } from '../../core/queries/members';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import type { TranslationKey } from '../../i18n/translations';
import { failureText } from '../../ui/failureText';
import type { Glyph } from '../../ui/glyph';
import { Ionicons } from '../../ui/icons/Ionicons';
import { IconButton } from '../../ui/IconButton';
import { FailedBlock, LoadingBlock } from '../../ui/ListStates';
import { NotFoundView } from '../../ui/NotFoundView';
import { PillButton } from '../../ui/PillButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { shareText } from '../../ui/shareText';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { eventWhen, splitEvents } from './eventSplit';
import { GuestsStepper } from './GuestsStepper';
import { headcountText } from './headcount';
import { eventStyles } from './eventStyles';
import { saveTextFile } from '../../ui/saveTextFile';

function Row({ icon, children, testID }: { icon: Glyph; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Ionicons name={icon} size={18} color={COLORS.textLight} style={styles.rowIcon} />
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/** The lines a shared event carries: its title, when and where, and its address. */
function shareLines(event: Event, when: string, t: (key: TranslationKey, params?: Record<string, string>) => string): string {
  const lines = [event.title, [when, event.time].filter(Boolean).join(' · ')];
  if (event.location) lines.push(event.location);
  lines.push('', t('shareOpenEvent', { url: eventLink(event.id) }));
  return lines.join('\n');
}

/** One event in full: the whole description, when and where with a map, attendance, calendar and share. */
export interface EventDetailScreenProps {
  route: { params: { eventId: string } };
  /** The same in the Events tab's stack and in the Profile tab's. */
  navigation: { goBack(): void; navigate(name: 'Feed', params: { screen: 'FeedHome' }): void };
}

export function EventDetailScreen({ navigation, route }: EventDetailScreenProps) {
  const { eventId } = route.params;
  const { event, status, retry } = useEvent(eventId);
  const currentUser = useCurrentUser();
  const toggleEventAttendance = useToggleAttendance();
  const { t, tn, language } = useTranslation();
  const [adding, setAdding] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const goBack = () => navigation.goBack();

  if (!event) {
    if (status === 'missing') {
      return (
        <NotFoundView
          message="notFoundEvent"
          testID="event-detail-missing"
          onHome={() => navigation.navigate('Feed', { screen: 'FeedHome' })}
        />
      );
    }
    return (
      <View style={styles.screen}>
        <ScreenHeader title={t('titleEvent')} onBack={goBack} backTestID="event-detail-back" />
        {status === 'failed' ? (
          <FailedBlock testID="event-detail-failed" message={t('loadFailed')} retryLabel={t('tryAgain')} onRetry={retry} />
        ) : (
          <LoadingBlock testID="event-detail-loading" label={t('loading')} />
        )}
      </View>
    );
  }

  // eslint-disable-next-line react-hooks/purity -- past or not is decided at each draw, as in the list
  const past = splitEvents([event], Date.now()).past.length > 0;
  const closed = event.cancelled ? 'cancelled' : past ? 'past' : null;
  const attending = currentUser != null && event.attendees.includes(currentUser.id);
  const when = eventWhen(event.date, language);
  const reason = closed === 'cancelled' ? t('eventCancelledReason') : closed === 'past' ? t('eventOverReason') : '';

  const handleToggle = () => {
    toggleEventAttendance(event.id).catch((error: unknown) => showToast(failureText(error, language, t, 'attendFailed')));
  };
  const handleCalendar = () => {
    if (adding) return;
    setAdding(true);
    addToCalendar(event)
      .catch((error: unknown) => showToast(failureText(error, language, t, 'calendarFailed')))
      .finally(() => setAdding(false));
  };
  const handleDownload = () => {
    if (downloading) return;
    setDownloading(true);
    attendeesCsv(event.id)
      .then((csv) => saveTextFile(`attendees-${event.title.replace(/[^\p{L}\p{N}]+/gu, '-')}.csv`, csv))
      .catch((error: unknown) => showToast(failureText(error, language, t, 'downloadFailed')))
      .finally(() => setDownloading(false));
  };
  const maps = mapsAddress(event.location, Platform.OS);
  const handleMaps = () => {
    Linking.openURL(maps).catch(ignore);
  };
  // In a browser the link is a real one (react-native-web draws an anchor for `href`), which
  // opens the maps in a tab of its own; the props are react-native-web's, not in React Native's types.
  const mapsLink = Platform.OS === 'web' ? ({ href: maps, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as unknown as TextProps) : { onPress: handleMaps };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={t('titleEvent')}
        onBack={goBack}
        backTestID="event-detail-back"
        end={
          <IconButton
            testID="event-detail-share"
            glyph="share-social-outline"
            size={22}
            color={COLORS.text}
            label={t('shareEvent')}
            onPress={() => shareText(t('shareEvent'), shareLines(event, when, t), t)}
          />
        }
      />
      <ScrollView testID="event-detail-scroll" contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text testID="event-detail-title" accessibilityRole="header" aria-level={2} style={[styles.title, event.cancelled && styles.struck]}>
            {event.title}
          </Text>
          {event.cancelled ? <Text style={[eventStyles.cancelledBadge, styles.badge]}>{t('eventCancelled')}</Text> : null}
          <Row icon="calendar-outline" testID="event-detail-when">
            <Text style={styles.rowText}>{when}</Text>
            {event.time ? <Text style={styles.rowDetail}>{event.time}</Text> : null}
          </Row>
          {event.location ? (
            <Row icon="location-outline">
              <Text style={styles.rowText}>{event.location}</Text>
              <Text
                testID="event-detail-maps"
                accessibilityRole="link"
                {...mapsLink}
                style={styles.link}
                suppressHighlighting
              >
                {t('openInMaps')}
              </Text>
            </Row>
          ) : null}
          {event.organizer ? (
            <Row icon="person-outline">
              <Text style={styles.rowText}>{t('byOrganizer', { name: event.organizer })}</Text>
            </Row>
          ) : null}
          {event.description ? (
            <Text testID="event-detail-description" style={styles.description}>
              {event.description}
            </Text>
          ) : null}
          <View style={[eventStyles.footer, styles.footer]}>
            <View style={styles.count}>
              <Ionicons name="people-outline" size={16} color={COLORS.textLight} />
              <Text testID="event-detail-count" style={styles.rowDetail}>
                {headcountText(event, t, tn)}
              </Text>
            </View>
            <PillButton
              testID="event-detail-attend"
              label={attending ? t('attending') : t('attend')}
              icon={attending ? 'checkmark-circle' : 'add-circle-outline'}
              filled={attending}
              selected={attending}
              disabled={closed !== null}
              accessibilityHint={reason || undefined}
              onPress={handleToggle}
            />
          </View>
          {attending && closed === null && currentUser ? <GuestsStepper event={event} memberId={currentUser.id} /> : null}
          {reason ? <Text style={eventStyles.reason}>{reason}</Text> : null}
          {currentUser?.role === 'admin' && event.attendeeCount > 0 ? (
            <PillButton
              testID="event-detail-download"
              label={t('downloadAttendees')}
              icon="download-outline"
              busy={downloading}
              onPress={handleDownload}
              style={styles.calendar}
            />
          ) : null}
          {/* A calendar wants what is still to come. */}
          {closed !== null ? null : (
            <PillButton
              testID="event-detail-calendar"
              label={t('addToCalendar')}
              icon="calendar-outline"
              busy={adding}
              onPress={handleCalendar}
              style={styles.calendar}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  card: { backgroundColor: COLORS.white, borderRadius: RADIUS.lg, padding: SPACING.md + 4, gap: 14, ...SHADOW.small },
  title: { fontSize: FONT_SIZES.xl, ...FONTS.bold, color: COLORS.text },
  struck: { textDecorationLine: 'line-through', color: COLORS.textLight },
  badge: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  rowIcon: { marginTop: 2 },
  rowBody: { flex: 1, gap: 4 },
  rowText: { fontSize: FONT_SIZES.md, color: COLORS.text },
  rowDetail: { fontSize: FONT_SIZES.sm, color: COLORS.textLight },
  link: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingVertical: 12,
    fontSize: FONT_SIZES.sm,
    ...FONTS.semiBold,
    color: COLORS.primaryDark,
    textDecorationLine: 'underline',
  },
  description: { fontSize: FONT_SIZES.md, lineHeight: 24, color: COLORS.text },
  footer: { paddingTop: 12 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  // The event's own actions, as wide as their words, one under the other.
  calendar: { alignSelf: 'flex-start' },
});
