import { Ionicons } from '../../ui/icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n/languageState';
import { APP_INFO, getBuildLabel } from '../../ui/buildInfo';
import { BRAND_GRADIENT, COLORS, FONTS, RADIUS } from '../../ui/theme';
import { DEVOTIONAL_TEXTS } from './devotionalTexts';
import { useSplashMotion } from './splashMotion';

/** The first screen, also what the start-up gate shows while the app gets ready. */
export function SplashScreen() {
  const { t } = useTranslation();
  const { top, bottom } = useSafeAreaInsets();
  const motion = useSplashMotion();
  const versionLine = `${APP_INFO.name} · v${APP_INFO.version} · ${getBuildLabel(t)}`;

  return (
    <LinearGradient
      testID="splash-screen"
      colors={BRAND_GRADIENT}
      style={[styles.screen, { paddingTop: top + 32, paddingBottom: bottom + 28 }]}
    >
      <Animated.View testID="splash-top" style={[styles.group, motion.fade]}>
        <View style={styles.flag} testID="splash-flag">
          <View style={[styles.flagPart, { backgroundColor: '#FF9933' }]} />
          <View style={[styles.flagPart, { backgroundColor: '#FFFFFF' }]}>
            <Text style={styles.wheel}>☸</Text>
          </View>
          <View style={[styles.flagPart, { backgroundColor: '#138808' }]} />
        </View>
        <Text style={styles.slogan}>{DEVOTIONAL_TEXTS.bharatMata}</Text>
        <Text style={styles.subLine}>{t('vandeMataram')}</Text>
      </Animated.View>

      <Animated.View testID="splash-middle" style={[styles.group, motion.fadeAndZoom]}>
        <Animated.View testID="splash-om" style={[styles.omCircle, motion.pulse]}>
          <Text style={styles.om}>🕉</Text>
        </Animated.View>
        <View style={styles.bowRow}>
          <Text style={styles.bow}>🏹</Text>
          <Text style={styles.ram}>{DEVOTIONAL_TEXTS.shriRam}</Text>
          <Text style={styles.bow}>🏹</Text>
        </View>
        <View style={styles.nameBox}>
          <Ionicons name="people" size={28} color={COLORS.white} />
          <Text style={styles.appName}>{t('appName')}</Text>
        </View>
        <Text style={styles.tagline}>{t('tagline')}</Text>
      </Animated.View>

      <Animated.View testID="splash-bottom" style={[styles.group, motion.fade]}>
        <Text style={styles.dots}>● ● ●</Text>
        <Text style={styles.welcome}>{DEVOTIONAL_TEXTS.welcome}</Text>
        <View style={styles.versionPill}>
          <Text testID="splash-version" style={styles.versionText}>
            {versionLine}
          </Text>
        </View>
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24 },
  group: { alignItems: 'center' },
  flag: { width: 200, height: 8, borderRadius: 4, overflow: 'hidden', flexDirection: 'row', marginBottom: 16 },
  flagPart: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wheel: { color: '#000080', fontSize: 8, lineHeight: 8 },
  slogan: {
    color: COLORS.white,
    ...FONTS.bold,
    fontSize: 22,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  subLine: { color: COLORS.white, ...FONTS.medium, fontSize: 13, letterSpacing: 1, marginTop: 6 },
  omCircle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  om: { fontSize: 80, lineHeight: 96, textAlign: 'center' },
  bowRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 18 },
  bow: { fontSize: 22 },
  ram: { color: COLORS.white, ...FONTS.semiBold, fontSize: 16 },
  nameBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 18,
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: RADIUS.full,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  appName: { color: COLORS.white, ...FONTS.bold, fontSize: 22 },
  tagline: { color: COLORS.white, fontSize: 13, textAlign: 'center', marginTop: 10 },
  dots: { color: 'rgba(255,255,255,0.7)', fontSize: 12, letterSpacing: 4 },
  welcome: { color: COLORS.white, ...FONTS.medium, fontSize: 14, marginTop: 8 },
  versionPill: {
    marginTop: 14,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: RADIUS.full,
    backgroundColor: 'rgba(0,0,0,0.25)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  versionText: { color: COLORS.white, ...FONTS.semiBold, fontSize: 11 },
});
