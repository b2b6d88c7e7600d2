/*
 * Lists the members attending one event in a sheet, loading further pages as the list is scrolled.
 * The event id does two jobs: it selects what the query asks for and, by being null or not, closes
 * or opens the sheet. The query's status then picks between spinner, failure block with retry, and
 * list.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useEventAttendees } from '../../core/queries/events';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { FailedBlock, ListEnd } from '../../ui/ListStates';
import { Sheet } from '../../ui/Sheet';
import { SheetCloseButton, SheetHeader } from '../../ui/SheetHeader';
import { COLORS, FONTS, FONT_SIZES, SPACING } from '../../ui/theme';

export interface EventAttendeesSheetProps {
  /** The event whose attendees are shown; null keeps the sheet closed. */
  eventId: string | null;
  /**
   * The sheet keeps no open flag of its own, so the parent closes it by setting `eventId` back to
   * null.
   */
  onClose: () => void;
}

/** The members attending an event, as the server lists them for an attendee or an admin. */
export function EventAttendeesSheet({ eventId, onClose }: EventAttendeesSheetProps) {
  const { t } = useTranslation();
  // Called with null as well while the sheet is closed, since a hook cannot be skipped. `pages`
  // feeds both the loading of further rows and the footer that reports on it.
  const { users, status, retry, pages } = useEventAttendees(eventId);
  // Whatever status is neither 'loading' nor 'failed' shows the list. The next page is requested
  // once the end is within one and a half list heights, before the member reaches it.
  return (
    <Sheet visible={eventId !== null} label={t('attendeesTitle')} onRequestClose={onClose} testID="event-attendees-sheet">
      <SheetHeader title={t('attendeesTitle')} end={<SheetCloseButton testID="event-attendees-close" onPress={onClose} />} />
      {status === 'loading' ? (
        <ActivityIndicator testID="event-attendees-loading" style={styles.spinner} color={COLORS.primary} />
      ) : status === 'failed' ? (
        <FailedBlock testID="event-attendees-failed" message={t('attendeesFailed')} retryLabel={t('tryAgain')} onRetry={retry} />
      ) : (
        <FlatList
          testID="event-attendees-list"
          data={users}
          keyExtractor={(user) => user.id}
          contentContainerStyle={styles.list}
          onEndReached={pages.loadMore}
          onEndReachedThreshold={1.5}
          ListFooterComponent={<ListEnd pages={pages} count={users.length} testID="event-attendees" t={t} />}
          renderItem={({ item }) => (
            <View testID={`event-attendee-${item.id}`} style={styles.row}>
              <Avatar user={item} size={36} />
              <View style={styles.names}>
                <Text style={styles.name}>{item.name}</Text>
                {item.location ? <Text style={styles.place}>{item.location}</Text> : null}
              </View>
            </View>
          )}
        />
      )}
    </Sheet>
  );
}

/**
 * `names` takes the width left beside the avatar, so a long name wraps instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  spinner: { paddingVertical: SPACING.xl },
  list: { paddingVertical: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: SPACING.md, paddingVertical: 10 },
  names: { flex: 1 },
  name: { fontSize: FONT_SIZES.md, ...FONTS.semiBold, color: COLORS.text },
  place: { fontSize: FONT_SIZES.xs, color: COLORS.textLight },
});
