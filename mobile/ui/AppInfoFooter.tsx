import { Ionicons } from './icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { APP_INFO, getBuildBadgeColor, getBuildLabel, type AppInfo } from './buildInfo';
import { COLORS, FONTS, RADIUS } from './theme';

export interface AppInfoFooterProps {
  variant?: 'full' | 'badge' | string;
  style?: StyleProp<ViewStyle>;
  /** The build information to draw; the app's own unless a test passes another. */
  info?: AppInfo;
}

export function AppInfoFooter({ variant = 'full', style, info = APP_INFO }: AppInfoFooterProps) {
  const color = getBuildBadgeColor(info);
  const label = getBuildLabel(info);
  if (variant === 'badge') {
    return (
      <View testID="build-badge" style={[styles.pill, styles.badge, { backgroundColor: color }, style]}>
        <Text style={styles.pillText}>{`v${info.version} · ${label}`}</Text>
      </View>
    );
  }
  return (
    <View testID="app-info-card" style={[styles.card, style]}>
      <View style={styles.titleRow}>
        <Ionicons name="people-circle" size={20} color={COLORS.primary} />
        <Text style={styles.title}>{info.name}</Text>
      </View>
      <InfoLine label="Version:">
        <Text style={styles.value}>{info.version}</Text>
      </InfoLine>
      <InfoLine label="Build:">
        <View testID="build-pill" style={[styles.pill, { backgroundColor: color }]}>
          <Text style={styles.pillText}>{label}</Text>
        </View>
      </InfoLine>
      <InfoLine label="Backend:">
        <Text style={styles.value}>{info.backend}</Text>
      </InfoLine>
      {info.buildDate !== '' && (
        <InfoLine label="Date:">
          <Text style={styles.value}>{info.buildDate}</Text>
        </InfoLine>
      )}
    </View>
  );
}

function InfoLine({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.borderLight,
    padding: 14,
    gap: 6,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 16, ...FONTS.bold, color: COLORS.text },
  line: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 70, fontSize: 13, ...FONTS.medium, color: COLORS.textMuted },
  value: { fontSize: 13, ...FONTS.semiBold, color: COLORS.text },
  pill: { borderRadius: RADIUS.full, paddingHorizontal: 8, paddingVertical: 2 },
  badge: { alignSelf: 'flex-start' },
  pillText: { color: '#FFFFFF', fontSize: 11, ...FONTS.bold },
});
