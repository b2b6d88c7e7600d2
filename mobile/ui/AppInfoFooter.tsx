import { Ionicons } from './icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslationOrEnglish } from '../i18n/languageState';
import { APP_INFO, getBackendLabel, getBuildBadgeColor, getBuildLabel, type AppInfo } from './buildInfo';
import { COLORS, FONTS, RADIUS } from './theme';

export interface AppInfoFooterProps {
  variant?: 'full' | 'badge' | string;
  style?: StyleProp<ViewStyle>;
  /** The build information to draw; the app's own unless a test passes another. */
  info?: AppInfo;
}

export function AppInfoFooter({ variant = 'full', style, info = APP_INFO }: AppInfoFooterProps) {
  const t = useTranslationOrEnglish();
  const color = getBuildBadgeColor(info);
  const label = getBuildLabel(t, info);
  if (variant === 'badge') {
    const badge = `v${info.version} · ${label}`;
    return (
      <View testID="build-badge" style={[styles.pill, styles.badge, { backgroundColor: color }, style]}>
        <Text style={styles.pillText}>{badge}</Text>
      </View>
    );
  }
  return (
    <View testID="app-info-card" style={[styles.card, style]}>
      <View style={styles.titleRow}>
        <Ionicons name="people-circle" size={20} color={COLORS.primary} />
        <Text style={styles.title}>{info.name}</Text>
      </View>
      <InfoLine label={t('infoVersion')}>
        <Text style={styles.value}>{info.version}</Text>
      </InfoLine>
      <InfoLine label={t('infoBuild')}>
        <View testID="build-pill" style={[styles.pill, { backgroundColor: color }]}>
          <Text style={styles.pillText}>{label}</Text>
        </View>
      </InfoLine>
      <InfoLine label={t('infoBackend')}>
        <Text style={styles.value}>{getBackendLabel(t, info)}</Text>
      </InfoLine>
      {info.buildDate !== '' && (
        <InfoLine label={t('infoDate')}>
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
