import type { User } from '@quorvan/contract';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { usePhoneRequestActions, usePhoneRequests } from '../../core/queries/phoneRequests';
import { useTranslation } from '../../i18n/languageState';
import { failureText } from '../../ui/failureText';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONT_SIZES, FONTS } from '../../ui/theme';
import { showToast } from '../../ui/toast';

/**
 * For a member who gives their number on request: "Ask for number", then what became of the
 * ask. Once accepted, the member's record carries the number and Call shows instead.
 */
export function AskNumberButton({ user, testID }: { user: User; testID: string }) {
  // The requests are asked for only where a number may be asked for.
  return user.phoneOnRequest ? <AskNumber user={user} testID={testID} /> : null;
}

function AskNumber({ user, testID }: { user: User; testID: string }) {
  const { t, language } = useTranslation();
  const { sent } = usePhoneRequests();
  const { ask } = usePhoneRequestActions();
  const [busy, setBusy] = useState(false);
  const standing = sent.find((request) => request.ownerId === user.id);
  if (standing?.status === 'pending' || standing?.status === 'declined') {
    return (
      <Text testID={`${testID}-status`} style={styles.status}>
        {t(standing.status === 'pending' ? 'numberAsked' : 'numberDeclined')}
      </Text>
    );
  }
  return (
    <PillButton
      testID={testID}
      label={t('askForNumber')}
      icon="call-outline"
      busy={busy}
      onPress={() => {
        if (busy) return;
        setBusy(true);
        ask(user.id)
          .catch((error: unknown) => showToast(failureText(error, language, t, 'askNumberFailed')))
          .finally(() => setBusy(false));
      }}
    />
  );
}

const styles = StyleSheet.create({
  status: { fontSize: FONT_SIZES.sm, color: COLORS.textLight, ...FONTS.medium, textAlign: 'center' },
});
