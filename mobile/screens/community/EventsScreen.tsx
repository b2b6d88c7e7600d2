import type { Event } from '@quorvan/contract';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../core/appStore';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { failureText } from '../../ui/failureText';
import { ListPlaceholder } from '../../ui/ListStates';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, FONT_SIZES, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { EmptyBlock } from './EmptyBlock';
import { EventCard } from './EventCard';
import { splitEvents, upcomingLabel } from './eventSplit';

const eventKey = (event: Event) => event.id;

/** The community's events, upcoming first; shown by the Events tab and inside the Profile tab. */
export function EventsScreen() {
  const { events, currentUser, toggleEventAttendance, listStatus, refreshList } = useApp();
  const { t, language } = useTranslation();
  const { status, refreshing } = listStatus.events;
  const refresh = useCallback(() => {
    refreshList('events').catch(ignore);
  }, [refreshList]);

  // Split at every draw, so an event moves to the past once its date has gone by.
  // eslint-disable-next-line react-hooks/purity -- the clock is read at each draw on purpose (see above)
  const { upcoming, past } = splitEvents(events, Date.now());
  const listed = [...upcoming, ...past];

  // The card changes at once; the store puts it back, and a short message says so, on a failure.
  const handleToggle = useCallback(
    (eventId: string) => {
      toggleEventAttendance(eventId).catch((error: unknown) => showToast(failureText(error, language, t, 'attendFailed')));
    },
    [toggleEventAttendance, language, t],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('communityEvents')} subtitle={t('stayConnected')} />
      <FlatList
        testID="events-list"
        data={listed}
        keyExtractor={eventKey}
        renderItem={({ item }) => (
          <EventCard
            event={item}
            isAttending={currentUser != null && (item.attendees ?? []).includes(currentUser.id)}
            onToggle={handleToggle}
          />
        )}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          upcoming.length > 0 ? (
            <Text testID="events-upcoming-label" style={styles.label}>
              {upcomingLabel(upcoming.length, language)}
            </Text>
          ) : null
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[COLORS.primary]} tintColor={COLORS.primary} />
        }
        ListEmptyComponent={
          <ListPlaceholder
            status={status}
            testID="events"
            t={t}
            onRetry={refresh}
            empty={<EmptyBlock testID="events-empty" glyph="calendar-outline" text={t('noEvents')} />}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  listContent: { paddingTop: SPACING.md, paddingBottom: SPACING.xl },
  label: {
    paddingHorizontal: SPACING.md + 4,
    paddingBottom: 10,
    fontSize: FONT_SIZES.xs,
    ...FONTS.bold,
    color: COLORS.textLight,
    letterSpacing: 0.8,
  },
});
