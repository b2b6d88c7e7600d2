import type { Event } from '@quorvan/contract';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useEventActions, useEvents, useToggleAttendance } from '../../core/queries/events';
import { useCurrentUser } from '../../core/queries/members';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { showAlert } from '../../ui/alert';
import { failureText } from '../../ui/failureText';
import { ListPlaceholder } from '../../ui/ListStates';
import { PillButton } from '../../ui/PillButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { COLORS, FONTS, FONT_SIZES, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { EmptyBlock } from './EmptyBlock';
import { EventAttendeesSheet } from './EventAttendeesSheet';
import { EventCard } from './EventCard';
import { EventFormModal } from './EventFormModal';
import { otherYear, pastLabel, splitEvents, upcomingLabel } from './eventSplit';
import { useTabTop } from './tabTop';
import { ListRefreshControl } from '../../ui/ListRefreshControl';

type Row = { kind: 'event'; event: Event; past: boolean } | { kind: 'pastHeading'; count: number };

const rowKey = (row: Row) => (row.kind === 'event' ? row.event.id : 'past-heading');

/** The form's state: closed, a new event, or the event edited. */
type FormState = { open: false } | { open: true; eventId: string | null };

/** The route that shows one event, in the Events tab's stack and in the Profile tab's. */
export interface EventsNavigation {
  navigate(name: 'EventDetail', params: { eventId: string }): void;
}

/**
 * The community's events, upcoming first and then the past ones under their own heading;
 * shown by the Events tab and inside the Profile tab. Admins also create, edit and cancel.
 */
export function EventsScreen({ navigation }: { navigation?: EventsNavigation }) {
  const { events, status, refreshing, refresh: reload } = useEvents();
  const currentUser = useCurrentUser();
  const toggleEventAttendance = useToggleAttendance();
  const { cancelEvent } = useEventActions();
  const { t, language } = useTranslation();
  const isAdmin = currentUser?.role === 'admin';
  const [form, setForm] = useState<FormState>({ open: false });
  const [attendeesOf, setAttendeesOf] = useState<string | null>(null);
  const refresh = useCallback(() => {
    reload().catch(ignore);
  }, [reload]);
  const list = useRef<FlatList<Row>>(null);
  const keepTabTop = useTabTop(() => list.current?.scrollToOffset({ offset: 0, animated: true }), refresh);

  // Split at every draw, so an event moves to the past once its date has gone by.
  // eslint-disable-next-line react-hooks/purity -- the clock is read at each draw on purpose (see above)
  const now = Date.now();
  const { upcoming, past } = splitEvents(events, now);
  const rows: Row[] = [
    ...upcoming.map((event): Row => ({ kind: 'event', event, past: false })),
    ...(past.length > 0 ? [{ kind: 'pastHeading', count: past.length } as const] : []),
    ...past.map((event): Row => ({ kind: 'event', event, past: true })),
  ];

  // The card changes at once; the store puts it back, and a short message says so, on a failure.
  const handleToggle = useCallback(
    (eventId: string) => {
      toggleEventAttendance(eventId).catch((error: unknown) => showToast(failureText(error, language, t, 'attendFailed')));
    },
    [toggleEventAttendance, language, t],
  );
  const handleEdit = useCallback((eventId: string) => setForm({ open: true, eventId }), []);
  const handleCancel = useCallback(
    (eventId: string) => {
      showAlert(t('eventCancelTitle'), t('eventCancelMessage'), [
        { text: t('keepEvent'), style: 'cancel' },
        {
          text: t('cancelEvent'),
          style: 'destructive',
          onPress: () => {
            cancelEvent(eventId).catch((error: unknown) => showToast(failureText(error, language, t, 'eventCancelFailed')));
          },
        },
      ]);
    },
    [cancelEvent, language, t],
  );
  const handleOpen = useCallback((eventId: string) => navigation?.navigate('EventDetail', { eventId }), [navigation]);
  const closeForm = useCallback(() => setForm({ open: false }), []);
  const edited = form.open && form.eventId !== null ? (events.find((e) => e.id === form.eventId) ?? null) : null;

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={t('communityEvents')}
        subtitle={t('stayConnected')}
        end={
          isAdmin ? (
            <PillButton
              testID="events-new"
              label={t('newEvent')}
              icon="add-circle-outline"
              filled
              onPress={() => setForm({ open: true, eventId: null })}
            />
          ) : null
        }
      />
      <FlatList
        ref={list}
        onScroll={keepTabTop}
        scrollEventThrottle={100}
        testID="events-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => {
          if (item.kind === 'pastHeading') {
            return (
              <Text testID="events-past-label" accessibilityRole="header" aria-level={2} style={[styles.label, styles.pastLabel]}>
                {pastLabel(item.count, language)}
              </Text>
            );
          }
          const { event } = item;
          const attending = currentUser != null && (event.attendees ?? []).includes(currentUser.id);
          return (
            <EventCard
              event={event}
              isAttending={attending}
              year={otherYear(event.date, now)}
              closed={event.cancelled ? 'cancelled' : item.past ? 'past' : null}
              canSeeAttendees={attending || isAdmin}
              isAdmin={isAdmin}
              onToggle={handleToggle}
              onShowAttendees={setAttendeesOf}
              onEdit={handleEdit}
              onCancel={handleCancel}
              onOpen={handleOpen}
            />
          );
        }}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          upcoming.length > 0 ? (
            <Text testID="events-upcoming-label" accessibilityRole="header" aria-level={2} style={styles.label}>
              {upcomingLabel(upcoming.length, language)}
            </Text>
          ) : null
        }
        refreshControl={
          <ListRefreshControl refreshing={refreshing} onRefresh={refresh} />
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
      {form.open && (form.eventId === null || edited) ? <EventFormModal key={form.eventId ?? 'new'} event={edited} onClose={closeForm} /> : null}
      <EventAttendeesSheet eventId={attendeesOf} onClose={() => setAttendeesOf(null)} />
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
  pastLabel: { paddingTop: SPACING.md },
});
