import type { Event } from '@quorvan/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSetGuests } from '../../core/queries/events';
import { useTranslation } from '../../i18n/languageState';
import { failureText } from '../../ui/failureText';
import { IconButton } from '../../ui/IconButton';
import { COLORS, FONTS, FONT_SIZES } from '../../ui/theme';
import { showToast } from '../../ui/toast';

/** The server's bound; the request schemas stay out of the app's bundle. */
const MAX_GUESTS = 10;

export interface GuestsStepperProps {
  event: Event;
  memberId: string;
}

/** How many guests the attending member brings, 0 to 10, changed one at a time. */
export function GuestsStepper({ event, memberId }: GuestsStepperProps) {
  const { t, language } = useTranslation();
  const setGuests = useSetGuests();
  const [busy, setBusy] = useState(false);
  const guests = event.guests[memberId] ?? 0;
  const change = (next: number) => {
    if (busy || next < 0 || next > MAX_GUESTS) return;
    setBusy(true);
    setGuests(event.id, next)
      .catch((error: unknown) => showToast(failureText(error, language, t, 'guestsFailed')))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.row} testID="event-guests">
      <IconButton
        testID="event-guests-remove"
        glyph="remove-circle-outline"
        size={26}
        color={guests > 0 ? COLORS.primary : COLORS.textMuted}
        label={t('removeGuest')}
        onPress={() => change(guests - 1)}
      />
      <Text testID="event-guests-count" style={styles.count} accessibilityLiveRegion="polite">
        {t('guestsCount', { count: String(guests) })}
      </Text>
      <IconButton
        testID="event-guests-add"
        glyph="add-circle-outline"
        size={26}
        color={guests < MAX_GUESTS ? COLORS.primary : COLORS.textMuted}
        label={t('addGuest')}
        onPress={() => change(guests + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { fontSize: FONT_SIZES.md, color: COLORS.text, ...FONTS.medium, minWidth: 90, textAlign: 'center' },
});
