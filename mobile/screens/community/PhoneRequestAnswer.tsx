import type { PhoneRequest } from '@quorvan/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePhoneRequestActions, usePhoneRequests } from '../../core/queries/phoneRequests';
import { useTranslation } from '../../i18n/languageState';
import { failureText } from '../../ui/failureText';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONT_SIZES, FONTS } from '../../ui/theme';
import { showToast } from '../../ui/toast';

/** Accept and Decline for a request received, or what the owner answered. */
export function PhoneRequestAnswer({ requestId, testID }: { requestId: string; testID: string }) {
  const { t, language } = useTranslation();
  const { received } = usePhoneRequests();
  const { accept, decline } = usePhoneRequestActions();
  const [busy, setBusy] = useState(false);
  const request: PhoneRequest | undefined = received.find((r) => r.id === requestId);
  if (!request) return null;
  if (request.status !== 'pending') {
    return (
      <Text testID={`${testID}-status`} style={styles.status}>
        {t(request.status === 'accepted' ? 'requestAccepted' : 'requestDeclined')}
      </Text>
    );
  }
  const answer = (work: (id: string) => Promise<PhoneRequest>) => {
    if (busy) return;
    setBusy(true);
    work(request.id)
      .catch((error: unknown) => showToast(failureText(error, language, t, 'requestFailed')))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.row}>
      <PillButton testID={`${testID}-accept`} label={t('acceptRequest')} icon="checkmark-circle" filled busy={busy} onPress={() => answer(accept)} />
      <PillButton testID={`${testID}-decline`} label={t('declineRequest')} icon="close-circle-outline" busy={busy} onPress={() => answer(decline)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 6 },
  status: { fontSize: FONT_SIZES.xs, color: COLORS.textLight, ...FONTS.medium, marginTop: 4 },
});
