import { Ionicons } from '../../ui/icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '../../ui/glyph';
import { COLORS, FONTS, FONT_SIZES } from '../../ui/theme';

export interface InfoRowProps {
  icon: Glyph;
  label: string;
  value: string;
}

/** A labelled value beside its icon in a tinted circle. */
export function InfoRow({ icon, label, value }: InfoRowProps) {
  return (
    <View style={styles.row} testID={`info-row-${label}`}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={18} color={COLORS.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontSize: FONT_SIZES.xs, color: COLORS.textMuted },
  value: { marginTop: 1, fontSize: FONT_SIZES.md, ...FONTS.medium, color: COLORS.text },
});
