import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/languageState';
import { COLORS } from '../../ui/theme';

export function SplashScreen() {
  const { t } = useTranslation();
  return (
    <View testID="splash-screen" style={styles.box}>
      <Text style={styles.text}>{t('appName')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primary },
  text: { color: COLORS.white, fontSize: 30 },
});
