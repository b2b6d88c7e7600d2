import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useDataSaver } from '../../core/dataSaver';
import { useTranslation } from '../../i18n/languageState';
import { COLORS, FONT_SIZES, FONTS } from '../../ui/theme';

/** "Save data": feed pictures wait for a tap. Kept on this device. */
export function DataSaverRow() {
  const { t } = useTranslation();
  const { on, setOn } = useDataSaver();
  // The whole row is the switch, so it is easy to hit; the drawn switch only shows the state.
  return (
    <Pressable
      testID="profile-save-data"
      accessibilityRole="switch"
      accessibilityLabel={t('saveData')}
      accessibilityHint={t('saveDataHint')}
      accessibilityState={{ checked: on }}
      onPress={() => setOn(!on)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{t('saveData')}</Text>
        <Text style={styles.hint}>{t('saveDataHint')}</Text>
      </View>
      <View pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Switch
          testID="profile-save-data-switch"
          tabIndex={-1}
          value={on}
          trackColor={{ true: COLORS.primary, false: COLORS.border }}
          thumbColor={COLORS.white}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 48 },
  texts: { flex: 1 },
  label: { fontSize: FONT_SIZES.md, color: COLORS.text, ...FONTS.semiBold },
  hint: { fontSize: FONT_SIZES.xs, color: COLORS.textLight, marginTop: 2 },
});
