import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMembersById } from '../../core/queries/members';
import { usePhoneRequestActions, usePhoneRequests } from '../../core/queries/phoneRequests';
import { useTranslation } from '../../i18n/languageState';
import { Avatar } from '../../ui/Avatar';
import { failureText } from '../../ui/failureText';
import { PillButton } from '../../ui/PillButton';
import { COLORS, FONT_SIZES, FONTS, SPACING } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { PhoneRequestAnswer } from './PhoneRequestAnswer';

/** Who has the member's number, each with Revoke, and the asks still waiting for an answer. */
export function PhoneGrantsList() {
  const { t, language } = useTranslation();
  const { received } = usePhoneRequests();
  const { end } = usePhoneRequestActions();
  const [busyId, setBusyId] = useState<string | null>(null);
  const shown = received.filter((r) => r.status === 'accepted' || r.status === 'pending');
  const askers = useMembersById(shown.map((r) => r.requesterId)).members;
  return (
    <View testID="phone-grants" style={styles.list}>
      <Text style={styles.title}>{t('whoHasNumber')}</Text>
      {shown.length === 0 ? (
        <Text testID="phone-grants-empty" style={styles.empty}>
          {t('noOneHasNumber')}
        </Text>
      ) : null}
      {shown.map((request, i) => {
        const member = askers[i] ?? null;
        const name = member?.name ?? t('member');
        return (
          <View key={request.id} testID={`phone-grant-${request.requesterId}`} style={styles.row}>
            <Avatar user={member} size={36} />
            <View style={styles.body}>
              <Text style={styles.name}>{name}</Text>
              {request.status === 'pending' ? <PhoneRequestAnswer requestId={request.id} testID={`phone-grant-${request.requesterId}`} /> : null}
            </View>
            {request.status === 'accepted' ? (
              <PillButton
                testID={`phone-grant-${request.requesterId}-revoke`}
                label={t('revokeNumber')}
                accessibilityLabel={t('revokeNumberFor', { name })}
                busy={busyId === request.id}
                onPress={() => {
                  if (busyId) return;
                  setBusyId(request.id);
                  end(request.id)
                    .catch((error: unknown) => showToast(failureText(error, language, t, 'requestFailed')))
                    .finally(() => setBusyId(null));
                }}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: SPACING.sm, marginTop: SPACING.sm },
  title: { fontSize: FONT_SIZES.sm, color: COLORS.text, ...FONTS.semiBold },
  empty: { fontSize: FONT_SIZES.sm, color: COLORS.textLight },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  body: { flex: 1 },
  name: { fontSize: FONT_SIZES.sm, color: COLORS.text, ...FONTS.medium },
});
