import type { User } from '@quorvan/contract';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import { firstName } from '../../ui/format';
import { PillButton } from '../../ui/PillButton';
import { callMember, whatsAppMember } from './dial';

export interface ContactButtonsProps {
  user: User;
  testID: string;
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Call and WhatsApp for a member whose number the viewer may see; nothing without one. */
export function ContactButtons({ user, testID, large = false, style }: ContactButtonsProps) {
  const { t } = useTranslation();
  const phone = user.phone;
  if (!phone) return null;
  return (
    <View style={[styles.row, style]}>
      <PillButton
        testID={testID}
        label={t('contact')}
        accessibilityLabel={t('contactMember', { name: user.name })}
        icon="call-outline"
        filled
        large={large}
        onPress={() => callMember(phone)}
      />
      <PillButton
        testID={`${testID}-whatsapp`}
        label={t('whatsApp')}
        accessibilityLabel={t('whatsAppMember', { name: user.name })}
        icon="logo-whatsapp"
        large={large}
        onPress={() => whatsAppMember(phone, t('whatsAppGreeting', { name: firstName(user.name) }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
});
